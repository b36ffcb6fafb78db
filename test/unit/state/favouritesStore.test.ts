import { describe, it, expect, beforeEach } from 'vitest'
import { reactive } from 'vue'
import { FavouritesStore, type FavouriteStop } from '../../../src/state/favouritesStore.ts'

/** How the web build keeps the key "favourites" in the browser's local storage. */
const storageKey = 'CapacitorStorage.favourites'
const storeRaw = (raw: string) => localStorage.setItem(storageKey, raw)
const stored = () => JSON.parse(localStorage.getItem(storageKey) ?? 'null') as unknown

const stop = (StopId: FavouriteStop['StopId'], extra: Partial<FavouriteStop> = {}): FavouriteStop => ({
  StopId,
  RouteName: '中岫-1線',
  StopName: `文化路${String(StopId)}號`,
  ScheduleTime: '19:46',
  Lat: 24.15,
  Lon: 120.66,
  ...extra,
})

beforeEach(() => localStorage.clear())

describe('favourites kept on the phone', () => {
  it('reads a missing key as the empty list', async () => {
    await expect(FavouritesStore.getFavourites()).resolves.toEqual([])
    await expect(FavouritesStore.contains('0012')).resolves.toBe(false)
  })

  it('keeps every field of a record, oldest first, across reads', async () => {
    // A time-search row carries fields of its own; they all stay.
    const fromTimeSearch = stop('0012', { DayValue: '一、三、五', Area: '中岫區', RouteId: 7, Extra: { Nested: [1, 2] } })
    await FavouritesStore.add(fromTimeSearch)
    await FavouritesStore.add(stop(31))
    expect(stored()).toEqual([fromTimeSearch, stop(31)])
    await expect(FavouritesStore.getFavourites()).resolves.toEqual([fromTimeSearch, stop(31)])
  })

  it('stores a plain copy: a reactive record, and later changes to it, do not reach storage', async () => {
    const shown = reactive(stop('0012'))
    await FavouritesStore.add(shown)
    shown.ScheduleTime = '停收'
    await expect(FavouritesStore.getFavourites()).resolves.toEqual([stop('0012')])
  })

  it('reads the stored list afresh for every operation', async () => {
    await FavouritesStore.add(stop('0012'))
    // Another screen replaced the list meanwhile.
    storeRaw(JSON.stringify([stop('0099')]))
    await expect(FavouritesStore.contains('0012')).resolves.toBe(false)
    await FavouritesStore.add(stop(31))
    expect(stored()).toEqual([stop('0099'), stop(31)])
  })

  it('appends a stop added again after its removal at the end', async () => {
    await FavouritesStore.add(stop('A'))
    await FavouritesStore.add(stop('B'))
    await FavouritesStore.remove('A')
    await FavouritesStore.add(stop('A'))
    expect((await FavouritesStore.getFavourites()).map((f) => f.StopId)).toEqual(['B', 'A'])
  })

  it('removes every element with the identifier, keeping the order of the rest', async () => {
    storeRaw(JSON.stringify([stop('A'), stop('B'), stop('A', { RouteName: '中岫-2線' }), stop('C')]))
    const left = await FavouritesStore.remove('A')
    expect(left.map((f) => f.StopId)).toEqual(['B', 'C'])
    expect(stored()).toEqual(left)
  })

  it('replaces the list with the one given, unchanged', async () => {
    await FavouritesStore.add(stop('A'))
    const shown = [stop('C', { ScheduleTime: '停收' }), stop('B')]
    await FavouritesStore.replace(shown)
    expect(stored()).toEqual(shown)
    await FavouritesStore.replace([])
    await expect(FavouritesStore.getFavourites()).resolves.toEqual([])
  })
})

describe('identifiers are compared exactly', () => {
  // What is stored, what is asked for, whether they are the same favourite.
  it.each<[string, FavouriteStop['StopId'], FavouriteStop['StopId'], boolean]>([
    ['the same text', '0012', '0012', true],
    ['the same number', 12, 12, true],
    ['a number and its text', 12, '12', false],
    ['a text and its number', '12', 12, false],
    ['leading zeros', '0012', '12', false],
    ['surrounding spaces', ' 0012 ', '0012', false],
    ['another case', 'a12', 'A12', false],
  ])('%s', async (_, kept, asked, same) => {
    storeRaw(JSON.stringify([stop(kept), stop('other')]))
    await expect(FavouritesStore.contains(asked)).resolves.toBe(same)
    const left = await FavouritesStore.remove(asked)
    expect(left.map((f) => f.StopId)).toEqual(same ? ['other'] : [kept, 'other'])
  })

  it('takes a record without an identifier for no favourite', async () => {
    storeRaw(JSON.stringify([stop(undefined), stop('A')]))
    await expect(FavouritesStore.contains(undefined)).resolves.toBe(false)
    await expect(FavouritesStore.remove(undefined)).resolves.toHaveLength(2)
    expect(stored()).toHaveLength(2)
  })
})

describe('unreadable stored favourites', () => {
  it.each([
    ['text that is not JSON', '[{"StopId":'],
    ['a record instead of a list', JSON.stringify(stop('A'))],
    ['a text', JSON.stringify('A')],
    ['a number', '12'],
    ['null', 'null'],
  ])('read %s as the empty list, which the next change overwrites', async (_, raw) => {
    storeRaw(raw)
    await expect(FavouritesStore.getFavourites()).resolves.toEqual([])
    await expect(FavouritesStore.contains('A')).resolves.toBe(false)
    await FavouritesStore.add(stop('B'))
    expect(stored()).toEqual([stop('B')])
  })

  it('leaves out the elements that are not records, and stores the list without them at the next change', async () => {
    storeRaw(JSON.stringify([null, stop('A'), 12, 'B', [stop('C')], stop('D')]))
    expect((await FavouritesStore.getFavourites()).map((f) => f.StopId)).toEqual(['A', 'D'])
    await FavouritesStore.remove('A')
    expect(stored()).toEqual([stop('D')])
  })
})
