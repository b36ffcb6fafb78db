/**
 * The favourite stops, kept on the phone under "favourites": a list of whole
 * stop records, oldest first. Two records with the same `StopId` are the
 * same favourite. Every operation reads the stored list afresh, and every
 * change writes the whole list at once.
 */
import { readStored, writeStored } from '../platform/storage.ts'
import { isObject, type Identifier } from '../service/records.ts'
import { StorageKeys } from './storageKeys.ts'

/** A stop record as the sheet held it when it was added; every field is kept. */
export interface FavouriteStop {
  StopId?: Identifier
  RouteName?: string
  StopName?: string
  ScheduleTime?: string
  Lat?: number
  Lon?: number
  [field: string]: unknown
}

/** A plain copy of a record, without reactive wrappers or values that storage cannot keep. */
function plainCopy<T>(record: T): T {
  return JSON.parse(JSON.stringify(record)) as T
}

export const FavouritesStore = {
  /**
   * The stored list; the empty list when the key is missing or holds
   * something that is not a list. Elements that are not records are left out.
   */
  async getFavourites(): Promise<FavouriteStop[]> {
    const stored = await readStored<unknown>(StorageKeys.favourites)
    if (!Array.isArray(stored)) return []
    return stored.filter((item): item is FavouriteStop => isObject(item))
  },

  /** Whether any favourite has this `StopId` (compared exactly, 12 is not "12"). */
  async contains(stopId: Identifier | undefined): Promise<boolean> {
    if (stopId === undefined) return false
    return (await FavouritesStore.getFavourites()).some((item) => item.StopId === stopId)
  },

  /** Appends the record at the end and stores the list; resolves with the stored list. */
  async add(stop: FavouriteStop): Promise<FavouriteStop[]> {
    const list = [...(await FavouritesStore.getFavourites()), plainCopy(stop)]
    await writeStored(StorageKeys.favourites, list)
    return list
  },

  /** Drops every favourite with this `StopId`, keeping the order of the rest, and stores the list. */
  async remove(stopId: Identifier | undefined): Promise<FavouriteStop[]> {
    const stored = await FavouritesStore.getFavourites()
    // A record without an identifier is no favourite of anything.
    if (stopId === undefined) return stored
    const list = stored.filter((item) => item.StopId !== stopId)
    await writeStored(StorageKeys.favourites, list)
    return list
  },

  /** Stores the given list unchanged. */
  async replace(list: readonly FavouriteStop[]): Promise<void> {
    await writeStored(StorageKeys.favourites, plainCopy(list))
  },
}
