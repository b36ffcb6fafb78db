import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { h, type Component } from 'vue'
import { mount, flushPromises, enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import { Quasar } from 'quasar'
import { listenToEscape, openLayers } from '../../../src/platform/backStack.ts'
import MapSheet from '../../../src/ui/MapSheet.vue'
import BackDialog from '../../../src/ui/BackDialog.vue'
import InfoDialog from '../../../src/ui/InfoDialog.vue'
import AqiDetailSheet from '../../../src/screens/home/AqiDetailSheet.vue'

enableAutoUnmount(afterEach)

/**
 * Every kind of sheet and dialog is a layer of the back gesture while it is
 * open: back closes it the way its own close does, and closed another way,
 * or gone, it leaves the stack.
 */
interface LayerCase {
  component: Component
  /** The props that show it closed, and those that open it. */
  closed: Record<string, unknown>
  open: Record<string, unknown>
  /** The event that tells its owner it closed, with its arguments. */
  closes: [string, unknown[]]
}

const cases: [string, LayerCase][] = [
  [
    'a sheet over a map',
    { component: MapSheet, closed: { open: false, label: '清運點資訊' }, open: { open: true }, closes: ['close-dialog', []] },
  ],
  [
    'a full-screen dialog',
    { component: BackDialog, closed: { dialog: false, title: '到站提醒' }, open: { dialog: true }, closes: ['close-dialog', []] },
  ],
  [
    'a dialog that tells something',
    {
      component: InfoDialog,
      closed: { modelValue: false, cardClass: 'card', closeClass: 'close', test: 'info' },
      open: { modelValue: true },
      closes: ['update:modelValue', [false]],
    },
  ],
  [
    'the air-quality sheet of the home screen',
    {
      component: AqiDetailSheet,
      closed: { modelValue: false, record: { SiteName: '中岫' } },
      open: { modelValue: true },
      closes: ['update:modelValue', [false]],
    },
  ],
]

async function mountClosed(layer: LayerCase): Promise<VueWrapper> {
  const wrapper = mount(layer.component, {
    props: layer.closed,
    slots: { default: () => h('p', '內容') },
    global: { plugins: [Quasar] },
    attachTo: document.body,
  })
  await flushPromises()
  return wrapper
}

/** Lets Quasar's transitions run out. */
async function settle(): Promise<void> {
  await vi.runOnlyPendingTimersAsync()
  await flushPromises()
}

/** Escape pressed and, a moment later, let go on the page; then Quasar's transitions run out. */
async function pressEscape(): Promise<void> {
  for (const type of ['keydown', 'keyup']) {
    window.dispatchEvent(new KeyboardEvent(type, { key: 'Escape', keyCode: 27, cancelable: true }))
    await flushPromises()
  }
  await settle()
}

describe.each(cases)('%s as a layer', (_name, layer) => {
  beforeEach(() => {
    document.body.innerHTML = ''
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('is on the stack while open, and back closes it as its own close does', async () => {
    const wrapper = await mountClosed(layer)
    expect(openLayers.size).toBe(0)
    await wrapper.setProps(layer.open)
    await settle()
    expect(openLayers.size).toBe(1)

    expect(openLayers.closeTop()).toBe(true)
    await settle()
    const [event, args] = layer.closes
    expect(wrapper.emitted(event)).toEqual([args])
    expect(openLayers.size).toBe(0)
  })

  it('Escape closes it as back does', async () => {
    const stop = listenToEscape(openLayers)
    const wrapper = await mountClosed(layer)
    await wrapper.setProps(layer.open)
    await settle()
    await pressEscape()
    const [event, args] = layer.closes
    expect(wrapper.emitted(event)).toEqual([args])
    expect(openLayers.size).toBe(0)
    stop()
  })

  it('leaves the stack when its owner closes it, and when it goes while open', async () => {
    const wrapper = await mountClosed(layer)
    await wrapper.setProps(layer.open)
    await settle()
    await wrapper.setProps(layer.closed)
    await settle()
    expect(openLayers.size).toBe(0)

    await wrapper.setProps(layer.open)
    await settle()
    expect(openLayers.size).toBe(1)
    wrapper.unmount()
    expect(openLayers.size).toBe(0)
    expect(openLayers.closeTop()).toBe(false)
  })
})

describe('Escape over dialogs on dialogs', () => {
  beforeEach(() => {
    document.body.innerHTML = ''
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // Quasar's dialogs hear Escape too, as the key comes up: by then the top one
  // is closing, and one that still listened under it would close as well.
  it.each(cases.filter(([, layer]) => layer.component !== MapSheet))(
    'closes %s over a full-screen dialog, and only it',
    async (_name, layer) => {
      const stop = listenToEscape(openLayers)
      const under = await mountClosed(cases[1][1])
      await under.setProps(cases[1][1].open)
      await settle()
      const top = await mountClosed(layer)
      await top.setProps(layer.open)
      await settle()

      await pressEscape()
      const [event, args] = layer.closes
      expect(top.emitted(event)).toEqual([args])
      expect(under.emitted('close-dialog')).toBeUndefined()
      expect(openLayers.size).toBe(1)
      await pressEscape()
      expect(under.emitted('close-dialog')).toHaveLength(1)
      stop()
    },
  )
})
