import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { RouteRecord } from '../src/collection/model.ts'
import { maskToken, outboxPage } from '../src/collection/demoPush.ts'
import { dueNotices, queueNotices } from '../src/collection/notifier.ts'
import { cityDate } from '../src/time.ts'
import { postJson, settableClock, startTestServices, type TestServices } from './helpers.ts'

const monday = cityDate(2025, 6, 16)
const clock = settableClock(new Date(monday.getTime() + 12 * 3600_000))
let services: TestServices
let route: RouteRecord

beforeAll(async () => {
  services = await startTestServices({ clock })
  route = services.collection.routes.find((r) => r.days.has(1) && r.days.has(2))!
})
afterAll(() => services.stop())
afterEach(() => services.db.exec('DELETE FROM reminders; DELETE FROM push_outbox'))

const outbox = async () => {
  const res = await fetch(`${services.urls.collection}/demo/outbox/`)
  return { status: res.status, type: res.headers.get('content-type'), html: await res.text() }
}

describe('demo device tokens', () => {
  it('issues a different token each time, usable for a reminder', async () => {
    const first = await postJson(services.urls.collection, '/api/DemoDeviceToken/', {})
    const second = await postJson(services.urls.collection, '/api/DemoDeviceToken/', {})
    expect(first.status).toBe(200)
    expect(first.body.DeviceToken).toMatch(/^demo-[0-9a-f-]{36}$/)
    expect(second.body.DeviceToken).not.toBe(first.body.DeviceToken)

    const stop = route.stops[4]
    const add = await postJson(services.urls.collection, '/api/RegisterStop/', {
      ActionType: 2,
      IsOpen: 1,
      Weeks: '1',
      RouteName: route.name,
      StopName: stop.name,
      DeviceId: 'web',
      DeviceToken: first.body.DeviceToken,
      DeviceType: 'web',
    })
    expect(add.body).toEqual([{ Status: '1' }])
  })
})

describe('the outbox page', () => {
  it('says so when nothing is queued', async () => {
    const page = await outbox()
    expect(page.status).toBe(200)
    expect(page.type).toMatch(/^text\/html/)
    expect(page.html).toContain('尚無通知')
  })

  it('lists a queued arrival notice with its city time and a masked token', async () => {
    const token = (await postJson(services.urls.collection, '/api/DemoDeviceToken/', {})).body.DeviceToken as string
    const stop = route.stops[4]
    await postJson(services.urls.collection, '/api/RegisterStop/', {
      ActionType: 2,
      IsOpen: 1,
      Weeks: '1',
      RouteName: route.name,
      StopName: stop.name,
      DeviceId: 'web',
      DeviceToken: token,
      DeviceType: 'web',
    })
    const at = new Date(monday.getTime() + (stop.arrive - 120) * 1000)
    expect(queueNotices(services.db, dueNotices(services, at), at)).toHaveLength(1)

    const { html } = await outbox()
    expect(html.match(/data-outbox-row/g)).toHaveLength(1)
    expect(html).toContain(stop.name)
    expect(html).toContain('到站提醒')
    expect(html).toContain(`排入 2025-06-16 ${new Date(at.getTime() + 8 * 3600_000).toISOString().slice(11, 19)}`)
    expect(html).toContain(`demo-…${token.slice(-6)}`)
    expect(html).not.toContain(token)
  })

  it('escapes what a notice carries', () => {
    const html = outboxPage(
      [
        {
          id: 1,
          kind: 'arrival',
          device_token: '<img src=x onerror=alert(1)>token',
          title: '<script>alert(1)</script>',
          body: '"><b>x</b>',
          created_at: 'not a time',
          sent_at: null,
        },
      ],
      clock.now(),
    )
    expect(html).not.toMatch(/<script>|<b>|<img/)
    expect(html).toContain('&#60;script&#62;')
  })

  it.each<[string, string]>([
    ['demo-0b7e3c1a-1111-4222-8333-9a8b7c6d5e4f', 'demo-…6d5e4f'],
    ['  fcm-token-abcdef123456  ', '…123456'],
    ['abc', '…'],
  ])('masks %j as %j', (token, shown) => {
    expect(maskToken(token)).toBe(shown)
  })
})
