import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { anchorFor, circleBounds, createLeafletMapView } from '../../../src/platform/mapView/leafletMapView.ts'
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
