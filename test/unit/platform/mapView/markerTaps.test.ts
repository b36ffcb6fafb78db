/*
 * Follows a tap from the click on a marker's element to the handler that answers it. A marker
 * alone under the tapped point takes it at once. Where several with choice texts lie under it, the
 * chooser gets those texts and resolves to an index in that list, or to undefined for none. Each
 * marker has its own mock handler, so the tests can tell which one was opened. Clicks carry
 * coordinates, because the point decides which images are hit, not just the element clicked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { LatLng } from '../../../../src/contract/geo.ts'
import type { MapView } from '../../../../src/platform/mapView/index.ts'
import { centre, inserted, levelHolder, mountView, shownBox, stackedStops as stops, styleSized, transformed } from './mountView.ts'

describe('a tap on a marker', () => {
  let container: HTMLElement
  let view: MapView

  beforeEach(() => {
    ;({ container, view } = mountView(styleSized))
  })
  afterEach(() => {
    view.destroy()
    container.remove()
  })

  /** What holds a level's markers, in its pane. */
  const pane = (level: 0 | 1) => levelHolder(container, level)

  it('a tap on a marker calls its handler and the marker-tap event, not the map tap', async () => {
    const onTap = vi.fn()
    const mapTap = vi.fn()
    const markerTap = vi.fn()
    view.on('mapTap', mapTap)
    view.on('markerTap', markerTap)
    const marker = view.addMarker({
      position: centre,
      icon: '/bin.png',
      size: { width: 40, height: 40 },
      level: 1,
      label: '站',
      onTap,
      autoPan: false,
    })
    await inserted()
    const element = pane(1).firstElementChild as HTMLElement
    // The click bubbles towards the map's own listeners, so the silent map tap below shows that a
    // marker's click is not also taken for one on the map.
    element.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(onTap).toHaveBeenCalledOnce()
    expect(markerTap).toHaveBeenCalledWith(marker)
    expect(mapTap).not.toHaveBeenCalled()
    // A marker must answer the keyboard like a pointer: Enter runs the same handler a second time.
    element.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    expect(onTap).toHaveBeenCalledTimes(2)
  })
})

describe('markers that lie on one another', () => {
  let container: HTMLElement
  let view: MapView

  beforeEach(() => {
    ;({ container, view } = mountView())
  })
  afterEach(() => {
    view.destroy()
    container.remove()
  })

  const size = { width: 40, height: 40 }

  function place(
    entries: { label: string; position: LatLng; choiceLabel?: string }[] = stops,
    chooser?: (labels: readonly string[]) => Promise<number | undefined>,
  ) {
    // The handlers line up with the entries by index, so a test finds the one for a stop by that
    // stop's place in the list.
    const taps = entries.map(() => vi.fn())
    if (chooser) view.setOverlapChooser(chooser)
    const markers = entries.map((entry, index) =>
      view.addMarker({ ...entry, icon: '/bin.png', size, level: 1, autoPan: false, onTap: taps[index] }),
    )
    return { taps, markers }
  }

  /** A click in the middle of a marker's image, where the map puts it. */
  function click(label: string): void {
    // The image is 40 px square and its corner is at x and y, so adding 20 to both hits its
    // middle.
    const element = container.querySelector<HTMLElement>(`[aria-label="${label}"]`)!
    const { x, y } = transformed(element)
    element.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: x + 20, clientY: y + 20 }))
  }

  // The chooser answers through a promise. A timer runs after the promise callbacks already
  // queued, so the chosen handler has been called by the time this resolves.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

  it.each([
    ['the second', 1, [false, true, false]],
    ['the first', 0, [true, false, false]],
    ['none', undefined, [false, false, false]],
  ] as const)('a tap on two stacked stops asks which one and taps %s', async (_, answer, tapped) => {
    const chooser = vi.fn(() => Promise.resolve(answer))
    const { taps } = place(stops, chooser)
    await inserted()
    click('中正路 1 號')
    // The third stop lies apart from these two and must not be offered, though it has a choice
    // text as well.
    expect(chooser).toHaveBeenCalledWith(['(4) 18:30 中正路 1 號', '(5) 18:31 中正路 3 號'])
    await settle()
    expect(taps.map((tap) => tap.mock.calls.length > 0)).toEqual(tapped)
  })

  // In the second case the stops still overlap, but with their choice texts stripped there is
  // nothing to list, so the tapped one answers without a question.
  it.each([
    ['a stop alone', '民權路 8 號', stops],
    ['markers without choice texts', '中正路 1 號', stops.map(({ choiceLabel: _, ...rest }) => rest)],
  ])('%s takes the tap at once', async (_, label, entries) => {
    const chooser = vi.fn(() => Promise.resolve(1))
    const { taps } = place(entries, chooser)
    await inserted()
    click(label)
    expect(chooser).not.toHaveBeenCalled()
    // The chooser would have answered 1, the second entry, so a call on the tapped stop's own
    // handler cannot have come from it.
    expect(taps[entries.findIndex((e) => e.label === label)]).toHaveBeenCalledOnce()
  })
})

describe('a truck among the stops', () => {
  let container: HTMLElement
  let view: MapView

  beforeEach(() => {
    ;({ container, view } = mountView())
  })
  afterEach(() => {
    view.destroy()
    container.remove()
  })

  /** About 40 px of longitude at zoom 16: a truck this far east of a stop stands beside it, their images just overlapping. */
  const besideLng = 0.00086
  const truckChoice = '垃圾車 ABC-1234'

  /** The stops of `stackedStops` wanted, then a truck at a position, each with a tap of its own (named by its label). */
  function place(stopIndexes: number[], truckAt: LatLng, chooser: (labels: readonly string[]) => Promise<number | undefined>) {
    view.setOverlapChooser(chooser)
    const taps = new Map<string, ReturnType<typeof vi.fn>>()
    // The stops go in before the truck, so "the truck last" could come from the order of making
    // alone. The two trucks in the last test show that the tapped marker can precede one made
    // earlier.
    for (const index of stopIndexes) {
      const stop = stops[index]
      const tap = vi.fn()
      taps.set(stop.label, tap)
      view.addMarker({ ...stop, icon: '/bin.png', size: { width: 40, height: 40 }, level: 1, autoPan: false, onTap: tap })
    }
    const truckTap = vi.fn()
    taps.set('ABC-1234', truckTap)
    view.addMarker({
      position: truckAt,
      icon: '/truck-1.png',
      size: { width: 60, height: 60 },
      level: 1,
      label: 'ABC-1234',
      choiceLabel: truckChoice,
      choiceOrder: 1,
      autoPan: false,
      moves: true,
      onTap: truckTap,
    })
    return taps
  }

  /** A click on a marker's element, at a point of its image given as fractions of its width and height. */
  function click(label: string, fx = 0.5, fy = 0.5): void {
    const element = container.querySelector<HTMLElement>(`[aria-label="${label}"]`)!
    // The box as shown is used, since a stop is 40 px wide and a truck 60 px: the same fraction is
    // a different number of pixels on each.
    const box = shownBox(element)
    element.dispatchEvent(
      new MouseEvent('click', { bubbles: true, clientX: box.left + box.width * fx, clientY: box.top + box.height * fy }),
    )
  }

  const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
  const tapped = (taps: Map<string, ReturnType<typeof vi.fn>>) => [...taps].filter(([, tap]) => tap.mock.calls.length > 0).map(([l]) => l)

  // The answer is an index in the list as offered, and that list changes with the marker tapped.
  // Tapped on the truck, 1 is the second stop. Tapped on the second stop, that stop moves to the
  // front, the first stop follows, and 2 is the truck: its higher choiceOrder keeps it behind the
  // stops, even when it was itself tapped.
  it.each([
    // The truck covers the stop whole: a tap on it, anywhere over the stop.
    ['a truck on a stop, the stop chosen', [0], 'ABC-1234', 0, ['(4) 18:30 中正路 1 號', truckChoice], '中正路 1 號'],
    ['a truck on a stop, the truck chosen', [0], 'ABC-1234', 1, ['(4) 18:30 中正路 1 號', truckChoice], 'ABC-1234'],
    ['a truck on a stop, none chosen', [0], 'ABC-1234', undefined, ['(4) 18:30 中正路 1 號', truckChoice], undefined],
    [
      'two stops and a truck, tapped on the truck',
      [0, 1],
      'ABC-1234',
      1,
      ['(4) 18:30 中正路 1 號', '(5) 18:31 中正路 3 號', truckChoice],
      '中正路 3 號',
    ],
    [
      'two stops and a truck, tapped on the second stop',
      [0, 1],
      '中正路 3 號',
      2,
      ['(5) 18:31 中正路 3 號', '(4) 18:30 中正路 1 號', truckChoice],
      'ABC-1234',
    ],
  ] as const)('%s: the stops first, the truck last', async (_, stopIndexes, target, answer, offered, opened) => {
    const chooser = vi.fn(() => Promise.resolve(answer))
    const taps = place([...stopIndexes], centre, chooser)
    await inserted()
    click(target)
    expect(chooser).toHaveBeenCalledWith(offered)
    await settle()
    expect(tapped(taps)).toEqual(opened === undefined ? [] : [opened])
  })

  // Take the stop's middle as 0: its image covers -20 to 20, and the truck's, centred 40 px east,
  // covers 10 to 70. A fraction of 0.7 on the truck is 10 + 42 = 52, clear of the stop; 0.1 is 10
  // + 6 = 16, inside both. The stop's own middle at 0 is clear of the truck.
  it.each([
    ['on the stop clear of the truck takes the stop', '中正路 1 號', 0.5, undefined],
    ['on the truck clear of the stop takes the truck', 'ABC-1234', 0.7, undefined],
    ['where their images overlap offers both', 'ABC-1234', 0.1, ['(4) 18:30 中正路 1 號', truckChoice]],
  ] as const)('a truck beside a stop: a tap %s', async (_, target, fx, offered) => {
    const chooser = vi.fn(() => Promise.resolve(1))
    const taps = place([0], { lat: centre.lat, lng: centre.lng + besideLng }, chooser)
    await inserted()
    click(target, fx)
    if (offered) {
      expect(chooser).toHaveBeenCalledWith(offered)
      await settle()
      expect(tapped(taps)).toEqual(['ABC-1234'])
    } else {
      // A tap on one image alone is answered within the click itself, so there is no settle()
      // before reading the handlers.
      expect(chooser).not.toHaveBeenCalled()
      expect(tapped(taps)).toEqual([target])
    }
  })

  it('two trucks on one another offer both by their plates', async () => {
    const chooser = vi.fn(() => Promise.resolve(undefined))
    place([], centre, chooser)
    view.addMarker({
      position: centre,
      icon: '/truck-2.png',
      size: { width: 60, height: 60 },
      level: 1,
      label: 'KEA-1001',
      choiceLabel: '垃圾車 KEA-1001',
      choiceOrder: 1,
      moves: true,
      onTap: () => {},
    })
    await inserted()
    click('KEA-1001')
    // Both have the same choiceOrder, so the tapped truck comes first although the other was made
    // before it.
    expect(chooser).toHaveBeenCalledWith(['垃圾車 KEA-1001', truckChoice])
  })
})
