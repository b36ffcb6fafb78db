/**
 * The service's display switch ("/adminapi/show/"), which the collection
 * queries send back as `AllShow`.
 */
import { serviceClient } from './client.ts'
import { isObject, readAdminReply, type ShowRecord } from './records.ts'
import { found, lookup, nothingFound, unreadable, type Lookup } from './replies.ts'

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
  const value = parseInt(String(first.show), 10)
  return Number.isNaN(value) ? undefined : value
}

/**
 * "/adminapi/show/": the switch when the reply holds one; `nothing` for a
 * refusal or an admin reply without a number; `failed` for anything else.
 */
export function fetchDisplaySwitch(): Promise<Lookup<number>> {
  return lookup(
    () => serviceClient.adminPost('/adminapi/show/'),
    (reply) => {
      if (!isObject(reply)) return unreadable(reply)
      const value = readShowSwitch(reply)
      return value === undefined ? nothingFound : found(value)
    },
  )
}

/** Where the switch is kept: the `website` store. */
export interface ShowTarget {
  updateShow(show: number): void
}

/** Fetches the display switch and hands it to `target`; anything but a switch leaves the kept value as it was. */
export async function refreshDisplaySwitch(target: ShowTarget): Promise<void> {
  const result = await fetchDisplaySwitch()
  if (result.outcome === 'found') target.updateShow(result.value)
  else if (result.outcome === 'failed') console.log('display switch unavailable', result.error)
}
