import { PushNotifications, type PushNotificationSchema, type ActionPerformed } from '@capacitor/push-notifications'
import { isNative } from './platform.ts'

export type PushPermission = 'granted' | 'denied'

/**
 * Asks the user for permission to show push notices. On the web build the
 * browser's notification permission stands for it.
 */
export async function requestPushPermission(): Promise<PushPermission> {
  try {
    if (isNative) {
      const status = await PushNotifications.requestPermissions()
      return status.receive === 'granted' ? 'granted' : 'denied'
    }
    if (typeof Notification === 'undefined') return 'denied'
    return (await Notification.requestPermission()) === 'granted' ? 'granted' : 'denied'
  } catch (error) {
    console.log('push messaging error', error)
    return 'denied'
  }
}

export interface IncomingMessage {
  type: 'notification' | 'data'
  /** Where the user tapped the notice to open the app, when they did. */
  tappedIn?: string
  message: unknown
}

/**
 * Registers the handler for push messages that arrive while the app runs,
 * and one for errors of the messaging facility.
 */
export function onPushMessage(handler: (incoming: IncomingMessage) => void, onError: (error: unknown) => void): void {
  if (!isNative) return
  const received = (notification: PushNotificationSchema) =>
    handler({ type: notification.data && !notification.title && !notification.body ? 'data' : 'notification', message: notification })
  const performed = (action: ActionPerformed) =>
    handler({ type: 'notification', tappedIn: action.actionId === 'tap' ? 'background' : action.actionId, message: action.notification })
  PushNotifications.addListener('pushNotificationReceived', received).catch(onError)
  PushNotifications.addListener('pushNotificationActionPerformed', performed).catch(onError)
  PushNotifications.addListener('registrationError', (error) => onError(error)).catch(onError)
}
