import { describe, it, expect } from 'vitest'
import { jsonToFormData } from '../../../src/service/formData.ts'
import { formParts } from './fakeService.ts'

const photo = () => new File(['jpeg bytes'], 'bin.jpg', { type: 'image/jpeg' })

describe('jsonToFormData', () => {
  it.each([
    [
      'keys in the order they were added',
      { b: 'x', a: 'y', c: 'z' },
      [
        ['b', 'x'],
        ['a', 'y'],
        ['c', 'z'],
      ],
    ],
    [
      'booleans as "1" and "0"',
      { yes: true, no: false },
      [
        ['yes', '1'],
        ['no', '0'],
      ],
    ],
    [
      'null and undefined as the empty text',
      { a: null, b: undefined },
      [
        ['a', ''],
        ['b', ''],
      ],
    ],
    [
      'numbers as decimal text',
      { n: 12, f: 1.5, z: 0, m: -3 },
      [
        ['n', '12'],
        ['f', '1.5'],
        ['z', '0'],
        ['m', '-3'],
      ],
    ],
    ['texts unchanged', { t: '王小明 <a@b.tw>' }, [['t', '王小明 <a@b.tw>']]],
    [
      'a nested object with bracketed names',
      { a: { b: 1, c: { d: true } } },
      [
        ['a[b]', '1'],
        ['a[c][d]', '1'],
      ],
    ],
    [
      'a list with indexes from 0',
      { list: ['x', 'y'] },
      [
        ['list[0]', 'x'],
        ['list[1]', 'y'],
      ],
    ],
    [
      'objects inside lists',
      {
        open: [
          { days: '一', time: '8:00' },
          { days: '二', time: '' },
        ],
      },
      [
        ['open[0][days]', '一'],
        ['open[0][time]', '8:00'],
        ['open[1][days]', '二'],
        ['open[1][time]', ''],
      ],
    ],
    ['no part for an empty object or list', { a: {}, b: [], c: 'x' }, [['c', 'x']]],
    ['a date as ISO text', { d: new Date(Date.UTC(2025, 5, 15, 4)) }, [['d', '2025-06-15T04:00:00.000Z']]],
    ['an invalid date as the empty text', { d: new Date(Number.NaN) }, [['d', '']]],
  ])('%s', (_, object, parts) => {
    expect(formParts(jsonToFormData(object))).toEqual(parts)
  })

  it('sends a file as a file part with its own name and type, also when nested', () => {
    const form = jsonToFormData({ file: photo(), more: { pic: photo() } })
    expect(formParts(form)).toEqual([
      ['file', 'file:bin.jpg:image/jpeg'],
      ['more[pic]', 'file:bin.jpg:image/jpeg'],
    ])
    expect(form.get('file')).toBeInstanceOf(File)
  })

  it('appends to a given form', () => {
    const form = new FormData()
    form.append('first', '1')
    expect(formParts(jsonToFormData({ second: 2 }, form))).toEqual([
      ['first', '1'],
      ['second', '2'],
    ])
  })
})
