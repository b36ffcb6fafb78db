import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MapView } from '../../../../src/platform/mapView/index.ts'
import { glowFirstSize, glowFrame, glowLastSize, glowPulse, glowShownMs, type GlowKind } from '../../../../src/map/glow.ts'
import { centre, inserted, levelHolder, mountView, shownBox, styleSized, transformed } from './mountView.ts'

describe('marker elements', () => {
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

  it('puts labelled markers in their level as buttons named by their label, and the glow as decoration', async () => {
    view.addMarker({ position: centre, icon: '/bin.png', size: { width: 40, height: 40 }, level: 1, label: '瀾江路二段305號' })
    view.addMarker({ position: centre, icon: '/my-location.png', size: { width: 40, height: 40 }, level: 0, label: '我的位置' })
    view.addMarker({ position: centre, icon: '/glow.png', size: { width: 50, height: 50 }, anchor: { x: 24, y: 43 }, level: 0, label: '' })
    // One insertion for the three, at the end of the task.
    expect(pane(1).children).toHaveLength(0)
    await inserted()
    const stop = pane(1).querySelector('[role="button"]')!
    expect(stop.getAttribute('aria-label')).toBe('瀾江路二段305號')
    expect(stop.getAttribute('data-icon')).toBe('/bin.png')
    const base = [...pane(0).children]
    expect(base.map((e) => e.getAttribute('aria-label'))).toEqual(['我的位置', null])
    expect(base[1].getAttribute('aria-hidden')).toBe('true')
    expect(base[1].getAttribute('role')).toBeNull()
    // Bottom middle unless anchored; a 2-D transform, which gives the marker no layer of its own.
    const at = view.pointOf(centre)
    expect(shownBox(stop as HTMLElement)).toEqual({ left: Math.round(at.x) - 20, top: Math.round(at.y) - 40, width: 40, height: 40 })
    expect(shownBox(base[1] as HTMLElement)).toEqual({ left: Math.round(at.x) - 24, top: Math.round(at.y) - 43, width: 50, height: 50 })
    expect((stop as HTMLElement).style.transform).not.toContain('3d')
    expect(stop.classList.contains('hw-pulsing')).toBe(false)
  })

  describe('a pulsing marker', () => {
    /** What the view asked of the browser's animations. */
    let started: { keyframes: Keyframe[]; options: KeyframeAnimationOptions; animation: Animation }[]

    beforeEach(() => {
      started = []
      vi.stubGlobal('matchMedia', () => ({ matches: false }))
      vi.spyOn(HTMLElement.prototype, 'animate').mockImplementation(function (keyframes, options) {
        let playState: AnimationPlayState = 'running'
        const animation = {
          get playState() {
            return playState
          },
          pause: vi.fn(() => (playState = 'paused')),
          play: vi.fn(() => (playState = 'running')),
          cancel: vi.fn(() => (playState = 'idle')),
        } as unknown as Animation
        started.push({ keyframes: keyframes as Keyframe[], options: options as KeyframeAnimationOptions, animation })
        return animation
      })
    })
    afterEach(() => {
      vi.restoreAllMocks()
      vi.unstubAllGlobals()
    })

    function addGlow(kind: GlowKind = 'bin') {
      const pulse = glowPulse(kind)
      const first = pulse.frames[0]
      return view.addMarker({ position: centre, icon: '/glow.png', ...first, level: 0, label: '', pulse })
    }

    /** The box a transform `translate(x, y) scale(sx, sy)` about the top left corner gives a box, placed at `at`. */
    function boxOf(transform: string, box: number, at: { x: number; y: number }) {
      const match = /^translate\((-?[\d.]+)px, ?(-?[\d.]+)px\)(?: scale\((-?[\d.]+), ?(-?[\d.]+)\))?$/.exec(transform)
      if (!match) throw new Error(`not a 2-D placement: ${transform}`)
      const [x, y, sx = 1, sy = 1] = match.slice(1).map((v) => (v === undefined ? undefined : Number(v)))
      return { left: at.x + x!, top: at.y + y!, width: box * sx, height: box * sy }
    }

    it.each<GlowKind>(['bin', 'truck'])(
      'pulses the %s glow through every size and anchor of its cycle, one step each, over and over',
      async (kind) => {
        addGlow(kind)
        await inserted()
        const holder = pane(0).firstElementChild as HTMLElement
        const image = holder.querySelector<HTMLElement>('.hw-marker')!
        expect([image.classList.contains('hw-pulsing'), image.getAttribute('aria-hidden')]).toEqual([true, 'true'])
        expect([image.style.width, image.style.height]).toEqual(['50px', '50px'])
        const at = view.pointOf(centre)
        const point = { x: Math.round(at.x), y: Math.round(at.y) }
        expect(transformed(holder)).toEqual({ ...point, scaleX: 1, scaleY: 1 })

        expect(started).toHaveLength(1)
        const [{ keyframes, options }] = started
        const cycle = Array.from({ length: glowLastSize - glowFirstSize + 1 }, (_, i) => glowFirstSize + i)
        expect(options).toEqual({ duration: cycle.length * glowShownMs, iterations: Infinity })
        // One keyframe per size, each held to the next, and the first again at the end.
        expect(keyframes.map((k) => k.offset)).toEqual([...cycle.map((_, i) => i / cycle.length), 1])
        expect(keyframes.every((k) => k.easing === 'step-end')).toBe(true)
        expect(keyframes.at(-1)!.transform).toBe(keyframes[0].transform)
        for (const [i, size] of cycle.entries()) {
          const { anchor } = glowFrame(size, kind)
          const box = boxOf(keyframes[i].transform as string, 50, point)
          const expected = { left: point.x - anchor.x, top: point.y - anchor.y, width: size, height: size }
          for (const side of ['left', 'top', 'width', 'height'] as const)
            expect(box[side], `${side} at size ${size}`).toBeCloseTo(expected[side], 9)
          // The halo's middle 1 px right of the position, 18 px (stop) or 28 px (truck) above it.
          expect(box.left + box.width / 2 - point.x).toBeCloseTo(1, 9)
          expect(point.y - (box.top + box.height / 2)).toBeCloseTo(kind === 'bin' ? 18 : 28, 9)
        }
        // Without the animation (before it starts, under reduced motion) the first size shows.
        expect(boxOf(image.style.transform, 50, point)).toEqual(boxOf(keyframes[0].transform as string, 50, point))
      },
    )

    it('under reduced motion shows the first size and does not pulse', async () => {
      vi.stubGlobal('matchMedia', (query: string) => ({ matches: query.includes('reduce') }))
      const glow = addGlow()
      await inserted()
      expect(started).toHaveLength(0)
      const image = pane(0).querySelector<HTMLElement>('.hw-marker')!
      const at = view.pointOf(centre)
      expect(boxOf(image.style.transform, 50, { x: Math.round(at.x), y: Math.round(at.y) })).toEqual({
        left: Math.round(at.x) - 24,
        top: Math.round(at.y) - 43,
        width: 50,
        height: 50,
      })
      glow.pausePulse(true)
      glow.remove()
    })

    it('holds its pulse and lets it go on; taken off, its animation ends and the handle does nothing more', async () => {
      const glow = addGlow()
      await inserted()
      const { animation } = started[0]
      glow.pausePulse(true)
      glow.pausePulse(true)
      expect(animation.playState).toBe('paused')
      glow.pausePulse(false)
      expect(animation.playState).toBe('running')
      expect([vi.mocked(animation.pause).mock.calls.length, vi.mocked(animation.play).mock.calls.length]).toEqual([1, 1])
      glow.remove()
      expect(animation.playState).toBe('idle')
      expect(pane(0).children).toHaveLength(0)
      glow.pausePulse(false)
      expect(animation.playState).toBe('idle')
    })

    it.each([
      ['clearing the map', (v: MapView) => v.clear()],
      ['removing the view', (v: MapView) => v.destroy()],
    ])('%s ends every pulse', async (_, end) => {
      addGlow('bin')
      addGlow('truck')
      await inserted()
      end(view)
      expect(started.map((s) => s.animation.playState)).toEqual(['idle', 'idle'])
    })

    it('after a zoom its holder stands where the new zoom puts it, the pulse untouched', async () => {
      addGlow()
      await inserted()
      view.moveCamera(centre, 17)
      const holder = pane(0).firstElementChild as HTMLElement
      const at = view.pointOf(centre)
      const origin = transformed(container.querySelector('.leaflet-map-pane') as HTMLElement)
      const placed = transformed(holder)
      expect({ x: placed.x + origin.x, y: placed.y + origin.y }).toEqual({
        x: Math.round(at.x - origin.x) + origin.x,
        y: Math.round(at.y - origin.y) + origin.y,
      })
      expect(started).toHaveLength(1)
      expect(started[0].animation.playState).toBe('running')
    })
  })
})
