/*
 * Covers how listed stops and trucks become the text rows of a map's list, and how those rows are
 * grouped into sections. Fixtures are placed due north of one centre, so their order by distance
 * is known in advance. Stop rows also take the trucks, because a truck's next stop decides whether
 * a stop shows the arrival line.
 */
import { describe, expect, it, vi } from 'vitest'
import { shallowRef } from 'vue'
import type { ListedStop, ListedTruck } from '../../../../src/map/mapContents.ts'
import type { Stop, Truck } from '../../../../src/service/records.ts'
import { stopMapSections, stopRows, truckRows } from '../../../../src/screens/map/mapRows.ts'

const centre = { lat: 24.15, lng: 120.67 }

/**
 * The north argument counts thousandths of a degree of latitude, about 111 metres each, so 2 lies
 * roughly 222 metres from the centre.
 */
function listedStop(fields: Partial<Stop>, north: number): ListedStop {
  return {
    stop: { StopId: 1, StopName: '中正路 1 號', ...fields } as Stop,
    position: { lat: centre.lat + north * 0.001, lng: centre.lng },
    open: vi.fn(),
  }
}
function listedTruck(fields: Partial<Truck>, north: number): ListedTruck {
  return { truck: { CarNo: 'KEA-1001', ...fields } as Truck, position: { lat: centre.lat + north * 0.001, lng: centre.lng }, open: vi.fn() }
}

describe('the stop rows', () => {
  // The far stop is passed first, so input order cannot pass for sorting. A clock time gets a
  // label in front, while a notice in the same field is shown as it stands.
  it('nearest first, each with its route and time, opening its own stop', () => {
    const far = listedStop({ StopId: 1, StopName: '遠', RouteName: '中區-1', ScheduleTime: '18:30' }, 2)
    const near = listedStop({ StopId: 2, StopName: '近', RouteName: '中區-2', ScheduleTime: '今日停收' }, 1)
    const rows = stopRows([far, near], [], centre)
    expect(rows.map(({ title, lines }) => [title, lines])).toEqual([
      ['近', ['中區-2', '今日停收']],
      ['遠', ['中區-1', '清運時間 18:30']],
    ])
    rows[0].open()
    expect(near.open).toHaveBeenCalledOnce()
    expect(rows[0].distance).toBeCloseTo(111, 0)
  })

  // Arrival needs a matching StopId and no contradiction from the truck: a missing RouteName or
  // IsWork does not rule it out, but a different route or IsWork false does.
  it.each([
    ['a truck of its route heading for it', { RouteName: '中區-1', NextStop: { StopId: 5 } }, true],
    ['a truck that does not tell its route', { NextStop: { StopId: 5 } }, true],
    ['a truck of another route heading for the same stop', { RouteName: '中區-9', NextStop: { StopId: 5 } }, false],
    ['a truck heading elsewhere', { RouteName: '中區-1', NextStop: { StopId: 6 } }, false],
    ['a truck not at work', { RouteName: '中區-1', IsWork: false, NextStop: { StopId: 5 } }, false],
    ['a truck without a next stop', { RouteName: '中區-1', NextStop: {} }, false],
  ])('the truck is arriving: %s → %s', (_, truck, arriving) => {
    const stop = listedStop({ StopId: 5, RouteName: '中區-1', ScheduleTime: '18:30' }, 1)
    const [row] = stopRows([stop], [listedTruck(truck as Partial<Truck>, 3)], centre)
    expect(row.lines.includes('清運車即將抵達')).toBe(arriving)
  })

  // StopId alone is not unique, since 5 occurs on routes A and B and twice on A.
  it('keys stay with the stop on its route, a stop listed twice keeps two', () => {
    const rows = stopRows(
      [
        listedStop({ StopId: 5, RouteName: 'A' }, 1),
        listedStop({ StopId: 5, RouteName: 'A' }, 2),
        listedStop({ StopId: 5, RouteName: 'B' }, 3),
      ],
      [],
      centre,
    )
    expect(new Set(rows.map((row) => row.key)).size).toBe(3)
    // The distance changes from 1 to 4 here, yet the key must match, so it cannot depend on
    // position.
    expect(stopRows([listedStop({ StopId: 5, RouteName: 'A' }, 4)], [], centre)[0].key).toBe(rows[0].key)
  })
})

describe('the truck rows', () => {
  // An empty plate falls back to a generic title, and a next stop without a name adds no line.
  it('by plate, route and next stop, nearest first', () => {
    const rows = truckRows(
      [
        listedTruck({ CarNo: 'FAR-1', RouteName: '中區-1', NextStop: { StopId: 3, StopName: '中正路 3 號' } as Stop }, 5),
        listedTruck({ CarNo: '', RouteName: '中區-2', NextStop: {} }, 1),
      ],
      centre,
    )
    expect(rows.map(({ title, lines }) => [title, lines])).toEqual([
      ['垃圾車', ['清運路線: 中區-2']],
      ['車牌號碼: FAR-1', ['清運路線: 中區-1', '下一清運點: 中正路 3 號']],
    ])
  })
})

describe('the sections of a stop map', () => {
  // Undefined rows mean no answer yet, which differs from an empty list; the empty text is
  // supplied either way.
  it('stops, then trucks; a kind the map has not answered yet has no rows', () => {
    const contents = { stops: shallowRef<ListedStop[] | undefined>([listedStop({}, 1)]), trucks: shallowRef<ListedTruck[] | undefined>() }
    const [stops, trucks] = stopMapSections(contents, centre)
    expect([stops.title, stops.rows?.length, stops.count(1)]).toEqual(['清運點', 1, '範圍內 1 個清運點'])
    expect([trucks.title, trucks.rows, trucks.empty]).toEqual(['清運車', undefined, '附近沒有清運車'])
  })
})
