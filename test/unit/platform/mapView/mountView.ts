import { createLeafletMapView } from '../../../../src/platform/mapView/leafletMapView.ts'
import type { MapView } from '../../../../src/platform/mapView/index.ts'

export const centre = { lat: 24.15, lng: 120.67 }

/** Three stops, the first two on one another: 0.00002° of longitude is about 2 m, under 1 px at zoom 16. */
export const stackedStops = [
  { label: '中正路 1 號', position: centre, choiceLabel: '(4) 18:30 中正路 1 號' },
  { label: '中正路 3 號', position: { lat: centre.lat, lng: centre.lng + 0.00002 }, choiceLabel: '(5) 18:31 中正路 3 號' },
  // 200 m away
  { label: '民權路 8 號', position: { lat: centre.lat, lng: centre.lng + 0.002 }, choiceLabel: '(6) 18:40 民權路 8 號' },
]

/** A map view in a container of the page; `prepare` gives the container its size before the map reads it. */
export function mountView(
  prepare: (container: HTMLElement) => void = () => {},
  background?: string,
): { container: HTMLElement; view: MapView } {
  const container = document.createElement('div')
  prepare(container)
  document.body.append(container)
  const view = createLeafletMapView(container, {
    centre,
    zoom: 16,
    minZoom: 4,
    maxZoom: 20,
    tileUrl: '/tiles/{z}/{x}/{y}.svg',
    ...(background ? { background } : {}),
  })
  return { container, view }
}

export function styleSized(container: HTMLElement): void {
  container.style.width = '390px'
  container.style.height = '700px'
}

/**
 * Where a marker's box is placed and how it is scaled: its left and top
 * (0 when unset), moved by its 2-D transform, translate(x, y) then
 * scale(sx, sy) from its top left corner, if it has one.
 */
export function transformed(element: HTMLElement): { x: number; y: number; scaleX: number; scaleY: number } {
  const left = parseFloat(element.style.left || '0')
  const top = parseFloat(element.style.top || '0')
  if (element.style.transform === '') return { x: left, y: top, scaleX: 1, scaleY: 1 }
  const match = /^translate\((-?[\d.]+)px, ?(-?[\d.]+)px\)(?: scale\((-?[\d.]+), ?(-?[\d.]+)\))?$/.exec(element.style.transform)
  if (!match) throw new Error(`not a 2-D placement: ${element.style.transform}`)
  const [x, y, scaleX = 1, scaleY = 1] = match.slice(1).map((v) => (v === undefined ? undefined : Number(v)))
  return { x: left + x!, y: top + y!, scaleX, scaleY }
}

/** The box that a marker shows, pixels of its pane: its layout box as placed and scaled by its transform. */
export function shownBox(element: HTMLElement) {
  const t = transformed(element)
  return { left: t.x, top: t.y, width: parseFloat(element.style.width) * t.scaleX, height: parseFloat(element.style.height) * t.scaleY }
}

/** Markers made in one task go into their pane at its end. */
export const inserted = () => new Promise<void>((resolve) => queueMicrotask(resolve))

/** What holds a level's markers, in its pane. */
export const levelHolder = (container: HTMLElement, level: 0 | 1) => container.querySelector(`.leaflet-hwLevel${level}-pane > .hw-markers`)!
