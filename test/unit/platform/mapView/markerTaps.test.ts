import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { LatLng } from '../../../../src/contract/geo.ts'
import type { MapView } from '../../../../src/platform/mapView/index.ts'
import { centre, inserted, levelHolder, mountView, stackedStops as stops, styleSized, transformed } from './mountView.ts'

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
    element.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(onTap).toHaveBeenCalledOnce()
    expect(markerTap).toHaveBeenCalledWith(marker)
    expect(mapTap).not.toHaveBeenCalled()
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
    const taps = entries.map(() => vi.fn())
    if (chooser) view.setOverlapChooser(chooser)
    const markers = entries.map((entry, index) =>
      view.addMarker({ ...entry, icon: '/bin.png', size, level: 1, autoPan: false, onTap: taps[index] }),
    )
    return { taps, markers }
  }

  /** A click in the middle of a marker's image, where the map puts it. */
  function click(label: string): void {
    const element = container.querySelector<HTMLElement>(`[aria-label="${label}"]`)!
    const { x, y } = transformed(element)
    element.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: x + 20, clientY: y + 20 }))
  }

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
    expect(chooser).toHaveBeenCalledWith(['(4) 18:30 中正路 1 號', '(5) 18:31 中正路 3 號'])
    await settle()
    expect(taps.map((tap) => tap.mock.calls.length > 0)).toEqual(tapped)
  })

  it.each([
    ['a stop alone', '民權路 8 號', stops],
    ['markers without choice texts', '中正路 1 號', stops.map(({ choiceLabel: _, ...rest }) => rest)],
  ])('%s takes the tap at once', async (_, label, entries) => {
    const chooser = vi.fn(() => Promise.resolve(1))
    const { taps } = place(entries, chooser)
    await inserted()
    click(label)
    expect(chooser).not.toHaveBeenCalled()
    expect(taps[entries.findIndex((e) => e.label === label)]).toHaveBeenCalledOnce()
  })
})
