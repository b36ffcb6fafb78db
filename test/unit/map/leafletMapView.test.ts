import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { anchorFor, circleBounds, createLeafletMapView } from '../../../src/platform/mapView/leafletMapView.ts'
import type { LatLng } from '../../../src/config/geo.ts'
import type { MapView } from '../../../src/platform/mapView/index.ts'

const centre = { lat: 24.15, lng: 120.67 }

describe('geometry', () => {
  it.each([100, 300, 500])('the bounds of a %i-m circle are centred exactly on it and reach its edge', (radius) => {
    const bounds = circleBounds(centre, radius)
    expect(bounds.centre).toEqual(centre)
    // 1° of latitude is about 111.3 km; of longitude at 24.15° about 101.6 km.
    expect((bounds.north - centre.lat) * 111_320).toBeCloseTo(radius, -1)
    expect((bounds.east - centre.lng) * 101_580).toBeCloseTo(radius, -1)
    expect(centre.lat - bounds.south).toBeCloseTo(bounds.north - centre.lat, 12)
  })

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

describe('the Leaflet map view', () => {
  let container: HTMLElement
  let view: MapView

  beforeEach(() => {
    container = document.createElement('div')
    container.style.width = '390px'
    container.style.height = '700px'
    document.body.append(container)
    view = createLeafletMapView(container, {
      centre,
      zoom: 16,
      minZoom: 4,
      maxZoom: 20,
      tileUrl: '/tiles/{z}/{x}/{y}.svg',
      background: 'rgb(230,251,255)',
    })
  })
  afterEach(() => {
    view.destroy()
    container.remove()
  })

  const pane = (level: 0 | 1) => container.querySelector(`.leaflet-hwLevel${level}-pane`)!

  it('sets the background behind the tiles and shows no controls', () => {
    expect(container.style.background).toContain('rgb(230, 251, 255)')
    expect(container.querySelector('.leaflet-control-zoom')).toBeNull()
    expect(container.querySelector('.leaflet-control-attribution')).toBeNull()
  })

  it('puts labelled markers in their level as buttons named by their label, and the glow as decoration', () => {
    view.addMarker({ position: centre, icon: '/bin.png', size: { width: 40, height: 40 }, level: 1, label: '瀾江路二段305號' })
    view.addMarker({ position: centre, icon: '/my-location.png', size: { width: 40, height: 40 }, level: 0, label: '我的位置' })
    view.addMarker({ position: centre, icon: '/glow.png', size: { width: 50, height: 50 }, anchor: { x: 24, y: 43 }, level: 0, label: '' })
    const stop = pane(1).querySelector('[role="button"]')!
    expect(stop.getAttribute('aria-label')).toBe('瀾江路二段305號')
    expect(stop.getAttribute('data-icon')).toBe('/bin.png')
    const base = [...pane(0).children]
    expect(base.map((e) => e.getAttribute('aria-label'))).toEqual(['我的位置', null])
    expect(base[1].getAttribute('aria-hidden')).toBe('true')
    expect(base[1].getAttribute('role')).toBeNull()
    // Bottom middle unless anchored.
    expect((stop as HTMLElement).style.marginLeft).toBe('-20px')
    expect((stop as HTMLElement).style.marginTop).toBe('-40px')
    expect((base[1] as HTMLElement).style.marginTop).toBe('-43px')
  })

  it('gives a marker another image on the same element', () => {
    const glow = view.addMarker({
      position: centre,
      icon: '/glow.png',
      size: { width: 50, height: 50 },
      anchor: { x: 24, y: 43 },
      level: 0,
      label: '',
    })
    const element = pane(0).firstElementChild as HTMLElement
    glow.setIcon('/glow.png', { width: 51, height: 51 }, { x: 24.5, y: 43.5 })
    expect(pane(0).children).toHaveLength(1)
    expect(pane(0).firstElementChild).toBe(element)
    expect(element.style.width).toBe('51px')
    expect(element.style.height).toBe('51px')
    expect(element.style.marginLeft).toBe('-24.5px')
    expect(element.style.marginTop).toBe('-43.5px')
    glow.setIcon('data:image/png;base64,AAAA', { width: 40, height: 40 })
    expect(pane(0).firstElementChild).toBe(element)
    expect(element.getAttribute('data-icon')).toBe('data:image/png;base64,AAAA')
    expect(element.style.marginTop).toBe('-40px')
    expect(glow.getPosition()).toEqual(centre)
  })

  it('a tap on a marker calls its handler and the marker-tap event, not the map tap', () => {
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
    const element = pane(1).firstElementChild as HTMLElement
    element.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(onTap).toHaveBeenCalledOnce()
    expect(markerTap).toHaveBeenCalledWith(marker)
    expect(mapTap).not.toHaveBeenCalled()
    element.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    expect(onTap).toHaveBeenCalledTimes(2)
  })

  it('removes one marker, or everything, and skips a position that is not finite', () => {
    const first = view.addMarker({ position: centre, icon: '/bin.png', size: { width: 40, height: 40 }, level: 1, label: 'a' })
    view.addMarker({ position: centre, icon: '/bin.png', size: { width: 40, height: 40 }, level: 1, label: 'b' })
    const nowhere = view.addMarker({
      position: { lat: Number.NaN, lng: 120 },
      icon: '/bin.png',
      size: { width: 40, height: 40 },
      level: 1,
      label: 'c',
    })
    expect(pane(1).children).toHaveLength(2)
    first.remove()
    first.remove()
    expect([...pane(1).children].map((e) => e.getAttribute('aria-label'))).toEqual(['b'])
    nowhere.remove()
    view.addCircle({ centre, radius: 300, strokeColour: '#aaaaaa', strokeWidth: 1, fillColour: 'rgba(255, 241, 118, 0.1)' })
    view.clear()
    expect(pane(1).children).toHaveLength(0)
    expect(container.querySelectorAll('path.hw-circle')).toHaveLength(0)
  })

  it('tells its subscribers once that it is ready, and nothing after it is destroyed', async () => {
    const ready = vi.fn()
    view.on('ready', ready)
    await new Promise((resolve) => setTimeout(resolve, 5))
    expect(ready).toHaveBeenCalledOnce()
    const late = vi.fn()
    view.on('ready', late)
    await new Promise((resolve) => setTimeout(resolve, 5))
    expect(late).toHaveBeenCalledOnce()
    view.destroy()
    const marker = view.addMarker({ position: centre, icon: '/bin.png', size: { width: 40, height: 40 }, level: 1, label: 'a' })
    expect(marker.getPosition()).toEqual(centre)
    expect(() => view.animateCamera({ target: centre, duration: 800 })).not.toThrow()
  })
})

describe('markers that lie on one another', () => {
  let container: HTMLElement
  let view: MapView

  beforeEach(() => {
    container = document.createElement('div')
    document.body.append(container)
    view = createLeafletMapView(container, { centre, zoom: 16, minZoom: 4, maxZoom: 20, tileUrl: '/tiles/{z}/{x}/{y}.svg' })
  })
  afterEach(() => {
    view.destroy()
    container.remove()
  })

  const size = { width: 40, height: 40 }
  /** 0.00002° of longitude is about 2 m: under 1 px at zoom 16. */
  const stops = [
    { label: '中正路 1 號', position: centre, choiceLabel: '(4) 18:30 中正路 1 號' },
    { label: '中正路 3 號', position: { lat: centre.lat, lng: centre.lng + 0.00002 }, choiceLabel: '(5) 18:31 中正路 3 號' },
    // 200 m away
    { label: '民權路 8 號', position: { lat: centre.lat, lng: centre.lng + 0.002 }, choiceLabel: '(6) 18:40 民權路 8 號' },
  ]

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
    const [x, y] = /translate3d\((-?[\d.]+)px, ?(-?[\d.]+)px/.exec(element.style.transform)!.slice(1).map(Number)
    element.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: x, clientY: y - 20 }))
  }

  const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

  it.each([
    ['the second', 1, [false, true, false]],
    ['the first', 0, [true, false, false]],
    ['none', undefined, [false, false, false]],
  ] as const)('a tap on two stacked stops asks which one and taps %s', async (_, answer, tapped) => {
    const chooser = vi.fn(() => Promise.resolve(answer))
    const { taps } = place(stops, chooser)
    click('中正路 1 號')
    expect(chooser).toHaveBeenCalledWith(['(4) 18:30 中正路 1 號', '(5) 18:31 中正路 3 號'])
    await settle()
    expect(taps.map((tap) => tap.mock.calls.length > 0)).toEqual(tapped)
  })

  it.each([
    ['a stop alone', '民權路 8 號', stops],
    ['markers without choice texts', '中正路 1 號', stops.map(({ choiceLabel: _, ...rest }) => rest)],
  ])('%s takes the tap at once', (_, label, entries) => {
    const chooser = vi.fn(() => Promise.resolve(1))
    const { taps } = place(entries, chooser)
    click(label)
    expect(chooser).not.toHaveBeenCalled()
    expect(taps[entries.findIndex((e) => e.label === label)]).toHaveBeenCalledOnce()
  })

  it('a raised marker lies above the others of its pane, a raised glow under the raised stop, and goes back when lowered', () => {
    const { markers } = place()
    const glow = view.addMarker({ position: centre, icon: '/glow.png', size: { width: 50, height: 50 }, level: 0, label: '' })
    const upper = container.querySelector('.leaflet-hwLevel1-pane')!
    glow.setRaised(true)
    markers[0].setRaised(true)
    const raised = upper.querySelector<HTMLElement>('.hw-raised')!
    expect([...raised.children].map((e) => e.getAttribute('aria-label') ?? 'glow')).toEqual(['glow', '中正路 1 號'])
    const [glowZ, stopZ] = [...raised.children].map((e) => Number((e as HTMLElement).style.zIndex))
    expect(stopZ).toBeGreaterThan(glowZ)
    markers[0].setRaised(false)
    glow.setRaised(false)
    expect(raised.children).toHaveLength(0)
    expect(container.querySelector('.leaflet-hwLevel0-pane')!.children).toHaveLength(1)
    expect(upper.querySelectorAll(':scope > .hw-marker')).toHaveLength(3)
  })
})

describe('fitting the camera to several positions', () => {
  let container: HTMLElement
  let view: MapView

  beforeEach(() => {
    container = document.createElement('div')
    // jsdom lays nothing out: the map reads its size from these.
    Object.defineProperty(container, 'clientWidth', { value: 412 })
    Object.defineProperty(container, 'clientHeight', { value: 800 })
    document.body.append(container)
    view = createLeafletMapView(container, { centre, zoom: 16, minZoom: 4, maxZoom: 20, tileUrl: '/tiles/{z}/{x}/{y}.svg' })
  })
  afterEach(() => {
    view.destroy()
    container.remove()
  })

  /** Where each marker stands on the map, pixels. */
  const placed = () =>
    [...container.querySelectorAll<HTMLElement>('.hw-marker')].map((element) => {
      const [x, y] = /translate3d\((-?[\d.]+)px, ?(-?[\d.]+)px/.exec(element.style.transform)!.slice(1).map(Number)
      return { x, y }
    })

  it.each([
    // A truck a few metres from its stop: the camera stops at street level, not at a building.
    ['3 m apart', 0.00003, 17],
    ['30 m apart', 0.0003, 17],
    // Far apart, the fit decides alone.
    ['2 km apart', 0.02, 14],
  ])('a stop and a truck %s: the camera zooms no further than 17 and keeps both in view', async (_, spread, atMost) => {
    const stop = { lat: centre.lat, lng: centre.lng }
    const truck = { lat: centre.lat + spread / 2, lng: centre.lng + spread }
    for (const [position, label] of [
      [stop, 'stop'],
      [truck, 'truck'],
    ] as const)
      view.addMarker({ position, icon: '/bin.png', size: { width: 40, height: 40 }, level: 1, label })
    await new Promise<void>((resolve) => view.animateCamera({ target: [stop, truck], duration: 1, padding: 80, onStop: resolve }))
    const [a, b] = placed()
    // Pixels per degree of longitude are 256 × 2^zoom / 360.
    const zoom = Math.log2((Math.abs(b.x - a.x) / spread) * (360 / 256))
    // (the markers stand on whole pixels)
    expect(zoom).toBeLessThanOrEqual(atMost + 0.3)
    // Both on the screen: the markers' layer points lie within the container around its centre.
    const middle = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 }
    for (const point of [a, b]) {
      expect(Math.abs(point.x - middle.x)).toBeLessThan(206)
      expect(Math.abs(point.y - middle.y)).toBeLessThan(400)
    }
  })
})
