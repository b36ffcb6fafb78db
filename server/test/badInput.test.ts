import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { defaultBodyLimit } from '../src/http/app.ts'
import { cityDate } from '../src/time.ts'
import { adminQuery, fingerprint, postJson, settableClock, startTestServices, withQuery } from './helpers.ts'
import type { TestServices } from './helpers.ts'

let services: TestServices
beforeAll(async () => {
  services = await startTestServices({ clock: settableClock(cityDate(2025, 6, 16, 19)) })
})
afterAll(() => services.stop())

const sql = "'; DROP TABLE reminders; --"
const device = { DeviceId: 'id', DeviceToken: 'tok', DeviceType: 'Android' }
const big = JSON.stringify({ StopIds: Array.from({ length: 20_000 }, (_, i) => i + 1) })

/** [case, path, body as sent, expected status] */
const cases: [string, string, string, number][] = [
  ['malformed JSON', '/api/RegisterStop/', '{"ActionType":2,', 400],
  ['JSON that is a list', '/api/AQIRemind/', '[{"ActionType":1,"DeviceToken":"t"}]', 400],
  ['JSON null', '/api/DynamicCoor/', 'null', 400],
  ['an empty body', '/api/CarTimetable/', '', 400],
  ['a wrong type (Lat as text)', '/api/DynamicCoor/', '{"Lat":"24.15","Lon":120.67,"Range":"300"}', 400],
  [
    'a wrong type (IsOpen as text)',
    '/api/RegisterStop/',
    JSON.stringify({ IsOpen: '1', Weeks: '1', ActionType: 2, RouteName: 'r', StopName: 's', ...device }),
    400,
  ],
  ['a missing field', '/api/AQIRemind/', JSON.stringify({ ActionType: 2, ...device, Weeks: '1' }), 400],
  ['an extra field', '/api/AQIRemind/', JSON.stringify({ ActionType: 2, ...device, Weeks: '1', AQIOpen: '1,1,1,1', Admin: true }), 400],
  [
    'a prototype key',
    '/api/AQIRemind/',
    `{"ActionType":2,"DeviceId":"i","DeviceToken":"t","DeviceType":"d","Weeks":"1","AQIOpen":"1,1,1,1","__proto__":{"x":1}}`,
    400,
  ],
  ['an unknown ActionType', '/api/RegisterStop/', JSON.stringify({ ActionType: 9, DeviceToken: 'tok' }), 400],
  [
    'a read of one reminder by its stop without its route',
    '/api/RegisterStop/',
    JSON.stringify({ ActionType: 1, DeviceToken: 'tok', StopName: 's' }),
    400,
  ],
  ['an ActionType with a fraction', '/api/AQIRemind/', JSON.stringify({ ActionType: 2.5, DeviceToken: 'tok' }), 400],
  ['a body over the size limit', '/api/DynamicStop/', big, 413],
  ['a token over 4096 characters', '/api/AQIRemind/', JSON.stringify({ ActionType: 1, DeviceToken: 'x'.repeat(4097) }), 400],
  [
    'SQL in a route name of a reminder',
    '/api/RegisterStop/',
    JSON.stringify({ IsOpen: 1, Weeks: '1', ActionType: 2, RouteName: sql, StopName: sql, ...device }),
    200,
  ],
  ['SQL in a district', '/api/Route/', JSON.stringify({ Mode: 1, Area: "' OR 1=1 --" }), 200],
  ['SQL in a stop name', '/api/CarTimetable/', JSON.stringify({ RouteName: sql, StopName: sql }), 200],
]

describe('bad input', () => {
  it.each(cases)('%s gets a clear refusal and leaves the database as it was', async (_name, path, body, status) => {
    const before = fingerprint(services.db)
    const res = await fetch(services.urls.collection + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body })
    expect(res.status).toBe(status)
    expect(res.headers.get('content-type')).toMatch(/application\/json/)
    const reply = await res.json()
    if (status === 200) expect(reply[0]?.Status ?? reply[0]?.RouteId).toBeDefined()
    else expect(reply).toHaveProperty('message')
    expect(fingerprint(services.db)).toBe(before)
  })

  it('keeps the body limit well above what the app sends', () => {
    expect(JSON.stringify({ StopIds: Array.from({ length: 1000 }, (_, i) => 100_000 + i) }).length).toBeLessThan(defaultBodyLimit)
    expect(big.length).toBeGreaterThan(defaultBodyLimit)
  })

  it('stores SQL metacharacters in the device fields as they are and reads them back', async () => {
    const stop = services.collection.routes[0].stops[0]
    const fields = { DeviceId: sql, DeviceToken: sql, DeviceType: sql }
    const add = { IsOpen: 1, Weeks: '1', ActionType: 2, RouteName: stop.route.name, StopName: stop.name, ...fields }
    expect((await postJson(services.urls.collection, '/api/RegisterStop/', add)).body).toEqual([{ Status: '1' }])
    expect((await postJson(services.urls.collection, '/api/RegisterStop/', { ActionType: 1, DeviceToken: sql })).body).toEqual([
      expect.objectContaining({ StopName: stop.name }),
    ])
    expect(services.db.prepare('SELECT device_id, device_type FROM reminders WHERE device_token = ?').get(sql)).toEqual({
      device_id: sql,
      device_type: sql,
    })
  })

  it.each([
    ['a wrong token', { ...adminQuery, token: adminQuery.token.replace(/^./, 'f') }],
    ['no parameters', {}],
  ])('an admin request with %s is refused and stores nothing', async (_name, query) => {
    const before = fingerprint(services.db)
    const res = await fetch(withQuery(`${services.urls.collection}/adminapi/recommendStatus/`, query), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
    })
    expect(res.status).toBe(200)
    expect(await res.json()).toMatchObject({ result: 1, message: expect.stringMatching(/驗證失敗/), datas: [] })
    expect(fingerprint(services.db)).toBe(before)
  })
})
