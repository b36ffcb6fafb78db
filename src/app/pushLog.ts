import { onPushMessage, requestPushPermission, type IncomingMessage } from '../platform/push.ts'

/** Logs one incoming push message; messages change nothing on screen. */
export function logPushMessage(incoming: IncomingMessage, log: (...args: unknown[]) => void = console.log): void {
  log('Message type: ' + incoming.type)
  if (incoming.type === 'notification') {
    log('Notification message received')
    if (incoming.tappedIn) log('Tapped in ' + incoming.tappedIn)
  }
  log(incoming.message)
}

/** Asks for permission to show push notices, logs the answer, then logs what arrives. */
export async function startPushLogging(): Promise<void> {
  const permission = await requestPushPermission()
  console.log('Permission was ' + permission)
  onPushMessage(
    (incoming) => logPushMessage(incoming),
    (error) => console.log('push messaging error', error),
  )
}
