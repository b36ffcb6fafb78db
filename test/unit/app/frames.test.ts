import { describe, it, expect, beforeEach, afterEach } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount, flushPromises, enableAutoUnmount } from '@vue/test-utils'
import { createRouter, createMemoryHistory, RouterView, type Router } from 'vue-router'
import { Quasar } from 'quasar'
import DrawerFrame from '../../../src/app/frames/DrawerFrame.vue'
import BackHeaderFrame from '../../../src/app/frames/BackHeaderFrame.vue'
import BackDialog from '../../../src/ui/BackDialog.vue'

/** A screen that records what its frame hands it and lets a test emit events. */
const seen: { btnClicked: boolean[]; screen?: { emit: (event: string, ...args: unknown[]) => void } } = { btnClicked: [] }
const Screen = defineComponent({
  props: { btnClicked: Boolean, drawerOpen: Boolean, parentDialog: Boolean },
  emits: ['action', 'loading', 'page-title', 'hide-dialog'],
  setup(props, { emit }) {
    seen.screen = { emit: emit as never }
    return () => {
      seen.btnClicked.push(props.btnClicked)
      return h('div', { class: 'screen' }, props.parentDialog ? 'help' : '')
    }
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

describe('DrawerFrame', () => {
  beforeEach(() => {
    seen.btnClicked = []
    document.body.innerHTML = ''
  })

  it('shows "送出" only while asked, and withdraws it at every change of screen', async () => {
    const { wrapper, router } = await mountFrame(DrawerFrame, '/a')
    const submit = () => wrapper.find('[data-test="frame-submit"]')
    expect(submit().exists()).toBe(false)
    seen.screen!.emit('action', true)
    await nextTick()
    expect(submit().exists()).toBe(true)
    seen.screen!.emit('action', false)
    await nextTick()
    expect(submit().exists()).toBe(false)
    seen.screen!.emit('action', true)
    await router.push('/b')
    await flushPromises()
    expect(submit().exists()).toBe(false)
  })

  it('hands each tap to the screen once, and none while loading', async () => {
    const { wrapper } = await mountFrame(DrawerFrame, '/a')
    seen.screen!.emit('action', true)
    await nextTick()
    await wrapper.find('[data-test="frame-submit"]').trigger('click')
    await nextTick()
    expect(seen.btnClicked.at(-1)).toBe(true)
    // The screen starts sending: the flag drops back and the button is busy.
    seen.screen!.emit('loading', true)
    await nextTick()
    expect(seen.btnClicked.at(-1)).toBe(false)
    const button = wrapper.find('[data-test="frame-submit"]')
    expect(button.attributes('disabled')).toBeDefined()
    await button.trigger('click')
    await nextTick()
    expect(seen.btnClicked.at(-1)).toBe(false)
    seen.screen!.emit('loading', false)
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
  ])('titles the screen with %s', async (_, path, override, expected) => {
    const { wrapper } = await mountFrame(DrawerFrame, path)
    if (override !== undefined) {
      seen.screen!.emit('page-title', '暫時')
      seen.screen!.emit('page-title', override)
      await flushPromises()
    }
    expect(wrapper.find('[data-test="frame-title"]').text()).toBe(expected)
  })
})

describe('BackHeaderFrame', () => {
  beforeEach(() => {
    document.body.innerHTML = ''
  })

  it('shows "查看位置" for a target and opens it as a new entry', async () => {
    const { wrapper, router } = await mountFrame(BackHeaderFrame, '/a')
    seen.screen!.emit('action', { route: 'map' })
    await nextTick()
    expect(wrapper.find('[data-test="frame-help"]').exists()).toBe(false)
    await wrapper.find('[data-test="frame-target"]').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('map')
  })

  it('shows the help icon for a help request and hands the tap to the screen until it hides', async () => {
    const { wrapper } = await mountFrame(BackHeaderFrame, '/a')
    seen.screen!.emit('action', { dialog: true })
    await nextTick()
    expect(wrapper.find('[data-test="frame-target"]').exists()).toBe(false)
    await wrapper.find('[data-test="frame-help"]').trigger('click')
    await nextTick()
    expect(wrapper.find('.screen').text()).toBe('help')
    seen.screen!.emit('hide-dialog')
    await nextTick()
    expect(wrapper.find('.screen').text()).toBe('')
  })

  it.each([
    ['another screen', '/b', false],
    ['the stop timetable', '/timetables/details', true],
  ])('keeps the payload when moving to %s: %s', async (_, next, kept) => {
    const { wrapper, router } = await mountFrame(BackHeaderFrame, '/a')
    seen.screen!.emit('action', { route: 'map' })
    await nextTick()
    await router.push(next)
    await flushPromises()
    expect(wrapper.find('[data-test="frame-target"]').exists()).toBe(kept)
  })
})

describe('BackDialog', () => {
  beforeEach(() => {
    document.body.innerHTML = ''
  })

  async function dialogOwner(initial: boolean) {
    const wrapper = mount(BackDialog, {
      props: { dialog: initial, title: '詳細內容', save: true },
      slots: { default: () => h('p', { class: 'content' }, '內容') },
      global: { plugins: [Quasar] },
      attachTo: document.body,
    })
    await flushPromises()
    return wrapper
  }
  const isOpen = () => document.querySelector('.content') !== null

  it('opens on a change to true and stays closed when created open', async () => {
    const wrapper = await dialogOwner(true)
    expect(isOpen()).toBe(false)
    await wrapper.setProps({ dialog: false })
    await wrapper.setProps({ dialog: true })
    await flushPromises()
    expect(isOpen()).toBe(true)
    expect(document.body.textContent).toContain('詳細內容')
  })

  it('sends "on-submit" without closing, and "close-dialog" when closed', async () => {
    const wrapper = await dialogOwner(false)
    await wrapper.setProps({ dialog: true })
    await flushPromises()
    ;(document.querySelector('[data-test="back-dialog-submit"]') as HTMLElement).click()
    await flushPromises()
    expect(wrapper.emitted('on-submit')).toHaveLength(1)
    expect(isOpen()).toBe(true)
    ;(document.querySelector('[data-test="back-dialog-close"]') as HTMLElement).click()
    await new Promise((r) => setTimeout(r, 400))
    await flushPromises()
    expect(wrapper.emitted('close-dialog')).toHaveLength(1)
  })

  it('cannot open again when its owner forgets to reset the flag after closing', async () => {
    const wrapper = await dialogOwner(false)
    await wrapper.setProps({ dialog: true })
    await flushPromises()
    ;(document.querySelector('[data-test="back-dialog-close"]') as HTMLElement).click()
    await new Promise((r) => setTimeout(r, 400))
    await wrapper.setProps({ dialog: true })
    await flushPromises()
    expect(isOpen()).toBe(false)
  })
})
