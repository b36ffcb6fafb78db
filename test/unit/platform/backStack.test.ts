/*
 * Exercises the two ways a key press reaches the stack of open layers: the phone's back button
 * through a mocked Capacitor App, and Escape through DOM keydown events. Each layer is a close
 * callback that records its name, so the tests read which layers closed and in what order. When no
 * layer is open, the back key falls through to the web view's history or sends the app to the
 * background, while Escape is left untouched.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'

// Quasar tells whether it runs in a Capacitor app when it loads: the native bridge is there before it.
vi.hoisted(() => Object.assign(globalThis, { Capacitor: { Plugins: {} } }))

import { createApp } from 'vue'
import { Quasar } from 'quasar'
import { App } from '@capacitor/app'
import { LayerStack, QuasarBackConfig, listenToBackKey, listenToEscape } from '../../../src/platform/backStack.ts'

// The native plugin is replaced whole, so presses can be simulated and minimising or exiting only
// counted.
vi.mock('@capacitor/app', () => ({ App: { addListener: vi.fn(), minimizeApp: vi.fn(), exitApp: vi.fn() } }))

type BackListener = (event: { canGoBack: boolean }) => void

/** The phone app with its back key, the layers open over the screen and the web view's history. */
function phone(open: string[]) {
  // Does nothing until the code under test registers its listener. The mock's body runs
  // synchronously when addListener is called, so a test can press right after phone() without
  // awaiting.
  let press: BackListener = () => {}
  vi.mocked(App.addListener).mockImplementation(async (_event: string, listener: unknown) => {
    press = listener as BackListener
    return { remove: async () => {} }
  })
  const stack = new LayerStack()
  const closed: string[] = []
  // Added in order, so the last name is the top layer and the first to close.
  for (const name of open) stack.add(() => closed.push(name))
  const history = { back: vi.fn() }
  stack.connect(listenToBackKey(stack, App, history))
  return { press: (canGoBack: boolean) => press({ canGoBack }), closed, stack, history }
}

describe('the phones’ back key', () => {
  beforeEach(() => {
    // mockReset drops the call counts as well as the listener capture from the test before, which
    // phone() then installs anew. The other two get a resolved promise back, since a bare reset
    // mock would return undefined.
    vi.mocked(App.addListener).mockReset()
    vi.mocked(App.minimizeApp).mockReset().mockResolvedValue()
    vi.mocked(App.exitApp).mockReset().mockResolvedValue()
  })
  afterEach(() => {
    vi.unstubAllGlobals()
  })

  it.each<[string, string[], boolean, { closed: string[]; back: number; minimised: number }]>([
    // layers open (lowest first), the web view can go back, what one press does
    ['a sheet open: it closes, the screen stays', ['sheet'], true, { closed: ['sheet'], back: 0, minimised: 0 }],
    ['a dialog over a sheet: only the dialog closes', ['sheet', 'reminder'], true, { closed: ['reminder'], back: 0, minimised: 0 }],
    ['on the first screen with a sheet open: the sheet closes', ['sheet'], false, { closed: ['sheet'], back: 0, minimised: 0 }],
    ['nothing open: back through the screens', [], true, { closed: [], back: 1, minimised: 0 }],
    ['nothing open on the first screen: the app goes to the background', [], false, { closed: [], back: 0, minimised: 1 }],
  ])('%s', (_case, open, canGoBack, after) => {
    const app = phone(open)
    app.press(canGoBack)
    expect(app.closed).toEqual(after.closed)
    // A closed layer must also leave the stack: with sheet and reminder open, one press closes
    // one, leaving 2 − 1 = 1.
    expect(app.stack.size).toBe(open.length - after.closed.length)
    expect(app.history.back).toHaveBeenCalledTimes(after.back)
    expect(App.minimizeApp).toHaveBeenCalledTimes(after.minimised)
    expect(App.exitApp).not.toHaveBeenCalled()
  })

  it('listens with one listener, and each press closes one layer more', () => {
    const app = phone(['sheet', 'reminder'])
    expect(App.addListener).toHaveBeenCalledTimes(1)
    expect(App.addListener).toHaveBeenCalledWith('backButton', expect.any(Function))
    app.press(true)
    app.press(true)
    expect(app.closed).toEqual(['reminder', 'sheet'])
    expect(app.history.back).not.toHaveBeenCalled()
    // The third press finds the stack empty, so it is the first to reach the history.
    app.press(true)
    expect(app.history.back).toHaveBeenCalledTimes(1)
  })

  it('a layer closed another way is no longer closed by the key', () => {
    const app = phone([])
    const remove = app.stack.add(() => app.closed.push('card'))
    remove()
    // Removing twice must be harmless, as a layer may be taken off by more than one path.
    remove()
    app.press(true)
    expect(app.closed).toEqual([])
    expect(app.history.back).toHaveBeenCalledTimes(1)
  })

  it('is answered by the layer stack alone: Quasar adds no back-key handling of its own', () => {
    const addListener = vi.fn(async () => ({ remove: async () => {} }))
    // The stub offers an App plugin with addListener, the hook Quasar would use for its own back
    // handling. Without it the check below would pass whatever the config said.
    vi.stubGlobal('Capacitor', { Plugins: { App: { addListener } } })
    createApp({ render: () => null }).use(Quasar, { config: { ...QuasarBackConfig } })
    expect(addListener).not.toHaveBeenCalled()
  })
})

describe('Escape', () => {
  /** A stack with a sheet under a dialog, heard on a page of its own, with a select's menu open or not. */
  function page(menuOpen = false) {
    // A separate target per page keeps a listener left on by one test from hearing the keys of
    // another.
    const target = new EventTarget()
    const stack = new LayerStack()
    const closed: string[] = []
    for (const name of ['sheet', 'dialog']) stack.add(() => closed.push(name))
    const stop = listenToEscape(stack, target, () => menuOpen)
    const press = (init: KeyboardEventInit) => {
      // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
      // false even when a layer closed.
      const event = new KeyboardEvent('keydown', { cancelable: true, ...init })
      target.dispatchEvent(event)
      return event
    }
    return { stack, closed, press, stop }
  }

  it.each<[string, KeyboardEventInit, boolean, string[]]>([
    // the key pressed, whether a menu is open, what closes
    ['closes the top layer only', { key: 'Escape' }, false, ['dialog']],
    ['leaves an open menu to close first', { key: 'Escape' }, true, []],
    ['held down, closes no more than the first press did', { key: 'Escape', repeat: true }, false, []],
    ['ending the composing of a character, is the input method’s', { key: 'Escape', isComposing: true }, false, []],
    ['another key closes nothing', { key: 'Enter' }, false, []],
  ])('%s', (_case, key, menuOpen, closed) => {
    const app = page(menuOpen)
    const event = app.press(key)
    expect(app.closed).toEqual(closed)
    // The key is consumed exactly when a layer closed; otherwise its default stays available to
    // the menu or input method.
    expect(event.defaultPrevented).toBe(closed.length > 0)
  })

  it('closes one layer a press, and with none open leaves the key alone', () => {
    const app = page()
    app.press({ key: 'Escape' })
    app.press({ key: 'Escape' })
    expect(app.closed).toEqual(['dialog', 'sheet'])
    expect(app.press({ key: 'Escape' }).defaultPrevented).toBe(false)
    app.stack.add(() => app.closed.push('card'))
    // After stop() the card stays open: Escape no longer reaches the stack, so its size remains 1.
    app.stop()
    app.press({ key: 'Escape' })
    expect(app.stack.size).toBe(1)
  })
})
