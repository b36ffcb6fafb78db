import { describe, expect, it } from 'vitest'
import { anchorFor } from '../../../../src/platform/mapView/placement.ts'

describe('the anchor of a marker', () => {
  it.each([
    [{ width: 40, height: 40 }, undefined, { x: 20, y: 40 }],
    [{ width: 60, height: 60 }, undefined, { x: 30, y: 60 }],
    [
      { width: 51, height: 51 },
      { x: 24.5, y: 43.5 },
      { x: 24.5, y: 43.5 },
    ],
  ])('a marker of %j with anchor %j stands on %j', (size, anchor, expected) => {
    expect(anchorFor(size, anchor)).toEqual(expected)
  })
})
