/*
 * Mounts BackDialog in the real document with Quasar and drives it through its dialog prop and its
 * buttons. The dialog opens on a change of that prop from false to true, and reports back through
 * the on-submit and close-dialog events. Since closing ends on a timer, the tests use fake timers
 * and run them by hand.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { h } from 'vue'
import { mount, flushPromises, enableAutoUnmount } from '@vue/test-utils'
import { Quasar } from 'quasar'
import BackDialog from '../../../src/ui/BackDialog.vue'

enableAutoUnmount(afterEach)

describe('BackDialog', () => {
  beforeEach(() => {
    document.body.innerHTML = ''
    // Quasar ends a dialog's transition on a timer.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  async function dialogOwner(initial: boolean) {
    // The listener calls whatever closed holds at that moment, so close() can put in its own
    // resolver after mounting.
    let closed = () => {}
    const wrapper = mount(BackDialog, {
      props: { dialog: initial, title: '詳細內容', save: true, 'onClose-dialog': () => closed() },
      slots: { default: () => h('p', { class: 'content' }, '內容') },
      global: { plugins: [Quasar] },
      attachTo: document.body,
    })
    await flushPromises()
    return {
      wrapper,
      /** Taps the close button and waits until the dialog says it has closed. */
      async close() {
        // The resolver must be in place before the click, and the timers must run before the wait,
        // or done would never resolve.
        const done = new Promise<void>((resolve) => (closed = resolve))
        ;(document.querySelector('[data-test="back-dialog-close"]') as HTMLElement).click()
        await vi.runOnlyPendingTimersAsync()
        await done
        await flushPromises()
      },
    }
  }
  const isOpen = () => document.querySelector('.content') !== null

  it('opens on a change to true and stays closed when created open', async () => {
    // Created with true there is no change to react to; going to false and back to true supplies
    // one.
    const { wrapper } = await dialogOwner(true)
    expect(isOpen()).toBe(false)
    await wrapper.setProps({ dialog: false })
    await wrapper.setProps({ dialog: true })
    await flushPromises()
    expect(isOpen()).toBe(true)
    expect(document.body.textContent).toContain('詳細內容')
  })

  it('sends "on-submit" without closing, and "close-dialog" when closed', async () => {
    const { wrapper, close } = await dialogOwner(false)
    await wrapper.setProps({ dialog: true })
    await flushPromises()
    ;(document.querySelector('[data-test="back-dialog-submit"]') as HTMLElement).click()
    await flushPromises()
    expect(wrapper.emitted('on-submit')).toHaveLength(1)
    expect(isOpen()).toBe(true)
    await close()
    expect(wrapper.emitted('close-dialog')).toHaveLength(1)
    expect(isOpen()).toBe(false)
  })

  // The prop is still true after closing, so setting true again changes nothing. An owner has to
  // set it to false on close-dialog before it can open the dialog again.
  it('cannot open again when its owner forgets to reset the flag after closing', async () => {
    const { wrapper, close } = await dialogOwner(false)
    await wrapper.setProps({ dialog: true })
    await flushPromises()
    await close()
    await wrapper.setProps({ dialog: true })
    await flushPromises()
    expect(isOpen()).toBe(false)
  })
})
