import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { circleBounds } from '../../../../src/platform/mapView/camera.ts'
import type { MapView } from '../../../../src/platform/mapView/index.ts'
import { centre, mountView, transformed } from './mountView.ts'

describe('the bounds of a circle', () => {
  it.each([100, 300, 500])('the bounds of a %i-m circle are centred exactly on it and reach its edge', (radius) => {
    const bounds = circleBounds(centre, radius)
    expect(bounds.centre).toEqual(centre)
    // 1° of latitude is about 111.3 km; of longitude at 24.15° about 101.6 km.
    expect((bounds.north - centre.lat) * 111_320).toBeCloseTo(radius, -1)
    expect((bounds.east - centre.lng) * 101_580).toBeCloseTo(radius, -1)
    expect(centre.lat - bounds.south).toBeCloseTo(bounds.north - centre.lat, 12)
  })
})

describe('fitting the camera to several positions', () => {
  let container: HTMLElement
  let view: MapView

  beforeEach(() => {
    ;({ container, view } = mountView((element) => {
      // jsdom lays nothing out: the map reads its size from these.
      Object.defineProperty(element, 'clientWidth', { value: 412 })
      Object.defineProperty(element, 'clientHeight', { value: 800 })
    }))
  })
  afterEach(() => {
    view.destroy()
    container.remove()
  })

  /** Where each marker stands on the map, pixels. */
  const placed = () =>
    [...container.querySelectorAll<HTMLElement>('.hw-marker')].map((element) => {
      const { x, y } = transformed(element)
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
