/*
 * Checks the send button when ready, not ready and busy, through the attributes a screen reader
 * gets and the clicks its owner hears. Busy wins over `disable`: with both set, the button keeps
 * the focusable busy state.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { Quasar } from 'quasar'
import SendButton from '../../../../src/ui/forms/SendButton.vue'

enableAutoUnmount(afterEach)

function sendButton(props: { busy: boolean; disable?: boolean }) {
  const wrapper = mount(SendButton, { props, global: { plugins: [Quasar] }, attachTo: document.body })
  const button = wrapper.get('[data-test="send"]')
  // The state is read once, right after mounting. An absent attribute becomes null, because
  // `toEqual` would treat an undefined property like a missing one.
  return {
    wrapper,
    button,
    state: {
      disabled: button.attributes('disabled') !== undefined,
      ariaDisabled: button.attributes('aria-disabled') ?? null,
      ariaBusy: button.attributes('aria-busy') ?? null,
      name: button.attributes('aria-label') ?? null,
    },
  }
}

describe('"送出"', () => {
  it.each([
    ['ready: a button named by its text', { busy: false }, { disabled: false, ariaDisabled: null, ariaBusy: null, name: null }],
    ['not ready to send: disabled', { busy: false, disable: true }, { disabled: true, ariaDisabled: 'true', ariaBusy: null, name: null }],
    // Busy, it keeps the focus (no `disabled`) and says so.
    ['busy: sending, pressed in vain', { busy: true }, { disabled: false, ariaDisabled: 'true', ariaBusy: 'true', name: '送出中' }],
    [
      'busy while it could not be sent',
      { busy: true, disable: true },
      { disabled: false, ariaDisabled: 'true', ariaBusy: 'true', name: '送出中' },
    ],
  ])('%s', (_, props, expected) => {
    const { button, state } = sendButton(props)
    expect(state).toEqual(expected)
    // The visible text stays "送出" in every state; the name while busy begins with it.
    expect(button.text()).toContain('送出')
  })

  it.each([
    ['ready', 1, { busy: false }],
    ['busy', 0, { busy: true }],
    ['not ready', 0, { busy: false, disable: true }],
  ])('%s: a press is heard %i times', async (_, presses, props) => {
    const { wrapper, button } = sendButton(props)
    await button.trigger('click')
    // `emitted` gives undefined when nothing was emitted, hence the empty list. A busy button has
    // no native `disabled`, so the click does reach it and the component itself has to swallow it.
    expect(wrapper.emitted('click') ?? []).toHaveLength(presses)
  })
})
