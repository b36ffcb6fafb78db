/**
 * The last replies of the lookups that stay useful without network (the
 * favourites' times, a stop's week, the announcements), kept on the phone
 * with the time they were fetched. A lookup runs live first; only when it
 * fails for lack of network does the kept reply stand in, marked with its
 * fetch time so that the screen can say it is not live. Any other failure
 * (an error status, a reply that cannot be read) stays a failure: the kept
 * reply would hide a fault of the service, not a lack of network.
 *
 * Storage goes through src/platform/storage.ts, so the phone apps keep the
 * replies the same way as the web build.
 */
import { readStored, writeStored } from '../platform/storage.ts'
import { isNetworkFailure } from '../service/client.ts'
import { isObject, type NewsItem } from '../service/records.ts'
import { emptyReply, found, nothingFound, type Lookup } from '../service/replies.ts'
import { readStopTime, readTimetableRow, type StopTimetableQuery } from '../service/timetables.ts'
import { StorageKeys } from './storageKeys.ts'

/** A lookup's outcome, live or kept. */
export interface KeptLookup<T> {
  lookup: Lookup<T>
  /** When the kept reply that stands in was fetched (ms since the epoch); absent for a live outcome. */
  fetchedAt?: number
}

/** Reads a value back from storage; undefined for one that is not of its kind. */
export type KeptReader<T> = (value: unknown) => T | undefined

interface Entry {
  key: string
  fetchedAt: number
  outcome: 'found' | 'empty' | 'nothing'
  value?: unknown
}

function readEntry(value: unknown): Entry | undefined {
  if (!isObject(value)) return undefined
  const { key, fetchedAt, outcome } = value
  if (typeof key !== 'string' || typeof fetchedAt !== 'number' || !Number.isFinite(fetchedAt)) return undefined
  if (outcome !== 'found' && outcome !== 'empty' && outcome !== 'nothing') return undefined
  return { key, fetchedAt, outcome, value: value.value }
}

export interface KeptRepliesOptions<T> {
  /** The storage key of this kind of reply. */
  storageKey: string
  read: KeptReader<T>
  /** How many replies (by lookup key) are kept; the least recently fetched go first. */
  limit?: number
  now?: () => number
}

export interface KeptReplies<T> {
  /**
   * Runs the live lookup. Its reply, whatever it found, is kept under `key`
   * with the time; when it fails for lack of network, the reply kept under
   * `key` stands in (with its `fetchedAt`). Without one the failure stands.
   */
  lookup(key: string, live: () => Promise<Lookup<T>>): Promise<KeptLookup<T>>
}

export function keptReplies<T>({ storageKey, read, limit = 1, now = Date.now }: KeptRepliesOptions<T>): KeptReplies<T> {
  // One write at a time, so that two replies fetched together are both kept.
  let writing: Promise<void> = Promise.resolve()

  async function entries(): Promise<Entry[]> {
    const stored = await readStored<unknown>(storageKey)
    if (!Array.isArray(stored)) return []
    return stored.map(readEntry).filter((entry): entry is Entry => entry !== undefined)
  }

  function keep(entry: Entry): Promise<void> {
    writing = writing
      .then(async () => {
        const others = (await entries()).filter((kept) => kept.key !== entry.key)
        await writeStored(storageKey, [entry, ...others].slice(0, Math.max(1, limit)))
      })
      .catch((error: unknown) => console.log('reply not kept', storageKey, error))
    return writing
  }

  async function kept(key: string): Promise<KeptLookup<T> | undefined> {
    const entry = (await entries()).find((kept) => kept.key === key)
    if (!entry) return undefined
    if (entry.outcome === 'empty') return { lookup: emptyReply, fetchedAt: entry.fetchedAt }
    if (entry.outcome === 'nothing') return { lookup: nothingFound, fetchedAt: entry.fetchedAt }
    const value = read(entry.value)
    return value === undefined ? undefined : { lookup: found(value), fetchedAt: entry.fetchedAt }
  }

  return {
    async lookup(key, live) {
      const result = await live()
      if (result.outcome !== 'failed') {
        const entry: Entry = { key, fetchedAt: now(), outcome: result.outcome }
        if (result.outcome === 'found') entry.value = result.value
        await keep(entry)
        return { lookup: result }
      }
      if (!isNetworkFailure(result.error)) return { lookup: result }
      return (await kept(key)) ?? { lookup: result }
    },
  }
}

/** A list whose elements are all read with `readItem`; anything else is not a kept list. */
export function keptList<T>(readItem: KeptReader<T>): KeptReader<T[]> {
  return (value) => {
    if (!Array.isArray(value)) return undefined
    const items = value.map(readItem)
    return items.every((item) => item !== undefined) ? items : undefined
  }
}

/** The favourites' times ("/api/DynamicStop/"): one reply, for the list as it was asked. */
export const keptFavouriteTimes = keptReplies({ storageKey: StorageKeys.keptFavouriteTimes, read: keptList(readStopTime) })

/** Stops' weeks ("/api/CarTimetable/" by stop), by the stop asked for; the 30 last seen. */
export const keptStopWeeks = keptReplies({ storageKey: StorageKeys.keptStopWeeks, read: readTimetableRow, limit: 30 })

/** The key of a stop's week: the stop as it was asked for. */
export function stopWeekKey({ StopId, RouteId, StopName }: StopTimetableQuery): string {
  return JSON.stringify([StopId ?? null, RouteId ?? null, StopName ?? null])
}

/** The announcement list ("/adminapi/news/"). */
export const keptNews = keptReplies({
  storageKey: StorageKeys.keptNews,
  read: keptList((item) => (isObject(item) ? (item as unknown as NewsItem) : undefined)),
})
