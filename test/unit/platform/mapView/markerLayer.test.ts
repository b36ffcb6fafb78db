/*
 * Pins down how markers are laid out as elements: where they stand, how they are moved, raised and
 * put back, and when a new set takes over the elements of the old. Markers in a pane carry no
 * z-index, so the order of the elements alone decides which is painted in front, and much here
 * reads that order through the labels. Insertion happens after the task that made the markers, so
 * the tests await inserted() first. That gap is also what lets new markers reuse the elements of
 * those removed in the same task.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MapView } from '../../../../src/platform/mapView/index.ts'
import { centre, inserted, levelHolder, mountView, shownBox, stackedStops, styleSized, transformed } from './mountView.ts'

describe('a marker on the map', () => {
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
    // The image grows by one pixel and the anchor by half a pixel each way, so the point on the
    // map that the marker stands for does not shift while its size changes.
    truck.setIcon('/glow.png', { width: 51, height: 51 }, { x: 24.5, y: 43.5 })
    expect(pane(0).children).toHaveLength(1)
    expect(pane(0).firstElementChild).toBe(element)
    // The layout box stays as made.
    expect([element.style.width, element.style.height, element.style.margin]).toEqual(['50px', '50px', ''])
    // The box starts at the rounded map point less the anchor, and that is the new 24.5 and 43.5,
    // not the 24 and 43 given when the marker was made.
    expect(shownBox(element)).toEqual({ left: Math.round(at.x) - 24.5, top: Math.round(at.y) - 43.5, width: 51, height: 51 })
    truck.setIcon('data:image/png;base64,AAAA', { width: 40, height: 40 })
    expect(pane(0).firstElementChild).toBe(element)
    expect(element.getAttribute('data-icon')).toBe('data:image/png;base64,AAAA')
    // No anchor is passed this time, so the earlier one must not linger: the image stands on the
    // middle of its bottom edge, 40 / 2 = 20 px left of the point and 40 px above it.
    expect(shownBox(element)).toEqual({ left: Math.round(at.x) - 20, top: Math.round(at.y) - 40, width: 40, height: 40 })
    expect(truck.getPosition()).toEqual(centre)
  })

  it.each([
    ['glides', 1000, false, '1000ms'],
    ['jumps when asked to', 0, false, ''],
    ['jumps under reduced motion', 1000, true, ''],
  ])('moves a marker on the same element: it %s', async (_, glideMs, reduced, transition) => {
    // The stub answers only a query that contains "reduce", so the third case sees a visitor who
    // wants less motion and the other two do not.
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: reduced && query.includes('reduce') }))
    const truck = view.addMarker({ position: centre, icon: '/truck-1.png', size: { width: 60, height: 60 }, level: 1, label: '118-BQ' })
    await inserted()
    const element = pane(1).firstElementChild as HTMLElement
    const to = { lat: centre.lat + 0.001, lng: centre.lng - 0.001 }
    truck.moveTo(to, glideMs)
    expect(pane(1).firstElementChild).toBe(element)
    // The position is the target as soon as moveTo returns, even while the image is still gliding
    // there.
    expect(truck.getPosition()).toEqual(to)
    const at = view.pointOf(to)
    // A 60 px image on its bottom middle: 30 px left of the point and 60 px above it.
    expect(transformed(element)).toMatchObject({ x: Math.round(at.x) - 30, y: Math.round(at.y) - 60 })
    expect(element.style.transition).toContain(transition)
    // Every string contains the empty one, so the check above proves nothing for the two jumps;
    // they need this exact comparison.
    if (!transition) expect(element.style.transition).toBe('')
    vi.unstubAllGlobals()
  })
})

describe('raised markers', () => {
  let container: HTMLElement
  let view: MapView

  beforeEach(() => {
    ;({ container, view } = mountView())
  })
  afterEach(() => {
    view.destroy()
    container.remove()
  })

  /** The stops, two of them on one another, each with a tap. */
  const place = () =>
    stackedStops.map((entry) =>
      view.addMarker({ ...entry, icon: '/bin.png', size: { width: 40, height: 40 }, level: 1, autoPan: false, onTap: vi.fn() }),
    )

  it('a raised marker lies above the others of its pane, a raised glow under the raised stop, and goes back when lowered', async () => {
    const markers = place()
    const glow = view.addMarker({ position: centre, icon: '/glow.png', size: { width: 50, height: 50 }, level: 0, label: '' })
    await inserted()
    // Raised markers of both levels gather in this one pane. A glow left in its own lower pane
    // could not rise above the other stops.
    const upper = container.querySelector('.leaflet-hwLevel1-pane')!
    markers[0].setRaised(true)
    // The glow is raised after the stop and still has to come first in the container, so the level
    // decides the order there and not the order of the calls.
    glow.setRaised(true)
    const raised = upper.querySelector<HTMLElement>('.hw-raised')!
    // Painted in the order of the elements: the glow first, under the stop.
    expect([...raised.children].map((e) => e.getAttribute('aria-label') ?? 'glow')).toEqual(['glow', '中正路 1 號'])
    expect([...raised.children].map((e) => (e as HTMLElement).style.zIndex)).toEqual(['', ''])
    markers[0].setRaised(false)
    glow.setRaised(false)
    expect(raised.children).toHaveLength(0)
    expect(container.querySelector('.leaflet-hwLevel0-pane > .hw-markers')!.children).toHaveLength(1)
    // All three stops are back among the ordinary markers, and the glow is back in the lower pane,
    // each in the pane of its own level.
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
  // Direct children only: a raised marker is held elsewhere and drops out of this list until it is
  // lowered.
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

  // A marker stands on its bottom edge, so the southern one must cover the northern one as if
  // nearer to the viewer. In the second case n2 shares the latitude 0.002 with n but was made
  // later, so it comes right after n, and m from the second task slips in between n2 and s from
  // the first.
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
      // Waiting inside the loop makes each inner list a batch of its own; otherwise the second
      // case would be sorted in one go like the first.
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
    // Adding it at the end would give n, s, m and paint m over the marker to the south of it.
    markers[1].setRaised(false)
    expect(labels()).toEqual(['n', 'm', 's'])
  })

  it.each([
    ['most of the pane', 50, 40],
    ['a few of them', 50, 3],
    ['all of them', 40, 40],
  ])('taking %s off at once leaves the others, in order, and none of those taken', async (_, made, gone) => {
    // Each stop lies 0.0001° south of the one before, so the expected order of the labels is
    // simply the order of the indexes.
    const markers = Array.from({ length: made }, (_, i) => stopAt(`stop ${i}`, -i * 0.0001))
    await inserted()
    // One marker is raised beforehand so that the removal has to deal with both containers. It is
    // among those taken only when all 40 go; with 50 made, index 49 is a fifth one and stays.
    const raised = markers[made - 1]
    raised.setRaised(true)
    // Every fifth one last: those that stay are spread through the pane.
    const taken = [...markers.filter((_, i) => i % 5 !== 4), ...markers.filter((_, i) => i % 5 === 4)].slice(0, gone)
    view.removeMarkers(taken)
    // For 40 of 50 the taken ones are exactly those with i % 5 other than 4. Stops 4, 9 and so on
    // up to 49 stay, and 49 is raised, so nine labels are left here and one marker in the raised
    // container.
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
      // Every marker has a handler of its own, so a tap that reached the marker formerly shown by
      // an element would be noticed.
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
      // The new markers are made before the old ones are taken off, with no wait between. Both
      // happen before the insertion runs, so the old elements are free by the time the new markers
      // need them.
      const shown = search('new', after)
      view.removeMarkers(old.markers)
      // Latitude grows with the index: of 40 markers, number 0 lies 0.0022° south of the centre
      // and number 39 lies 0.00209° north of it. The list therefore runs from new 39 down to new
      // 0.
      await inserted()
      // North to south: the last made first.
      expect(labels()).toEqual(Array.from({ length: after }, (_, i) => `new ${after - 1 - i}`))
      expect(container.querySelectorAll('.hw-marker')).toHaveLength(after)
      for (const [i, marker] of shown.markers.entries()) {
        const element = upper().querySelector<HTMLElement>(`[aria-label="new ${i}"]`)!
        const at = view.pointOf(marker.getPosition())
        expect(transformed(element)).toMatchObject({ x: Math.round(at.x) - 20, y: Math.round(at.y) - 40 })
        // What the former marker left on the element must be overwritten or cleared, a hidden
        // state included.
        expect([element.getAttribute('role'), element.getAttribute('data-icon'), element.style.visibility]).toEqual([
          'button',
          '/bin.png',
          '',
        ])
      }
      tap('new 1')
      expect(shown.taps[1]).toHaveBeenCalledOnce()
      // The element may have served an old marker a moment ago; its former handler must no longer
      // hear the click.
      expect(old.taps.every((t) => t.mock.calls.length === 0)).toBe(true)
      // The elements of the markers before were taken over, not made anew.
      expect(elements().filter((e) => oldElements.includes(e))).toHaveLength(Math.min(before, after))
      // A marker taken off stays off, though another took its element.
      old.markers[0].setRaised(true)
      old.markers[0].remove()
      expect(container.querySelectorAll('.hw-marker')).toHaveLength(after)
      expect(container.querySelectorAll('.hw-raised .hw-marker')).toHaveLength(0)
    })

    // In these cases the takeover is given up as a whole, not just for the marker concerned: a
    // single old element with the focus, or a single old marker that stays, is enough for 40 new
    // elements.
    it.each([
      ['one of those before has the focus', 'focus'],
      ['those before show another image', 'image'],
      ['one of those before stays', 'stays'],
    ] as const)('when %s, the new markers are made anew, right all the same', async (_, kind) => {
      const old = search('old', 40, kind === 'image' ? '/other.png' : '/bin.png')
      await inserted()
      const oldElements = elements()
      // Handing this element on would leave the focus on a button that had silently become another
      // stop.
      if (kind === 'focus') oldElements[3].focus()
      search('new', 40)
      view.removeMarkers(kind === 'stays' ? old.markers.slice(1) : old.markers)
      await inserted()
      const order = Array.from({ length: 40 }, (_, i) => `new ${39 - i}`)
      // (the one that stays lies as far south as the first new one, made before it)
      expect(labels()).toEqual(kind === 'stays' ? [...order.slice(0, 39), 'old 0', 'new 0'] : order)
      // The one old element still there belongs to old 0, which was never taken off; none serves a
      // new marker.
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
    // The element's left and top count from the map pane, while pointOf counts from the container,
    // so the pane's own offset is taken off before rounding and added back on both sides. With an
    // offset of -10 and a point at 206, left is 216 - 20 = 196.
    expect({ x: parseFloat(element.style.left) + origin.x, y: parseFloat(element.style.top) + origin.y }).toEqual({
      x: Math.round(at.x - origin.x) - 20 + origin.x,
      y: Math.round(at.y - origin.y) - 40 + origin.y,
    })
  })
})
