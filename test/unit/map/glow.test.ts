import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { LatLng } from '../../../src/config/geo.ts'
import { Glow, glowFrame, nextGlowSize, type GlowClock, type GlowKind } from '../../../src/screens/map/engine/glow.ts'
import { FakeMapView, fakeHost, type FakeMarker } from './fakeMapView.ts'

const position: LatLng = { lat: 24.151, lng: 120.671 }

function setup(kind: GlowKind = 'bin') {
  const view = new FakeMapView()
  const glow = new Glow(kind, 'glow.png', fakeHost().host as GlowClock)
  return { view, glow }
}

/** Sizes and anchors that the glow takes in one step after another (25 ms, then a 16-ms frame). */
function steps(marker: FakeMarker, count: number): { size: number; anchor: { x: number; y: number } }[] {
  const from = marker.changes.length
  for (let i = 0; i < count; i++) vi.advanceTimersByTime(25 + 16)
  return marker.changes.slice(from).map((c) => ({ size: c.size.width, anchor: c.anchor! }))
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the glow', () => {
  it.each<[GlowKind, number]>([
    ['bin', 36],
    ['truck', 56],
  ])('a %s glow runs 50 … 71 and back to 50, anchored to stay centred', (kind, lift) => {
    const { view, glow } = setup(kind)
    glow.show(view, position)
    const marker = view.shownWithIcon('glow')[0]
    expect(marker.options).toMatchObject({ level: 0, size: { width: 50, height: 50 }, position })
    expect(marker.anchor).toEqual(kind === 'bin' ? { x: 24, y: 43 } : { x: 24, y: 53 })

    const cycle = steps(marker, 23)
    expect(cycle.map((s) => s.size)).toEqual([...Array.from({ length: 22 }, (_, i) => 50 + i), 50])
    for (const { size, anchor } of cycle) {
      expect(anchor).toEqual({ x: (size - 2) / 2, y: (size + lift) / 2 })
      expect(marker.changes.every((c) => c.size.width === c.size.height)).toBe(true)
    }
    expect(cycle[1].anchor).toEqual(kind === 'bin' ? { x: 24.5, y: 43.5 } : { x: 24.5, y: 53.5 })
    expect(glowFrame(71, kind).size).toEqual({ width: 71, height: 71 })
    expect([nextGlowSize(70), nextGlowSize(71)]).toEqual([71, 50])
  })

  it('waits 25 ms for each step and then for the next display frame, never for both at once', () => {
    const { view, glow } = setup()
    glow.show(view, position)
    const marker = view.shownWithIcon('glow')[0]
    vi.advanceTimersByTime(24)
    expect(marker.changes).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(marker.changes).toHaveLength(1)
    // The next step needs the frame (16 ms here) and another 25 ms.
    vi.advanceTimersByTime(40)
    expect(marker.changes).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(marker.changes).toHaveLength(2)
    expect([glow.timer, glow.frame === undefined]).toEqual([undefined, false])
    vi.advanceTimersByTime(16)
    expect([glow.timer === undefined, glow.frame]).toEqual([false, undefined])
  })

  it.each([
    ['its 25-ms timer', 10],
    ['its display frame', 30],
  ])('remove while it waits for %s takes the marker off and leaves nothing pending', (_, after) => {
    const { view, glow } = setup()
    glow.show(view, position)
    const marker = view.shownWithIcon('glow')[0]
    vi.advanceTimersByTime(after)
    glow.remove()
    expect(marker.removed).toBe(true)
    expect([glow.marker, glow.timer, glow.frame]).toEqual([undefined, undefined, undefined])
    expect(vi.getTimerCount()).toBe(0)
    glow.remove()
  })

  it('show again replaces the glow: one marker, pulsing from 50, the old one still', () => {
    const { view, glow } = setup()
    glow.show(view, position)
    const first = view.shownWithIcon('glow')[0]
    steps(first, 5)
    const other: LatLng = { lat: 24.16, lng: 120.68 }
    glow.show(view, other)
    expect(first.removed).toBe(true)
    expect(view.shownWithIcon('glow')).toHaveLength(1)
    const changes = first.changes.length
    expect(steps(glow.marker as FakeMarker, 3).map((s) => s.size)).toEqual([50, 51, 52])
    expect(first.changes).toHaveLength(changes)
    expect(vi.getTimerCount()).toBe(1)
  })
})
