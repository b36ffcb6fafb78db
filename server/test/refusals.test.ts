import { STATUS_CODES } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { defaultSettings } from '../../src/contract/settings.ts'
import { createHttpApp } from '../src/http/app.ts'
import { internalErrorMessage } from '../src/http/refusals.ts'
import { adminQuery, startTestServices, withQuery } from './helpers.ts'
import type { TestServices } from './helpers.ts'

let services: TestServices
beforeAll(async () => {
  services = await startTestServices()
})
afterAll(() => services.stop())

const json = { 'content-type': 'application/json' }
const key = defaultSettings.openDataApiKey

/** [refusal, service, path, request, status] */
const cases: [string, 'collection' | 'openData' | 'map', string, RequestInit, number][] = [
  ['a body that does not match its schema', 'collection', '/api/UseRate/', { method: 'POST', headers: json, body: '{"Source":"x"}' }, 400],
  ['a body that is not JSON', 'collection', '/api/UseRate/', { method: 'POST', headers: json, body: '{' }, 400],
  [
    'a body over the size limit',
    'collection',
    '/api/DynamicStop/',
    { method: 'POST', headers: json, body: `"${'x'.repeat(70_000)}"` },
    413,
  ],
  [
    'a content type no parser takes',
    'collection',
    '/api/UseRate/',
    { method: 'POST', headers: { 'content-type': 'application/xml' }, body: '<x/>' },
    415,
  ],
  [
    'a form post that is no multipart form',
    'collection',
    withQuery('/adminapi/clean/', adminQuery),
    { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'name=x' },
    415,
  ],
  ['an unknown stop', 'collection', '/api/SingleStop/', { method: 'POST', headers: json, body: '{"StopId":2000000000}' }, 404],
  ['an unknown path of the collection service', 'collection', '/api/Nothing/', { method: 'POST', headers: json, body: '{}' }, 404],
  [
    'a write from another site',
    'collection',
    '/api/UseRate/',
    { method: 'POST', headers: { ...json, origin: 'http://evil.example' }, body: '{"Source":"w","UseType":1}' },
    403,
  ],
  ['a missing open-data key', 'openData', '/api/v1/aqx_p_432?format=json', {}, 401],
  ['a wrong open-data key', 'openData', '/api/v1/aqx_p_432?api_key=wrong', {}, 403],
  ['an open-data limit that is no number', 'openData', `/api/v1/aqx_p_432?api_key=${key}&limit=x`, {}, 400],
  ['an unknown path of the open-data service', 'openData', '/nothing', {}, 404],
  ['a tile that does not exist', 'map', '/tiles/1/9/9.svg', {}, 404],
  ['an unknown path of the map service', 'map', '/nothing', {}, 404],
]

describe('every refusal of the three services has the one shape', () => {
  it.each(cases)('%s', async (_what, service, path, init, status) => {
    const res = await fetch(services.urls[service] + path, init)
    expect(res.status).toBe(status)
    expect(res.headers.get('content-type')).toMatch(/^application\/json/)
    const body = (await res.json()) as Record<string, unknown>
    expect(body).toMatchObject({ statusCode: status, error: STATUS_CODES[status], message: expect.any(String) })
    // `code` comes along when Fastify names the cause.
    expect(Object.keys(body).filter((k) => k !== 'code')).toEqual(expect.arrayContaining(['statusCode', 'error', 'message']))
    expect(Object.keys(body).filter((k) => k !== 'code')).toHaveLength(3)
  })

  it('answers an internal error without its cause', async () => {
    const app = await createHttpApp({ name: 'test', corsOrigins: [] })
    app.get('/broken', async () => {
      throw new Error('the secret cause')
    })
    try {
      const res = await app.inject('/broken')
      expect(res.statusCode).toBe(500)
      expect(res.json()).toEqual({ statusCode: 500, error: 'Internal Server Error', message: internalErrorMessage })
    } finally {
      await app.close()
    }
  })
})
