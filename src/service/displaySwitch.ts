import { serviceClient } from './client.ts'
import { readAdminReply, type ShowRecord } from './records.ts'
import { useWebsiteStore } from '../state/websiteStore.ts'

/**
 * The switch value of a display-switch reply: the leading digits of `show`
 * as a whole number, or undefined when the reply is not a success or carries
 * no number (the stored value then stays as it was).
 */
export function readShowSwitch(reply: unknown): number | undefined {
  const admin = readAdminReply<ShowRecord>(reply)
  if (!admin || admin.result !== 0) return undefined
  const first = admin.datas[0]
  if (typeof first !== 'object' || first === null) return undefined
  const value = parseInt(String((first as ShowRecord).show), 10)
  return Number.isNaN(value) ? undefined : value
}

/** Fetches the display switch and stores it; a failure leaves the stored value as it was. */
export async function refreshDisplaySwitch(): Promise<void> {
  try {
    const value = readShowSwitch(await serviceClient.adminPost('/adminapi/show/'))
    if (value !== undefined) useWebsiteStore().updateShow(value)
  } catch (error) {
    console.log('display switch unavailable', error)
  }
}
