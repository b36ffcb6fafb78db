/*
 * Tests two calculations on vertical spans: how far to scroll until a field is in sight, and which
 * part of an area pinned bars leave free. Positions grow downwards, so a positive offset scrolls
 * down and a negative one up.
 */
import { describe, it, expect } from 'vitest'
import { RevealMargin, revealOffset, uncovered } from '../../../../src/ui/forms/revealField.ts'

const m = RevealMargin

describe('how far a field is scrolled to be in sight', () => {
  const room = { top: 50, bottom: 650 }
  it.each([
    ['wholly in the room with its margins: no scroll', { top: 50 + m, bottom: 650 - m }, 0],
    ['above the room: up until its margin is below the room’s top', { top: -700, bottom: -650 }, -700 - m - 50],
    ['its top under the title bar: up by the part hidden and the margin', { top: 40, bottom: 90 }, 40 - m - 50],
    ['below the room: down until its margin is above the room’s bottom', { top: 900, bottom: 950 }, 950 + m - 650],
    ['taller than the room: its top comes to the room’s top', { top: 300, bottom: 1300 }, 300 - m - 50],
  ])('%s', (_, field, offset) => {
    // A field from 900 to 950 gives 950 + m - 650 = 300 + m. One from 300 to 1300 cannot fit, so
    // its top decides: 300 - m - 50 = 250 - m.
    expect(revealOffset(field, room)).toBe(offset)
  })
})

describe('the room that pinned bars and buttons leave', () => {
  const area = { top: 0, bottom: 800 }
  it.each([
    ['nothing pinned', [], area],
    ['a title bar takes the top', [{ top: 0, bottom: 50 }], { top: 50, bottom: 800 }],
    ['a button pinned at the bottom takes the bottom', [{ top: 727, bottom: 775 }], { top: 0, bottom: 727 }],
    [
      'both at once',
      [
        { top: 0, bottom: 50 },
        { top: 740, bottom: 800 },
      ],
      { top: 50, bottom: 740 },
    ],
    [
      'a bar outside the area, or one not drawn, takes nothing',
      [
        { top: -60, bottom: 0 },
        { top: 0, bottom: 0 },
      ],
      area,
    ],
  ])('%s', (_, covers, room) => {
    // The button from 727 to 775 leaves 0 to 727: the strip of 25 below it is given up too.
    expect(uncovered(area, covers)).toEqual(room)
  })
})
