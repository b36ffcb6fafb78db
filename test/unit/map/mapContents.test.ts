/*
 * Checks the lists of stops and trucks that a MapEngine publishes in its contents, using a fake
 * map view. Setup hands the engine a queue of truck replies, one list per query, and assigns the
 * view by hand; the tests then draw stops or start queries and read the lists back as names and
 * plates. Undefined stands for a list not known yet, an empty array for a known list with nothing
 * in it. Timers are faked, so replies and polls arrive when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { LatLng } from '../../../src/contract/geo.ts'
import type { Stop, Truck } from '../../../src/service/records.ts'
import type { Lookup } from '../../../src/service/replies.ts'
import { MapEngine } from '../../../src/map/MapEngine.ts'
import { truckPollMs } from '../../../src/map/truckLayer.ts'
import { FakeMapView, fakeHost } from './fakeMapView.ts'

/** What the engine tells its list view: the stops and trucks as the map shows them. */

const centre: LatLng = { lat: 24.15, lng: 120.67 }

const stop = (StopId: number, StopName: string, Lat = 24.151, Lon = 120.671): Stop => ({ StopId, StopName, Lat, Lon })
const truck = (CarNo: string, fields: Partial<Truck> = {}): Truck => ({
  CarNo,
  RouteName: '中區-1',
  Lat: 24.152,
  Lon: 120.672,
  IsWork: true,
  ...fields,
})

function setup(replies: Truck[][] = []) {
  const { host } = fakeHost()
  const queue = [...replies]
  // Each query takes the next list of the queue. Once the queue is used up, further queries still
  // get a found reply, with an empty list.
  const fetchTrucks = vi.fn(() => Promise.resolve<Lookup<Truck[]>>({ outcome: 'found', value: queue.shift() ?? [] }))
  const engine = new MapEngine({ host, fetchTrucks })
  const view = new FakeMapView()
  engine.map = view
  return { engine, view }
}

const names = (engine: MapEngine) => engine.contents.stops.value?.map(({ stop }) => stop.StopName)
const plates = (engine: MapEngine) => engine.contents.trucks.value?.map(({ truck }) => truck.CarNo)

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the stops listed', () => {
  it('are those drawn, each opening as its marker does; a stop without a position has neither', () => {
    const { engine } = setup()
    const taps: LatLng[] = []
    expect(engine.contents.stops.value).toBeUndefined()
    engine.addStopMarker(stop(1, '甲'), (at) => taps.push(at))
    // The cast lets through a record without Lat and Lon, which gets no marker and so no entry in
    // the list.
    engine.addStopMarker({ StopId: 2, StopName: '乙' } as Stop, () => taps.push(centre))
    expect(names(engine)).toEqual(['甲'])
    engine.contents.stops.value![0].open()
    expect(taps).toEqual([{ lat: 24.151, lng: 120.671 }])
  })

  it('of a centring before stay with their markers until the new stops are drawn, then give way to them', async () => {
    const { engine } = setup()
    engine.addStopMarker(stop(1, '甲'), () => {})
    engine.addStopMarker(stop(2, '乙', 24.152), () => {})
    engine.clearMap()
    expect(names(engine)).toEqual(['甲', '乙'])

    const taps: string[] = []
    engine.addStopMarker(stop(2, '乙', 24.152), () => taps.push('new 乙'))
    engine.addStopMarker(stop(3, '丙', 24.153), () => {})
    expect(names(engine)).toEqual(['甲', '乙'])
    // (the layer settles once the drawing task is done)
    await Promise.resolve()
    expect(names(engine)).toEqual(['乙', '丙'])
    // The stop drawn again took over its marker, with the new tap.
    engine.contents.stops.value![0].open()
    expect(taps).toEqual(['new 乙'])
  })

  it('are none once a centring that found nothing is settled', () => {
    const { engine } = setup()
    engine.addStopMarker(stop(1, '甲'), () => {})
    // Clearing alone would keep 甲 listed; it is the settling, with nothing drawn since, that
    // empties the list.
    engine.clearMap()
    engine.settleStops()
    expect(names(engine)).toEqual([])
  })
})

describe('the trucks listed', () => {
  it('follow every reply of the poll: working trucks with a position, moved, come and gone', async () => {
    // B is off work and C has no finite latitude, so the first reply lists A alone. The second
    // moves A from 24.152 to 24.16 and adds D.
    const { engine } = setup([
      [truck('A'), truck('B', { IsWork: false }), truck('C', { Lat: Number.NaN })],
      [truck('A', { Lat: 24.16 }), truck('D')],
    ])
    expect(engine.contents.trucks.value).toBeUndefined()
    engine.handleFetchTrucks(centre)
    // Advancing by 0 ms brings no poll due, but lets the promise of the first reply resolve and
    // the engine handle it.
    await vi.advanceTimersByTimeAsync(0)
    expect(plates(engine)).toEqual(['A'])

    await vi.advanceTimersByTimeAsync(truckPollMs)
    expect(plates(engine)).toEqual(['A', 'D'])
    expect(engine.contents.trucks.value![0].position).toEqual({ lat: 24.16, lng: 120.672 })
  })

  it('open the truck card as a tap on the marker does, once the camera is there', async () => {
    const { engine, view } = setup([[truck('A')]])
    void engine.fetchTrucks(centre)
    await vi.advanceTimersByTimeAsync(0)
    // Opening starts a camera glide, so the card flag stays false until the fake view ends the
    // animation.
    engine.contents.trucks.value![0].open()
    expect(engine.truckDialog).toBe(false)
    view.finishAnimation()
    expect(engine.truckDialog).toBe(true)
    expect(engine.truck.CarNo).toBe('A')
  })

  it('are not known from a clearing of the map until the next reply', async () => {
    // The second reply is an empty list: after it the trucks are known to be none, unlike the
    // undefined that the clearing leaves.
    const { engine } = setup([[truck('A')], []])
    void engine.fetchTrucks(centre)
    await vi.advanceTimersByTimeAsync(0)
    engine.clearMap()
    expect(engine.contents.trucks.value).toBeUndefined()
    void engine.fetchTrucks(centre)
    await vi.advanceTimersByTimeAsync(0)
    expect(plates(engine)).toEqual([])
  })

  it("of a stop's route (the sheet's show-truck) replace those around", async () => {
    const { engine } = setup([[truck('A')]])
    void engine.fetchTrucks(centre)
    await vi.advanceTimersByTimeAsync(0)
    engine.showBinAndTruck([truck('R1'), truck('R2', { Lat: 24.155 })])
    expect(plates(engine)).toEqual(['R1', 'R2'])
  })
})
