import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServices } from './helpers.ts'
import type { TestServices } from './helpers.ts'

let services: TestServices
beforeAll(async () => {
  services = await startTestServices()
})
afterAll(() => services.stop())

const reportCount = () => (services.db.prepare('SELECT count(*) AS n FROM usage_reports').get() as { n: number }).n

function post(body: string, contentType = 'application/json') {
  return fetch(`${services.urls.collection}/api/UseRate/`, {
    method: 'POST',
    headers: { 'content-type': contentType },
    body,
  })
}

describe('POST /api/UseRate/', () => {
  it('stores a valid report and answers the write status', async () => {
    const before = reportCount()
    const res = await post(JSON.stringify({ Source: 'i', UseType: 12 }))
    expect(res.status).toBe(200)
    expect(await res.json()).toEqual([{ Status: '1' }])
    expect(reportCount()).toBe(before + 1)
    const last = services.db.prepare('SELECT source, use_type, created_at FROM usage_reports ORDER BY id DESC').get()
    expect(last).toMatchObject({ source: 'i', use_type: 12 })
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
