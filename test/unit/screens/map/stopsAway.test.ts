/*
 * Checks the text that tells how far a truck is from the stop shown on the sheet, and how the
 * truck's reported time is read. `texts` plays a series of service replies through
 * `followStopsAway`, handing the tracks from one reply to the next, and turns each reading into
 * its text. The table rows then compare one text per reply, an empty text meaning that nothing is
 * said. The clock is passed in as a number, so no timers are involved.
 */
import { describe, expect, it } from 'vitest'
import type { RouteGroup, Stop, Truck } from '../../../../src/service/records.ts'
import { followStopsAway, reportedAt, stopsAwayText, type TruckTracks } from '../../../../src/screens/map/stopsAway.ts'

/*
 * A route of six stops (listed out of turn order, as a reply may list them);
 * the sheet shows the fifth. A truck is written as the turn of its next stop
 * and, when it matters, its position (the same position twice: it has not moved).
 */

const stops: Stop[] = [3, 1, 2, 6, 4, 5].map((turn) => ({ StopId: 100 + turn, Turn: turn, Lat: 24.1 + turn / 1000, Lon: 120.6 }))
/**
 * The StopId of turn 5, as ids are 100 plus the turn.
 */
const shown = 105

interface Seen {
  /** Turn of the next stop; null: a NextStop that is empty; undefined: no NextStop field. */
  next: number | null | undefined
  /** Where the truck is; by default a place of its own for each next stop. */
  at?: number
  car?: string
  fields?: Partial<Truck>
}

/**
 * The latitude stands for the position: `at` if given, else the turn. Next stop 3 gives 24.03, and
 * `at: 3.5` gives 24.035, a move with the same next stop. `fields` is spread after the defaults,
 * so a row can override IsWork.
 */
function truck({ next, at, car = 'KEL-1607', fields }: Seen): Truck {
  const t: Truck = { CarNo: car, RouteName: '中岫-3線', Lat: 24 + (at ?? next ?? 0) / 100, Lon: 120.6, IsWork: true, ...fields }
  if (next === null) t.NextStop = {}
  else if (next !== undefined) t.NextStop = stops.find((stop) => stop.Turn === next)!
  return t
}

const route = (trucks: Truck[], fields: Partial<RouteGroup> = {}): RouteGroup => ({
  RouteId: 3,
  RouteName: '中岫-3線',
  IsWork: true,
  StopData: stops,
  CarData: trucks,
  ...fields,
})

const minute = 60_000
/**
 * 19:40 at UTC+8, which is 11:40 UTC. The `minutes` of a step count from here, not from the step
 * before.
 */
const start = Date.parse('2026-12-24T19:40:00+08:00')

/** The texts after each reply; replies come a minute apart unless a step says when. */
function texts(steps: { trucks: Seen[]; minutes?: number; route?: Partial<RouteGroup> }[]): string[] {
  // The tracks must carry over between replies: a jump back or an unmoved position shows just by
  // comparison with what came earlier.
  let tracks: TruckTracks = new Map()
  return steps.map((step, i) => {
    const result = followStopsAway(route(step.trucks.map(truck), step.route), shown, tracks, start + (step.minutes ?? i) * minute)
    tracks = result.tracks
    return stopsAwayText(result.reading)
  })
}

const one = (seen: Seen) => ({ trucks: [seen] })

describe('how many stops away the truck is', () => {
  // The shown stop has turn 5, so a truck whose next stop is turn 1 is 5 stops away, and turn 4
  // gives 2. Turn 5 itself reads as about to arrive, and turn 6 as passed. With trucks before
  // turns 2, 4 and 6, the one at 4 is counted, giving 2.
  it.each<[string, Parameters<typeof texts>[0], string[]]>([
    [
      'counts down as the truck moves on, then says it has passed',
      [1, 2, 3, 4, 5, 6].map((next) => one({ next })),
      ['清運車還有 5 站抵達', '清運車還有 4 站抵達', '清運車還有 3 站抵達', '清運車還有 2 站抵達', '清運車即將抵達', '清運車已過站'],
    ],
    [
      'an older position or a jump back keeps the last count',
      [one({ next: 3 }), one({ next: 2 }), one({ next: 1, at: 7 }), one({ next: 4 })],
      ['清運車還有 3 站抵達', '清運車還有 3 站抵達', '清運車還有 3 站抵達', '清運車還有 2 站抵達'],
    ],
    [
      'once past, a jump back does not bring the count back',
      [one({ next: 6 }), one({ next: 5 }), one({ next: 4 })],
      ['清運車已過站', '清運車已過站', '清運車已過站'],
    ],
    [
      'a position unchanged for five minutes is out of date, until the truck moves again',
      [
        { trucks: [{ next: 3 }], minutes: 0 },
        { trucks: [{ next: 3 }], minutes: 4.9 },
        { trucks: [{ next: 3 }], minutes: 5 },
        { trucks: [{ next: 3, at: 3.5 }], minutes: 5.25 },
      ],
      ['清運車還有 3 站抵達', '清運車還有 3 站抵達', '車輛位置未更新', '清運車還有 3 站抵達'],
    ],
    [
      'a jump back is not a move: the position stays out of date',
      [
        { trucks: [{ next: 3 }], minutes: 0 },
        { trucks: [{ next: 2 }], minutes: 4 },
        { trucks: [{ next: 2 }], minutes: 5 },
      ],
      ['清運車還有 3 站抵達', '清運車還有 3 站抵達', '車輛位置未更新'],
    ],
    [
      'the nearest truck before the stop is counted',
      [
        {
          trucks: [
            { next: 2, car: 'A' },
            { next: 4, car: 'B' },
            { next: 6, car: 'C' },
          ],
        },
      ],
      ['清運車還有 2 站抵達'],
    ],
    [
      'when the nearest has passed, the one behind it is counted',
      [
        {
          trucks: [
            { next: 5, car: 'A' },
            { next: 2, car: 'B' },
          ],
        },
        {
          trucks: [
            { next: 6, car: 'A' },
            { next: 3, car: 'B' },
          ],
        },
      ],
      ['清運車即將抵達', '清運車還有 3 站抵達'],
    ],
    [
      'a truck missing from one reply is still followed when it comes back',
      [one({ next: 4 }), { trucks: [] }, one({ next: 3 })],
      ['清運車還有 2 站抵達', '', '清運車還有 2 站抵達'],
    ],
    ['no truck: nothing', [{ trucks: [] }], ['']],
    ['a truck without NextStop: nothing', [one({ next: undefined })], ['']],
    ['a truck whose NextStop is empty: nothing', [one({ next: null })], ['']],
    ['a next stop that is not on the route: nothing', [one({ next: 9 })], ['']],
    ['a truck that is not working: nothing', [one({ next: 3, fields: { IsWork: false } })], ['']],
    ['a route that is not in service: nothing', [{ trucks: [{ next: 3 }], route: { IsWork: false } }], ['']],
    ['a stop that is not on the route: nothing', [{ trucks: [{ next: 3 }], route: { StopData: stops.slice(0, 3) } }], ['']],
  ])('%s', (_, steps, expected) => {
    expect(texts(steps)).toEqual(expected)
  })

  it("judges an old position by the truck's own time when the record has one", () => {
    // The reply times are 19:40:00, 19:40:30 and 19:45:30. The first position is six minutes old
    // when first seen, so it is out of date at once. The second is new. The third record is just
    // 4.5 minutes old (11:41Z is 19:41 here), yet its position hasn't changed since 19:40:30, five
    // minutes before, so a newer time alone doesn't renew it.
    const reported = (GpsTime: string, at: number) => ({ next: 3, at, fields: { GpsTime } })
    expect(
      texts([
        { trucks: [reported('2026-12-24 19:34:00', 3)], minutes: 0 },
        { trucks: [reported('2026-12-24 19:40:30', 3.5)], minutes: 0.5 },
        { trucks: [reported('2026-12-24T11:41:00Z', 3.5)], minutes: 5.5 },
      ]),
    ).toEqual(['車輛位置未更新', '清運車還有 3 站抵達', '車輛位置未更新'])
  })

  // A time without a zone is read as UTC+8, whichever separators it uses, while a zone in the text
  // is respected: 11:34Z and 19:34+08:00 are the same instant. A date without a time, or text that
  // is no time, gives undefined.
  it.each([
    ['2026-12-24 19:34:00', Date.parse('2026-12-24T19:34:00+08:00')],
    ['2026/12/24 19:34', Date.parse('2026-12-24T19:34:00+08:00')],
    ['2026-12-24T11:34:00Z', Date.parse('2026-12-24T11:34:00Z')],
    ['2026-12-24T19:34:00+08:00', Date.parse('2026-12-24T11:34:00Z')],
    ['2026-12-24T19:34:00', Date.parse('2026-12-24T19:34:00+08:00')],
    ['2026-12-24', undefined],
    ['昨天', undefined],
    ['', undefined],
  ])('reads the time field %j', (GpsTime, expected) => {
    expect(reportedAt({ Lat: 0, Lon: 0, GpsTime })).toBe(expected)
  })
})
