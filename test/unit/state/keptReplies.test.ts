import { beforeEach, describe, expect, it } from 'vitest'
import { serviceClient } from '../../../src/service/client.ts'
import { fetchNews } from '../../../src/service/news.ts'
import { found, lookup, type Lookup } from '../../../src/service/replies.ts'
import { fetchFavouriteTimes, fetchStopTimetable } from '../../../src/service/timetables.ts'
import type { StopTime } from '../../../src/service/records.ts'
import { keptList, keptReplies, keptStopWeeks, stopWeekKey, type KeptReader } from '../../../src/state/keptReplies.ts'
import { fakeService, htmlPage, json, networkDown, serverError } from '../service/fakeService.ts'

/** The web build keeps the replies in the browser's local storage, under Capacitor's prefix. */
const storageKey = 'test_kept'
const rawKey = `CapacitorStorage.${storageKey}`
const storeRaw = (raw: string) => localStorage.setItem(rawKey, raw)
const storedRaw = () => JSON.parse(localStorage.getItem(rawKey) ?? 'null') as unknown

const fetchedAt = Date.parse('2026-12-24T19:40:00+08:00')
const times = [{ StopId: 12, ScheduleTime: '19:46' }]

function favouriteTimes(now = () => fetchedAt) {
  const kept = keptReplies({ storageKey, read: keptList(readTime), now })
  return (ids: number[] = [12]) => kept.lookup('favourites', () => fetchFavouriteTimes(ids))
}

const readTime: KeptReader<StopTime> = (value) =>
  typeof value === 'object' && value !== null && 'StopId' in value ? (value as StopTime) : undefined

beforeEach(() => localStorage.clear())

describe('a live reply', () => {
  it.each([
    ['rows', times, found(times)],
    ['an empty list', [], { outcome: 'empty' }],
    ['a nothing-found reply', [{ Status: '0' }], { outcome: 'nothing' }],
  ])('with %s is shown live and kept with its fetch time', async (_, reply, expected) => {
    const service = fakeService()
    const ask = favouriteTimes()
    service.answer(reply)
    await expect(ask()).resolves.toEqual({ lookup: expected })

    service.answer(networkDown)
    await expect(ask()).resolves.toEqual({ lookup: expected, fetchedAt })
  })

  it('replaces the one kept before, and its time with it', async () => {
    const service = fakeService()
    let now = fetchedAt
    const ask = favouriteTimes(() => now)
    service.answer(times)
    await ask()
    now += 90 * 60_000
    service.answer([{ StopId: 12, ScheduleTime: '今日停收' }])
    await ask()

    service.answer(networkDown)
    await expect(ask()).resolves.toEqual({ lookup: found([{ StopId: 12, ScheduleTime: '今日停收' }]), fetchedAt: now })
  })
})

describe('a failed request', () => {
  it.each([
    ['no network', networkDown],
    ['no reply within the time limit', () => new Promise<Response>(() => {})],
  ])('for lack of network (%s) brings the kept reply with its fetch time', async (_, answer) => {
    const service = fakeService()
    const ask = favouriteTimes()
    service.answer(times)
    await ask()

    const limit = serviceClient.timeoutMs
    serviceClient.timeoutMs = 20
    try {
      service.answer(answer)
      await expect(ask()).resolves.toEqual({ lookup: found(times), fetchedAt })
    } finally {
      serviceClient.timeoutMs = limit
    }
  })

  it.each([
    ['an error status', serverError],
    ['a reply that is not JSON', htmlPage],
    ['a reply of the wrong shape', () => json({ Status: '1' })],
  ])('with %s stays a failure: the kept reply would hide a fault of the service', async (_, answer) => {
    const service = fakeService()
    const ask = favouriteTimes()
    service.answer(times)
    await ask()

    service.answer(answer)
    const { lookup, fetchedAt: at } = await ask()
    expect(lookup.outcome).toBe('failed')
    expect(at).toBeUndefined()
    // Nor does it drop what was kept.
    service.answer(networkDown)
    await expect(ask()).resolves.toEqual({ lookup: found(times), fetchedAt })
  })

  it('for lack of network with nothing kept stays a failure', async () => {
    const service = fakeService()
    service.answer(networkDown)
    const { lookup, fetchedAt: at } = await favouriteTimes()()
    expect(lookup.outcome).toBe('failed')
    expect(at).toBeUndefined()
  })
})

describe('what storage holds', () => {
  const entry = { key: 'favourites', fetchedAt, outcome: 'found', value: times }

  it.each([
    ['text that is not JSON', '[{"key":'],
    ['no list', JSON.stringify({ key: 'favourites' })],
    ['an entry without a fetch time', JSON.stringify([{ ...entry, fetchedAt: undefined }])],
    ['an entry whose time is not a number', JSON.stringify([{ ...entry, fetchedAt: '19:40' }])],
    ['an entry of an unknown outcome', JSON.stringify([{ ...entry, outcome: 'failed' }])],
    ['a value the reader refuses', JSON.stringify([{ ...entry, value: [{ ScheduleTime: '19:46' }] }])],
    ['a value that is no list', JSON.stringify([{ ...entry, value: 'rows' }])],
  ])('is ignored when it is %s: the failure stands', async (_, raw) => {
    const service = fakeService()
    storeRaw(raw)
    service.answer(networkDown)
    const { lookup, fetchedAt: at } = await favouriteTimes()()
    expect(lookup.outcome).toBe('failed')
    expect(at).toBeUndefined()
  })

  it('is written over when corrupt, by the next live reply', async () => {
    const service = fakeService()
    storeRaw('{corrupt')
    service.answer(times)
    await favouriteTimes()()
    expect(storedRaw()).toEqual([entry])
  })
})

describe("stops' weeks", () => {
  const week = (StopId: number) => ({ StopId, RouteId: 7, StopName: `文化路${StopId}號`, ScheduleInfo: { Mon: '19:50' } })

  it('are kept by the stop asked for, so that another stop never shows a week that is not its own', async () => {
    const service = fakeService()
    service.answer((request: { body: { StopId: number } }) => json([week(request.body.StopId)]))
    for (const StopId of [1, 2])
      await keptStopWeeks.lookup(stopWeekKey({ StopId, RouteId: 7 }), () => fetchStopTimetable({ StopId, RouteId: 7 }))

    service.answer(networkDown)
    const ask = (StopId: number) =>
      keptStopWeeks.lookup(stopWeekKey({ StopId, RouteId: 7 }), () => fetchStopTimetable({ StopId, RouteId: 7 }))
    expect(((await ask(1)).lookup as { value: { StopId: number } }).value.StopId).toBe(1)
    expect(((await ask(2)).lookup as { value: { StopId: number } }).value.StopId).toBe(2)
    expect((await ask(3)).lookup.outcome).toBe('failed')
  })

  it('keep the last seen up to the limit; one seen again moves to the front', async () => {
    const service = fakeService()
    const kept = keptReplies({ storageKey, read: (value) => value, limit: 3 })
    const ask = (key: string) => kept.lookup(key, () => fetchStopTimetable({ StopName: key }))
    service.answer([week(1)])
    for (const key of ['a', 'b', 'c', 'a', 'd']) await ask(key)

    service.answer(networkDown)
    const outcomes = await Promise.all(['a', 'b', 'c', 'd'].map(async (key) => (await ask(key)).lookup.outcome))
    expect(outcomes).toEqual(['found', 'failed', 'found', 'found'])
  })

  it('fetched together are all kept', async () => {
    const service = fakeService()
    const kept = keptReplies({ storageKey, read: (value) => value, limit: 5 })
    const ask = (key: string) => kept.lookup(key, () => fetchStopTimetable({ StopName: key }))
    service.answer([week(1)])
    await Promise.all(['a', 'b', 'c'].map(ask))

    service.answer(networkDown)
    for (const key of ['a', 'b', 'c']) expect((await ask(key)).lookup.outcome).toBe('found')
  })

  it.each([
    [
      { StopId: 12, RouteId: 7, StopName: '文化路' },
      { StopId: '12', RouteId: 7, StopName: '文化路' },
    ],
    [
      { RouteId: 7, StopName: '文化路' },
      { StopId: 7, StopName: '文化路' },
    ],
  ])('tell apart stops asked differently: %o and %o', (a, b) => {
    expect(stopWeekKey(a)).not.toBe(stopWeekKey(b))
  })
})

describe('the announcements', () => {
  it('come back offline as the list last fetched', async () => {
    const service = fakeService()
    const kept = keptReplies({ storageKey, read: keptList((item) => item) })
    const news = (): Promise<Lookup<unknown[]>> => lookup(fetchNews, (items) => found(items as unknown[]))
    const items = [{ title: '春節垃圾清運公告', Date: '2026-12-20', Description: '<p>暫停</p>' }]
    service.answer({ result: 0, datas: items })
    await kept.lookup('news', news)

    service.answer(networkDown)
    await expect(kept.lookup('news', news)).resolves.toMatchObject({ lookup: found(items) })
  })
})
