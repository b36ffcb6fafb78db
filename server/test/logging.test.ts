import { describe, expect, it } from 'vitest'
import { defaultSettings } from '../../src/contract/settings.ts'
import { redactUrl } from '../src/logging.ts'
import { startTestServices, withQuery } from './helpers.ts'

describe('request log', () => {
  it.each([
    ['/adminapi/news/?appid=a&timestamp=1&token=secret', '/adminapi/news/?appid=[redacted]&timestamp=[redacted]&token=[redacted]'],
    ['/adminapi/show/?AppId=a&timestamp[]=1', '/adminapi/show/?AppId=[redacted]&timestamp[]=[redacted]'],
    ['/api/v1/aqx_p_432?format=json&api_key=k-1&filters=x', '/api/v1/aqx_p_432?format=json&api_key=[redacted]&filters=x'],
    ['/maps/api/js?key=abc&language=zh-TW', '/maps/api/js?key=[redacted]&language=zh-TW'],
    ['/x?TOKEN=a&%74oken=b&token', '/x?TOKEN=[redacted]&%74oken=[redacted]&token=[redacted]'],
    ['/x?tokens=a&monkey=b', '/x?tokens=a&monkey=b'],
    ['/x?token[]=a&token%5B%5D=b&TOKEN[0]=c', '/x?token[]=[redacted]&token%5B%5D=[redacted]&TOKEN[0]=[redacted]'],
    ['/maps/api/geocode/json?latlng=24.1477,120.6736&language=zh-TW', '/maps/api/geocode/json?latlng=[redacted]&language=zh-TW'],
    ['/maps/api/geocode/json?address=民生街52號&key=k', '/maps/api/geocode/json?address=[redacted]&key=[redacted]'],
    [
      '/maps/api/place/autocomplete/json?input=%E6%B0%91%E7%94%9F&location=24.1,120.6',
      '/maps/api/place/autocomplete/json?input=[redacted]&location=[redacted]',
    ],
    ['/mapservice/maps?q=24.1477,120.6736&z=17', '/mapservice/maps?q=[redacted]&z=17'],
    ['/maps/api/geocode/json?place_id=street-12&language=zh-TW', '/maps/api/geocode/json?place_id=[redacted]&language=zh-TW'],
    ['/x?appids=a&stamp=1&placeid=2', '/x?appids=a&stamp=1&placeid=2'],
    ['/api/UseRate/', '/api/UseRate/'],
  ])('redacts %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged)
  })

  it("writes one line per request, without the admin parameters, the device tokens or the user's position and typed text", async () => {
    const lines: string[] = []
    // Admin parameters that no other part of a log line could hold by chance.
    const settings = { ...defaultSettings, adminAppId: 'appid-secret-1', adminTimestamp: 'timestamp-secret-1' }
    const admin = { appid: settings.adminAppId, timestamp: settings.adminTimestamp, token: settings.adminToken }
    const services = await startTestServices({ settings, logger: { level: 'info', stream: { write: (l) => void lines.push(l) } } })
    try {
      lines.length = 0
      await fetch(withQuery(`${services.urls.collection}/adminapi/news/`, admin), { method: 'POST' })
      await fetch(withQuery(`${services.urls.collection}/adminapi/nowhere/`, admin), { method: 'POST' })
      await fetch(`${services.urls.collection}/api/UseRate/`, {
        method: 'POST',
        body: '{',
        headers: { 'content-type': 'application/json' },
      })
      const key = defaultSettings.mapServiceKey
      await fetch(withQuery(`${services.urls.map}/maps/api/geocode/json`, { latlng: '24.1477,120.6736', key }))
      await fetch(withQuery(`${services.urls.map}/maps/api/place/autocomplete/json`, { input: '民生街52號', key }))
      await fetch(withQuery(`${services.urls.map}/maps/api/geocode/json`, { place_id: 'place-id-secret-1', key }))
      await fetch(withQuery(`${services.urls.collection}/mapservice/maps`, { q: '24.1477,120.6736' }))
      await fetch(`${services.urls.collection}/api/UseRate/?token[]=device-token-1`, { method: 'POST' })
    } finally {
      await services.close()
    }
    const requests = lines.map((l) => JSON.parse(l)).filter((l) => l.req)
    expect(requests.map((l) => [l.req.method, l.res.statusCode])).toEqual([
      ['POST', 200],
      ['POST', 404],
      ['POST', 400],
      ['GET', 200],
      ['GET', 200],
      ['GET', 200],
      ['GET', 200],
      ['POST', 400],
    ])
    const log = lines.join('')
    const secrets = [
      admin.appid,
      admin.timestamp,
      admin.token,
      defaultSettings.mapServiceKey,
      '24.1477',
      encodeURIComponent('民生街'),
      'place-id-secret-1',
      'device-token-1',
    ]
    for (const kept of secrets) {
      expect(log).not.toContain(kept)
    }
  })
})
