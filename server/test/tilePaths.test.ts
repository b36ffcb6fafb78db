import { describe, expect, it } from 'vitest'
import { pathOf } from '../src/mapService/tiles.ts'

/** The absolute places a path's data visits, in tenths of a pixel, and where it closes. */
function places(d: string): string[] {
  const out: string[] = []
  let command = ''
  let x = 0
  let y = 0
  const tokens = [...d.matchAll(/[MLlZ]|-?\d*\.?\d+/g)].map((m) => m[0])
  for (let i = 0; i < tokens.length;) {
    const token = tokens[i]
    if (/[MLlZ]/.test(token)) {
      if (token === 'Z') out.push('Z')
      command = token === 'M' ? 'M' : token
      i++
      continue
    }
    const a = Math.round(Number(token) * 10)
    const b = Math.round(Number(tokens[i + 1]) * 10)
    i += 2
    if (command === 'l') {
      x += a
      y += b
    } else {
      x = a
      y = b
      // Pairs after a move without a letter of their own are absolute lines.
      if (command === 'M') command = 'L'
    }
    out.push(`${x},${y}`)
  }
  return out
}

describe('tile paths', () => {
  // scale 1, no offset: the points are pixels.
  it.each([
    [
      'a line',
      [
        [10, 20],
        [15.5, 20.25],
        [3, 40],
      ],
      false,
      ['100,200', '155,203', '30,400'],
    ],
    [
      'a closed ring',
      [
        [1, 1],
        [2, 1],
        [2, 2],
      ],
      true,
      ['10,10', '20,10', '20,20', 'Z'],
    ],
    // The second point is dropped (under half a pixel from the first): the steps must still be relative.
    [
      'a ring whose second point is dropped',
      [
        [100, 100],
        [100.2, 100.1],
        [110, 100],
        [110, 110],
      ],
      true,
      ['1000,1000', '1100,1000', '1100,1100', 'Z'],
    ],
    [
      'places far outside the tile',
      [
        [-49788, -8598.14],
        [43418.66, 109009.94],
      ],
      true,
      ['-497880,-85981', '434187,1090099', 'Z'],
    ],
    [
      'steps of nought and across zero',
      [
        [0.04, -0.04],
        [-0.56, 0.56],
        [-0.58, 1.2],
        [5, 5],
      ],
      false,
      ['0,0', '-6,6', '-6,12', '50,50'],
    ],
  ] as [string, [number, number][], boolean, string[]][])('%s visits the rounded places', (_case, points, close, expected) => {
    expect(places(pathOf(points, 1, 0, 0, close))).toEqual(expected)
  })

  it('writes short numbers: steps, no leading zeros, no space before a minus', () => {
    expect(
      pathOf(
        [
          [10, 10],
          [10.5, 9.5],
          [12, 9.5],
        ],
        1,
        0,
        0,
      ),
    ).toBe('M10 10l.5-.5 1.5 0')
  })
})
