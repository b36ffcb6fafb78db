import { PushNotifications, type PushNotificationSchema, type ActionPerformed } from '@capacitor/push-notifications'
import type { PluginListenerHandle } from '@capacitor/core'
import { Device } from '@capacitor/device'
import { appSettings } from '../config/appSettings.ts'
import { isNative } from './platform.ts'
import { appWorkerPath } from './serviceWorker.ts'

export type PushPermission = 'granted' | 'denied'

async function askPermission(): Promise<PushPermission> {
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

let permissionRequest: Promise<PushPermission> | undefined

/**
 * Asks the user for permission to show push notices. On the web build the
 * browser's notification permission stands for it. Callers that ask while a
 * request is open share its answer, so the user is asked once.
 */
export function requestPushPermission(): Promise<PushPermission> {
  permissionRequest ??= askPermission().finally(() => {
    permissionRequest = undefined
  })
  return permissionRequest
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

// ---------------------------------------------------------------------------
// Device token

let nativeRegistration: Promise<string> | undefined

/** Registers with the phone's push service and waits for its answer. */
function registerNative(): Promise<string> {
  nativeRegistration ??= (async () => {
    const handles: PluginListenerHandle[] = []
    try {
      return await new Promise<string>((resolve, reject) => {
        void (async () => {
          handles.push(await PushNotifications.addListener('registration', (token) => resolve(token.value)))
          handles.push(await PushNotifications.addListener('registrationError', (error) => reject(new Error(error.error))))
          await PushNotifications.register()
        })().catch(reject)
      })
    } finally {
      for (const handle of handles) void handle.remove()
      nativeRegistration = undefined
    }
  })()
  return nativeRegistration
}

/**
 * The service worker that receives web push messages and shows them. A
 * built web app has one worker for its whole folder, which imports the push
 * handlers (push-worker.js); registering push-worker.js on its own there
 * would replace it. The development server has no such worker.
 */
export const pushWorkerPath = import.meta.env.PROD ? appWorkerPath : 'push-worker.js'

/** A VAPID public key (base64url) as the bytes the Push API takes. */
export function decodeServerKey(key: string): Uint8Array<ArrayBuffer> {
  const base64 = key.trim().replace(/-/g, '+').replace(/_/g, '/')
  const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4)
  const text = atob(padded)
  const bytes = new Uint8Array(new ArrayBuffer(text.length))
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i)
  return bytes
}

function sameKey(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.byteLength) return false
  const bytes = new Uint8Array(a)
  return bytes.every((byte, i) => byte === b[i])
}

function activeWorker(registration: ServiceWorkerRegistration): Promise<void> {
  if (registration.active) return Promise.resolve()
  const worker = registration.installing ?? registration.waiting
  if (!worker) return Promise.reject(new Error('no push worker'))
  return new Promise((resolve, reject) => {
    worker.addEventListener('statechange', () => {
      if (worker.state === 'activated') resolve()
      else if (worker.state === 'redundant') reject(new Error('the push worker was not installed'))
    })
  })
}

/**
 * The browser's push subscription for the key, as JSON text (its endpoint
 * and keys, which the service needs to send to it); empty without a key,
 * without the Push API or without permission.
 */
export async function webPushToken(publicKey: string = appSettings.webPushPublicKey): Promise<string> {
  if (!publicKey) return ''
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator) || typeof PushManager === 'undefined') return ''
  if ((await requestPushPermission()) !== 'granted') return ''
  const serverKey = decodeServerKey(publicKey)
  const registration = await navigator.serviceWorker.register(pushWorkerPath)
  await activeWorker(registration)
  let subscription = await registration.pushManager.getSubscription()
  if (subscription && !sameKey(subscription.options.applicationServerKey, serverKey)) {
    // The key was changed: a subscription for the old one would no longer be delivered.
    await subscription.unsubscribe()
    subscription = null
  }
  subscription ??= await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: serverKey })
  return JSON.stringify(subscription.toJSON())
}

/**
 * This phone's push device token; empty when push is not offered here (the
 * permission refused, or a web build without a Web Push key). Rejects when
 * the messaging facility fails.
 */
export async function deviceToken(): Promise<string> {
  if (!isNative) return webPushToken()
  if ((await requestPushPermission()) !== 'granted') return ''
  return registerNative()
}

/** The installation id of this app on this phone. */
export async function installationId(): Promise<string> {
  return (await Device.getId()).identifier
}
