import { Loading, Notify } from 'quasar'
import { matWarning } from '@quasar/extras/material-icons'

/** A toast in the warning colour with a warning icon, for lookups that failed or found nothing. */
export function warnToast(message: string): void {
  Notify.create({ type: 'warning', icon: matWarning, message, position: 'bottom', timeout: 2500 })
}

/** Shows the loading overlay, after `delay` ms when given. */
export function showLoading(options: { delay?: number; message?: string } = {}): void {
  Loading.show({ delay: options.delay ?? 0, message: options.message })
}

export function hideLoading(): void {
  Loading.hide()
}
