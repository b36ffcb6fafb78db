import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RouteRecord } from '../src/collection/domain/model.ts'
import { normaliseWeeks } from '../src/collection/domain/reminderStore.ts'
import { cityDate, formatClockTime } from '../src/time.ts'
import { fingerprint, postJson, settableClock, startTestServices, type Json } from './helpers.ts'
import type { TestServices } from './helpers.ts'

const clock = settableClock(cityDate(2025, 6, 16, 12))
let services: TestServices
let register: (body: unknown) => Promise<Json>
let aqi: (body: unknown) => Promise<Json>
let route: RouteRecord

beforeAll(async () => {
  services = await startTestServices({ clock })
  register = async (body) => (await postJson(services.urls.collection, '/api/RegisterStop/', body)).body
  aqi = async (body) => (await postJson(services.urls.collection, '/api/AQIRemind/', body)).body
  route = services.collection.routes.find((r) => r.days.has(1))!
})
afterAll(() => services.stop())

/** Tokens that name no phone: empty, or nothing but spaces of any script and invisible format characters. */
const blankTokens: [string, string][] = [
  ['empty', ''],
  ['a space', ' '],
  ['tabs and line breaks', '\t\n\r '],
  ['an ideographic space', '\u3000'],
  ['a no-break space', '\u00A0'],
  ['a zero-width space', '\u200B'],
  ['a byte-order mark', '\uFEFF'],
  ['a word joiner and a soft hyphen', '\u2060\u00AD'],
  ['a next-line character', '\u0085'],
  ['direction marks', '\u200E\u202E'],
  ['a mix of them', ' \u200B\u3000\uFEFF\u00A0\u200D '],
]

const device = (token: string) => ({ DeviceId: `id-${token}`, DeviceToken: token, DeviceType: 'Android' })
const add = (token: string, stopName: string, extra: object = {}) =>
  register({ IsOpen: 1, Weeks: '1,3', ActionType: 2, RouteName: route.name, StopName: stopName, ...device(token), ...extra })

describe('POST /api/RegisterStop/', () => {
  it('adds, reads one and all, updates with the record as read, and deletes a reminder', async () => {
    const [a, b] = route.stops
    expect(await add('phone-1', a.name)).toEqual([{ Status: '1' }])
    expect(await add('phone-1', b.name, { Weeks: '' })).toEqual([{ Status: '1' }])

    const one = await register({ ActionType: 1, DeviceToken: 'phone-1', RouteName: route.name, StopName: a.name })
    expect(Array.isArray(one)).toBe(false)
    expect(one).toMatchObject({
      RouteName: route.name,
      StopName: a.name,
      IsOpen: '1',
      Weeks: '1,3',
      ScheduleTime: formatClockTime(a.arrive),
    })

    // The app sends back the record it read, IsOpen as a number, with its own fields set afresh.
    expect(await register({ ...one, IsOpen: 0, Weeks: '2,5', ActionType: 3, ...device('phone-1') })).toEqual([{ Status: '1' }])
    const list = await register({ ActionType: 1, DeviceToken: 'phone-1' })
    expect(list.map((r: Json) => [r.StopName, r.IsOpen, r.Weeks])).toEqual([
      [a.name, '0', '2,5'],
      [b.name, '1', ''],
    ])

    expect(await register({ ActionType: 4, DeviceToken: 'phone-1', RouteName: route.name, StopName: a.name })).toEqual([{ Status: '1' }])
    expect(await register({ ActionType: 4, DeviceToken: 'phone-1', RouteName: route.name, StopName: a.name })).toEqual([{ Status: '0' }])
    expect(await register({ ActionType: 1, DeviceToken: 'phone-1', RouteName: route.name, StopName: a.name })).toEqual([{ Status: '2' }])
  })

  it('keeps each phone to its own reminders, and a repeated add updates', async () => {
    const stop = route.stops[2]
    await add('phone-2', stop.name)
    await add('phone-2', stop.name, { Weeks: '5,1,5' })
    expect(await register({ ActionType: 1, DeviceToken: 'phone-3' })).toEqual([{ Status: '2' }])
    const list = await register({ ActionType: 1, DeviceToken: 'phone-2' })
    expect(list).toEqual([expect.objectContaining({ StopName: stop.name, Weeks: '1,5' })])
  })

  it.each(blankTokens)('never stores nor finds a reminder under a token of %s', async (_name, token) => {
    const before = services.db.prepare('SELECT count(*) AS n FROM reminders').get()
    expect(await add(token, route.stops[0].name)).toEqual([{ Status: '0' }])
    expect(
      await register({ ActionType: 3, IsOpen: 1, Weeks: '', RouteName: route.name, StopName: route.stops[0].name, ...device(token) }),
    ).toEqual([{ Status: '0' }])
    expect(await register({ ActionType: 1, DeviceToken: token })).toEqual([{ Status: '2' }])
    expect(await register({ ActionType: 4, DeviceToken: token, RouteName: route.name, StopName: route.stops[0].name })).toEqual([
      { Status: '0' },
    ])
    expect(services.db.prepare('SELECT count(*) AS n FROM reminders').get()).toEqual(before)
  })

  it('keeps a token that has visible characters besides invisible ones as it was sent', async () => {
    const token = '\u200Bphone-5\uFEFF'
    expect(await add(token, route.stops[1].name)).toEqual([{ Status: '1' }])
    expect(await register({ ActionType: 1, DeviceToken: 'phone-5' })).toEqual([{ Status: '2' }])
    expect(await register({ ActionType: 1, DeviceToken: token })).toEqual([expect.objectContaining({ StopName: route.stops[1].name })])
  })

  it('refuses a reminder for a stop that is not on the route', async () => {
    expect(await add('phone-4', '無此地址')).toEqual([{ Status: '0' }])
    expect(await register({ ActionType: 1, DeviceToken: 'phone-4' })).toEqual([{ Status: '2' }])
  })

  it.each([
    ['ActionType 5', { ActionType: 5, DeviceToken: 't' }],
    ['ActionType as text', { ActionType: '1', DeviceToken: 't' }],
    ['no ActionType', { DeviceToken: 't' }],
    ['a read with a route but no stop', { ActionType: 1, DeviceToken: 't', RouteName: '中岫-1線' }],
    ['IsOpen as text', { IsOpen: '1', Weeks: '1', ActionType: 2, RouteName: 'r', StopName: 's', ...device('t') }],
    ['IsOpen 2', { IsOpen: 2, Weeks: '1', ActionType: 2, RouteName: 'r', StopName: 's', ...device('t') }],
    ['Weeks with a day 0', { IsOpen: 1, Weeks: '0,1', ActionType: 2, RouteName: 'r', StopName: 's', ...device('t') }],
    ['an add without DeviceType', { IsOpen: 1, Weeks: '1', ActionType: 2, RouteName: 'r', StopName: 's', DeviceId: 'i', DeviceToken: 't' }],
    ['an extra field on an add', { IsOpen: 1, Weeks: '1', ActionType: 2, RouteName: 'r', StopName: 's', Id: 1, ...device('t') }],
    ['a delete without StopName', { ActionType: 4, DeviceToken: 't', RouteName: 'r' }],
  ])('refuses %s with 400', async (_name, body) => {
    expect((await postJson(services.urls.collection, '/api/RegisterStop/', body)).status).toBe(400)
  })
})

describe('POST /api/AQIRemind/', () => {
  it('adds, reads and updates the subscription of a phone', async () => {
    expect(await aqi({ ActionType: 1, DeviceToken: 'aqi-1' })).toEqual([{ Status: '2' }])
    expect(await aqi({ ActionType: 2, ...device('aqi-1'), Weeks: '1,2,3,4,5,6,7', AQIOpen: '1,0,0,1' })).toEqual([{ Status: '1' }])
    const [record] = await aqi({ ActionType: 1, DeviceToken: 'aqi-1' })
    expect(record).toMatchObject({ Weeks: '1,2,3,4,5,6,7', AQIOpen: '1,0,0,1' })
    expect(await aqi({ ...record, ActionType: 3, ...device('aqi-1'), Weeks: '6,7', AQIOpen: '0,0,0,0' })).toEqual([{ Status: '1' }])
    expect(await aqi({ ActionType: 1, DeviceToken: 'aqi-1' })).toEqual([expect.objectContaining({ Weeks: '6,7', AQIOpen: '0,0,0,0' })])
    expect(await aqi({ ActionType: 1, DeviceToken: 'aqi-2' })).toEqual([{ Status: '2' }])
  })

  it.each(blankTokens)('never stores nor finds a subscription under a token of %s', async (_name, token) => {
    const before = services.db.prepare('SELECT count(*) AS n FROM aqi_subscriptions').get()
    expect(await aqi({ ActionType: 2, ...device(token), Weeks: '1', AQIOpen: '1,1,1,1' })).toEqual([{ Status: '0' }])
    expect(await aqi({ ActionType: 3, ...device(token), Weeks: '1', AQIOpen: '1,1,1,1' })).toEqual([{ Status: '0' }])
    expect(await aqi({ ActionType: 1, DeviceToken: token })).toEqual([{ Status: '2' }])
    expect(services.db.prepare('SELECT count(*) AS n FROM aqi_subscriptions').get()).toEqual(before)
  })

  it.each([
    ['ActionType 4', { ActionType: 4, DeviceToken: 't' }],
    ['three station flags', { ActionType: 2, ...device('t'), Weeks: '1', AQIOpen: '1,0,1' }],
    ['a flag 2', { ActionType: 2, ...device('t'), Weeks: '1', AQIOpen: '1,0,2,0' }],
    ['flags with spaces', { ActionType: 2, ...device('t'), Weeks: '1', AQIOpen: '1, 0, 0, 0' }],
  ])('refuses %s with 400', async (_name, body) => {
    expect((await postJson(services.urls.collection, '/api/AQIRemind/', body)).status).toBe(400)
  })
})

describe('weekday texts', () => {
  it.each([
    ['5,2,5', '2,5'],
    ['', ''],
    ['7,6,5,4,3,2,1', '1,2,3,4,5,6,7'],
  ])('%j is kept as %j', (text, kept) => {
    expect(normaliseWeeks(text)).toBe(kept)
  })
})

describe('writes from one address', () => {
  it('are limited across both endpoints; a write past the limit stores nothing and answers Status "0", reads go on', async () => {
    const limited = await startTestServices({ clock, deviceWriteLimit: { max: 3, windowMs: 60_000 } })
    const post = async (path: string, body: unknown) => postJson(limited.urls.collection, path, body)
    const reminder = (token: string) => ({
      IsOpen: 1,
      Weeks: '1',
      ActionType: 2,
      RouteName: route.name,
      StopName: route.stops[0].name,
      ...device(token),
    })
    const subscription = (token: string) => ({ ActionType: 2, ...device(token), Weeks: '1', AQIOpen: '1,0,0,0' })
    try {
      for (let i = 0; i < 5; i++) expect((await post('/api/RegisterStop/', { ActionType: 1, DeviceToken: 'w-1' })).status).toBe(200)
      expect((await post('/api/RegisterStop/', reminder('w-1'))).body).toEqual([{ Status: '1' }])
      expect((await post('/api/AQIRemind/', subscription('w-1'))).body).toEqual([{ Status: '1' }])
      expect((await post('/api/RegisterStop/', reminder('w-2'))).body).toEqual([{ Status: '1' }])

      const before = fingerprint(limited.db)
      expect(await post('/api/RegisterStop/', reminder('w-3'))).toEqual({ status: 200, body: [{ Status: '0' }] })
      expect(await post('/api/AQIRemind/', subscription('w-3'))).toEqual({ status: 200, body: [{ Status: '0' }] })
      expect(
        await post('/api/RegisterStop/', { ActionType: 4, DeviceToken: 'w-1', RouteName: route.name, StopName: route.stops[0].name }),
      ).toEqual({
        status: 200,
        body: [{ Status: '0' }],
      })
      expect(fingerprint(limited.db)).toBe(before)

      expect((await post('/api/RegisterStop/', { ActionType: 1, DeviceToken: 'w-1' })).body).toEqual([
        expect.objectContaining({ StopName: route.stops[0].name }),
      ])
      expect((await post('/api/AQIRemind/', { ActionType: 1, DeviceToken: 'w-1' })).body).toEqual([
        expect.objectContaining({ AQIOpen: '1,0,0,0' }),
      ])
      // A malformed body is still told apart from a refused write.
      expect((await post('/api/RegisterStop/', { ActionType: 2, DeviceToken: 'w-1' })).status).toBe(400)
    } finally {
      await limited.stop()
    }
  })
})
