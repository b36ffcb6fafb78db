/*
 * Checks the keydown handler that keeps Tab inside a modal dialog. Before each case a fresh dialog
 * is built with the handler on its root, and a key event is sent from one element inside it. A
 * prevented event with the focus moved means that the handler took the focus round; an event left
 * alone means that the browser would move the focus itself.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { keepTabInside } from '../../../src/ui/focusWrap.ts'

/** A dialog with a close button, a field, a disabled button and a send button, at the page's end. */
function dialog(): HTMLElement {
  document.body.innerHTML = `
    <button data-test="page">頁面</button>
    <div role="dialog" data-test="dialog">
      <button data-test="close">關閉</button>
      <input data-test="field" />
      <button disabled data-test="disabled">停用</button>
      <span tabindex="-1" data-test="helper"></span>
      <button data-test="send">送出</button>
    </div>`
  const element = document.querySelector<HTMLElement>('[data-test="dialog"]')!
  element.addEventListener('keydown', keepTabInside)
  return element
}

function press(from: string, init: KeyboardEventInit): KeyboardEvent {
  const target = document.querySelector<HTMLElement>(`[data-test="${from}"]`)!
  target.focus()
  // It must be cancelable, or `defaultPrevented` would stay false whatever the handler does, and
  // it must bubble, because the listener sits on the dialog and not on the control. `init` comes
  // last so that a case can replace the key.
  const event = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true, ...init })
  target.dispatchEvent(event)
  return event
}

describe('Tab in a modal dialog', () => {
  beforeEach(() => {
    dialog()
  })

  it.each<[string, string, KeyboardEventInit, string | undefined]>([
    // from, the key, where the focus goes round to (undefined: the browser moves it as usual)
    ['goes round from the last control to the first', 'send', {}, 'close'],
    ['goes round backwards from the first control to the last', 'close', { shiftKey: true }, 'send'],
    ['backwards from no control of its own, to its last', 'helper', { shiftKey: true }, 'send'],
    ['is the browser’s between controls', 'close', {}, undefined],
    ['is the browser’s backwards between controls', 'send', { shiftKey: true }, undefined],
    ['leaves another key alone', 'send', { key: 'Enter' }, undefined],
  ])('%s', (_case, from, init, to) => {
    const event = press(from, init)
    expect(event.defaultPrevented).toBe(to !== undefined)
    if (to) expect(document.activeElement?.getAttribute('data-test')).toBe(to)
  })
})
