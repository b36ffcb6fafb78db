import { describe, it, expect, vi, beforeAll, beforeEach, afterEach } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, flushPromises, enableAutoUnmount } from '@vue/test-utils'
import { BottomSheet, Quasar } from 'quasar'
import { Dialog as NativeDialog } from '@capacitor/dialog'
import { ActionSheet } from '@capacitor/action-sheet'
import langZhTw from 'quasar/lang/zh-TW'
import { showAlert, showChoice, showConfirm, showInAppAlert, showPersistentNotice, showPlainAlert } from '../../../src/platform/dialogs.ts'
import {
  closableAlert,
  confirmDelete,
  kindRemindAlert,
  remindAlert,
  remindInAppAlert,
  showNetworkNotice,
  submissionAlert,
  SubmissionTexts,
  warnToast,
} from '../../../src/ui/notices.ts'
import { hostOnDemandPlugins } from '../../../src/platform/quasarPlugins.ts'
import { openLayers } from '../../../src/platform/backStack.ts'

const platformState = vi.hoisted(() => ({ native: false }))
vi.mock('../../../src/platform/platform.ts', async (original) => ({
  ...(await original<object>()),
  get isNative() {
    return platformState.native
  },
}))
vi.mock('@capacitor/dialog', () => ({ Dialog: { alert: vi.fn(async () => {}), confirm: vi.fn() } }))
vi.mock('@capacitor/action-sheet', async (original) => ({
  ...(await original<object>()),
  ActionSheet: { showActions: vi.fn() },
}))

enableAutoUnmount(afterEach)

const Blank = defineComponent({ render: () => h('div') })

// The bottom sheet's code loads on first use, as the app warms it after its
// first screen: loaded here, a choice shows within the next flush.
beforeAll(() => import('../../../src/platform/quasarOnDemand/bottomSheet.ts'))

beforeEach(async () => {
  document.body.innerHTML = ''
  // The dialogs show on the app's context, as in the app, which holds their code before its first screen; the bottom sheet is installed with Quasar here.
  const wrapper = mount(Blank, { global: { plugins: [[Quasar, { plugins: { BottomSheet } }]] } })
  await hostOnDemandPlugins(wrapper.vm.$.appContext.app)
})

describe('the notices on the phones: native dialogs', () => {
  beforeEach(() => {
    platformState.native = true
  })
  afterEach(() => {
    platformState.native = false
  })

  it.each<[string, () => Promise<unknown> | void, object]>([
    ['"提醒" with "關閉"', () => remindAlert('裝置無法定位。'), { title: '提醒', message: '裝置無法定位。', buttonTitle: '關閉' }],
    ['"貼心提醒" with "關閉"', () => kindRemindAlert('查無資料'), { title: '貼心提醒', message: '查無資料', buttonTitle: '關閉' }],
    [
      'another title with "關閉"',
      () => closableAlert('瀾岫市奉茶地圖', SubmissionTexts.thanks),
      { title: '瀾岫市奉茶地圖', buttonTitle: '關閉' },
    ],
    ['a submission outcome, without a title', () => submissionAlert(SubmissionTexts.sent), { message: '送出成功！' }],
    ['the network notice', showNetworkNotice, { title: '訊息', message: '目前沒有網路。請於有網路狀態重新開啓 App。' }],
  ])('shows %s as a native alert', async (_, notice, shown) => {
    await notice()
    expect(NativeDialog.alert).toHaveBeenCalledTimes(1)
    expect(vi.mocked(NativeDialog.alert).mock.calls[0][0]).toEqual(expect.objectContaining(shown))
    if (!('title' in shown)) expect(vi.mocked(NativeDialog.alert).mock.calls[0][0]).not.toHaveProperty('title')
  })

  it.each([
    ['確認', true],
    ['取消', false],
  ])('asks before a removal in a native confirm titled "刪除確認"; %s answers %s', async (_, confirmed) => {
    vi.mocked(NativeDialog.confirm).mockResolvedValue({ value: confirmed })
    await expect(confirmDelete('是否確認從我的最愛刪除 - 文化路299號 - 清運點?')).resolves.toBe(confirmed)
    expect(NativeDialog.confirm).toHaveBeenCalledWith({
      title: '刪除確認',
      message: '是否確認從我的最愛刪除 - 文化路299號 - 清運點?',
      okButtonTitle: '確認',
      cancelButtonTitle: '取消',
    })
  })

  it('shows the in-app "提醒" in the app’s own dialog, not a native one', async () => {
    const closed = remindInAppAlert('您目前不在瀾岫市範圍內。')
    await flushPromises()
    expect(NativeDialog.alert).not.toHaveBeenCalled()
    expect(document.body.textContent).toContain('您目前不在瀾岫市範圍內。')
    document.querySelector<HTMLElement>('.hw-in-app-alert button')!.click()
    await closed
  })

  it.each<[string, () => Promise<{ index: number; canceled: boolean }>, number]>([
    ['the first button is 1', async () => ({ index: 0, canceled: false }), 1],
    ['the third button is 3', async () => ({ index: 2, canceled: false }), 3],
    ['a dismissed sheet is 0', async () => ({ index: -1, canceled: true }), 0],
    ['a sheet that fails is 0', async () => Promise.reject(new Error('cancelled')), 0],
  ])('answers a choice by the button tapped: %s', async (_, answer, chosen) => {
    vi.mocked(ActionSheet.showActions).mockImplementation(answer)
    await expect(showChoice('清潔隊', '請選擇', ['撥打電話', '取消', '定位導航'])).resolves.toBe(chosen)
    const options = vi.mocked(ActionSheet.showActions).mock.calls[0][0].options
    expect(options.map((o) => [o.title, o.style])).toEqual([
      ['撥打電話', 'DEFAULT'],
      ['取消', 'CANCEL'],
      ['定位導航', 'DEFAULT'],
    ])
  })
})

describe('the dialogs of the web build', () => {
  beforeEach(() => {
    // Quasar answers some dialogs only when their closing transition has ended, on a timer.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  /** Taps a button of the dialog shown and lets the dialog close. */
  async function tap(label: string): Promise<void> {
    const button = [...document.querySelectorAll<HTMLElement>('.q-dialog button')].find((b) => b.textContent?.trim() === label)
    if (!button) throw new Error(`no button ${label}`)
    button.click()
    await vi.runAllTimersAsync()
  }

  it.each([
    ['確認', true],
    ['取消', false],
  ])('a confirm answers %s with %s', async (label, confirmed) => {
    const answer = showConfirm('刪除確認', '是否確認?', '確認', '取消')
    await flushPromises()
    expect(document.querySelector('.hw-confirm')?.textContent).toContain('刪除確認')
    await tap(label)
    await expect(answer).resolves.toBe(confirmed)
  })

  it('an alert shows its title, message and button, lies above the loading overlay and resolves when closed', async () => {
    let closed = false
    const alert = showAlert('提醒', '目前不在清運時段中', '關閉').then(() => (closed = true))
    await flushPromises()
    const dialog = document.querySelector('.hw-alert')!
    expect(dialog.textContent).toContain('提醒')
    expect(dialog.textContent).toContain('目前不在清運時段中')
    expect(dialog.closest('[data-above-loading]')).not.toBeNull()
    expect(closed).toBe(false)
    await tap('關閉')
    await alert
    expect(closed).toBe(true)
  })

  it('a plain alert has no title', async () => {
    const alert = showPlainAlert('送出失敗')
    await flushPromises()
    expect(document.querySelector('.q-dialog .q-dialog__title')).toBeNull()
    expect(document.querySelector('.hw-alert')?.textContent).toContain('送出失敗')
    document.querySelector<HTMLElement>('.hw-alert button')!.click()
    await alert
  })

  it('an in-app alert closes with its one standard button', async () => {
    const alert = showInAppAlert('提醒', '您目前不在瀾岫市範圍內。')
    await flushPromises()
    expect(document.querySelectorAll('.hw-in-app-alert button')).toHaveLength(1)
    document.querySelector<HTMLElement>('.hw-in-app-alert button')!.click()
    await alert
  })

  it.each<[string, () => Promise<unknown>, string]>([
    ['an alert by its title', () => showAlert('提醒', '裝置無法定位。'), '提醒'],
    ['a plain alert by its message', () => showPlainAlert('送出失敗'), '送出失敗'],
    ['a confirm by its title', () => showConfirm('刪除確認', '是否確認?'), '刪除確認'],
    ['a choice by its title', () => showChoice('請選擇清運點', '請選擇', ['甲', '取消']), '請選擇清運點'],
    ['the network notice by its title', async () => showNetworkNotice(), '訊息'],
  ])('names %s for assistive technology', async (_, open, name) => {
    void open()
    await flushPromises()
    expect(document.querySelector('[role="dialog"]')?.getAttribute('aria-label')).toBe(name)
  })

  /** Presses and lets go of Escape, as a keyboard does. */
  function escape(): void {
    window.dispatchEvent(new KeyboardEvent('keydown', { keyCode: 27, key: 'Escape' }))
    window.dispatchEvent(new KeyboardEvent('keyup', { keyCode: 27, key: 'Escape' }))
  }

  function tapOutside(): void {
    document.querySelector('.q-dialog__backdrop')!.dispatchEvent(new MouseEvent('mousedown', { button: 0, bubbles: true }))
  }

  it('draws a dialog as Quasar’s dialog plugin does: title, message, the buttons in the phones’ order, the confirming one to be focused', async () => {
    void showConfirm('刪除確認', '是否確認?', '確認', '取消')
    await flushPromises()
    await vi.runAllTimersAsync()
    const root = document.querySelector('[role="dialog"]')!
    expect(root.classList).toContain('q-dialog')
    const card = root.querySelector('.q-card.q-dialog-plugin.hw-confirm')!
    expect(card.querySelector('.q-card__section.q-dialog__title')?.textContent).toBe('刪除確認')
    expect(card.querySelector('.q-card__section.q-dialog__message')?.textContent).toBe('是否確認?')
    const buttons = [...card.querySelectorAll<HTMLElement>('.q-card__actions button')]
    // "確認" first, "取消" second, as the phones' native confirm has them.
    expect(buttons.map((b) => b.textContent?.trim())).toEqual(['確認', '取消'])
    expect(buttons[0].classList).toContain('text-primary')
    expect(buttons[1].classList).toContain('text-grey-8')
    // The dialog focuses the marked button once shown.
    expect(buttons.map((b) => b.hasAttribute('data-autofocus'))).toEqual([true, false])
  })

  it('labels the standard button in the app’s language', async () => {
    document.body.innerHTML = ''
    const wrapper = mount(Blank, { global: { plugins: [[Quasar, { lang: langZhTw }]] } })
    await hostOnDemandPlugins(wrapper.vm.$.appContext.app)
    void showInAppAlert('提醒', '您目前不在瀾岫市範圍內。')
    await flushPromises()
    expect(document.querySelector('.hw-in-app-alert button')?.textContent?.trim()).toBe('確定')
  })

  it.each<[string, () => void]>([
    ['Escape', escape],
    ['a tap outside', tapOutside],
  ])('the network notice stays through %s, shaking, and closes with its button', async (_, dismiss) => {
    let closed = false
    const notice = showPersistentNotice('訊息', '目前沒有網路。').then(() => (closed = true))
    await flushPromises()
    await vi.runAllTimersAsync()
    dismiss()
    expect(document.querySelector('.q-dialog__inner')?.classList).toContain('q-animate--scale')
    await vi.runAllTimersAsync()
    expect(closed).toBe(false)
    expect(document.querySelector('.hw-notice')).not.toBeNull()
    await tap('確定')
    await notice
    expect(document.querySelector('.hw-notice')).toBeNull()
  })

  it.each<[string, () => void]>([
    ['Escape', escape],
    ['a tap outside', tapOutside],
  ])('a confirm dismissed by %s answers false once closed, and leaves nothing behind', async (_, dismiss) => {
    const answer = showConfirm('刪除確認', '是否確認?')
    await flushPromises()
    await vi.runAllTimersAsync()
    dismiss()
    await vi.runAllTimersAsync()
    await expect(answer).resolves.toBe(false)
    expect(document.querySelector('.q-dialog')).toBeNull()
    expect(document.body.children).toHaveLength(0)
  })

  it('back closes a confirm before the layer under it, and passes a persistent notice by', async () => {
    const under = vi.fn()
    const before = openLayers.size
    const leaveUnder = openLayers.add(under)
    const answer = showConfirm('刪除確認', '是否確認?')
    await flushPromises()
    await vi.runAllTimersAsync()
    expect(openLayers.closeTop()).toBe(true)
    await vi.runAllTimersAsync()
    await expect(answer).resolves.toBe(false)
    expect(under).not.toHaveBeenCalled()

    const notice = showPersistentNotice('訊息', '目前沒有網路。')
    await flushPromises()
    await vi.runAllTimersAsync()
    expect(openLayers.closeTop()).toBe(true)
    await vi.runAllTimersAsync()
    expect(document.querySelector('.hw-notice')).not.toBeNull()
    expect(under).not.toHaveBeenCalled()
    await tap('確定')
    await notice
    expect(openLayers.size).toBe(before + 1)
    leaveUnder()
  })

  it('back cancels a choice before the layer under it', async () => {
    const under = vi.fn()
    const before = openLayers.size
    const leaveUnder = openLayers.add(under)
    const answer = showChoice('請選擇清運點', '請選擇', ['甲', '取消'])
    await flushPromises()
    await vi.runAllTimersAsync()
    expect(openLayers.closeTop()).toBe(true)
    await vi.runAllTimersAsync()
    await expect(answer).resolves.toBe(0)
    expect(under).not.toHaveBeenCalled()
    expect(openLayers.size).toBe(before + 1)
    leaveUnder()
  })

  it('a choice answers with the 1-based number of the action tapped', async () => {
    const answer = showChoice('清潔隊', '請選擇', ['撥打電話', '取消', '定位導航'])
    await flushPromises()
    const actions = [...document.querySelectorAll<HTMLElement>('.hw-choice .q-bottom-sheet__item')]
    expect(actions.map((a) => a.textContent?.trim())).toEqual(['撥打電話', '取消', '定位導航'])
    actions[2].click()
    await expect(answer).resolves.toBe(3)
  })
})

describe('the toast of the web build', () => {
  it('installs its plugin on the app the first time a toast shows', async () => {
    // An app like the real one: Quasar without the toast plugin.
    const wrapper = mount(Blank, { global: { plugins: [Quasar] } })
    await hostOnDemandPlugins(wrapper.vm.$.appContext.app)
    warnToast('查無資料')
    await vi.waitFor(() => expect(document.querySelector('.q-notification')?.textContent).toContain('查無資料'))
  })
})
