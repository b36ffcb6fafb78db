/** What every "/adminapi/" request returns. */
export interface AdminReply<T = unknown> {
  /** 0 means success. */
  result: number
  /** On failure, a message meant for the user. */
  message: string
  datas: T[]
}

/** An announcement. */
export interface NewsItem {
  title: string
  /** Shown as it comes. */
  Date: string
  /** Rich text (HTML). */
  Description: string
  /** Start and end of the period in which the item is current: dates with "-", local time. */
  CausalStart: string
  CausalEnd: string
}

/** The display switch record. */
export interface ShowRecord {
  show: number | string
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Reads an admin reply defensively: anything that is not one becomes undefined. */
export function readAdminReply<T>(reply: unknown): AdminReply<T> | undefined {
  if (!isObject(reply)) return undefined
  const result = Number(reply.result)
  return {
    result: Number.isNaN(result) ? -1 : result,
    message: typeof reply.message === 'string' ? reply.message : '',
    datas: Array.isArray(reply.datas) ? (reply.datas as T[]) : [],
  }
}
