/**
 * How replies of the collection service are read: the outcome of a query
 * (`Lookup`), the status row in its readings, and defensive field readers.
 *
 * What the functions of src/service return, by kind. None of them shows
 * anything, and none reads the app's stores: a caller passes what a request
 * carries (`AllShow`, the push device) and stores what comes back.
 *
 * | kind | functions | resolves with | on a failed request |
 * |---|---|---|---|
 * | query | `fetch…` of the collection service, `fetchDisplaySwitch` | `Lookup<T>`: found, empty, nothing or failed | `failed`; never rejects |
 * | write | `saveReminder`, `deleteReminder`, `saveAqiAlert` | `true` when the service stored it (status "1") | `false`; never rejects |
 * | submission | `send…` | `SubmissionOutcome`: sent, or refused / failed with the notice | `failed` with "送出失敗"; never rejects |
 * | report | `viewPage`, `refreshDisplaySwitch` | nothing to wait for (the switch goes to the target it is given) | logged only |
 * | feed | `fetchNews`, `fetchTickerNews`, `fetchStationRecord` | the records as read | rejects: the screens show one notice for any failure |
 * | reader | `read…`, `…Body`, `…FormData` | a value, or undefined for one that cannot be read | pure, no request |
 *
 * src/ui/lookupNotice.ts turns a `Lookup` into the notice a screen shows;
 * src/ui/forms/useSubmission.ts does the same for a `SubmissionOutcome`.
 */
import { ServiceError } from './client.ts'
import { isObject, type Identifier } from './records.ts'

/**
 * How a query came out. The query functions of this folder never reject and
 * never throw: a request that failed, and a reply of a shape that cannot be
 * read (an object where a list belongs, text instead of JSON), are `failed`.
 *
 * - `found`: the records that could be read;
 * - `empty`: the reply was an empty list (or none of its elements was a record);
 * - `nothing`: the service said it has nothing to return (its status row);
 * - `failed`: no usable answer; `error` tells why.
 */
export type Lookup<T> =
  { outcome: 'found'; value: T } | { outcome: 'empty' } | { outcome: 'nothing' } | { outcome: 'failed'; error: ServiceError }

export function found<T>(value: T): Lookup<T> {
  return { outcome: 'found', value }
}

export const emptyReply: Lookup<never> = { outcome: 'empty' }
export const nothingFound: Lookup<never> = { outcome: 'nothing' }

export function failed(error: unknown): Lookup<never> {
  return {
    outcome: 'failed',
    error: error instanceof ServiceError ? error : new ServiceError(String((error as Error)?.message ?? error)),
  }
}

/** A reply that the reader cannot use. */
export function unreadable(reply: unknown): Lookup<never> {
  return failed(new ServiceError('unexpected reply', undefined, reply))
}

/** The value found, or undefined for every other outcome. */
export function valueOf<T>(lookup: Lookup<T>): T | undefined {
  return lookup.outcome === 'found' ? lookup.value : undefined
}

/** The records found, or the empty list for every other outcome. */
export function listOf<T>(lookup: Lookup<T[]>): T[] {
  return lookup.outcome === 'found' ? lookup.value : []
}

/** Sends a request and reads its reply with `read`; resolves with `failed` instead of rejecting. */
export async function lookup<T>(send: () => Promise<unknown>, read: (reply: unknown) => Lookup<T>): Promise<Lookup<T>> {
  let reply: unknown
  try {
    reply = await send()
  } catch (error) {
    return failed(error)
  }
  try {
    return read(reply)
  } catch {
    return unreadable(reply)
  }
}

/* ---------- the status row ---------- */

/** The first element of a list reply, when it is a record. */
export function firstRecord(reply: unknown): Record<string, unknown> | undefined {
  return Array.isArray(reply) && isObject(reply[0]) ? reply[0] : undefined
}

/**
 * The stricter nothing-found reading, of the timetable search only: the first
 * element carries a `Status` field, whatever its value.
 */
export function hasStatusField(reply: unknown): boolean {
  const first = firstRecord(reply)
  return first !== undefined && 'Status' in first
}

/**
 * The nothing-found reply as every other reader sees it: the first element's
 * `Status` holds a value that is not empty, zero, false or null.
 */
export function isNothingFound(reply: unknown): boolean {
  return Boolean(firstRecord(reply)?.Status)
}

/** A write was stored: the first element's `Status` is "1". Any other value, or none, means it was not. */
export function isStored(reply: unknown): boolean {
  const status = firstRecord(reply)?.Status
  return status === '1' || status === 1
}

/* ---------- reading lists and first elements ---------- */

export type StatusTest = (reply: unknown) => boolean

/**
 * A list reply: `nothing` for a status row, `empty` for an empty list (or one
 * in which no element could be read), otherwise the elements that `readItem`
 * accepts, in reply order.
 */
export function readList<T>(
  reply: unknown,
  readItem: (item: unknown) => T | undefined,
  isNothing: StatusTest = isNothingFound,
): Lookup<T[]> {
  if (!Array.isArray(reply)) return unreadable(reply)
  if (isNothing(reply)) return nothingFound
  const items: T[] = []
  for (const element of reply) {
    const item = readItem(element)
    if (item !== undefined) items.push(item)
  }
  return items.length === 0 ? emptyReply : found(items)
}

/** The first element of a list reply, read with `readItem`. */
export function readFirst<T>(
  reply: unknown,
  readItem: (item: unknown) => T | undefined,
  isNothing: StatusTest = isNothingFound,
): Lookup<T> {
  if (!Array.isArray(reply)) return unreadable(reply)
  if (isNothing(reply)) return nothingFound
  if (reply.length === 0) return emptyReply
  const item = readItem(reply[0])
  return item === undefined ? unreadable(reply) : found(item)
}

/* ---------- reading fields ---------- */

/** A finite number, from a number or a decimal text; undefined otherwise. */
export function readNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value !== 'string' || value.trim() === '') return undefined
  const number = Number(value)
  return Number.isFinite(number) ? number : undefined
}

/** A text; a number becomes its decimal text; anything else undefined. */
export function readText(value: unknown): string | undefined {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return undefined
}

/** A field as the user sees it: its text, or nothing (never "undefined" or "null"). */
export function shownText(value: unknown): string {
  return readText(value) ?? ''
}

/** An identifier exactly as received, when it is a text or a number. */
export function readIdentifier(value: unknown): Identifier | undefined {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? value : undefined
}

export interface FieldKinds {
  text?: readonly string[]
  /** Texts that every record has: a missing or unreadable value becomes the empty text. */
  textOrEmpty?: readonly string[]
  numbers?: readonly string[]
  identifiers?: readonly string[]
  booleans?: readonly string[]
}

/**
 * A copy of a record in which each named field holds a value of its kind
 * (texts: a number becomes text; numbers: numeric text becomes a number) or
 * is left out when it holds anything else; a `textOrEmpty` field is always
 * there, the empty text when it had no text. Other fields are kept as they are.
 */
export function shapeRecord(record: Record<string, unknown>, kinds: FieldKinds): Record<string, unknown> {
  const out: Record<string, unknown> = { ...record }
  if (kinds.textOrEmpty) for (const name of kinds.textOrEmpty) out[name] = shownText(out[name])
  shapeFields(out, kinds.text, readText)
  shapeFields(out, kinds.numbers, readNumber)
  shapeFields(out, kinds.identifiers, readIdentifier)
  shapeFields(out, kinds.booleans, readBoolean)
  return out
}

/** Each named field of `out` that it has, read by `read`; left out when that gives undefined. */
function shapeFields(out: Record<string, unknown>, names: readonly string[] | undefined, read: (value: unknown) => unknown): void {
  if (!names) return
  for (const name of names) {
    if (!(name in out)) continue
    const value = read(out[name])
    if (value === undefined) delete out[name]
    else out[name] = value
  }
}

const readBoolean = (value: unknown) => (typeof value === 'boolean' ? value : undefined)

/** A request body without the fields left undefined: a field without a value is absent, never null. */
export function definedFields<T extends Record<string, unknown>>(body: T): T {
  return Object.fromEntries(Object.entries(body).filter(([, value]) => value !== undefined)) as T
}
