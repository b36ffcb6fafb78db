import { describe, it, expect } from 'vitest'
import { ServiceError } from '../../../src/service/client.ts'
import { hasStatusField, isNothingFound, isStored, lookup, readFirst, readList, shapeRecord } from '../../../src/service/replies.ts'

describe('status rows', () => {
  // reply, field present (timetable search), nothing found (every other reader), write stored
  it.each([
    [[{ Status: '1' }], true, true, true],
    [[{ Status: 1 }], true, true, true],
    [[{ Status: '0' }], true, true, false],
    [[{ Status: '2' }], true, true, false],
    [[{ Status: '' }], true, false, false],
    [[{ Status: 0 }], true, false, false],
    [[{ Status: false }], true, false, false],
    [[{ Status: null }], true, false, false],
    [[{ StopId: 1 }, { Status: '1' }], false, false, false],
    [[], false, false, false],
    [{ Status: '1' }, false, false, false],
    ['1', false, false, false],
    [null, false, false, false],
  ])('%j: field %s, nothing found %s, stored %s', (reply, field, nothing, stored) => {
    expect(hasStatusField(reply)).toBe(field)
    expect(isNothingFound(reply)).toBe(nothing)
    expect(isStored(reply)).toBe(stored)
  })
})

describe('reading replies', () => {
  const readNumberItem = (v: unknown) => (typeof v === 'number' ? v : undefined)

  it.each([
    [[1, 'x', 2], { outcome: 'found', value: [1, 2] }],
    [[], { outcome: 'empty' }],
    [['x'], { outcome: 'empty' }],
    [[{ Status: '1' }], { outcome: 'nothing' }],
    [{ datas: [1] }, { outcome: 'failed' }],
    ['<html>', { outcome: 'failed' }],
  ])('a list reply %j reads as %j', (reply, expected) => {
    expect(readList(reply, readNumberItem)).toMatchObject(expected)
  })

  it.each([
    [[3, 4], { outcome: 'found', value: 3 }],
    [[], { outcome: 'empty' }],
    [[{ Status: 'x' }], { outcome: 'nothing' }],
    [['x'], { outcome: 'failed' }],
    [5, { outcome: 'failed' }],
  ])('a first-element reply %j reads as %j', (reply, expected) => {
    expect(readFirst(reply, readNumberItem)).toMatchObject(expected)
  })

  it('resolves a failed request as failed, keeping the service error', async () => {
    const error = new ServiceError('status 500', 500, { message: 'x' })
    const result = await lookup(
      () => Promise.reject(error),
      () => ({ outcome: 'found', value: 1 }),
    )
    expect(result).toEqual({ outcome: 'failed', error })
  })

  it('resolves a reader that throws as failed instead of throwing', async () => {
    const result = await lookup(
      async () => 'odd',
      () => {
        throw new TypeError('bug')
      },
    )
    expect(result.outcome).toBe('failed')
  })
})

describe('shaping a record', () => {
  const kinds = { text: ['note'], textOrEmpty: ['name'], numbers: ['lat'], identifiers: ['id'], booleans: ['open'] }

  it.each([
    [
      'numbers become text, numeric text a number',
      { name: 12, note: 3, lat: '24.5', id: 'S-1', open: true },
      { name: '12', note: '3', lat: 24.5, id: 'S-1', open: true },
    ],
    ['a field of the wrong kind is left out, a missing name is empty', { note: {}, lat: 'north', id: null, open: 'yes' }, { name: '' }],
    ['an unreadable name is empty, unknown fields stay', { name: [], extra: [1] }, { name: '', extra: [1] }],
  ])('%s', (_, record, shaped) => {
    expect(shapeRecord(record, kinds)).toStrictEqual(shaped)
  })
})
