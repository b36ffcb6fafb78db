/** The agreed replies that carry no records: the status rows and the admin reply's two outcomes. */
import type { AdminReply, StatusReply } from '../../../../src/contract/wire/common.ts'

/** The reply of a write that was stored. */
export const stored: StatusReply = [{ Status: '1' }]

/** The reply of a write that stored nothing. */
export const notStored: StatusReply = [{ Status: '0' }]

/** The reply of a read that found nothing: a list whose first element carries `Status` and no record fields. */
export const nothingFound: StatusReply = [{ Status: '2' }]

export function adminOk<T>(datas: T[]): AdminReply<T> {
  return { result: 0, message: '', datas }
}

export function adminFailure(message: string): AdminReply<never> {
  return { result: 1, message, datas: [] }
}
