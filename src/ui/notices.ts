/**
 * The notices of the app, one place for all screens:
 *
 * | notice | for | how |
 * |---|---|---|
 * | `warnToast` | a lookup that failed or found nothing | toast in the warning colour with a warning icon |
 * | `showLoading` / `hideLoading` | a long operation | the loading overlay, optionally after a delay |
 * | `remindAlert` / `kindRemindAlert` | position and service-time notices | modal alert titled "提醒" / "貼心提醒", button "關閉" |
 * | `closableAlert` | the same kind of alert under another title | modal alert, button "關閉" |
 * | `remindInAppAlert` | "提醒" in the app's own dialog (Android's outside-the-city notice) | in-app alert, standard confirm button |
 * | `submissionAlert` | the outcome of a submission (`SubmissionTexts` or the service's message) | plain alert without a title |
 * | `formAlert` | a form refusing what was entered (a photo over the limit) | plain alert without a title |
 * | `confirmDelete` | before a removal | confirm titled "刪除確認", "確認" and "取消" |
 * | `chooseStop` | a tap on stops (and trucks) that lie on one another | choice titled "請選擇清運點", one button each and "取消" |
 * | `showNetworkNotice` | every loss of network | persistent "訊息" dialog |
 *
 * How each dialog is drawn (native on the phones, Quasar on the web) is the
 * business of platform/dialogs.ts; screens ask for notices here.
 */
import { Loading } from 'quasar'
import { matWarning } from '@quasar/extras/material-icons'
import { onDemandPlugin } from '../platform/quasarPlugins.ts'
import { announce, markPageBusy, withdraw } from '../platform/liveRegion.ts'
import { showAlert, showChoice, showConfirm, showInAppAlert, showPersistentNotice, showPlainAlert } from '../platform/dialogs.ts'

export const RemindTitle = '提醒'
export const KindRemindTitle = '貼心提醒'
export const CloseButton = '關閉'
export const DeleteConfirmTitle = '刪除確認'
export const ConfirmButton = '確認'
export const CancelButton = '取消'

/** What the app says after a submission. */
export const SubmissionTexts = {
  /** The feedback form, the large-waste request and the facility feedback. */
  thanks: '已送出成功！謝謝！',
  /** Reminders and the air-quality alert. */
  sent: '送出成功！',
  failed: '送出失敗',
} as const

export const NetworkNoticeTitle = '訊息'
export const NetworkNoticeMessage = '目前沒有網路。請於有網路狀態重新開啓 App。'

/**
 * A toast in the warning colour with a warning icon, for lookups that failed
 * or found nothing. A screen reader hears it politely, as a status message,
 * through the page's live region; the toast itself is no alert of its own,
 * or it would be heard twice.
 */
export function warnToast(message: string): void {
  onDemandPlugin('Notify').then(
    (Notify) => {
      Notify.create({ type: 'warning', icon: matWarning, message, position: 'bottom', timeout: 2500, attrs: { role: undefined } })
      announce(message)
    },
    (error: unknown) => console.log('toast unavailable', message, error),
  )
}

/** What a screen reader hears as the loading overlay without a text shows. */
export const LoadingText = '載入中'

/** The overlay's text as it was announced, while it shows or waits for its delay. */
let loadingSaid: string | undefined
let loadingShows: ReturnType<typeof setTimeout> | undefined

/**
 * Shows the loading overlay, after `delay` ms when given. When it shows, a
 * screen reader hears its text (or "載入中") and finds the app's content busy
 * until it is hidden.
 */
export function showLoading(options: { delay?: number; message?: string } = {}): void {
  const delay = options.delay ?? 0
  Loading.show({ delay, message: options.message })
  clearTimeout(loadingShows)
  const said = options.message || LoadingText
  const shown = (): void => {
    loadingShows = undefined
    if (loadingSaid !== said) announce(said)
    loadingSaid = said
    markPageBusy(true)
  }
  if (delay > 0) loadingShows = setTimeout(shown, delay)
  else shown()
}

export function hideLoading(): void {
  Loading.hide()
  clearTimeout(loadingShows)
  loadingShows = undefined
  if (loadingSaid !== undefined) withdraw(loadingSaid)
  loadingSaid = undefined
  markPageBusy(false)
}

/** A modal alert with a title and the one button "關閉"; resolves when it is closed. */
export function closableAlert(title: string, message: string): Promise<void> {
  return showAlert(title, message, CloseButton)
}

/** The alert titled "提醒" with "關閉". */
export function remindAlert(message: string): Promise<void> {
  return closableAlert(RemindTitle, message)
}

/** The alert titled "貼心提醒" with "關閉". */
export function kindRemindAlert(message: string): Promise<void> {
  return closableAlert(KindRemindTitle, message)
}

/** "提醒" in the app's own dialog, on the phones too, with the dialog's standard confirm button. */
export function remindInAppAlert(message: string): Promise<void> {
  return showInAppAlert(RemindTitle, message)
}

/** The outcome of a submission, in a plain alert; resolves when it is closed. */
export function submissionAlert(message: string): Promise<void> {
  return showPlainAlert(message)
}

/** A form refuses what was entered (a photo over the limit), in a plain alert; resolves when it is closed. */
export function formAlert(message: string): Promise<void> {
  return showPlainAlert(message)
}

/** Asks before a removal; resolves true only when the user taps "確認". */
export function confirmDelete(message: string): Promise<boolean> {
  return showConfirm(DeleteConfirmTitle, message, ConfirmButton, CancelButton)
}

export const ChooseStopTitle = '請選擇清運點'
export const ChooseStopMessage = '這裡有幾個清運點或垃圾車疊在一起，請選擇要查看的一個。'

/**
 * Which of several stops (and trucks) under one tap was meant, given their
 * entries; resolves with its index, or undefined when none was chosen.
 */
export async function chooseStop(stops: readonly string[]): Promise<number | undefined> {
  const picked = await showChoice(ChooseStopTitle, ChooseStopMessage, [...stops, CancelButton])
  return picked >= 1 && picked <= stops.length ? picked - 1 : undefined
}

/** The notice shown at every loss of network; each loss opens one more. */
export function showNetworkNotice(): void {
  showPersistentNotice(NetworkNoticeTitle, NetworkNoticeMessage).catch((error: unknown) => console.log('network notice unavailable', error))
}
