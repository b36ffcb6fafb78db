import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { anchorFor, circleBounds, createLeafletMapView } from '../../../src/platform/mapView/leafletMapView.ts'
import type { LatLng } from '../../../src/contract/geo.ts'
import type { MapView } from '../../../src/platform/mapView/index.ts'
import { glowFirstSize, glowFrame, glowLastSize, glowPulse, glowShownMs, type GlowKind } from '../../../src/screens/map/engine/glow.ts'

const centre = { lat: 24.15, lng: 120.67 }

/** A map view in a container of the page; `prepare` gives the container its size before the map reads it. */
function mountView(prepare: (container: HTMLElement) => void = () => {}, background?: string): { container: HTMLElement; view: MapView } {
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

function styleSized(container: HTMLElement): void {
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
  return { x: left + x!, y: top + y!, scaleX: scaleX!, scaleY: scaleY! }
}

/** The box that a marker shows, pixels of its pane: its layout box as placed and scaled by its transform. */
function shownBox(element: HTMLElement) {
  const t = transformed(element)
  return { left: t.x, top: t.y, width: parseFloat(element.style.width) * t.scaleX, height: parseFloat(element.style.height) * t.scaleY }
}

/** Markers made in one task go into their pane at its end. */
const inserted = () => new Promise<void>((resolve) => queueMicrotask(resolve))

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
    ;({ container, view } = mountView(styleSized, 'rgb(230,251,255)'))
  })
  afterEach(() => {
    view.destroy()
    container.remove()
  })

  /** What holds a level's markers, in its pane. */
  const pane = (level: 0 | 1) => container.querySelector(`.leaflet-hwLevel${level}-pane > .hw-markers`)!

  it('sets the background behind the tiles and shows no controls', () => {
    expect(container.style.background).toContain('rgb(230, 251, 255)')
    expect(container.querySelector('.leaflet-control-zoom')).toBeNull()
    expect(container.querySelector('.leaflet-control-attribution')).toBeNull()
  })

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

  it('gives a moving marker another image on the same element, a new size by its transform alone', async () => {
    const truck = view.addMarker({
      position: centre,
      icon: '/glow.png',
      size: { width: 50, height: 50 },
      anchor: { x: 24, y: 43 },
      level: 0,
      label: '',
      moves: true,
    })
    await inserted()
    const element = pane(0).firstElementChild as HTMLElement
    expect(element.classList.contains('hw-pulsing')).toBe(false)
    const at = view.pointOf(centre)
    truck.setIcon('/glow.png', { width: 51, height: 51 }, { x: 24.5, y: 43.5 })
    expect(pane(0).children).toHaveLength(1)
    expect(pane(0).firstElementChild).toBe(element)
    // The layout box stays as made.
    expect([element.style.width, element.style.height, element.style.margin]).toEqual(['50px', '50px', ''])
    expect(shownBox(element)).toEqual({ left: Math.round(at.x) - 24.5, top: Math.round(at.y) - 43.5, width: 51, height: 51 })
    truck.setIcon('data:image/png;base64,AAAA', { width: 40, height: 40 })
    expect(pane(0).firstElementChild).toBe(element)
    expect(element.getAttribute('data-icon')).toBe('data:image/png;base64,AAAA')
    expect(shownBox(element)).toEqual({ left: Math.round(at.x) - 20, top: Math.round(at.y) - 40, width: 40, height: 40 })
    expect(truck.getPosition()).toEqual(centre)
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
      return { left: at.x + x!, top: at.y + y!, width: box * sx!, height: box * sy! }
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

  it.each([
    ['glides', 1000, false, '1000ms'],
    ['jumps when asked to', 0, false, ''],
    ['jumps under reduced motion', 1000, true, ''],
  ])('moves a marker on the same element: it %s', async (_, glideMs, reduced, transition) => {
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: reduced && query.includes('reduce') }))
    const truck = view.addMarker({ position: centre, icon: '/truck-1.png', size: { width: 60, height: 60 }, level: 1, label: '118-BQ' })
    await inserted()
    const element = pane(1).firstElementChild as HTMLElement
    const to = { lat: centre.lat + 0.001, lng: centre.lng - 0.001 }
    truck.moveTo(to, glideMs)
    expect(pane(1).firstElementChild).toBe(element)
    expect(truck.getPosition()).toEqual(to)
    const at = view.pointOf(to)
    expect(transformed(element)).toMatchObject({ x: Math.round(at.x) - 30, y: Math.round(at.y) - 60 })
    expect(element.style.transition).toContain(transition)
    if (!transition) expect(element.style.transition).toBe('')
    vi.unstubAllGlobals()
  })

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

  it('removes one marker, or everything but those kept, and skips a position that is not finite', async () => {
    const first = view.addMarker({ position: centre, icon: '/bin.png', size: { width: 40, height: 40 }, level: 1, label: 'a' })
    const second = view.addMarker({ position: centre, icon: '/bin.png', size: { width: 40, height: 40 }, level: 1, label: 'b' })
    view.addMarker({ position: centre, icon: '/bin.png', size: { width: 40, height: 40 }, level: 1, label: 'd' })
    // Removed before it went in: never inserted.
    view.addMarker({ position: centre, icon: '/bin.png', size: { width: 40, height: 40 }, level: 1, label: 'e' }).remove()
    const nowhere = view.addMarker({
      position: { lat: Number.NaN, lng: 120 },
      icon: '/bin.png',
      size: { width: 40, height: 40 },
      level: 1,
      label: 'c',
    })
    await inserted()
    expect(pane(1).children).toHaveLength(3)
    first.remove()
    first.remove()
    expect([...pane(1).children].map((e) => e.getAttribute('aria-label'))).toEqual(['b', 'd'])
    nowhere.remove()
    view.addCircle({ centre, radius: 300, strokeColour: '#aaaaaa', strokeWidth: 1, fillColour: 'rgba(255, 241, 118, 0.1)' })
    view.clear([second])
    expect([...pane(1).children].map((e) => e.getAttribute('aria-label'))).toEqual(['b'])
    expect(container.querySelectorAll('path.hw-circle')).toHaveLength(0)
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
    ;({ container, view } = mountView())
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

  it('a raised marker lies above the others of its pane, a raised glow under the raised stop, and goes back when lowered', async () => {
    const { markers } = place()
    const glow = view.addMarker({ position: centre, icon: '/glow.png', size: { width: 50, height: 50 }, level: 0, label: '' })
    await inserted()
    const upper = container.querySelector('.leaflet-hwLevel1-pane')!
    markers[0].setRaised(true)
    glow.setRaised(true)
    const raised = upper.querySelector<HTMLElement>('.hw-raised')!
    // Painted in the order of the elements: the glow first, under the stop.
    expect([...raised.children].map((e) => e.getAttribute('aria-label') ?? 'glow')).toEqual(['glow', '中正路 1 號'])
    expect([...raised.children].map((e) => (e as HTMLElement).style.zIndex)).toEqual(['', ''])
    markers[0].setRaised(false)
    glow.setRaised(false)
    expect(raised.children).toHaveLength(0)
    expect(container.querySelector('.leaflet-hwLevel0-pane > .hw-markers')!.children).toHaveLength(1)
    expect(upper.querySelectorAll(':scope > .hw-markers > .hw-marker')).toHaveLength(3)
  })
})

describe('many markers in a pane', () => {
  let container: HTMLElement
  let view: MapView

  beforeEach(() => {
    ;({ container, view } = mountView(styleSized))
  })
  afterEach(() => {
    view.destroy()
    container.remove()
  })

  const upper = () => container.querySelector('.leaflet-hwLevel1-pane > .hw-markers')!
  const labels = () => [...upper().querySelectorAll(':scope > .hw-marker')].map((e) => e.getAttribute('aria-label'))
  const stopAt = (label: string, dLat: number) =>
    view.addMarker({
      position: { lat: centre.lat + dLat, lng: centre.lng },
      icon: '/bin.png',
      size: { width: 40, height: 40 },
      level: 1,
      label,
      onTap: () => {},
    })

  it.each([
    [
      'made in one task',
      [
        [
          ['n', 0.002],
          ['s', -0.002],
          ['m', 0],
          ['m2', 0],
        ],
      ],
      ['n', 'm', 'm2', 's'],
    ],
    [
      'made in two tasks, the later among the earlier',
      [
        [
          ['n', 0.002],
          ['s', -0.002],
        ],
        [
          ['m', 0],
          ['far south', -0.01],
          ['far north', 0.01],
          ['n2', 0.002],
        ],
      ],
      ['far north', 'n', 'n2', 'm', 's', 'far south'],
    ],
  ] as const)('markers %s lie north to south, the southern in front, at one latitude in the order made', async (_, tasks, order) => {
    for (const task of tasks) {
      for (const [label, dLat] of task) stopAt(label, dLat)
      await inserted()
    }
    expect(labels()).toEqual(order)
    // No stacking order per marker: the order of the elements alone.
    expect([...upper().querySelectorAll<HTMLElement>('.hw-marker')].every((e) => e.style.zIndex === '')).toBe(true)
  })

  it('a lowered marker goes back to its place among the others', async () => {
    const markers = [stopAt('n', 0.002), stopAt('m', 0), stopAt('s', -0.002)]
    await inserted()
    markers[1].setRaised(true)
    expect(labels()).toEqual(['n', 's'])
    markers[1].setRaised(false)
    expect(labels()).toEqual(['n', 'm', 's'])
  })

  it.each([
    ['most of the pane', 50, 40],
    ['a few of them', 50, 3],
    ['all of them', 40, 40],
  ])('taking %s off at once leaves the others, in order, and none of those taken', async (_, made, gone) => {
    const markers = Array.from({ length: made }, (_, i) => stopAt(`stop ${i}`, -i * 0.0001))
    await inserted()
    const raised = markers[made - 1]
    raised.setRaised(true)
    // Every fifth one last: those that stay are spread through the pane.
    const taken = [...markers.filter((_, i) => i % 5 !== 4), ...markers.filter((_, i) => i % 5 === 4)].slice(0, gone)
    view.removeMarkers(taken)
    expect(labels()).toEqual(markers.flatMap((m, i) => (taken.includes(m) || m === raised ? [] : [`stop ${i}`])))
    expect(container.querySelectorAll('.hw-raised > .hw-marker')).toHaveLength(taken.includes(raised) ? 0 : 1)
    // A marker taken off stays off: its handle does nothing more.
    taken[0].setRaised(true)
    taken[0].remove()
    expect(container.querySelectorAll('.hw-marker')).toHaveLength(made - gone)
  })

  describe('a new search whose markers are made in the task that takes those before off', () => {
    /** Markers made now, the first the southern: `count` of them, each with a tap of its own. */
    const search = (name: string, count: number, icon = '/bin.png') => {
      const taps = Array.from({ length: count }, () => vi.fn())
      const markers = taps.map((onTap, i) =>
        view.addMarker({
          position: { lat: centre.lat + (i - count / 2) * 0.00011, lng: centre.lng + (i % 7) * 0.0001 },
          icon,
          size: { width: 40, height: 40 },
          level: 1,
          label: `${name} ${i}`,
          onTap,
        }),
      )
      return { taps, markers }
    }
    const elements = () => [...upper().children] as HTMLElement[]
    const tap = (label: string) =>
      upper()
        .querySelector(`[aria-label="${label}"]`)!
        .dispatchEvent(new MouseEvent('click', { bubbles: true }))

    it.each([
      ['as many as before', 40, 40],
      ['more than before', 40, 50],
      ['fewer than before', 50, 40],
      ['a few', 3, 2],
    ])('%s: each shows its own label at its own place, north to south, and takes its own tap', async (_, before, after) => {
      const old = search('old', before)
      await inserted()
      const oldElements = elements()
      const shown = search('new', after)
      view.removeMarkers(old.markers)
      await inserted()
      // North to south: the last made first.
      expect(labels()).toEqual(Array.from({ length: after }, (_, i) => `new ${after - 1 - i}`))
      expect(container.querySelectorAll('.hw-marker')).toHaveLength(after)
      for (const [i, marker] of shown.markers.entries()) {
        const element = upper().querySelector<HTMLElement>(`[aria-label="new ${i}"]`)!
        const at = view.pointOf(marker.getPosition())
        expect(transformed(element)).toMatchObject({ x: Math.round(at.x) - 20, y: Math.round(at.y) - 40 })
        expect([element.getAttribute('role'), element.getAttribute('data-icon'), element.style.visibility]).toEqual([
          'button',
          '/bin.png',
          '',
        ])
      }
      tap('new 1')
      expect(shown.taps[1]).toHaveBeenCalledOnce()
      expect(old.taps.every((t) => t.mock.calls.length === 0)).toBe(true)
      // The elements of the markers before were taken over, not made anew.
      expect(elements().filter((e) => oldElements.includes(e))).toHaveLength(Math.min(before, after))
      // A marker taken off stays off, though another took its element.
      old.markers[0].setRaised(true)
      old.markers[0].remove()
      expect(container.querySelectorAll('.hw-marker')).toHaveLength(after)
      expect(container.querySelectorAll('.hw-raised .hw-marker')).toHaveLength(0)
    })

    it.each([
      ['one of those before has the focus', 'focus'],
      ['those before show another image', 'image'],
      ['one of those before stays', 'stays'],
    ] as const)('when %s, the new markers are made anew, right all the same', async (_, kind) => {
      const old = search('old', 40, kind === 'image' ? '/other.png' : '/bin.png')
      await inserted()
      const oldElements = elements()
      if (kind === 'focus') oldElements[3].focus()
      search('new', 40)
      view.removeMarkers(kind === 'stays' ? old.markers.slice(1) : old.markers)
      await inserted()
      const order = Array.from({ length: 40 }, (_, i) => `new ${39 - i}`)
      // (the one that stays lies as far south as the first new one, made before it)
      expect(labels()).toEqual(kind === 'stays' ? [...order.slice(0, 39), 'old 0', 'new 0'] : order)
      expect(elements().filter((e) => oldElements.includes(e))).toHaveLength(kind === 'stays' ? 1 : 0)
      expect(elements().every((e) => e.getAttribute('data-icon') === '/bin.png')).toBe(true)
      if (kind === 'focus') expect(oldElements[3].isConnected).toBe(false)
    })
  })

  it('after a zoom a marker stands where the new zoom puts it, by its left and top alone', async () => {
    const marker = stopAt('a', 0.001)
    await inserted()
    view.moveCamera(centre, 17)
    const element = upper().querySelector<HTMLElement>('.hw-marker')!
    const at = view.pointOf(marker.getPosition())
    const pane = container.querySelector('.leaflet-map-pane') as HTMLElement
    const origin = transformed(pane)
    expect(element.style.transform).toBe('')
    expect({ x: parseFloat(element.style.left) + origin.x, y: parseFloat(element.style.top) + origin.y }).toEqual({
      x: Math.round(at.x - origin.x) - 20 + origin.x,
      y: Math.round(at.y - origin.y) - 40 + origin.y,
    })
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
