/**
 * Sending a form and telling the user how it went. While a submission is out
 * the form is `busy`: its send button shows a spinner and a second press sends
 * nothing. When the submission comes back, `busy` ends first (also when
 * sending threw, which counts as a failure), then:
 *
 * - sent: `onSent` runs (the form's reset, or closing it), and the success
 *   alert shows the text given: a plain alert, or, where a title is given, a
 *   modal alert with that title and "關閉" on every platform but Android;
 * - refused: a plain alert with the service's own `message`;
 * - failed: a plain alert "送出失敗".
 *
 * No alert is waited for, so the form does not stay busy behind it; a reply
 * that arrives after the user left the form still shows its alert.
 */
import { readonly, ref, type Ref } from 'vue'
import { isAndroid } from '../../platform/platform.ts'
import { sendFailed, type SubmissionOutcome } from '../../service/submissions.ts'
import { closableAlert, submissionAlert } from '../notices.ts'

export interface SubmissionAlerts {
  /** The alert after a success: "已送出成功！謝謝！", "送出成功！", or the large-waste request's own text. */
  successText: string
  /** Given: on every platform but Android the success alert is a modal alert with this title and the button "關閉". */
  successTitle?: string
}

export interface Submission {
  readonly busy: Readonly<Ref<boolean>>
  /**
   * Sends with `send` unless a submission is already out (then resolves with
   * undefined and sends nothing), shows the outcome's alert and resolves with
   * the outcome.
   */
  submit(send: () => Promise<SubmissionOutcome>, onSent?: () => void): Promise<SubmissionOutcome | undefined>
}

export function useSubmission(alerts: SubmissionAlerts): Submission {
  const busy = ref(false)

  function showSuccess(): void {
    if (alerts.successTitle !== undefined && !isAndroid) void closableAlert(alerts.successTitle, alerts.successText)
    else void submissionAlert(alerts.successText)
  }

  async function submit(send: () => Promise<SubmissionOutcome>, onSent?: () => void): Promise<SubmissionOutcome | undefined> {
    if (busy.value) return undefined
    busy.value = true
    let outcome: SubmissionOutcome
    try {
      outcome = await send()
    } catch (error) {
      console.error('submission not sent', error)
      outcome = sendFailed
    } finally {
      busy.value = false
    }
    if (outcome.sent) {
      onSent?.()
      showSuccess()
    } else {
      void submissionAlert(outcome.notice)
    }
    return outcome
  }

  return { busy: readonly(busy), submit }
}
