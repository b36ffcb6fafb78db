/*
 * Checks how MapEngine draws, reuses and removes markers, polls for trucks, moves the camera and
 * opens or closes its sheets, with a fake view and host in place of a real map and platform. A
 * test sets the engine up, calls it, and reads the outcome from the view's markers and animations,
 * the store, the loading overlay and the mocked hooks. Camera glides end when a test calls
 * finishAnimation, and truck replies arrive when the faked clock is advanced, so the state before
 * and after can both be checked. Where reuse matters, markers are compared by identity, not by
 * label.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { imageUrl } from '../../../src/assets/images.ts'
import type { LatLng } from '../../../src/contract/geo.ts'
import type { Stop, Truck } from '../../../src/service/records.ts'
import type { Lookup } from '../../../src/service/replies.ts'
import type { StoredStop } from '../../../src/state/mapStore.ts'
import type { MapEngineHooks } from '../../../src/map/engineTypes.ts'
import { MapEngine } from '../../../src/map/MapEngine.ts'
import { FakeMapView, fakeHost, type FakeMarker } from './fakeMapView.ts'

const centre: LatLng = { lat: 24.15, lng: 120.67 }
/**
 * Lies 0.001 degrees off the centre both ways, so a glow or camera target at the stop can be told
 * from one at the centre.
 */
const stopPosition: LatLng = { lat: 24.151, lng: 120.671 }

/**
 * The defaults describe a working truck with a finite position, which gets a marker unless a test
 * overrides one of those fields. The spread comes last, so even a field given as undefined
 * replaces its default; the truck without a work flag below relies on that.
 */
function truck(fields: Partial<Truck> = {}): Truck {
  return { CarNo: 'KEA-1001', RouteName: '中區-1', Lat: 24.152, Lon: 120.672, Angle: 90, IsWork: true, ...fields }
}

function nextStop(fields: Partial<Stop> = {}): Stop {
  return { StopId: 77, StopName: '中正路 1 號', Lat: 24.153, Lon: 120.673, ...fields }
}

function setup(
  options: { platform?: 'ios' | 'android' | 'other'; hooks?: Partial<MapEngineHooks>; trucks?: () => Promise<Lookup<Truck[]>> } = {},
) {
  // A plain object stands in for the store. updateBin replaces the whole record rather than
  // merging into it, and writes through the variable instead of this, so it works even when called
  // detached from the object.
  const store = {
    bin: {} as StoredStop,
    updateBin(bin: StoredStop) {
      store.bin = bin
    },
  }
  const { host, loading } = fakeHost(options.platform)
  const truckQueries: LatLng[] = []
  // Notes the centre of each query before answering, so the tests can check where the poll asked.
  // Without replies of the test's own, each query finds one default truck.
  const fetchTrucks = vi.fn((at: LatLng) => {
    truckQueries.push(at)
    return options.trucks ? options.trucks() : Promise.resolve<Lookup<Truck[]>>({ outcome: 'found', value: [truck()] })
  })
  const fetchMarkers = vi.fn()
  const showBinDialog = vi.fn()
  // The test's own hooks are spread last and win over the two mocks. A test that passes its own
  // fetchMarkers or showBinDialog must look at that function, since the mock returned by setup
  // then records nothing.
  const engine = new MapEngine({ store, host, fetchTrucks, hooks: { fetchMarkers, showBinDialog, ...options.hooks } })
  const view = new FakeMapView()
  engine.map = view
  return { engine, view, store, loading, fetchTrucks, truckQueries, fetchMarkers, showBinDialog }
}

/** Lets replies (resolved promises) arrive. */
async function replies(): Promise<void> {
  // No time passes, so the 15 s poll does not come due; the await just gives the pending promise
  // callbacks their turn.
  await vi.advanceTimersByTimeAsync(0)
}

beforeEach(() => {
  // With real timers the polls would take real seconds, and vi.getTimerCount could not tell
  // whether the engine leaves a timer running.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('truck images', () => {
  it('draws each truck with the image of the integer part of its Angle, numeric text included', () => {
    const { engine, view } = setup()
    // 67.9 counts as 67 and gives image 2, 337.6 counts as 337 and gives image 8, and text that is
    // no number falls back to image 1. With 180 giving image 5 and 270 giving image 7 further
    // down, the images advance by one for every 45 degrees.
    engine.makeTruckMarkers([
      truck({ CarNo: 'A', Angle: '67.9' }),
      truck({ CarNo: 'B', Angle: 'north' }),
      truck({ CarNo: 'C', Angle: 337.6 }),
    ])
    expect(view.byLabel('A').icon).toBe(imageUrl('truck-2'))
    expect(view.byLabel('B').icon).toBe(imageUrl('truck-1'))
    expect(view.byLabel('C').icon).toBe(imageUrl('truck-8'))
  })
})

describe('the glow', () => {
  it('a second glow of a kind replaces the first, pulsing from 50, while the other kind keeps pulsing', () => {
    const { engine, view } = setup()
    engine.makeGlowingMarker(centre, 'truck')
    const truckGlow = view.shownWithIcon('glow')[0]
    engine.makeGlowingMarker(stopPosition, 'bin')
    // Both glows share one icon, so they are told apart by the order of drawing: index 0 is the
    // truck's, index 1 the stop's.
    const first = view.shownWithIcon('glow')[1]
    expect(first.pulsing).toBe(true)

    const other: LatLng = { lat: 24.16, lng: 120.68 }
    engine.makeGlowingMarker(other, 'bin')
    expect(first.removed).toBe(true)
    // After the replacement the position is what identifies the new stop glow, as 24.16 is used by
    // no other marker here.
    const binGlows = view.shownWithIcon('glow').filter((m) => m.options.position.lat === other.lat)
    expect(binGlows).toHaveLength(1)
    expect(view.shownWithIcon('glow')).toHaveLength(2)
    // The pulse is handed to the marker as a ready list of frames, growing by one from width 50.
    // The view plays them, so the engine needs no timer of its own, which the timer count at the
    // end confirms.
    expect(binGlows[0].options.pulse!.frames.map((f) => f.size.width).slice(0, 3)).toEqual([50, 51, 52])
    // The truck glow went on as it was: the same marker, never held.
    expect([truckGlow.pulsing, truckGlow.pulsePauses]).toEqual([true, []])
    // The kinds share the icon but not the vertical anchor of their frames, so frames made for one
    // kind cannot serve the other.
    expect(binGlows[0].options.pulse!.frames.map((f) => f.anchor.y)).not.toEqual(truckGlow.options.pulse!.frames.map((f) => f.anchor.y))
    expect(vi.getTimerCount()).toBe(0)
  })

  // Each row gives the kind to remove and the kinds that must go on glowing afterwards. Removing
  // one kind must not pause or drop the other, and 'all' leaves neither.
  it.each([
    ['bin', ['truck']],
    ['truck', ['bin']],
    ['all', []],
  ] as const)('removeGlowingMarker(%s) removes that glow and stops its pulse', (kind, left) => {
    const { engine, view } = setup()
    engine.makeGlowingMarker(stopPosition, 'bin')
    engine.makeGlowingMarker(centre, 'truck')
    const [bin, truckGlow] = view.shownWithIcon('glow')
    engine.removeGlowingMarker(kind)
    expect(bin.removed).toBe(!left.includes('bin' as never))
    expect(truckGlow.removed).toBe(!left.includes('truck' as never))
    expect([bin.pulsing, truckGlow.pulsing]).toEqual([left.includes('bin' as never), left.includes('truck' as never)])
    // The engine's fields follow the map: a removed glow leaves its field undefined, a kept one
    // leaves it set. A field still pointing at a removed marker would make the engine believe that
    // a glow is shown.
    expect(engine.glowBinMarker === undefined).toBe(bin.removed)
    expect(engine.glowTruckMarker === undefined).toBe(truckGlow.removed)
  })

  it('removes the stop glow when no kind is given, and leaves a missing glow alone', () => {
    const { engine, view } = setup()
    // The first call finds no glow and must pass without throwing. The later pair shows that
    // making and removing agree on the kind they assume when none is given.
    engine.removeGlowingMarker()
    engine.makeGlowingMarker(stopPosition)
    engine.removeGlowingMarker()
    expect(view.shownWithIcon('glow')).toHaveLength(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('clearTime removes both glows and leaves no timer or frame behind', () => {
    const { engine, view } = setup()
    engine.makeGlowingMarker(stopPosition, 'bin')
    engine.makeGlowingMarker(centre, 'truck')
    engine.clearTime()
    expect(view.shownWithIcon('glow')).toHaveLength(0)
    expect(view.markers.filter((m) => m.pulsing)).toEqual([])
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('stops drawn again', () => {
  const stopA = nextStop({ StopId: 1, StopName: '中正路 1 號', Lat: 24.151 })
  const stopB = nextStop({ StopId: 2, StopName: '中正路 9 號', Lat: 24.152 })

  it('a re-centre keeps the stop markers until the new stops are drawn: those drawn again stay with their new tap, the others go', () => {
    const { engine } = setup()
    const firstTap = vi.fn()
    const a = engine.addStopMarker(stopA, firstTap) as FakeMarker
    const b = engine.addStopMarker(stopB, firstTap) as FakeMarker
    // Centring sets the drawn stops aside instead of removing them, so the map does not go blank
    // while new ones are on their way. A stop drawn again with the same id, texts and position
    // takes its old marker back; whatever is not taken back goes when the stops settle.
    engine.setCentre({ lat: 24.16, lng: 120.68 })
    expect([a.removed, b.removed]).toEqual([false, false])
    const newTap = vi.fn()
    expect(engine.addStopMarker(stopA, newTap)).toBe(a)
    // Another label or choice text is another marker.
    const renamed = engine.addStopMarker({ ...stopB, StopName: '中正路 11 號' }, newTap)
    expect(renamed).not.toBe(b)
    engine.settleStops()
    expect([a.removed, b.removed]).toEqual([false, true])
    a.tap()
    expect(newTap).toHaveBeenCalledWith({ lat: 24.151, lng: 120.673 })
    expect(firstTap).not.toHaveBeenCalled()
  })

  // Microtasks run in the order they were queued. This one is queued after the drawing calls, so
  // the settling that the engine queued while drawing has run by the time the await returns.
  const endOfTask = () => new Promise<void>((resolve) => queueMicrotask(resolve))

  it('the stops drawn in one task settle those of the centre before at its end, all at once', async () => {
    const { engine, view } = setup()
    const a = engine.addStopMarker(stopA, vi.fn()) as FakeMarker
    const b = engine.addStopMarker(stopB, vi.fn()) as FakeMarker
    // The spy still calls through to the fake view. It is there to count: the old stops must leave
    // in one removeMarkers call, not in one call for each marker.
    const together = vi.spyOn(view, 'removeMarkers')
    engine.setCentre({ lat: 24.16, lng: 120.68 })
    engine.addStopMarker(stopA, vi.fn())
    expect(b.removed).toBe(false)
    await endOfTask()
    expect([a.removed, b.removed]).toEqual([false, true])
    expect(together).toHaveBeenCalledOnce()
    // Nothing is left for the screen's own settling to take.
    engine.settleStops()
    expect(a.removed).toBe(false)
  })

  it('a clearing before the end of the drawing task keeps every stop for the next drawing', async () => {
    const { engine } = setup()
    const a = engine.addStopMarker(stopA, vi.fn()) as FakeMarker
    engine.clearMap()
    const b = engine.addStopMarker(stopB, vi.fn()) as FakeMarker
    // Drawing B queued a settling for the end of the task, and this clearing must cancel it. Were
    // it still to run, A and B would both be removed before the next drawing could take them back.
    engine.clearMap()
    await endOfTask()
    expect([a.removed, b.removed]).toEqual([false, false])
    expect(engine.addStopMarker(stopB, vi.fn())).toBe(b)
  })

  // A marker is reused only when id, label, choice text and position all match, and the type of
  // the id counts too. In the second row both stops join to 中正路1號, once as 中正路1 with 號 and once as
  // 中正路 with 1號, so a key that simply joined the texts would take them for one stop.
  it.each([
    ['an id that is a number and one that is its text', { StopId: 5 }, { StopId: '5' as unknown as number }],
    ['the same texts cut between label and choice at another place', { StopName: '中正路1' }, { StopName: '中正路' }],
    ['the position', { Lat: 24.151 }, { Lat: 24.1511 }],
  ])('stops that differ only in %s get markers of their own', (_, one, other) => {
    const { engine } = setup()
    // Gives 1號 for the name 中正路 and 號 for anything else, so the choice texts differ in the second
    // row and are the same in the two others.
    const choice = (stop: Partial<Stop>) => (stop.StopName === '中正路' ? '1號' : '號')
    const first = engine.addStopMarker(nextStop(one), vi.fn(), choice(one))
    engine.clearMap()
    expect(engine.addStopMarker(nextStop(other), vi.fn(), choice(other))).not.toBe(first)
  })

  it('a stop drawn twice alike keeps both its markers when drawn twice again; drawn a third time it gets a marker of its own', () => {
    const { engine } = setup()
    const first = [engine.addStopMarker(stopA, vi.fn()), engine.addStopMarker(stopA, vi.fn()), engine.addStopMarker(stopB, vi.fn())]
    engine.setCentre({ lat: 24.16, lng: 120.68 })
    // Two equal stops left two markers behind. The first two of these calls take them back, in
    // whichever order, hence the comparison as sets; the third finds none left and gets a new one.
    // stopB is not drawn again, so its marker is the one that goes at the settling.
    const again = [engine.addStopMarker(stopA, vi.fn()), engine.addStopMarker(stopA, vi.fn()), engine.addStopMarker(stopA, vi.fn())]
    expect(new Set(again.slice(0, 2))).toEqual(new Set(first.slice(0, 2)))
    expect(first).not.toContain(again[2])
    engine.settleStops()
    expect(first.map((m) => (m as FakeMarker).removed)).toEqual([false, false, true])
  })

  it('the stops of two clearings in a row stay until one drawing settles them', () => {
    const { engine } = setup()
    const a = engine.addStopMarker(stopA, vi.fn()) as FakeMarker
    engine.clearMap()
    // No stop was drawn since the first clearing, so this one has nothing new to set aside. It
    // must not drop the stops already waiting, or the map would go blank before the new ones
    // arrive.
    engine.clearMap()
    expect(a.removed).toBe(false)
    engine.settleStops()
    expect(a.removed).toBe(true)
  })
})

describe('trucks between polls', () => {
  const at = (lat: number) => ({ Lat: lat, Lon: 120.672 })
  /** Shows the trucks of a first reply, then hands the engine the second one as the next poll's reply. */
  async function twoPolls(before: Partial<Truck>[], after: Lookup<Truck[]>) {
    const replies$ = [{ outcome: 'found', value: before.map(truck) } as Lookup<Truck[]>, after]
    // The replies are handed out in order, one per query. Once both are used, a further query
    // would get the second one again, so a longer wait would not change the outcome.
    const { engine, view } = setup({ trucks: () => Promise.resolve(replies$.shift() ?? after) })
    engine.handleFetchTrucks(centre)
    await replies()
    // Keeps the markers themselves as keys, because kept and added are decided by identity: a
    // plate can reappear on a different marker. The label is stored with each, so a marker that
    // has gone can still be named in the result.
    const shown = new Map(view.shownWithIcon('truck-').map((m) => [m, m.options.label]))
    // One full poll interval, so exactly one more query goes out, and its reply is handled before
    // the await returns.
    await vi.advanceTimersByTimeAsync(15_000)
    const now = view.shownWithIcon('truck-')
    return {
      engine,
      view,
      kept: now.filter((m) => shown.has(m)).map((m) => m.options.label),
      added: now.filter((m) => !shown.has(m)).map((m) => m.options.label),
      removed: [...shown].filter(([m]) => m.removed).map(([, label]) => label),
      now,
    }
  }
  const found = (...trucks: Partial<Truck>[]): Lookup<Truck[]> => ({ outcome: 'found', value: trucks.map(truck) })

  // Trucks are matched to the markers of the reply before by their plate, and a marker can be
  // taken over once. Of two trucks with plate A the first gets the old marker and the second a new
  // one. An empty plate matches nothing, so that truck's marker is replaced, under the label 垃圾車.
  // A reply without trucks clears the ones shown, and a failed one does the same.
  it.each<[string, Partial<Truck>[], Lookup<Truck[]>, { kept: string[]; added: string[]; removed: string[] }]>([
    [
      'a truck that moved keeps its marker',
      [{ CarNo: 'A', ...at(24.15) }],
      found({ CarNo: 'A', ...at(24.152) }),
      { kept: ['A'], added: [], removed: [] },
    ],
    [
      'a new truck gets a marker, one no longer answered goes',
      [{ CarNo: 'A' }, { CarNo: 'B', ...at(24.155) }],
      found({ CarNo: 'B', ...at(24.156) }, { CarNo: 'C' }),
      { kept: ['B'], added: ['C'], removed: ['A'] },
    ],
    ['a truck no longer at work goes', [{ CarNo: 'A' }], found({ CarNo: 'A', IsWork: false }), { kept: [], added: [], removed: ['A'] }],
    ['trucks without a plate never match', [{ CarNo: '' }], found({ CarNo: '' }), { kept: [], added: ['垃圾車'], removed: ['垃圾車'] }],
    [
      'a plate twice: the first takes the marker over',
      [{ CarNo: 'A' }],
      found({ CarNo: 'A' }, { CarNo: 'A', ...at(24.16) }),
      { kept: ['A'], added: ['A'], removed: [] },
    ],
    ['the nothing-found reply', [{ CarNo: 'A' }, { CarNo: 'B' }], { outcome: 'nothing' }, { kept: [], added: [], removed: ['A', 'B'] }],
    ['a failed poll', [{ CarNo: 'A' }], { outcome: 'failed', error: new Error('network') }, { kept: [], added: [], removed: ['A'] }],
  ])('%s', async (_, before, after, expected) => {
    const result = await twoPolls(before, after)
    expect({ kept: result.kept, added: result.added, removed: result.removed }).toEqual(expected)
    // The engine's own list must hold exactly the trucks on the map, in the same order. A removed
    // marker left in it, or a new one missing, shows up here in each row of the table.
    expect(result.engine.truckMarkers).toEqual(result.now)
  })

  it('glides a moved truck for about a second to its new position and heading, and leaves one that stood still', async () => {
    const { now } = await twoPolls(
      [
        { CarNo: 'A', ...at(24.15) },
        { CarNo: 'B', ...at(24.155) },
      ],
      found({ CarNo: 'A', ...at(24.151), Angle: 270 }, { CarNo: 'B', ...at(24.155) }),
    )
    const [a, b] = now
    // A went from 24.15 to 24.151 and gets a single glide of 1000 ms. B came back at the same
    // place and must get no move at all, not even one to where it already is.
    expect(a.moves).toEqual([{ position: { lat: 24.151, lng: 120.672 }, glideMs: 1000 }])
    expect(a.icon).toBe(imageUrl('truck-7'))
    expect(b.moves).toEqual([])
  })

  it('the tap on a truck kept shows its newest record, and it is the truck placed last', async () => {
    // The marker was made for the record of the first reply, so its tap must look up the newest
    // record instead of keeping the first. Otherwise the card would show 中區-1 and the camera would
    // go to the old latitude of 24.152.
    const { engine, now } = await twoPolls([{ CarNo: 'A', RouteName: '中區-1' }], found({ CarNo: 'A', RouteName: '中區-2', ...at(24.153) }))
    expect(engine.truckMarker).toBe(now[0])
    now[0].tap()
    expect(engine.truck.RouteName).toBe('中區-2')
    expect((engine.map as FakeMapView).lastAnimation().target).toEqual({ lat: 24.153, lng: 120.672 })
  })

  it('a re-centre clears the trucks: the next reply places new markers', async () => {
    const { engine, view } = setup()
    engine.handleFetchTrucks(centre)
    await replies()
    const before = view.shownWithIcon('truck-')
    // Trucks are not set aside as stops are: their markers go at once. The next reply therefore
    // makes a new marker although the plate is the same as before.
    engine.setCentre({ lat: 24.16, lng: 120.68 })
    expect(before[0].removed).toBe(true)
    engine.handleFetchTrucks({ lat: 24.16, lng: 120.68 })
    await replies()
    const after = view.shownWithIcon('truck-')
    expect(after).toHaveLength(1)
    expect(after[0]).not.toBe(before[0])
  })
})

describe('the truck poll', () => {
  it('asks at once and then every 15 s around the same centre, keeping the trucks shown until each reply', async () => {
    // Switches the mocked query between two modes. While it is undefined, queries resolve at once
    // with one truck; once it holds a function, each query stays pending and stores its own
    // resolver here, so the test decides when the reply arrives.
    let answer: ((value: Lookup<Truck[]>) => void) | undefined
    const { engine, view, fetchTrucks, truckQueries } = setup({
      trucks: () => (answer ? new Promise((resolve) => (answer = resolve)) : Promise.resolve({ outcome: 'found', value: [truck()] })),
    })
    engine.handleFetchTrucks(centre)
    expect(fetchTrucks).toHaveBeenCalledTimes(1)
    await replies()
    const first = view.shownWithIcon('truck-')
    expect(first).toHaveLength(1)

    // The function itself is not used to answer anything. Its presence makes the next query pend,
    // and that query overwrites it with the real resolver.
    answer = () => {}
    await vi.advanceTimersByTimeAsync(14_999)
    // One millisecond short of the interval no second query may have gone out; the next
    // millisecond completes 15,000 and brings it.
    expect(fetchTrucks).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1)
    expect(fetchTrucks).toHaveBeenCalledTimes(2)
    // While the poll is on its way the truck stays.
    expect(view.shownWithIcon('truck-')).toEqual(first)
    answer({ outcome: 'found', value: [truck({ Lat: 24.153, Angle: 180 })] })
    await replies()
    expect(view.shownWithIcon('truck-')).toEqual(first)
    expect(first[0].getPosition()).toEqual({ lat: 24.153, lng: 120.672 })
    expect(first[0].icon).toBe(imageUrl('truck-5'))

    answer = undefined
    // Two more intervals fit into 30 s, so the count comes to 1 at the start, 1 from the first
    // interval and 2 from these, 4 in all.
    await vi.advanceTimersByTimeAsync(30_000)
    expect(fetchTrucks).toHaveBeenCalledTimes(4)
    expect(truckQueries.every((q) => q.lat === centre.lat && q.lng === centre.lng)).toBe(true)
    expect(engine.truckRange).toBe(1000)
  })

  it.each<[string, (engine: MapEngine) => void]>([
    ['clearTime', (e) => e.clearTime()],
    ['closeAllDialog', (e) => e.closeAllDialog()],
    ['clearMap', (e) => e.clearMap()],
    ['setCentre', (e) => e.setCentre({ lat: 24.16, lng: 120.68 })],
    ['showBinAndTruck', (e) => e.showBinAndTruck([truck()])],
    ['a truck tap', (e) => (e.map as FakeMapView).shownWithIcon('truck-')[0].tap()],
  ])('stops at %s, and the trucks placed stay', async (_, act) => {
    const { engine, view, fetchTrucks } = setup()
    engine.handleFetchTrucks(centre)
    await replies()
    act(engine)
    // Both numbers are taken after the act, because some acts clear or replace the trucks
    // themselves. What is checked is that the next 60 s, four intervals long, bring no further
    // query and leave the number of trucks as it was.
    const asked = fetchTrucks.mock.calls.length
    const shown = view.shownWithIcon('truck-').length
    await vi.advanceTimersByTimeAsync(60_000)
    expect(fetchTrucks).toHaveBeenCalledTimes(asked)
    expect(engine.trucksIntervalId).toBeUndefined()
    expect(view.shownWithIcon('truck-')).toHaveLength(shown)
  })

  it('runs one poll at a time when started again', async () => {
    const { engine, fetchTrucks } = setup()
    engine.handleFetchTrucks(centre)
    engine.handleFetchTrucks(centre)
    // Each start asks at once, which makes two queries. After one interval a single poll adds one
    // more, giving 3; if the first poll were still running beside the second, there would be 4.
    await vi.advanceTimersByTimeAsync(15_000)
    expect(fetchTrucks).toHaveBeenCalledTimes(3)
  })

  it('draws nothing from a reply that comes after the poll was stopped', async () => {
    // Set from inside the promise's executor, which runs as soon as the query is made. The engine
    // asks at once when the poll starts, so the resolver is ready when handleFetchTrucks returns.
    let answer!: (value: Lookup<Truck[]>) => void
    const { engine, view } = setup({ trucks: () => new Promise((resolve) => (answer = resolve)) })
    engine.handleFetchTrucks(centre)
    engine.clearTime()
    answer({ outcome: 'found', value: [truck()] })
    await replies()
    expect(view.shownWithIcon('truck-')).toHaveLength(0)
  })

  it.each<[string, Lookup<Truck[]>]>([
    ['the nothing-found reply', { outcome: 'nothing' }],
    ['an empty list', { outcome: 'empty' }],
    ['a failure or a reply of another shape', { outcome: 'failed', error: new Error('unexpected reply') }],
  ])('draws no truck and says nothing for %s', async (_, reply) => {
    const { engine, view } = setup({ trucks: () => Promise.resolve(reply) })
    engine.handleFetchTrucks(centre)
    await replies()
    expect(view.markers).toHaveLength(0)
  })

  it('draws no truck for a query that rejects', async () => {
    const { engine, view } = setup({ trucks: () => Promise.reject(new Error('network')) })
    // Awaiting the call also checks that the engine handles the rejection itself: if it were
    // passed on, the test would fail at this line.
    await engine.fetchTrucks(centre)
    expect(view.markers).toHaveLength(0)
  })
})

describe('truck markers', () => {
  it('skips trucks that are not working or have no finite position, and keeps the last one placed', () => {
    const { engine, view } = setup()
    // A truck counts as off work only when IsWork is false, so one without the flag is drawn. A
    // position needs two finite numbers, which rules out NaN, infinity and even the text '24.1',
    // although numeric text is accepted for Angle. The null entry is passed over without stopping
    // the rest of the list.
    engine.makeTruckMarkers([
      truck({ CarNo: 'idle', IsWork: false }),
      truck({ CarNo: 'no-flag', IsWork: undefined }),
      truck({ CarNo: 'nan', Lat: Number.NaN }),
      truck({ CarNo: 'inf', Lon: Number.POSITIVE_INFINITY }),
      truck({ CarNo: 'text', Lat: '24.1' as never }),
      null as never,
      truck({ CarNo: 'last' }),
    ])
    expect(view.markers.map((m) => m.options.label)).toEqual(['no-flag', 'last'])
    expect(view.markers.every((m) => m.options.level === 1 && m.options.autoPan === false)).toBe(true)
    expect(view.markers[0].options.size).toEqual({ width: 60, height: 60 })
    expect(engine.truckMarker).toBe(view.byLabel('last'))
    expect(engine.truckMarkers).toHaveLength(2)
  })

  it('places nothing when every truck is off work', () => {
    const { engine, view } = setup()
    engine.makeTruckMarkers([truck({ IsWork: false }), truck({ IsWork: false })])
    expect(view.markers).toHaveLength(0)
    expect(engine.truckMarker).toBeUndefined()
  })

  it('a tap closes the sheets, glides to the truck in 800 ms, then lights it and opens its card', async () => {
    const { engine, view, store } = setup()
    store.bin = { lat: 1, lng: 2 }
    engine.handleFetchTrucks(centre)
    await replies()
    engine.binDialog = true
    const marker = view.shownWithIcon('truck-')[0]
    // The tap works in two stages. At once it closes the stop sheet, empties the stored stop, sets
    // the truck and starts the glide; the glow and the card wait until the camera has stopped.
    marker.tap()
    expect(engine.binDialog).toBe(false)
    expect(store.bin).toEqual({})
    expect(engine.truck.CarNo).toBe('KEA-1001')
    expect(view.lastAnimation()).toMatchObject({ target: { lat: 24.152, lng: 120.672 }, duration: 800 })
    expect(engine.truckDialog).toBe(false)
    view.finishAnimation()
    expect(engine.truckDialog).toBe(true)
    expect(engine.glowTruckMarker).toBeDefined()
    expect(engine.glowTruckMarker!.getPosition()).toEqual({ lat: 24.152, lng: 120.672 })
    expect((engine.glowTruckMarker as FakeMarker).anchor).toEqual({ x: 24, y: 53 })
  })
})

describe('closing the sheets', () => {
  // The preserved hook decides about the stored stop and nothing else. In both rows the engine's
  // own bin is emptied, the reference to the last truck is dropped and both sheets close.
  it.each([
    [false, {}],
    [true, { lat: 24.151, lng: 120.671, StopId: 'S1' }],
  ])('closeAllDialog with preserved %s leaves the stored stop %j', (preserved, kept) => {
    const { engine, store } = setup({ hooks: { preserved: () => preserved } })
    store.bin = { lat: 24.151, lng: 120.671, StopId: 'S1' }
    engine.bin = nextStop()
    engine.makeTruckMarkers([truck()])
    engine.binDialog = true
    engine.truckDialog = true
    engine.closeAllDialog()
    expect(store.bin).toEqual(kept)
    expect(engine.bin).toEqual({})
    expect(engine.truckMarker).toBeUndefined()
    expect(engine.truckMarkers).toHaveLength(1) // the marker stays on the map
    expect([engine.binDialog, engine.truckDialog]).toEqual([false, false])
  })

  it('closeOnlyDialogs changes nothing but the two flags', () => {
    const { engine, view, store } = setup()
    store.bin = { lat: 1, lng: 2 }
    engine.makeGlowingMarker(stopPosition)
    engine.binDialog = true
    engine.truckDialog = true
    // Unlike closeAllDialog, this leaves the stored stop and the glow alone, so the selection on
    // the map outlives its closed sheet.
    engine.closeOnlyDialogs()
    expect([engine.binDialog, engine.truckDialog]).toEqual([false, false])
    expect(store.bin).toEqual({ lat: 1, lng: 2 })
    expect(view.shownWithIcon('glow')).toHaveLength(1)
  })
})

describe('centring', () => {
  it('setCentre without animation redraws around the centre at once and leaves the camera alone', () => {
    const { engine, view, fetchMarkers } = setup()
    engine.makeGlowingMarker(stopPosition)
    engine.setCentre({ lat: 24.16, lng: 120.68 })
    expect(view.cleared).toBe(1)
    expect(view.animations).toHaveLength(0)
    expect(view.moves).toHaveLength(0)
    expect(fetchMarkers).toHaveBeenCalledWith({ lat: 24.16, lng: 120.68 })
    expect(engine.centreSpot).toEqual({ lat: 24.16, lng: 120.68 })
    expect(view.shownWithIcon('glow')).toHaveLength(0)
  })

  it('keeps the address-search mark on the centre', () => {
    const { engine, fetchMarkers } = setup()
    // The extra flag has to travel through setCentre to the hook. A centre copied as lat and lng
    // alone would lose it.
    engine.setCentre({ lat: 24.16, lng: 120.68, preserved: true })
    expect(fetchMarkers).toHaveBeenCalledWith({ lat: 24.16, lng: 120.68, preserved: true })
  })

  it('animated, glides there in 1200 ms under the overlay (after 400 ms) and draws when the camera stops', () => {
    const { engine, view, fetchMarkers, loading } = setup()
    engine.setCentre(centre, true)
    expect(loading).toMatchObject({ shown: true, delay: 400 })
    expect(view.lastAnimation()).toMatchObject({ target: centre, duration: 1200 })
    expect(fetchMarkers).not.toHaveBeenCalled()
    view.finishAnimation()
    expect(fetchMarkers).toHaveBeenCalledWith(centre)
    expect(loading.shown).toBe(false)
  })

  it('a glide cut short by a new centring does not draw the old centre', () => {
    const { engine, view, fetchMarkers } = setup()
    engine.setCentre(centre, true)
    const first = view.lastAnimation()
    engine.setCentre({ lat: 24.16, lng: 120.68 })
    // Ends the first glide late, after another centring has taken over. Its callback must notice
    // that it is out of date; comparing the whole list of calls shows that the new centre was
    // drawn once and the old one not at all.
    first.onStop?.()
    expect(fetchMarkers.mock.calls).toEqual([[{ lat: 24.16, lng: 120.68 }]])
  })

  it('clearMap closes everything, hides the overlay and empties the map view', () => {
    const { engine, view, loading } = setup()
    loading.shown = true
    engine.makeTruckMarkers([truck()])
    engine.clearMap()
    expect(loading.shown).toBe(false)
    // The view can be expected empty because no stop was drawn here. Stop markers would still be
    // shown at this point, waiting for the next drawing or for settleStops.
    expect(view.shown()).toHaveLength(0)
    expect(engine.truckMarkers).toEqual([])
  })

  it('markMyLocation places the user at the base level, 40 × 40, labelled', () => {
    const { engine, view } = setup()
    // The user's position is not known yet, so the call must draw nothing and must not throw.
    engine.markMyLocation()
    expect(view.markers).toHaveLength(0)
    engine.myLocation = centre
    engine.markMyLocation()
    expect(view.byLabel('我的位置').options).toMatchObject({ level: 0, size: { width: 40, height: 40 }, position: centre })
    expect(view.byLabel('我的位置').icon).toBe(imageUrl('my-location'))
    // Stop and truck markers are told explicitly not to move the camera on a tap. This one leaves
    // the option unset, so the view's own default applies.
    expect(view.byLabel('我的位置').options.autoPan).toBeUndefined()
  })

  it('animateCamera glides 800 ms with no padding unless told', () => {
    const { engine, view } = setup()
    const onStop = vi.fn()
    engine.animateCamera(centre, undefined, onStop)
    expect(view.lastAnimation()).toMatchObject({ target: centre, duration: 800, padding: 0 })
    view.finishAnimation()
    expect(onStop).toHaveBeenCalledOnce()
  })

  it('stop markers are 40 × 40 at level 1, keep the camera still, and skip a stop without a finite position', () => {
    const { engine, view } = setup()
    const onTap = vi.fn()
    // A stop that cannot be placed gives undefined instead of a marker, so a caller has to allow
    // for that result.
    expect(engine.addStopMarker(nextStop({ Lat: Number.NaN }), onTap)).toBeUndefined()
    engine.addStopMarker(nextStop(), onTap)
    expect(view.byLabel('中正路 1 號').options).toMatchObject({ level: 1, autoPan: false, size: { width: 40, height: 40 } })
    expect(view.byLabel('中正路 1 號').icon).toBe(imageUrl('bin'))
    view.byLabel('中正路 1 號').tap()
    expect(onTap).toHaveBeenCalledWith({ lat: 24.153, lng: 120.673 })
  })
})

describe('stops that lie on one another', () => {
  const here = nextStop({ StopId: 1, StopName: '中正路 1 號', ScheduleTime: '18:30', Turn: 4 })
  // Shares the latitude of the stop above and lies 0.00002 degrees of longitude away. The icons
  // overlap and one tap can meet both, yet the positions still differ, which lets a glow be
  // assigned to one of them.
  const beside = nextStop({ StopId: 2, StopName: '中正路 3 號', ScheduleTime: '18:31', Turn: 5, Lon: 120.67302 })

  it('offer their turn, time and name in the choice of a tap, or the texts the screen gives', () => {
    const { engine, view } = setup()
    engine.addStopMarker(here, () => {})
    engine.addStopMarker(beside, () => {}, '中區-1 (5) 18:31 中正路 3 號')
    // Without a text from the screen the entry is put together from Turn, ScheduleTime and
    // StopName, here 4, 18:30 and the name. A text passed by the screen is used unchanged, with
    // nothing added.
    expect(view.byLabel('中正路 1 號').options.choiceLabel).toBe('(4) 18:30 中正路 1 號')
    expect(view.byLabel('中正路 3 號').options.choiceLabel).toBe('中區-1 (5) 18:31 中正路 3 號')
  })

  it('the selected stop and its glow are raised above the stops beside it, and lowered when the glow goes', () => {
    const { engine, view } = setup()
    engine.addStopMarker(here, () => {})
    engine.addStopMarker(beside, () => {})
    // The glow is given a position and no stop, so the engine finds the stop to raise by comparing
    // positions. 120.673 matches the first stop and not its neighbour at 120.67302.
    engine.makeGlowingMarker({ lat: 24.153, lng: 120.673 })
    const glow = view.shownWithIcon(imageUrl('glow'))[0]
    expect([glow.raised, view.byLabel('中正路 1 號').raised, view.byLabel('中正路 3 號').raised]).toEqual([true, true, false])

    // Another stop selected: the first goes back among the others.
    engine.makeGlowingMarker({ lat: 24.153, lng: 120.67302 })
    expect([view.byLabel('中正路 1 號').raised, view.byLabel('中正路 3 號').raised]).toEqual([false, true])
    engine.clearTime()
    expect([view.byLabel('中正路 1 號').raised, view.byLabel('中正路 3 號').raised]).toEqual([false, false])
  })

  type Outcome = 'here' | 'beside' | 'truck' | 'nothing'
  // The columns are the markers under the tap in the order they were hit, the index the user
  // picks, the texts offered, and what must open. The index counts in the offered order, not in
  // the hit order: in the first row the truck was hit first, but the stop is offered first, so 0
  // opens the stop. Among themselves the stops keep their hit order, as the last row shows with
  // 中正路 3 號 before 中正路 1 號.
  it.each([
    ['a truck on a stop, the stop chosen', ['truck', 'here'], 0, ['(4) 18:30 中正路 1 號', '垃圾車 KEA-1001'], 'here'],
    ['a truck on a stop, the truck chosen', ['truck', 'here'], 1, ['(4) 18:30 中正路 1 號', '垃圾車 KEA-1001'], 'truck'],
    ['a truck on a stop, none chosen', ['here', 'truck'], undefined, ['(4) 18:30 中正路 1 號', '垃圾車 KEA-1001'], 'nothing'],
    [
      'two stops and a truck, the first entry chosen',
      ['truck', 'beside', 'here'],
      0,
      ['(5) 18:31 中正路 3 號', '(4) 18:30 中正路 1 號', '垃圾車 KEA-1001'],
      'beside',
    ],
  ] as const)(
    '%s: the stops are offered first, the truck by its plate; the one chosen opens',
    async (_, under, answer, offered, opened) => {
      const { engine, view } = setup()
      const chooser = vi.fn(async () => answer)
      view.setOverlapChooser(chooser)
      const stopTaps = { here: vi.fn(), beside: vi.fn() }
      engine.addStopMarker(here, stopTaps.here)
      engine.addStopMarker(beside, stopTaps.beside)
      engine.makeTruckMarkers([truck({ Lat: here.Lat, Lon: here.Lon })])
      const markers = { here: view.byLabel('中正路 1 號'), beside: view.byLabel('中正路 3 號'), truck: view.byLabel('KEA-1001') }
      await view.tapTogether(under.map((name) => markers[name]))
      expect(chooser).toHaveBeenCalledWith(offered)
      const outcome: Outcome[] = []
      if (stopTaps.here.mock.calls.length > 0) outcome.push('here')
      if (stopTaps.beside.mock.calls.length > 0) outcome.push('beside')
      // The stop taps are mocks that move no camera, so an animation here means that the truck was
      // chosen. Its card opens only after the glide, which is why the animation is finished before
      // the flag is read.
      if (view.animations.length > 0) {
        view.finishAnimation()
        if (engine.truckDialog && engine.truck.CarNo === 'KEA-1001') outcome.push('truck')
      }
      expect(outcome).toEqual(opened === 'nothing' ? [] : [opened])
    },
  )

  it('a stop drawn where the glow already is (a truck’s next stop) is raised with it', () => {
    const { engine, view } = setup()
    engine.makeGlowingMarker({ lat: 24.153, lng: 120.67302 })
    // The glow is already on the map, so no later glow call will raise a stop. Drawing a stop must
    // compare it with the glow's position as well, or the selected stop could end up beneath its
    // neighbour.
    engine.addStopMarker(here, () => {})
    engine.addStopMarker(beside, () => {})
    expect([view.byLabel('中正路 1 號').raised, view.byLabel('中正路 3 號').raised]).toEqual([false, true])
  })
})

describe('a glide under the overlay', () => {
  it('shows the overlay at once, glides 1200 ms, then hides it and arrives', () => {
    const { engine, view, loading } = setup()
    const arrive = vi.fn()
    engine.glide(stopPosition, 0, arrive)
    // The overlay is shown here without a delay, while an animated setCentre asks for 400 ms
    // before it appears.
    expect(loading).toMatchObject({ shown: true, delay: undefined, message: undefined })
    expect(view.lastAnimation()).toMatchObject({ target: stopPosition, duration: 1200, padding: 0 })
    expect(arrive).not.toHaveBeenCalled()
    view.finishAnimation()
    expect(loading.shown).toBe(false)
    expect(arrive).toHaveBeenCalledOnce()
  })

  it.each<[string, (engine: MapEngine) => void]>([
    ['the map was cleared', (e) => e.clearMap()],
    ['the screen was left', (e) => e.dispose()],
  ])('arrives nowhere when %s meanwhile', (_, act) => {
    const { engine, view, loading } = setup()
    const arrive = vi.fn()
    engine.glide(stopPosition, 0, arrive)
    // Held on to so that its stop callback can be called after the act, as a camera that stops
    // late would do. By then the glide is out of date: it must neither arrive nor hide an overlay
    // that now belongs to another glide.
    const glide = view.lastAnimation()
    act(engine)
    expect(loading.shown).toBe(false)
    // A new glide started meanwhile keeps its overlay.
    loading.shown = true
    glide.onStop?.()
    expect(arrive).not.toHaveBeenCalled()
    expect(loading.shown).toBe(true)
  })
})

describe('a map without stop sheets or trucks (the facility maps)', () => {
  function bare(hooks: Partial<MapEngineHooks> = {}) {
    const { host, loading } = fakeHost()
    // Neither a store nor a truck query is passed. Both are optional for the engine, and the tests
    // of this group check that its methods cope without them.
    const engine = new MapEngine({ host, hooks })
    const view = new FakeMapView()
    engine.map = view
    return { engine, view, loading }
  }

  it('closes, clears and centres without a stored stop', () => {
    const fetchMarkers = vi.fn()
    const { engine, view } = bare({ fetchMarkers })
    // Without a store the location reads as an empty object, not as undefined, so reading lat or
    // lng from it does not throw.
    expect(engine.binLocation).toEqual({})
    engine.closeAllDialog()
    engine.setCentre(centre)
    expect(view.cleared).toBe(1)
    expect(fetchMarkers).toHaveBeenCalledWith(centre)
  })

  it('asks for no trucks and starts no poll', async () => {
    const { engine, view } = bare()
    // The poll and the single query are tried through each of their entry points, since guarding
    // just one of them would still let the others start a timer or call a query that is not there.
    engine.handleFetchTrucks(centre)
    engine.pollTrucks(centre)
    await engine.fetchTrucks(centre)
    expect(engine.trucksIntervalId).toBeUndefined()
    expect(vi.getTimerCount()).toBe(0)
    expect(view.markers).toHaveLength(0)
  })

  it.each<[string, (engine: MapEngine) => void]>([
    ['clearMap', (e) => e.clearMap()],
    ['setCentre', (e) => e.setCentre(centre)],
    ['an animated setCentre', (e) => e.setCentre(centre, true)],
  ])("%s closes the screen's own sheets in place of the stop sheet and truck card", (_, act) => {
    const closeDialogs = vi.fn()
    const { engine } = bare({ closeDialogs })
    engine.binDialog = true
    act(engine)
    // Centring also clears the map, and the two steps together must still call the hook a single
    // time. With the hook in place the engine leaves its own flags alone, so binDialog stays true.
    expect(closeDialogs).toHaveBeenCalledOnce()
    expect(engine.binDialog).toBe(true)
  })
})

describe('trucks of a stop (showBinAndTruck)', () => {
  it.each([
    ['ios', 320],
    ['android', 80],
    ['other', 80],
  ] as const)('on %s frames truck and stop with a padding of %i px, then lights the truck and opens its card', (platform, padding) => {
    const { engine, view, store, loading } = setup({ platform })
    // The stop to frame and to light comes from the stored stop, as showBinAndTruck is handed
    // trucks and nothing about a stop.
    store.bin = { lat: stopPosition.lat, lng: stopPosition.lng }
    engine.binDialog = true
    engine.makeTruckMarkers([truck({ CarNo: 'old' })])
    // The first truck is off work and gets no marker, so the second is the one that the camera,
    // the glow and the card must use. The truck placed earlier gives way to this list.
    engine.showBinAndTruck([truck({ CarNo: 'first', IsWork: false }), truck({ CarNo: 'route truck', Lat: 24.158, Lon: 120.678 })])
    expect(view.byLabel('route truck')).toBeDefined()
    expect(view.shown().some((m) => m.options.label === 'old')).toBe(false)
    expect(engine.binDialog).toBe(false)
    expect(view.shownWithIcon('glow')[0].getPosition()).toEqual(stopPosition)
    expect(loading).toMatchObject({ shown: true, delay: undefined, message: undefined })
    const animation = view.lastAnimation()
    expect(animation.duration).toBe(1200)
    expect(animation.padding).toBe(padding)
    // The camera is given markers and plain positions side by side. Both are turned into positions
    // here, so the comparison does not depend on which of the two forms the engine passes.
    const targets = (animation.target as ReadonlyArray<{ getPosition?: () => LatLng } & Partial<LatLng>>).map((t) =>
      t.getPosition ? t.getPosition() : t,
    )
    expect(targets).toEqual([{ lat: 24.158, lng: 120.678 }, stopPosition])
    view.finishAnimation()
    expect(loading.shown).toBe(false)
    expect(engine.truckDialog).toBe(true)
    expect(engine.truck.CarNo).toBe('route truck')
    expect(engine.glowTruckMarker!.getPosition()).toEqual({ lat: 24.158, lng: 120.678 })
    // One glow lies on the stop and one on the truck: they are of different kinds, so lighting the
    // truck does not replace the glow of the stop.
    expect(view.shownWithIcon('glow')).toHaveLength(2)
    // The poll stays stopped.
    expect(engine.trucksIntervalId).toBeUndefined()
  })

  it('keeps the stop sheet open and shows no overlay when no truck can be placed', () => {
    const { engine, view, loading } = setup()
    engine.binDialog = true
    // The engine has to find out whether a truck can be placed before it closes or moves anything.
    // Closing the sheet first would leave the user with neither the stop nor a truck.
    engine.showBinAndTruck([truck({ IsWork: false })])
    expect(engine.binDialog).toBe(true)
    expect(engine.truckDialog).toBe(false)
    // Checked by count, because an overlay that was shown and hidden again would not be noticed
    // from its final state.
    expect(loading.shows).toBe(0)
    expect(view.animations).toHaveLength(0)
  })
})

describe('the next stop of a truck (moveToNearestBin)', () => {
  it('on the live map re-centres there, animated, and opens the stop sheet at once', () => {
    const { engine, view, fetchMarkers, showBinDialog, loading } = setup()
    engine.truck = truck({ NextStop: nextStop(), RouteName: '北區-3' })
    engine.makeGlowingMarker(stopPosition)
    engine.moveToNearestBin()
    expect(view.shownWithIcon('glow')).toHaveLength(0)
    // The sheet opens before the camera has arrived, filled from the record the truck carries,
    // while the markers around the stop wait for the end of the glide. The route name is passed
    // beside the stop because the stop record here has none.
    expect(showBinDialog).toHaveBeenCalledWith(nextStop(), { RouteName: '北區-3' }, { lat: 24.153, lng: 120.673 })
    expect(engine.centreSpot).toEqual({ lat: 24.153, lng: 120.673 })
    expect(view.lastAnimation()).toMatchObject({ duration: 1200, target: { lat: 24.153, lng: 120.673 } })
    expect(loading.delay).toBe(400)
    expect(fetchMarkers).not.toHaveBeenCalled()
    view.finishAnimation()
    expect(fetchMarkers).toHaveBeenCalledWith({ lat: 24.153, lng: 120.673 })
  })

  it("goes the screen's own way when the screen supplies one, and nothing else", () => {
    const toNextStop = vi.fn()
    const { engine, view, showBinDialog, fetchMarkers } = setup({ hooks: { toNextStop } })
    // A truck on the map and an open card are set up so that it would show if the engine cleared
    // or closed something before handing over to the screen's hook.
    engine.makeTruckMarkers([truck()])
    engine.truck = truck({ NextStop: nextStop() })
    engine.truckDialog = true
    engine.moveToNearestBin()
    expect(toNextStop).toHaveBeenCalledWith(nextStop(), { lat: 24.153, lng: 120.673 })
    expect(engine.truckDialog).toBe(true)
    expect(view.shownWithIcon('truck-')).toHaveLength(1)
    expect(view.animations).toHaveLength(0)
    expect([showBinDialog, fetchMarkers].map((hook) => hook.mock.calls.length)).toEqual([0, 0])
  })

  // An empty object counts as no next stop, just like a missing field. A stop with an id but no
  // finite latitude is refused as well, and the check must come before the map is cleared, or a
  // tap without a target would wipe the map.
  it.each([
    ['an empty next stop', truck({ NextStop: {} })],
    ['no next stop', truck()],
    ['a next stop without a finite position', truck({ NextStop: nextStop({ Lat: Number.NaN }) })],
  ])('does nothing for a truck with %s', (_, shown) => {
    const { engine, view, showBinDialog } = setup()
    engine.truck = shown
    engine.moveToNearestBin()
    expect(showBinDialog).not.toHaveBeenCalled()
    expect(view.animations).toHaveLength(0)
    expect(view.cleared).toBe(0)
  })
})

describe('leaving', () => {
  it('dispose stops every timer, hides the overlay and removes the view; later replies draw nothing', async () => {
    let answer!: (value: Lookup<Truck[]>) => void
    // The reply is held back, so one query is still open when the engine is disposed of.
    const { engine, view, loading } = setup({ trucks: () => new Promise((resolve) => (answer = resolve)) })
    engine.handleFetchTrucks(centre)
    engine.makeGlowingMarker(stopPosition)
    engine.dispose()
    expect(view.destroyed).toBe(true)
    // The poll was running until dispose, so a count of zero shows that its timer was really
    // ended.
    expect(vi.getTimerCount()).toBe(0)
    expect(loading.shown).toBe(false)
    // The query made before leaving still gets its reply. The engine must drop it, since the view
    // it would draw on has been destroyed.
    answer({ outcome: 'found', value: [truck()] })
    await replies()
    expect(view.shownWithIcon('truck-')).toHaveLength(0)
  })
})
