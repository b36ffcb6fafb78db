import { Dialog as NativeDialog } from '@capacitor/dialog'
import { ActionSheet, ActionSheetButtonStyle } from '@capacitor/action-sheet'
import { isNative } from './platform.ts'
import { openLayers } from './backStack.ts'
import type { AppDialogOptions } from './appDialog.ts'
import { onDemandPlugin, showOnDemandDialog } from './quasarPlugins.ts'

/**
 * The dialog primitives: alerts, confirms, choices and the persistent notice,
 * drawn by the phone's native dialogs inside the phone apps and on the web
 * build by the app's own dialog (./appDialog.ts) and Quasar's bottom sheet.
 * Screens do not call these for the app's notices (which title, which
 * button, which kind of dialog): src/ui/notices.ts says that once for every
 * screen.
 */

/**
 * Alerts lie above the loading overlay (which Quasar keeps at 9998), as the
 * phones' native alerts do: an alert shown while the overlay is up can be
 * read and closed. The attribute reaches the dialog's root element.
 */
let aboveLoadingRule: HTMLStyleElement | undefined

function raiseAboveLoading(): void {
  if (aboveLoadingRule || typeof document === 'undefined') return
  aboveLoadingRule = document.createElement('style')
  aboveLoadingRule.textContent = '.q-dialog[data-above-loading] { z-index: 9999; }'
  document.head.append(aboveLoadingRule)
}

/** A dialog's accessible name: its title, or its message when it has none (the attribute reaches the dialog's root). */
function named(title: string | undefined, message: string): { 'aria-label': string } {
  return { 'aria-label': title || message }
}

type WebDialog = Omit<AppDialogOptions, 'attrs'> & { aboveLoading?: boolean }

function webDialog({ aboveLoading, ...options }: WebDialog): Promise<boolean> {
  const attrs: Record<string, string> = named(options.title, options.message)
  if (aboveLoading) {
    raiseAboveLoading()
    attrs['data-above-loading'] = ''
  }
  return showOnDemandDialog({ ...options, attrs })
}

const primary = { color: 'primary' }

/** A modal alert with a title and one button. */
export async function showAlert(title: string, message: string, buttonTitle = '關閉'): Promise<void> {
  if (isNative) {
    await NativeDialog.alert({ title, message, buttonTitle })
    return
  }
  await webDialog({ title, message, ok: { label: buttonTitle, ...primary }, class: 'hw-alert', aboveLoading: true })
}

/**
 * The app's own alert, on the phones as in the browser: a title, a message
 * and the dialog's standard confirm button ("確定"). Resolves when it is closed.
 */
export async function showInAppAlert(title: string, message: string): Promise<void> {
  await webDialog({ title, message, ok: primary, class: 'hw-in-app-alert', aboveLoading: true })
}

/** A plain alert without a title, for the outcome of a submission. */
export async function showPlainAlert(message: string): Promise<void> {
  if (isNative) {
    await NativeDialog.alert({ message })
    return
  }
  await webDialog({ message, ok: primary, class: 'hw-alert' })
}

/** A confirm; resolves true when the user confirms. */
export async function showConfirm(title: string, message: string, okLabel = '確認', cancelLabel = '取消'): Promise<boolean> {
  if (isNative) {
    const { value } = await NativeDialog.confirm({ title, message, okButtonTitle: okLabel, cancelButtonTitle: cancelLabel })
    return value
  }
  return webDialog({
    title,
    message,
    ok: { label: okLabel, ...primary },
    cancel: { label: cancelLabel, color: 'grey-8' },
    class: 'hw-confirm',
  })
}

/**
 * A choice among buttons; resolves with the 1-based number of the button
 * tapped, or 0 when the dialog was dismissed.
 */
export async function showChoice(title: string, message: string, buttons: string[]): Promise<number> {
  if (isNative) {
    try {
      const { index } = await ActionSheet.showActions({
        title,
        message,
        options: buttons.map((title) => ({
          title,
          style: title === '取消' ? ActionSheetButtonStyle.Cancel : ActionSheetButtonStyle.Default,
        })),
      })
      return index >= 0 ? index + 1 : 0
    } catch {
      return 0
    }
  }
  const BottomSheet = await onDemandPlugin('BottomSheet')
  return new Promise((resolve) => {
    const sheet = BottomSheet.create({
      ...named(title, message),
      title,
      message,
      class: 'hw-choice',
      actions: buttons.map((label, index) => ({ label, id: index + 1 })),
    })
    // Back cancels the choice before it closes anything under it.
    const leaveStack = openLayers.add(() => sheet.hide())
    sheet
      .onOk((action: { id: number }) => resolve(action.id))
      .onCancel(() => resolve(0))
      .onDismiss(leaveStack)
  })
}

/** A persistent notice: neither a tap outside nor the back key closes it, only its button. */
export async function showPersistentNotice(title: string, message: string): Promise<void> {
  if (isNative) return NativeDialog.alert({ title, message })
  await webDialog({ title, message, ok: primary, class: 'hw-notice', persistent: true })
}
