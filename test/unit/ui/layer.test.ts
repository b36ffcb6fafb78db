import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { h, type Component } from 'vue'
import { mount, flushPromises, enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import { Quasar } from 'quasar'
import { openLayers } from '../../../src/platform/backStack.ts'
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
