/*
 * Runs the map view as its callers use it: made in an element, filled with markers and circles,
 * cleared, subscribed to and destroyed. Markers reach their pane some time after addMarker
 * returns, so the tests await inserted() before they count elements. A marker is recognised in the
 * pane by its aria-label, which is why each gets a different one-letter label where several are
 * told apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MapView } from '../../../../src/platform/mapView/index.ts'
import { createLeafletMapView } from '../../../../src/platform/mapView/leafletMapView.ts'
import { centre, inserted, levelHolder, mountView, styleSized } from './mountView.ts'

describe('the Leaflet map view', () => {
  let container: HTMLElement
  let view: MapView

  beforeEach(() => {
    ;({ container, view } = mountView(styleSized, 'rgb(230,251,255)'))
  })
  afterEach(() => {
    view.destroy()
    container.remove()
  })

  /** What holds a level's markers, in its pane. */
  const pane = (level: 0 | 1) => levelHolder(container, level)

  it('sets the background behind the tiles and shows no controls', () => {
    // The colour is passed in without spaces, but the style declaration hands it back serialised,
    // with a space after each comma.
    expect(container.style.background).toContain('rgb(230, 251, 255)')
    expect(container.querySelector('.leaflet-control-zoom')).toBeNull()
    expect(container.querySelector('.leaflet-control-attribution')).toBeNull()
  })

  it('is named for a screen reader when given a label: Tab reaches it to move the map with the arrow keys', () => {
    expect(container.getAttribute('aria-label')).toBeNull()
    const labelled = document.createElement('div')
    document.body.append(labelled)
    // The shared view is made without a label, so the named case needs a second map in its own
    // element, destroyed and removed here because afterEach knows only the first.
    const other = createLeafletMapView(labelled, {
      centre,
      zoom: 16,
      minZoom: 4,
      maxZoom: 20,
      tileUrl: '/t/{z}/{x}/{y}.svg',
      label: '地圖',
    })
    expect(labelled.tabIndex).toBe(0)
    expect([labelled.getAttribute('role'), labelled.getAttribute('aria-label')]).toEqual(['region', '地圖'])
    other.destroy()
    labelled.remove()
  })

  it('removes one marker, or everything but those kept, and skips a position that is not finite', async () => {
    const first = view.addMarker({ position: centre, icon: '/bin.png', size: { width: 40, height: 40 }, level: 1, label: 'a' })
    const second = view.addMarker({ position: centre, icon: '/bin.png', size: { width: 40, height: 40 }, level: 1, label: 'b' })
    view.addMarker({ position: centre, icon: '/bin.png', size: { width: 40, height: 40 }, level: 1, label: 'd' })
    // Removed before it went in: never inserted.
    view.addMarker({ position: centre, icon: '/bin.png', size: { width: 40, height: 40 }, level: 1, label: 'e' }).remove()
    // The caller still gets a handle for a marker that cannot be placed, so it can call remove()
    // later without asking whether the marker was ever shown.
    const nowhere = view.addMarker({
      position: { lat: Number.NaN, lng: 120 },
      icon: '/bin.png',
      size: { width: 40, height: 40 },
      level: 1,
      label: 'c',
    })
    await inserted()
    // Five were made: e was removed at once and c has no finite latitude, which leaves a, b and d.
    expect(pane(1).children).toHaveLength(3)
    first.remove()
    // Removing twice must be harmless and must not take a neighbour off in its place.
    first.remove()
    expect([...pane(1).children].map((e) => e.getAttribute('aria-label'))).toEqual(['b', 'd'])
    nowhere.remove()
    view.addCircle({ centre, radius: 300, strokeColour: '#aaaaaa', strokeWidth: 1, fillColour: 'rgba(255, 241, 118, 0.1)' })
    // The list names what stays. Both d and the circle go, though the circle was never a marker.
    view.clear([second])
    expect([...pane(1).children].map((e) => e.getAttribute('aria-label'))).toEqual(['b'])
    expect(container.querySelectorAll('path.hw-circle')).toHaveLength(0)
    // A kept marker's handle must go on working after a clear; only the next clear, called without
    // a list, takes it off.
    second.setIcon('/bin.png', { width: 40, height: 40 })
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
    // The map is ready by now, so this subscriber missed the event itself. It is still told, once,
    // and need not know whether it came too late.
    view.on('ready', late)
    await new Promise((resolve) => setTimeout(resolve, 5))
    expect(late).toHaveBeenCalledOnce()
    // After this, calls must neither throw nor fail to return a handle, since work begun earlier
    // may still reach the view. afterEach destroys the same view again, so destroy must bear being
    // called twice.
    view.destroy()
    const marker = view.addMarker({ position: centre, icon: '/bin.png', size: { width: 40, height: 40 }, level: 1, label: 'a' })
    expect(marker.getPosition()).toEqual(centre)
    expect(() => view.animateCamera({ target: centre, duration: 800 })).not.toThrow()
  })
})
