import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { RouteRecord } from '../src/collection/domain/model.ts'
import { maskToken, outboxPage } from '../src/collection/domain/demoOutbox.ts'
import { deliverNotices, dueNotices, queueNotices, startNotifier } from '../src/collection/domain/notifier.ts'
import { overrideVariable } from '../src/openData/readings.ts'
import { cityDate } from '../src/time.ts'
import { postJson, settableClock, startTestServices, type Json } from './helpers.ts'
import type { TestServices } from './helpers.ts'

const monday = cityDate(2025, 6, 16)
const onMonday = (second: number) => new Date(monday.getTime() + second * 1000)
const clock = settableClock(onMonday(12 * 3600))
let services: TestServices
let route: RouteRecord

beforeAll(async () => {
  services = await startTestServices({ clock })
  route = services.collection.routes.find((r) => r.days.has(1) && r.days.has(2))!
})
afterAll(() => services.stop())
afterEach(() => {
  services.db.exec('DELETE FROM reminders; DELETE FROM aqi_subscriptions; DELETE FROM push_outbox')
  delete process.env[overrideVariable]
  clock.set(onMonday(12 * 3600))
})

const remind = (token: string, stopName: string, weeks: string, isOpen = 1) =>
  postJson(services.urls.collection, '/api/RegisterStop/', {
    IsOpen: isOpen,
    Weeks: weeks,
    ActionType: 2,
    RouteName: route.name,
    StopName: stopName,
    DeviceId: 'id',
    DeviceToken: token,
    DeviceType: 'iOS',
  })

const due = (at: Date) => dueNotices(services, at)

describe('arrival reminders', () => {
  it('fire when the truck is due at the stop within five minutes, once a day', async () => {
    const stop = route.stops[4]
    await remind('tok-a', stop.name, '1,2')
    expect(due(onMonday(stop.arrive - 600))).toEqual([])
    const [notice, ...rest] = due(onMonday(stop.arrive - 120))
    expect(rest).toEqual([])
    expect(notice).toMatchObject({ kind: 'arrival', deviceToken: 'tok-a', title: '垃圾車即將到站' })
    expect(notice.body).toContain(stop.name)
    expect(notice.body).toContain(route.name)
    expect(due(onMonday(stop.arrive + 60))).toEqual([])

    const at = onMonday(stop.arrive - 120)
    expect(queueNotices(services.db, due(at), at)).toHaveLength(1)
    // What is in the outbox is not looked for again.
    expect(due(onMonday(stop.arrive - 60))).toEqual([])
    expect(queueNotices(services.db, due(onMonday(stop.arrive - 60)), at)).toHaveLength(0)
    expect(services.db.prepare('SELECT kind, device_token, sent_at FROM push_outbox').all()).toEqual([
      { kind: 'arrival', device_token: 'tok-a', sent_at: null },
    ])
  })

  it.each([
    ['switched off', '1', 0],
    ['not on for Monday', '2,3', 1],
  ])('stay silent when %s', async (_name, weeks, isOpen) => {
    const stop = route.stops[2]
    await remind('tok-b', stop.name, weeks, isOpen)
    expect(due(onMonday(stop.arrive - 60))).toEqual([])
  })
})

describe('air-quality alerts', () => {
  const subscribe = (token: string, weeks: string, flags: string) =>
    postJson(services.urls.collection, '/api/AQIRemind/', {
      ActionType: 2,
      DeviceId: 'id',
      DeviceToken: token,
      DeviceType: 'ios',
      Weeks: weeks,
      AQIOpen: flags,
    })

  it('fire for subscribed stations whose AQI is 151 to 200, between 9:00 and 18:00 on a subscribed day', async () => {
    // Stations in order: 北岫, 屯山, 港尾, 瀾岫.
    process.env[overrideVariable] = '北岫=150,屯山=201,港尾=151,瀾岫=200'
    await subscribe('aqi-all', '1', '1,1,1,1')
    await subscribe('aqi-some', '1,2', '0,0,0,1')
    await subscribe('aqi-tuesday', '2', '1,1,1,1')
    const notices = due(onMonday(10 * 3600))
    expect(notices.map((n) => [n.deviceToken, n.body.slice(0, 2)]).sort()).toEqual([
      ['aqi-all', '港尾'],
      ['aqi-all', '瀾岫'],
      ['aqi-some', '瀾岫'],
    ])
    for (const n of notices) expect(n).toMatchObject({ kind: 'aqi', title: '空氣品質提醒' })
  })

  it.each([
    ['8:59', 8 * 3600 + 59 * 60],
    ['18:00', 18 * 3600],
  ])('stay silent at %s', async (_name, second) => {
    process.env[overrideVariable] = '瀾岫=170'
    await subscribe('aqi-x', '1', '1,1,1,1')
    expect(due(onMonday(second))).toEqual([])
  })
})

describe('push delivery', () => {
  it('posts each notice to the provider with its key and marks it sent; a refusal is tried again later', async () => {
    const received: { auth?: string; body: Json }[] = []
    let status = 500
    const provider = createServer((req, res) => {
      let text = ''
      req.on('data', (c) => (text += c))
      req.on('end', () => {
        received.push({ auth: req.headers.authorization, body: JSON.parse(text) })
        res.writeHead(status).end()
      })
    })
    await new Promise<void>((resolve) => provider.listen(0, '127.0.0.1', resolve))
    try {
      const url = `http://127.0.0.1:${(provider.address() as AddressInfo).port}/push`
      const now = onMonday(10 * 3600)
      queueNotices(services.db, [{ kind: 'aqi', deviceToken: 'tok-p', title: 't', body: 'b', dedupeKey: 'k1' }], now)
      await deliverNotices(services.db, { url, key: 'secret-key' }, now)
      expect(services.db.prepare('SELECT sent_at, attempts FROM push_outbox').get()).toEqual({ sent_at: null, attempts: 1 })
      status = 200
      await deliverNotices(services.db, { url, key: 'secret-key' }, now)
      expect(services.db.prepare('SELECT sent_at, attempts FROM push_outbox').get()).toEqual({ sent_at: now.toISOString(), attempts: 2 })
      expect(received).toHaveLength(2)
      expect(received[1]).toEqual({ auth: 'Bearer secret-key', body: { to: 'tok-p', title: 't', body: 'b' } })
    } finally {
      provider.close()
    }
  })
})

describe('a round', () => {
  const subscribe = (token: string, weeks: string, flags: string) =>
    services.db
      .prepare(
        `INSERT INTO aqi_subscriptions (device_token, device_id, device_type, weeks, aqi_open, created_at, updated_at)
         VALUES (?, 'id', 'ios', ?, ?, '', '') ON CONFLICT (device_token) DO UPDATE SET weeks = excluded.weeks, aqi_open = excluded.aqi_open`,
      )
      .run(token, weeks, flags)
  const outbox = () =>
    (services.db.prepare('SELECT device_token FROM push_outbox ORDER BY id').all() as { device_token: string }[]).map((r) => r.device_token)
  const notifierAt = (at: Date) => {
    clock.set(at)
    return startNotifier({ ...services, clock }, { autoStart: false, batchSize: 3 })
  }

  it('works in batches, giving way to other work between them, and writes each notice once', async () => {
    process.env[overrideVariable] = '瀾岫=160'
    for (let i = 1; i <= 7; i++) subscribe(`s-${i}`, '1,2', '0,0,0,1')
    subscribe('s-off', '1', '1,1,1,0')
    subscribe('s-tuesday', '2', '1,1,1,1')
    const notifier = notifierAt(onMonday(10 * 3600))
    let gaveWay = false
    setImmediate(() => (gaveWay = true))
    const ids = await notifier.tick()
    expect(gaveWay).toBe(true)
    expect(ids).toHaveLength(7)
    expect(outbox().sort()).toEqual(['s-1', 's-2', 's-3', 's-4', 's-5', 's-6', 's-7'])
    expect(await notifier.tick()).toEqual([])
  })

  it('logs one line for a round that did something, with its counts and no device token; none for a round with nothing to do', async () => {
    process.env[overrideVariable] = '瀾岫=160'
    for (let i = 1; i <= 7; i++) subscribe(`s-${i}`, '1', '0,0,0,1')
    const lines: Json[] = []
    const log = {
      info: (o: object, msg: string) => void lines.push({ ...o, msg }),
      warn: (o: object, msg: string) => void lines.push({ ...o, msg }),
    }
    clock.set(onMonday(10 * 3600))
    // Nothing listens on port 1: every delivery fails.
    const notifier = startNotifier(
      { ...services, clock },
      { autoStart: false, batchSize: 3, log, delivery: { url: 'http://127.0.0.1:1/push' } },
    )
    const ids = await notifier.tick()
    expect(ids).toHaveLength(7)
    expect(lines).toEqual([
      {
        msg: 'notifier round: push delivery failed',
        at: clock.now().toISOString(),
        queued: 7,
        arrival: 0,
        aqi: 7,
        outbox: [ids[0], ids[6]],
        sent: 0,
        refused: 0,
        failed: 7,
        problem: expect.stringMatching(/^outbox \d+: /),
        ms: expect.any(Number),
      },
    ])
    expect(JSON.stringify(lines)).not.toMatch(/s-\d/)

    const quiet = startNotifier({ ...services, clock }, { autoStart: false, log })
    expect(await quiet.tick()).toEqual([])
    expect(lines).toHaveLength(1)
  })

  it('goes on from where the day got to: a new or newly switched-on subscription is seen, one already served is not served again', async () => {
    process.env[overrideVariable] = '瀾岫=160'
    subscribe('s-1', '1', '0,0,0,1')
    subscribe('s-2', '1', '1,0,0,0')
    const notifier = notifierAt(onMonday(10 * 3600))
    expect(await notifier.tick()).toHaveLength(1)
    subscribe('s-1', '1,3', '1,0,0,1')
    subscribe('s-2', '1', '1,0,0,1')
    subscribe('s-3', '1', '0,0,0,1')
    clock.set(onMonday(10 * 3600 + 5))
    expect(await notifier.tick()).toHaveLength(2)
    expect(outbox()).toEqual(['s-1', 's-2', 's-3'])
    clock.set(new Date(onMonday(10 * 3600).getTime() + 7 * 86400_000))
    expect(await notifier.tick()).toHaveLength(3)
  })

  it('sees a reminder added at a stop whose truck is already due', async () => {
    const stop = route.stops[5]
    await remind('r-1', stop.name, '1')
    const notifier = notifierAt(onMonday(stop.arrive - 200))
    expect(await notifier.tick()).toHaveLength(1)
    await remind('r-2', stop.name, '1')
    await remind('r-1', stop.name, '1,2')
    clock.set(onMonday(stop.arrive - 190))
    expect(await notifier.tick()).toHaveLength(1)
    expect(outbox()).toEqual(['r-1', 'r-2'])
  })
})

describe('the running notifier', () => {
  it('queues a due reminder by itself, by the simulation clock', async () => {
    const stop = route.stops[3]
    const own = settableClock(onMonday(stop.arrive - 100))
    const running = await startTestServices({ clock: own, notifier: true, notifierIntervalMs: 20 })
    try {
      await postJson(running.urls.collection, '/api/RegisterStop/', {
        IsOpen: 1,
        Weeks: '1',
        ActionType: 2,
        RouteName: route.name,
        StopName: stop.name,
        DeviceId: 'i',
        DeviceToken: 'tok-run',
        DeviceType: 'iOS',
      })
      const deadline = Date.now() + 3000
      while (Date.now() < deadline && !running.db.prepare('SELECT 1 FROM push_outbox').get()) await new Promise((r) => setTimeout(r, 20))
      expect(running.db.prepare('SELECT device_token FROM push_outbox').all()).toEqual([{ device_token: 'tok-run' }])
    } finally {
      await running.stop()
    }
  })
})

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

    expect((await remind(first.body.DeviceToken as string, route.stops[4].name, '1')).body).toEqual([{ Status: '1' }])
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
    await remind(token, stop.name, '1')
    const at = onMonday(stop.arrive - 120)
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
      onMonday(12 * 3600),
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
