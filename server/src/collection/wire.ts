/** Records as they cross the collection service's wire. */

/** The reply of every "/adminapi/" request. */
export interface AdminReply<T> {
  result: number
  message: string
  datas: T[]
}

export interface NewsItem {
  title: string
  Date: string
  /** HTML. */
  Description: string
  CausalStart: string
  CausalEnd: string
}

export interface ShowRecord {
  show: number | string
}

/** The write status row; "1" means stored. */
export type StatusReply = [{ Status: string }]

export const stored: StatusReply = [{ Status: '1' }]

export function adminOk<T>(datas: T[]): AdminReply<T> {
  return { result: 0, message: '', datas }
}

export function adminFailure(message: string): AdminReply<never> {
  return { result: 1, message, datas: [] }
}
