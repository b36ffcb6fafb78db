/*
 * Mounts the truck card and the stop sheet with Quasar and checks what they show and which events
 * they send. The first group tries the card with different trucks, `show` inputs and display
 * switch values, the switch coming from the website store. The second plays a downward mouse drag
 * on each sheet and expects one `close-dialog` event. A fresh Pinia is made before each test and
 * handed to the mounted component, so the test and the component work on the same store.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, flushPromises, enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import { createRouter, createMemoryHistory } from 'vue-router'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { Quasar } from 'quasar'
import TruckDialog from '../../../../../src/screens/map/sheets/TruckDialog.vue'
import BinDialog from '../../../../../src/screens/map/sheets/BinDialog.vue'
import { useWebsiteStore } from '../../../../../src/state/websiteStore.ts'
import type { Truck } from '../../../../../src/service/records.ts'

vi.mock('../../../../../src/platform/dialogs.ts', () => ({ showAlert: vi.fn(), showPlainAlert: vi.fn() }))

enableAutoUnmount(afterEach)

const nextStop = { StopId: 14, StopName: '平等街與文化路口', Lat: 24.1546, Lon: 120.6665, ScheduleTime: '19:40' }
const withNext: Truck = { CarNo: 'KEL-1607', RouteName: '中岫-1線', Lat: 24.155, Lon: 120.666, NextStop: nextStop }
/**
 * An empty NextStop and a missing one are separate cases: here the field stays but holds no stop,
 * while the destructuring below removes the key itself. With `show` true and the switch at 0, the
 * first hides the button and the second offers it.
 */
const emptyNext: Truck = { ...withNext, NextStop: {} }
const { NextStop: _, ...withoutNext } = withNext

let pinia: Pinia
beforeEach(() => {
  document.body.innerHTML = ''
  pinia = createPinia()
  setActivePinia(pinia)
})

/**
 * `show` goes into the props just when a value is given, so the undefined rows mount the card as a
 * parent that doesn't pass it would.
 */
function card(truck: Partial<Truck>, show?: boolean) {
  return mount(TruckDialog, {
    props: { truck, dialog: true, ...(show === undefined ? {} : { show }) },
    global: { plugins: [Quasar, pinia] },
  })
}

describe('the truck card', () => {
  it('tells the plate number and the route', () => {
    const wrapper = card(withNext)
    expect(wrapper.text()).toContain('車牌號碼:')
    expect(wrapper.get('[data-test="truck-plate"]').text()).toBe('KEL-1607')
    expect(wrapper.text()).toContain('清運路線:')
    expect(wrapper.get('[data-test="truck-route"]').text()).toBe('中岫-1線')
  })

  it.each<[string, Partial<Truck>, boolean | undefined, number, boolean]>([
    // truck, card input `show`, display switch, "下一清運點" offered
    ['a next stop', withNext, undefined, 0, true],
    ['a next stop, on the route view', withNext, true, 0, true],
    ['a next stop while the switch is 1', withNext, true, 1, false],
    ['a next stop while the switch is 2', withNext, undefined, 2, true],
    ['an empty next stop', emptyNext, undefined, 0, false],
    ['an empty next stop, on the route view', emptyNext, true, 0, false],
    ['no NextStop field', withoutNext, undefined, 0, false],
    ['no NextStop field, on the route view', withoutNext, true, 0, true],
    ['no NextStop field, on the route view, switch 1', withoutNext, true, 1, false],
  ])('%s: offered %s', (_, truck, show, displaySwitch, offered) => {
    // The switch is set before mounting, so the first render already sees it.
    useWebsiteStore().updateShow(displaySwitch)
    const wrapper = card(truck, show)
    expect(wrapper.find('[data-test="truck-next-stop"]').exists()).toBe(offered)
  })

  it('sends "move-to-nearest-btn" for "下一清運點"', async () => {
    const wrapper = card(withNext)
    await wrapper.get('[data-test="truck-next-stop"]').trigger('click')
    // One event with no arguments: the outer list holds the events, the inner one the arguments of
    // each.
    expect(wrapper.emitted('move-to-nearest-btn')).toEqual([[]])
  })
})

describe('a sheet swiped down', () => {
  const Blank = defineComponent({ render: () => h('div') })

  // Drags 90 px down and 2 px sideways, so the movement is plainly vertical. The press lands on
  // the sheet, but the move and the release go to the document, and the 20 ms wait keeps press and
  // move apart in time.
  async function swipeDown(wrapper: VueWrapper, selector: string): Promise<void> {
    const element = wrapper.get(selector).element as HTMLElement
    element.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0, clientX: 100, clientY: 100 }))
    await new Promise((resolve) => setTimeout(resolve, 20))
    document.dispatchEvent(new MouseEvent('mousemove', { bubbles: true, clientX: 102, clientY: 190 }))
    document.dispatchEvent(new MouseEvent('mouseup', { bubbles: true, clientX: 102, clientY: 190 }))
    await flushPromises()
  }

  it('tells the screen, which clears its flag: the truck card', async () => {
    const wrapper = card(withNext)
    await swipeDown(wrapper, '[data-test="truck-card"]')
    expect(wrapper.emitted('close-dialog')).toHaveLength(1)
  })

  it('tells the screen, which clears its flag: the stop sheet', async () => {
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/map', name: 'map', component: Blank }] })
    // The push is awaited before mounting, so the sheet starts on a resolved route.
    await router.push('/map')
    const wrapper = mount(BinDialog, {
      props: { bin: { StopId: 1, Lat: 24.1, Lon: 120.6, RouteName: '中岫-1線' }, dialog: true },
      global: { plugins: [Quasar, pinia, router] },
    })
    await flushPromises()
    await swipeDown(wrapper, '[data-test="bin-sheet"]')
    expect(wrapper.emitted('close-dialog')).toHaveLength(1)
  })
})
