/*
 * Drives useSubmission through a small button component with a fake send, and watches the busy
 * flag, the callback after a success and the alerts. Platform and dialogs are mocked, so the
 * alerts are read from the mocks' calls. Promises that a test settles by hand keep a submission in
 * flight, and `flushPromises` then lets the rest of it run.
 */
import { describe, it, expect, afterEach, beforeEach, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { useSubmission, type SubmissionAlerts } from '../../../../src/ui/forms/useSubmission.ts'
import type { SubmissionOutcome } from '../../../../src/service/submissions.ts'
import { showAlert, showPlainAlert } from '../../../../src/platform/dialogs.ts'

/**
 * Mock factories are lifted above the file's ordinary constants, so the flag that one of them
 * reads has to be hoisted as well.
 */
const platformState = vi.hoisted(() => ({ android: false }))
vi.mock('../../../../src/platform/platform.ts', () => ({
  // A getter, so that each read of `isAndroid` through the module sees the value a test has just
  // set.
  get isAndroid() {
    return platformState.android
  },
}))
vi.mock('../../../../src/platform/dialogs.ts', () => ({ showAlert: vi.fn(async () => {}), showPlainAlert: vi.fn(async () => {}) }))

enableAutoUnmount(afterEach)

const thanks: SubmissionAlerts = { successText: '已送出成功！謝謝！' }

/** A send button that marks its busy state and, unlike a disabled one, still takes presses meanwhile. */
function mountButton(alerts: SubmissionAlerts, send: () => Promise<SubmissionOutcome>, onSent: () => void = () => {}) {
  const events: string[] = []
  const Button = defineComponent({
    setup() {
      const submission = useSubmission(alerts)
      // The promise is dropped, so a press does not wait for the reply; tests that need the
      // outcome wait with `flushPromises`.
      const press = () =>
        void submission.submit(send, () => {
          events.push('sent')
          onSent()
        })
      return () => h('button', { 'data-busy': submission.busy.value ? '' : undefined, onClick: press, 'data-test': 'send' }, '送出')
    },
  })
  const wrapper = mount(Button)
  const button = () => wrapper.find('[data-test="send"]')
  return {
    events,
    press: () => button().trigger('click'),
    busy: () => button().attributes('data-busy') !== undefined,
  }
}

/** A reply that the test gives when it likes. */
function held() {
  let give!: (outcome: SubmissionOutcome) => void
  let fail!: (error: unknown) => void
  // The executor runs at once, so `give` and `fail` are both set before `held` returns.
  const promise = new Promise<SubmissionOutcome>((resolve, reject) => {
    give = resolve
    fail = reject
  })
  return { promise, give, fail }
}

/**
 * Plain alerts are listed before the others, whatever the order of the calls, so this list cannot
 * prove an order between the two kinds.
 */
const alerts = () => [
  ...vi.mocked(showPlainAlert).mock.calls.map(([text]) => `plain: ${text}`),
  ...vi.mocked(showAlert).mock.calls.map((c) => c.join(' | ')),
]

// The flag is shared by the whole file; without this, the Android case would carry over into the
// next test.
beforeEach(() => {
  platformState.android = false
})

describe('a submission', () => {
  it.each<[string, SubmissionOutcome | Error, string[], string[]]>([
    ['sent', { sent: true }, ['sent'], ['plain: 已送出成功！謝謝！']],
    ['refused', { sent: false, reason: 'refused', notice: '今日申請已額滿' }, [], ['plain: 今日申請已額滿']],
    ['failed', { sent: false, reason: 'failed', notice: '送出失敗' }, [], ['plain: 送出失敗']],
    ['thrown while sending', new Error('bug'), [], ['plain: 送出失敗']],
  ])('%s: busy until it comes back, then the alert', async (_, result, events, shown) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const reply = held()
    const form = mountButton(thanks, () => reply.promise)
    await form.press()
    expect(form.busy()).toBe(true)
    // A send that throws must end like a failed reply: busy is cleared and the user reads '送出失敗',
    // not the error's own 'bug'.
    if (result instanceof Error) reply.fail(result)
    else reply.give(result)
    await flushPromises()
    expect(form.busy()).toBe(false)
    expect(form.events).toEqual(events)
    expect(alerts()).toEqual(shown)
  })

  it('sends once while a submission is out, and again after it came back', async () => {
    const replies = [held(), held()]
    // The call is recorded before this body runs, so length - 1 is the index of the current call:
    // 0 for the first send, 1 for the second.
    const send = vi.fn(() => replies[send.mock.calls.length - 1].promise)
    const form = mountButton(thanks, send)
    await form.press()
    await form.press()
    // The second press did reach the handler, as this button is never disabled, so it was `submit`
    // that dropped it.
    expect(send).toHaveBeenCalledTimes(1)
    replies[0].give({ sent: false, reason: 'failed', notice: '送出失敗' })
    await flushPromises()
    await form.press()
    expect(send).toHaveBeenCalledTimes(2)
  })

  it('resets the form before the success alert shows', async () => {
    const order: string[] = []
    vi.mocked(showPlainAlert).mockImplementation(async (text) => void order.push(`alert ${text}`))
    const form = mountButton(
      { successText: '送出成功！' },
      async () => ({ sent: true }),
      () => order.push('reset'),
    )
    await form.press()
    await flushPromises()
    // Callback and alert write into the same list, which is what makes their order visible.
    expect(order).toEqual(['reset', 'alert 送出成功！'])
  })

  it.each([
    [false, ['瀾岫市奉茶地圖 | 已送出成功！謝謝！ | 關閉']],
    [true, ['plain: 已送出成功！謝謝！']],
  ])('with a title, on Android %s the success alert is %j', async (android, shown) => {
    platformState.android = android
    const form = mountButton({ ...thanks, successTitle: '瀾岫市奉茶地圖' }, async () => ({ sent: true }))
    await form.press()
    await flushPromises()
    // The title counts only off Android, where `showAlert` gets title, text and button label; on
    // Android the same text goes to the plain alert.
    expect(alerts()).toEqual(shown)
  })

  it('does not stay busy behind an alert that is still open', async () => {
    // A promise that never settles plays the alert nobody has closed. If busy were cleared only
    // after it, the button would stay blocked.
    vi.mocked(showPlainAlert).mockReturnValue(new Promise(() => {}))
    const form = mountButton(thanks, async () => ({ sent: false, reason: 'refused', notice: '請稍後再試' }))
    await form.press()
    await flushPromises()
    expect(alerts()).toEqual(['plain: 請稍後再試'])
    expect(form.busy()).toBe(false)
  })
})
