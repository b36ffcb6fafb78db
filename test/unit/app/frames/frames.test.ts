/* eslint-disable vue/one-component-per-file -- small screens and hosts for the tests */
import { describe, it, expect, beforeEach, afterEach, afterAll, vi } from 'vitest'
import { defineComponent, h, nextTick, onBeforeUnmount, onMounted, watch } from 'vue'
import { mount, flushPromises, enableAutoUnmount } from '@vue/test-utils'
import { createRouter, createMemoryHistory, RouterView, type Router } from 'vue-router'
import { Quasar } from 'quasar'
import DrawerFrame from '../../../../src/app/frames/DrawerFrame.vue'
import BackHeaderFrame from '../../../../src/app/frames/BackHeaderFrame.vue'
import {
  useBackHeaderFrame,
  useDrawerFrame,
  useFrameSubmit,
  type BackHeaderFrameLink,
  type DrawerFrameLink,
} from '../../../../src/ui/frameContext.ts'
import { deferred } from '../../deferred.ts'

/** What the frame handed the screen shown last, and the links through which a test speaks for it. */
const seen: { btnClicked: boolean[]; drawer?: DrawerFrameLink; back?: BackHeaderFrameLink } = { btnClicked: [] }

/** A screen that records what its frame hands it. */
const Screen = defineComponent({
  setup() {
    const drawer = useDrawerFrame()
    const back = useBackHeaderFrame()
    seen.drawer = drawer
    seen.back = back
    watch(drawer.btnClicked, (tapped) => seen.btnClicked.push(tapped), { flush: 'sync', immediate: true })
    return () => h('div', { class: 'screen' }, [back.parentDialog.value ? 'help' : '', drawer.drawerOpen.value ? 'menu open' : ''])
  },
})

/** A screen that replaces the title while it is shown, as the facility maps do. */
const TitledScreen = defineComponent({
  setup() {
    const frame = useDrawerFrame()
    onMounted(() => frame.setPageTitle('奉茶站'))
    onBeforeUnmount(() => frame.setPageTitle(''))
    return () => h('div', { class: 'screen' })
  },
})

/** Lets the test answer a call whenever it likes. */

/** What the saving screen's save does at each call. */
let saves: ReturnType<typeof deferred<void>>[] = []
const save = vi.fn(() => {
  const next = deferred()
  saves.push(next)
  return next.promise
})

/** A screen that saves through the frame's "送出". */
const SavingScreen = defineComponent({
  setup() {
    const frame = useFrameSubmit(save)
    onMounted(() => frame.requestAction(true))
    return () => h('div', { class: 'screen' })
  },
})

function frameRouter(frame: unknown): Router {
  return createRouter({
    history: createMemoryHistory(),
    routes: [
      {
        path: '/f',
        component: frame as never,
        children: [
          { path: '/a', name: 'a', component: Screen, meta: { title: '標題甲' } },
          { path: '/b/:title?', name: 'b', component: Screen, meta: { title: '標題乙' } },
          { path: '/titled', name: 'titled', component: TitledScreen, meta: { title: '瀾岫市奉茶地圖' } },
          { path: '/kept', name: 'kept', component: Screen, meta: { title: '聯絡清潔隊', keepAlive: true } },
          { path: '/saving', name: 'saving', component: SavingScreen, meta: { title: '通知功能' } },
          { path: '/timetables/details', name: 'timetables.stop.details', component: Screen, meta: { title: '清運班表查詢' } },
          { path: '/map', name: 'map', component: Screen, meta: { title: '垃圾車即時動態' } },
        ],
      },
      { path: '/home', name: 'home', component: Screen },
    ],
  })
}

async function mountFrame(frame: unknown, path: string) {
  const router = frameRouter(frame)
  await router.push(path)
  const Root = defineComponent({ render: () => h(RouterView) })
  const wrapper = mount(Root, { global: { plugins: [router, Quasar] }, attachTo: document.body })
  await flushPromises()
  return { wrapper, router }
}

enableAutoUnmount(afterEach)

// Quasar's layout ends a drawer's animation on a timer of its own (155 ms) that unmounting does not
// stop: the file ends once that has run, so that it never fires after the test page is gone.
afterAll(async () => {
  await vi.waitFor(() => expect(document.body.classList.contains('q-body--layout-animate')).toBe(false))
})

describe('DrawerFrame', () => {
  beforeEach(() => {
    seen.btnClicked = []
    saves = []
    save.mockClear()
    document.body.innerHTML = ''
  })

  it('shows "送出" only while asked, and withdraws it at every change of screen', async () => {
    const { wrapper, router } = await mountFrame(DrawerFrame, '/a')
    const submit = () => wrapper.find('[data-test="frame-submit"]')
    // Without the button a spacer keeps the title centred.
    const spacer = () => wrapper.find('.frame-toolbar-spacer')
    expect(submit().exists()).toBe(false)
    expect(spacer().exists()).toBe(true)
    seen.drawer!.requestAction(true)
    await nextTick()
    expect(submit().exists()).toBe(true)
    expect(spacer().exists()).toBe(false)
    seen.drawer!.requestAction(false)
    await nextTick()
    expect(submit().exists()).toBe(false)
    seen.drawer!.requestAction(true)
    await router.push('/b')
    await flushPromises()
    expect(submit().exists()).toBe(false)
  })

  it('hands each tap to the screen once, and none while loading', async () => {
    const { wrapper } = await mountFrame(DrawerFrame, '/a')
    seen.drawer!.requestAction(true)
    await nextTick()
    await wrapper.find('[data-test="frame-submit"]').trigger('click')
    await nextTick()
    expect(seen.btnClicked.at(-1)).toBe(true)
    // The screen starts sending: the flag drops back and the button is busy.
    seen.drawer!.setLoading(true)
    await nextTick()
    expect(seen.btnClicked.at(-1)).toBe(false)
    const button = wrapper.find('[data-test="frame-submit"]')
    expect(button.attributes('disabled')).toBeDefined()
    await button.trigger('click')
    await nextTick()
    expect(seen.btnClicked.at(-1)).toBe(false)
    seen.drawer!.setLoading(false)
    await nextTick()
    await wrapper.find('[data-test="frame-submit"]').trigger('click')
    await nextTick()
    expect(seen.btnClicked.filter((v, i, all) => v && !all[i - 1]).length).toBe(2)
  })

  it.each([
    ['the table title', '/a', undefined, '標題甲'],
    ['the route parameter', '/b/中岫-1線', undefined, '中岫-1線'],
    ['the override', '/b/中岫-1線', '奉茶站', '奉茶站'],
    ['an emptied override', '/a', '', '標題甲'],
    ['the table title of a kept-alive screen, which cannot override it', '/kept', '奉茶站', '聯絡清潔隊'],
  ])('titles the screen with %s', async (_, path, override, expected) => {
    const { wrapper } = await mountFrame(DrawerFrame, path)
    if (override !== undefined) {
      seen.drawer!.setPageTitle('暫時')
      seen.drawer!.setPageTitle(override)
      await flushPromises()
    }
    expect(wrapper.find('[data-test="frame-title"]').text()).toBe(expected)
  })

  it.each([
    ['a kept-alive screen', '/kept', '聯絡清潔隊'],
    ['another screen', '/a', '標題甲'],
  ])('takes the emptied title of a screen that is left for %s', async (_, next, expected) => {
    const { wrapper, router } = await mountFrame(DrawerFrame, '/titled')
    const title = () => wrapper.find('[data-test="frame-title"]').text()
    expect(title()).toBe('奉茶站')
    await router.push(next)
    await flushPromises()
    expect(title()).toBe(expected)
  })

  it('tells the screen while the side menu is open through the link, and hands it nothing else', async () => {
    const { wrapper } = await mountFrame(DrawerFrame, '/a')
    const screen = () => wrapper.find('.screen')
    expect(screen().text()).toBe('')
    await wrapper.find('[data-test="menu-button"]').trigger('click')
    await flushPromises()
    expect(screen().text()).toBe('menu open')
    expect(Object.keys(screen().attributes())).toEqual(['class'])
    wrapper.unmount()
  })

  describe('saving through "送出"', () => {
    async function savingScreen() {
      const mounted = await mountFrame(DrawerFrame, '/saving')
      const button = () => mounted.wrapper.find('[data-test="frame-submit"]')
      const tap = async () => {
        await button().trigger('click')
        await flushPromises()
      }
      const busy = () => button().attributes('disabled') !== undefined
      return { ...mounted, button, tap, busy }
    }

    it.each<[string, (pending: ReturnType<typeof deferred<void>>) => void, number]>([
      ['the save ends', (pending) => pending.resolve(), 0],
      ['the save throws, which is logged', (pending) => pending.reject(new Error('refused')), 1],
    ])('saves once a tap, busy until %s', async (_, end, logs) => {
      const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
      const screen = await savingScreen()
      await screen.tap()
      expect(save).toHaveBeenCalledTimes(1)
      expect(screen.busy()).toBe(true)
      // A second tap while the first is under way is lost.
      await screen.tap()
      expect(save).toHaveBeenCalledTimes(1)
      end(saves[0])
      await flushPromises()
      expect(screen.busy()).toBe(false)
      expect(logged).toHaveBeenCalledTimes(logs)
      await screen.tap()
      expect(save).toHaveBeenCalledTimes(2)
    })

    it('ends the busy state when the save ends after the screen was left', async () => {
      const screen = await savingScreen()
      await screen.tap()
      await screen.router.push('/a')
      await flushPromises()
      saves[0].resolve()
      await flushPromises()
      seen.drawer!.requestAction(true)
      await nextTick()
      expect(screen.busy()).toBe(false)
    })
  })
})

describe('BackHeaderFrame', () => {
  beforeEach(() => {
    document.body.innerHTML = ''
  })

  it('shows "查看位置" for a target and opens it as a new entry', async () => {
    const { wrapper, router } = await mountFrame(BackHeaderFrame, '/a')
    seen.back!.setAction({ route: 'map' })
    await nextTick()
    expect(wrapper.find('[data-test="frame-help"]').exists()).toBe(false)
    await wrapper.find('[data-test="frame-target"]').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('map')
    router.back()
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('a')
  })

  it('shows the help icon for a help request and hands the tap to the screen until it hides', async () => {
    const { wrapper } = await mountFrame(BackHeaderFrame, '/a')
    seen.back!.setAction({ dialog: true })
    await nextTick()
    expect(wrapper.find('[data-test="frame-target"]').exists()).toBe(false)
    await wrapper.find('[data-test="frame-help"]').trigger('click')
    await nextTick()
    expect(wrapper.find('.screen').text()).toBe('help')
    seen.back!.hideDialog()
    await nextTick()
    expect(wrapper.find('.screen').text()).toBe('')
  })

  it.each([
    ['the table title', '/a', '標題甲'],
    ['the route parameter', '/b/中岫-1線', '中岫-1線'],
    ['the table title for an empty route parameter', '/b', '標題乙'],
  ])('titles the screen with %s', async (_, path, expected) => {
    const { wrapper } = await mountFrame(BackHeaderFrame, path)
    expect(wrapper.find('[data-test="frame-title"]').text()).toBe(expected)
  })

  it.each([
    ['another screen', '/b', false],
    ['the stop timetable', '/timetables/details', true],
  ])('keeps the payload when moving to %s: %s', async (_, next, kept) => {
    const { wrapper, router } = await mountFrame(BackHeaderFrame, '/a')
    seen.back!.setAction({ route: 'map' })
    await nextTick()
    await router.push(next)
    await flushPromises()
    expect(wrapper.find('[data-test="frame-target"]').exists()).toBe(kept)
  })
})
