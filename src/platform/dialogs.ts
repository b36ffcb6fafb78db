import { Dialog as NativeDialog } from '@capacitor/dialog'
import { ActionSheet, ActionSheetButtonStyle } from '@capacitor/action-sheet'
import { BottomSheet, Dialog as QuasarDialog } from 'quasar'
import { isNative } from './platform.ts'

/**
 * Alerts, confirms and choices: the phone's native dialogs inside the phone
 * apps, Quasar dialogs on the web build.
 */

function quasarDialog(options: Record<string, unknown>): Promise<boolean> {
  return new Promise((resolve) => {
    QuasarDialog.create({ ...options })
      .onOk(() => resolve(true))
      .onCancel(() => resolve(false))
  })
}

/** A modal alert with a title and one button. */
export async function showAlert(title: string, message: string, buttonTitle = '關閉'): Promise<void> {
  if (isNative) {
    await NativeDialog.alert({ title, message, buttonTitle })
    return
  }
  await quasarDialog({ title, message, ok: { label: buttonTitle, flat: true, color: 'primary' }, class: 'hw-alert' })
}

/** A plain alert without a title, for the outcome of a submission. */
export async function showPlainAlert(message: string): Promise<void> {
  if (isNative) {
    await NativeDialog.alert({ message })
    return
  }
  await quasarDialog({ message, ok: { flat: true, color: 'primary' }, class: 'hw-alert' })
}

/** A confirm; resolves true when the user confirms. */
export async function showConfirm(title: string, message: string, okLabel = '確認', cancelLabel = '取消'): Promise<boolean> {
  if (isNative) {
    const { value } = await NativeDialog.confirm({ title, message, okButtonTitle: okLabel, cancelButtonTitle: cancelLabel })
    return value
  }
  return quasarDialog({
    title,
    message,
    ok: { label: okLabel, flat: true, color: 'primary' },
    cancel: { label: cancelLabel, flat: true, color: 'grey-8' },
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
        options: buttons.map((title) => ({ title, style: title === '取消' ? ActionSheetButtonStyle.Cancel : ActionSheetButtonStyle.Default })),
      })
      return index >= 0 ? index + 1 : 0
    } catch {
      return 0
    }
  }
  return new Promise((resolve) => {
    BottomSheet.create({
      title,
      message,
      class: 'hw-choice',
      actions: buttons.map((label, index) => ({ label, id: index + 1 })),
    })
      .onOk((action: { id: number }) => resolve(action.id))
      .onCancel(() => resolve(0))
  })
}

/** A persistent notice: neither a tap outside nor the back key closes it, only its button. */
export function showPersistentNotice(title: string, message: string): Promise<void> {
  if (isNative) return NativeDialog.alert({ title, message })
  return new Promise((resolve) => {
    QuasarDialog.create({ title, message, persistent: true, class: 'hw-notice', ok: { flat: true, color: 'primary' } }).onOk(() =>
      resolve(),
    )
  })
}
