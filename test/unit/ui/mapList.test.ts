/*
 * Covers the list shown in place of the map, from its plain helpers up to the mounted component.
 * The helper tests feed small tables of cases straight into the functions for order, distance text
 * and keys. The view tests go through mountList, whose host keeps the sections and the listed flag
 * in refs. A test changes a ref or clicks, waits for the render, and then reads the DOM through
 * data-test hooks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, shallowRef } from 'vue'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { Quasar } from 'quasar'
import MapList from '../../../src/ui/MapList.vue'
import { distanceText, nearestFirst, uniqueKeys, type MapListRow, type MapListSection } from '../../../src/ui/mapList.ts'

enableAutoUnmount(afterEach)

const centre = { lat: 24.15, lng: 120.67 }
/** About 111 m north of the centre per step. */
const north = (steps: number) => ({ lat: centre.lat + steps * 0.001, lng: centre.lng })

describe('nearest first', () => {
  it.each<[string, [string, number][], string[]]>([
    [
      'by distance from the centre',
      [
        ['c', 3],
        ['a', 1],
        ['b', 2],
      ],
      ['a', 'b', 'c'],
    ],
    [
      'things equally far keep their order',
      [
        ['far', 2],
        ['first', 1],
        ['second', 1],
      ],
      ['first', 'second', 'far'],
    ],
    [
      'a position that is not a number comes last',
      [
        ['lost', Number.NaN],
        ['near', 1],
      ],
      ['near', 'lost'],
    ],
  ])('%s', (_, things, order) => {
    // A step count of NaN makes the latitude NaN, which is how the third case gets a position
    // whose distance cannot be worked out.
    const placed = things.map(([name, steps]) => ({ name, position: north(steps) }))
    expect(nearestFirst(placed, centre).map((thing) => thing.name)).toEqual(order)
  })

  it('gives each thing its distance in metres; without a centre the order stays and no distance is told', () => {
    const [one] = nearestFirst([{ position: north(1) }], centre)
    // A thousandth of a degree of latitude is about 111.2 m on a sphere of 6371 km radius. With 0
    // digits toBeCloseTo accepts a difference below 0.5 m, so a slightly different earth radius
    // still passes.
    expect(one.distance).toBeCloseTo(111.2, 0)
    // toEqual takes a property that is undefined as absent, so this holds whether distance is left
    // out or set to undefined.
    expect(nearestFirst([{ position: north(2) }, { position: north(1) }], undefined)).toEqual([
      { position: north(2) },
      { position: north(1) },
    ])
  })
})

describe('texts and keys', () => {
  // The unit changes at 1000 m: below it whole metres, so 83.4 reads 83, and from it kilometres
  // with one decimal, so 1260 reads 1.3.
  it.each([
    [0, '0 公尺'],
    [83.4, '83 公尺'],
    [999.4, '999 公尺'],
    [1000, '1.0 公里'],
    [1260, '1.3 公里'],
    [Number.NaN, ''],
  ])('%d m reads "%s"', (metres, text) => {
    expect(distanceText(metres)).toBe(text)
  })

  it('a key met again is numbered, so that every row keeps a key of its own', () => {
    // The first "a" keeps its bare key and the later ones count from 2, so a row met once has the
    // same key in the next refresh.
    expect(uniqueKeys(['a', 'b', 'a', 'a'])).toEqual(['a', 'b', 'a#2', 'a#3'])
  })
})

/* ---------- the list view ---------- */

function row(key: string, title: string, open = vi.fn()): MapListRow {
  return { key, title, lines: [`${title} 的路線`], distance: 120, open }
}

function section(rows: MapListRow[] | undefined): MapListSection {
  // Undefined rows mean the answer is still awaited, while an empty array means that nothing was
  // found; the view words the two differently.
  return { key: 'stops', title: '清運點', rows, count: (n) => `範圍內 ${n} 個清運點`, empty: '範圍內沒有清運點' }
}

function mountList(rows: MapListRow[] | undefined, listed = true) {
  // A shallowRef renders again only when its value is replaced, so a test must assign a new array
  // instead of changing the one in place.
  const sections = shallowRef([section(rows)])
  const shown = ref(listed)
  const wrapper = mount(
    defineComponent({
      // The render function reads both refs, so either change reaches MapList as a prop, and the
      // update event writes the flag back as v-model would.
      setup: () => () =>
        h(MapList, { sections: sections.value, listed: shown.value, 'onUpdate:listed': (value: boolean) => (shown.value = value) }),
    }),
    { global: { plugins: [Quasar] }, attachTo: document.body },
  )
  return { wrapper, sections, shown }
}

describe('the list view', () => {
  it('tells each section under its heading, the count live, each row a list item with a button that opens it', async () => {
    const open = vi.fn()
    const { wrapper } = mountList([row('1', '中正路 1 號', open), row('2', '中正路 3 號')])
    const list = wrapper.get('[data-test="map-list"]')
    expect(list.get('h2').text()).toBe('清運點')
    const count = list.get('[data-test="map-list-count"]')
    expect(count.text()).toBe('範圍內 2 個清運點')
    expect(count.attributes('aria-live')).toBe('polite')
    const items = list.findAll('ul > li')
    expect(items).toHaveLength(2)
    expect(items[0].get('button').text()).toContain('中正路 1 號')
    expect(items[0].get('button').text()).toContain('120 公尺')
    expect(items[0].get('button').text()).toContain('中正路 1 號 的路線')
    await items[0].get('button').trigger('click')
    expect(open).toHaveBeenCalledOnce()
  })

  it.each([
    ['nothing in the circle: the empty text, no list', [], '範圍內沒有清運點', undefined],
    ["the map's answer awaited: busy", undefined, '載入中...', 'true'],
  ])('%s', (_, rows, text, busy) => {
    const { wrapper } = mountList(rows)
    const count = wrapper.get('[data-test="map-list-count"]')
    expect(count.text()).toBe(text)
    // attributes() gives undefined for an attribute that is not there, so the empty case demands
    // that aria-busy be absent, not "false".
    expect(count.attributes('aria-busy')).toBe(busy)
    expect(wrapper.find('ul').exists()).toBe(false)
  })

  it('a refresh keeps the focused row focused', async () => {
    const { wrapper, sections } = mountList([row('1', '甲'), row('2', '乙')])
    const second = wrapper.findAll<HTMLButtonElement>('[data-test="map-list-row"]')[1].element
    second.focus()
    // A poll: a new row nearer than both, the others told anew.
    sections.value = [section([row('0', '丙'), row('1', '甲'), row('2', '乙')])]
    await nextTick()
    // toBe compares the element itself. Rows reused by index would leave this button, the second,
    // showing 甲 after the refresh; rows rebuilt would have lost the focus.
    expect(document.activeElement).toBe(second)
    expect(second.textContent).toContain('乙')
  })

  it('the button says what it switches to, and switches', async () => {
    const { wrapper, shown } = mountList([], false)
    const toggle = () => wrapper.get('[data-test="map-list-toggle"]')
    expect(toggle().text()).toContain('清單')
    expect(wrapper.find('[data-test="map-list"]').exists()).toBe(false)
    await toggle().trigger('click')
    expect(shown.value).toBe(true)
    expect(toggle().text()).toContain('地圖')
    expect(wrapper.find('[data-test="map-list"]').exists()).toBe(true)
  })
})
