/*
 * Checks how stops are grouped under shared labels and how those labels are moved apart on screen.
 * The grouping tests feed stops in latitude and longitude to the grouping and compare the
 * resulting text lines. The layout tests work in screen pixels: they turn the returned offsets
 * back into boxes and test these for overlap, so they pin the outcome and not particular
 * positions, except where no move is needed.
 */
import { describe, expect, it } from 'vitest'
import type { Stop } from '../../../../src/service/records.ts'
import { groupLines, groupStops, labelBox, layOutLabels, stopIconBox, type ScreenBox } from '../../../../src/screens/map/routeLabel.ts'

/**
 * The turn also sets the id and the minute, so turn 5 gives "(5) 18:15" and an expected line shows
 * which stop it came from.
 */
function stop(turn: number, lat: number, lng: number): Stop {
  return { StopId: turn, StopName: `站${turn}`, Lat: lat, Lon: lng, Turn: turn, ScheduleTime: `18:${10 + turn}` }
}

/** 0.00001° of longitude at 24° is about 1 m. */
const metre = 0.00001

describe('stops that share a label', () => {
  it('stops within a few metres share one label listing their turns and times in order; others keep their own', () => {
    // Turn 5 goes in before turn 2, so the expected order cannot come from the input order.
    const groups = groupStops([stop(5, 24.15, 120.67 + 3 * metre), stop(2, 24.15, 120.67), stop(3, 24.15, 120.67 + 20 * metre)])
    expect(groups.map(groupLines)).toEqual([['(2) 18:12', '(5) 18:15'], ['(3) 18:13']])
    // The shared label stands at the first stop in turn order.
    expect(groups[0].position).toEqual({ lat: 24.15, lng: 120.67 })
  })

  it('leaves out a stop without a position', () => {
    expect(groupStops([stop(1, Number.NaN, 120.67), stop(2, 24.15, 120.67)]).map(groupLines)).toEqual([['(2) 18:12']])
  })
})

describe('labels that would cover each other', () => {
  const boxes = (labels: { at: { x: number; y: number }; lines: number }[]) => {
    const offsets = layOutLabels(
      labels,
      labels.map(({ at }) => stopIconBox(at)),
    )
    return {
      offsets,
      placed: labels.map(({ at, lines }, i): ScreenBox => {
        // The box is relative to the stop's own point, so the point and the offset are both added
        // to place it on screen.
        const own = labelBox(lines)
        return { ...own, x: at.x + own.x + offsets[i].x, y: at.y + own.y + offsets[i].y }
      }),
    }
  }
  // The comparisons are strict: boxes that merely share an edge do not count as covering.
  const cover = (a: ScreenBox, b: ScreenBox) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height

  it.each([
    [
      'two on one spot',
      [
        { x: 100, y: 100 },
        { x: 100, y: 100 },
      ],
      [1, 1],
    ],
    ['a street of five, 12 px apart', [0, 1, 2, 3, 4].map((i) => ({ x: 100 + 12 * i, y: 200 })), [1, 1, 1, 1, 1]],
    ['a column, a three-line label among them', [0, 1, 2, 3].map((i) => ({ x: 150, y: 100 + 15 * i })), [1, 3, 1, 2]],
    [
      'an outbound and a return leg side by side',
      [0, 1, 2, 3, 4, 5].map((i) => ({ x: 100 + (i % 3) * 40, y: 100 + (i < 3 ? 0 : 8) })),
      [1, 1, 1, 1, 1, 1],
    ],
  ])('%s: none covers another, and no stop icon hides one', (_, points, lines) => {
    const labels = points.map((at, i) => ({ at, lines: lines[i] }))
    const { placed } = boxes(labels)
    for (let i = 0; i < placed.length; i++) for (let j = i + 1; j < placed.length; j++) expect(cover(placed[i], placed[j])).toBe(false)
    // Nor does a stop icon hide any of them.
    for (const box of placed) for (const { at } of labels) expect(cover(box, stopIconBox(at))).toBe(false)
  })

  it('labels with room stay where they are', () => {
    const { offsets } = boxes([
      { at: { x: 0, y: 0 }, lines: 1 },
      { at: { x: 200, y: 0 }, lines: 1 },
      { at: { x: 0, y: 100 }, lines: 2 },
    ])
    expect(offsets).toEqual([
      { x: 0, y: 0 },
      { x: 0, y: 0 },
      { x: 0, y: 0 },
    ])
  })
})
