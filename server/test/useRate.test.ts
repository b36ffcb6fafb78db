import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServices } from './helpers.ts'
import type { TestServices } from './helpers.ts'

let services: TestServices
beforeAll(async () => {
  services = await startTestServices()
})
afterAll(() => services.stop())

const reportCount = () => (services.db.prepare('SELECT coalesce(sum(count), 0) AS n FROM usage_counts').get() as { n: number }).n

function post(body: string, contentType = 'application/json') {
  return fetch(`${services.urls.collection}/api/UseRate/`, {
    method: 'POST',
    headers: { 'content-type': contentType },
    body,
  })
}

describe('POST /api/UseRate/', () => {
  it('counts valid reports per day, source and page code, and answers the write status', async () => {
    const before = reportCount()
    for (const body of [
      { Source: 'i', UseType: 12 },
      { Source: 'i', UseType: 12 },
      { Source: 'a', UseType: 12 },
    ]) {
      const res = await post(JSON.stringify(body))
      expect(res.status).toBe(200)
      expect(await res.json()).toEqual([{ Status: '1' }])
    }
    expect(reportCount()).toBe(before + 3)
    const rows = services.db.prepare('SELECT day, source, use_type, count FROM usage_counts WHERE use_type = 12 ORDER BY source').all()
    // The test clock stands at noon on 2025-06-15 in the city.
    expect(rows).toEqual([
      { day: '2025-06-15', source: 'a', use_type: 12, count: 1 },
      { day: '2025-06-15', source: 'i', use_type: 12, count: 2 },
    ])
  })

  it.each([
    ['malformed JSON', '{"Source":"a",'],
    ['an empty body', ''],
    ['JSON that is not an object', '[{"Source":"a","UseType":1}]'],
    ['null', 'null'],
    ['UseType as text', '{"Source":"a","UseType":"3"}'],
    ['UseType with a fraction', '{"Source":"a","UseType":2.5}'],
    ['Source as a number', '{"Source":1,"UseType":3}'],
    ['an unknown Source', '{"Source":"x","UseType":3}'],
    ['Source in upper case', '{"Source":"A","UseType":3}'],
    ['missing Source', '{"UseType":3}'],
    ['missing UseType', '{"Source":"w"}'],
    ['an extra field', '{"Source":"w","UseType":3,"Extra":1}'],
    ['UseType 0', '{"Source":"w","UseType":0}'],
    ['UseType 13', '{"Source":"w","UseType":13}'],
    ['a poisoned prototype', '{"Source":"w","UseType":3,"__proto__":{"x":1}}'],
  ])('refuses %s with a JSON 400 and stores nothing', async (_name, body) => {
    const before = reportCount()
    const res = await post(body)
    expect(res.status).toBe(400)
    expect(res.headers.get('content-type')).toMatch(/application\/json/)
    expect(await res.json()).toHaveProperty('message')
    expect(reportCount()).toBe(before)
  })

  it('refuses a body that is not JSON and stores nothing', async () => {
    const before = reportCount()
    const res = await post('Source=a&UseType=3', 'application/x-www-form-urlencoded')
    expect(res.status).toBe(415)
    expect(reportCount()).toBe(before)
  })
})
