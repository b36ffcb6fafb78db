import { describe, expect, it } from 'vitest'
import { redactUrl } from '../src/logging.ts'
import { adminQuery, startTestServices, withQuery } from './helpers.ts'

describe('request log', () => {
  it.each([
    ['/adminapi/news/?appid=a&timestamp=1&token=secret', '/adminapi/news/?appid=a&timestamp=1&token=[redacted]'],
    ['/api/v1/aqx_p_432?format=json&api_key=k-1&filters=x', '/api/v1/aqx_p_432?format=json&api_key=[redacted]&filters=x'],
    ['/maps/api/js?key=abc&language=zh-TW', '/maps/api/js?key=[redacted]&language=zh-TW'],
    ['/x?TOKEN=a&%74oken=b&token', '/x?TOKEN=[redacted]&%74oken=[redacted]&token=[redacted]'],
    ['/x?tokens=a&monkey=b', '/x?tokens=a&monkey=b'],
    ['/api/UseRate/', '/api/UseRate/'],
  ])('redacts %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged)
  })

  it('writes one line per request, without the admin token', async () => {
    const lines: string[] = []
    const services = await startTestServices({ logger: { level: 'info', stream: { write: (l) => void lines.push(l) } } })
    try {
      lines.length = 0
      await fetch(withQuery(`${services.urls.collection}/adminapi/news/`, adminQuery), { method: 'POST' })
      await fetch(withQuery(`${services.urls.collection}/adminapi/nowhere/`, adminQuery), { method: 'POST' })
      await fetch(`${services.urls.collection}/api/UseRate/`, {
        method: 'POST',
        body: '{',
        headers: { 'content-type': 'application/json' },
      })
    } finally {
      await services.close()
    }
    const requests = lines.map((l) => JSON.parse(l)).filter((l) => l.req)
    expect(requests.map((l) => [l.req.method, l.res.statusCode])).toEqual([
      ['POST', 200],
      ['POST', 404],
      ['POST', 400],
    ])
    expect(lines.join('')).not.toContain(adminQuery.token)
  })
})
