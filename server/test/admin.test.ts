import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { authFailedMessage } from '../src/collection/routes/admin/auth.ts'
import { notEnded } from '../src/collection/domain/bureau.ts'
import type { NewsItem } from '../../src/contract/wire/admin.ts'
import { parseLocalDateTime } from '../src/time.ts'
import { adminQuery, startTestServices, testNow, withQuery } from './helpers.ts'
import type { TestServices } from './helpers.ts'

let services: TestServices
beforeAll(async () => {
  services = await startTestServices()
})
afterAll(() => services.stop())

// As the app sends them: POST, the three parameters, the JSON content type and no body.
async function admin(path: string, query: Record<string, string> = adminQuery) {
  const res = await fetch(withQuery(`${services.urls.collection}${path}`, query), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
  })
  return { status: res.status, body: (await res.json()) as { result: number; message: string; datas: unknown[] } }
}

const paths = ['/adminapi/news/', '/adminapi/news/1/', '/adminapi/show/']

describe('admin parameters', () => {
  const { appid, timestamp, token } = adminQuery
  const wrong: [string, Record<string, string>][] = [
    ['no parameters', {}],
    ['a wrong appid', { appid: 'lxw7a2x', timestamp, token }],
    ['a wrong timestamp', { appid, timestamp: '20614', token }],
    ['a wrong token', { appid, timestamp, token: token.replace(/.$/, '0') }],
    ['a token with a prefix only', { appid, timestamp, token: token.slice(0, 16) }],
    ['the token in upper case', { appid, timestamp, token: token.toUpperCase() }],
    ['a missing appid', { timestamp, token }],
    ['a missing timestamp', { appid, token }],
    ['a missing token', { appid, timestamp }],
    ['an empty token', { appid, timestamp, token: '' }],
  ]

  it.each(paths)('%s answers result 0 with the right parameters', async (path) => {
    const { status, body } = await admin(path)
    expect(status).toBe(200)
    expect(body).toMatchObject({ result: 0, message: '' })
    expect(body.datas.length).toBeGreaterThan(0)
  })

  it.each(paths.flatMap((path) => wrong.map(([name, query]) => [path, name, query] as const)))(
    '%s refuses %s',
    async (path, _name, query) => {
      const { status, body } = await admin(path, query)
      expect(status).toBe(200)
      expect(body).toEqual({ result: 1, message: authFailedMessage, datas: [] })
    },
  )

  it('refuses a token given twice', async () => {
    const url = `${services.urls.collection}/adminapi/show/?${new URLSearchParams(adminQuery)}&token=${token}`
    const res = await fetch(url, { method: 'POST' })
    expect(await res.json()).toMatchObject({ result: 1, message: authFailedMessage })
  })
})

describe('announcements', () => {
  it('lists every seeded item newest first, with the record fields', async () => {
    const { body } = await admin('/adminapi/news/')
    const items = body.datas as NewsItem[]
    expect(items.length).toBeGreaterThanOrEqual(8)
    for (const item of items) {
      expect(Object.keys(item).sort()).toEqual(['CausalEnd', 'CausalStart', 'Date', 'Description', 'title'])
      expect(item.Date).toMatch(/^\d{4}-\d{2}-\d{2}$/)
      expect(parseLocalDateTime(item.CausalStart)).toBeDefined()
      expect(parseLocalDateTime(item.CausalEnd)).toBeDefined()
    }
    const dates = items.map((i) => i.Date)
    expect(dates).toEqual([...dates].sort().reverse())
  })

  it('seeds current, ended and not yet begun items around the seed time', async () => {
    const { body } = await admin('/adminapi/news/')
    const phase = (item: NewsItem) => {
      const now = testNow.getTime()
      if (parseLocalDateTime(item.CausalEnd)!.getTime() <= now) return 'ended'
      return parseLocalDateTime(item.CausalStart)!.getTime() >= now ? 'future' : 'current'
    }
    const phases = new Set((body.datas as NewsItem[]).map(phase))
    expect(phases).toEqual(new Set(['ended', 'future', 'current']))
  })

  it('gives the ticker every item that has not ended, in list order', async () => {
    const all = (await admin('/adminapi/news/')).body.datas as NewsItem[]
    const ticker = (await admin('/adminapi/news/1/')).body.datas as NewsItem[]
    const open = all.filter((i) => parseLocalDateTime(i.CausalEnd)!.getTime() > testNow.getTime())
    expect(open.length).toBeLessThan(all.length)
    expect(ticker).toEqual(open)
  })

  it('reads the end as local time, date-only ends at the start of that day', () => {
    const item = (CausalEnd: string): NewsItem => ({ title: CausalEnd, Date: '', Description: '', CausalStart: '2025-01-01', CausalEnd })
    const items = [
      item('2025-06-15 12:00:00'), // ends exactly now: ended
      item('2025-06-15 12:00:01'),
      item('2025-06-15'), // midnight this morning: ended
      item('2025-06-16'),
      item('2025-6-16'),
      item('2025-02-30'), // no such day
      item('soon'),
      item(''),
    ]
    expect(notEnded(items, testNow).map((i) => i.CausalEnd)).toEqual(['2025-06-15 12:00:01', '2025-06-16', '2025-6-16'])
  })
})

describe('display switch', () => {
  it('answers the seeded switch 0 as a number', async () => {
    expect((await admin('/adminapi/show/')).body.datas).toEqual([{ show: 0 }])
  })

  it('answers a stored value, a whole number as a number and other text unchanged', async () => {
    const put = services.db.prepare("UPDATE settings SET value = ? WHERE key = 'show'")
    try {
      put.run('1')
      expect((await admin('/adminapi/show/')).body.datas).toEqual([{ show: 1 }])
      put.run('2.9')
      expect((await admin('/adminapi/show/')).body.datas).toEqual([{ show: '2.9' }])
    } finally {
      put.run('0')
    }
  })

  it('answers the value set at start over the stored one', async () => {
    const other = await startTestServices({ showSwitch: '1' })
    try {
      const res = await fetch(withQuery(`${other.urls.collection}/adminapi/show/`, adminQuery), { method: 'POST' })
      expect(await res.json()).toMatchObject({ result: 0, datas: [{ show: 1 }] })
    } finally {
      await other.stop()
    }
  })
})
