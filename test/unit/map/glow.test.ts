import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { LatLng } from '../../../src/contract/geo.ts'
import { Glow, glowFrame, glowPulse, nextGlowSize, type GlowKind } from '../../../src/map/glow.ts'
import { fakeVisibility, type FakeVisibility } from '../platform/fakeVisibility.ts'
import { FakeMapView, type FakeMarker } from './fakeMapView.ts'

const position: LatLng = { lat: 24.151, lng: 120.671 }

let app: FakeVisibility

function setup(kind: GlowKind = 'bin') {
  const view = new FakeMapView()
  const glow = new Glow(kind, 'glow.png', { isVisible: () => app.source.visible(), onVisibilityChange: app.source.subscribe })
  return { view, glow }
}

const glowOf = (view: FakeMapView): FakeMarker[] => view.shownWithIcon('glow')

beforeEach(() => {
  vi.useFakeTimers()
  app = fakeVisibility()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the glow', () => {
  it.each<[GlowKind, number]>([
    ['bin', 36],
    ['truck', 56],
  ])('a %s glow pulses 50 … 71 and back to 50, anchored to stay centred', (kind, lift) => {
    const { view, glow } = setup(kind)
    glow.show(view, position)
    const [marker] = glowOf(view)
    expect(marker.options).toMatchObject({ level: 0, size: { width: 50, height: 50 }, position })
    expect(marker.anchor).toEqual(kind === 'bin' ? { x: 24, y: 43 } : { x: 24, y: 53 })

    const { frames } = marker.options.pulse!
    expect(frames.map((f) => f.size.width)).toEqual(Array.from({ length: 22 }, (_, i) => 50 + i))
    for (const { size, anchor } of frames) {
      expect(size.height).toBe(size.width)
      expect(anchor).toEqual({ x: (size.width - 2) / 2, y: (size.width + lift) / 2 })
    }
    expect(frames[1].anchor).toEqual(kind === 'bin' ? { x: 24.5, y: 43.5 } : { x: 24.5, y: 53.5 })
    expect(frames.map((f) => f.size.width)).toEqual(frames.map((_, i) => (i === 0 ? 50 : nextGlowSize(frames[i - 1].size.width))))
    expect([nextGlowSize(70), nextGlowSize(71)]).toEqual([71, 50])
    expect(glowFrame(71, kind).size).toEqual({ width: 71, height: 71 })
  })

  it('shows each size for one step, 25 ms up to the display frame after it, and needs no timer or frame of its own', () => {
    const { view, glow } = setup()
    glow.show(view, position)
    // At 60 Hz a 25-ms step ends on the second frame after the one that started it.
    expect(glowPulse('bin').stepMs).toBeCloseTo(2 * (1000 / 60), 9)
    expect(glowOf(view)[0].options.pulse!.stepMs).toBe(glowPulse('bin').stepMs)
    vi.advanceTimersByTime(5000)
    expect(vi.getTimerCount()).toBe(0)
    expect(glowOf(view)[0].changes).toEqual([])
  })

  it('remove takes the marker off, which ends its pulse, and stops following the foreground state', () => {
    const { view, glow } = setup()
    glow.show(view, position)
    const [marker] = glowOf(view)
    expect(app.listening).toBe(1)
    glow.remove()
    expect([marker.removed, glow.marker, app.listening]).toEqual([true, undefined, 0])
    app.set(false)
    expect(marker.pulsePauses).toEqual([])
    glow.remove()
  })

  it('show again replaces the glow: one marker, pulsing from 50, the old one no longer followed', () => {
    const { view, glow } = setup()
    glow.show(view, position)
    const [first] = glowOf(view)
    const other: LatLng = { lat: 24.16, lng: 120.68 }
    glow.show(view, other)
    expect(first.removed).toBe(true)
    const shown = glowOf(view)
    expect(shown).toHaveLength(1)
    expect(shown[0].options.position).toEqual(other)
    expect(shown[0].options.pulse!.frames[0].size.width).toBe(50)
    expect(app.listening).toBe(1)
    app.set(false)
    expect([first.pulsePauses, shown[0].pulsePauses]).toEqual([[], [true]])
  })

  it.each([
    ['shown in the foreground is held in the background and let go on the return', true],
    ['shown in the background is held from the start until the return', false],
  ])('a glow %s', (_case, visibleAtShow) => {
    const { view, glow } = setup()
    if (!visibleAtShow) app.set(false)
    glow.show(view, position)
    const [marker] = glowOf(view)
    expect(marker.pulsing).toBe(visibleAtShow)
    app.set(false)
    expect(marker.pulsing).toBe(false)
    app.set(true)
    expect(marker.pulsing).toBe(true)
    expect(marker.pulsePauses).toEqual([true, false])
  })
})
