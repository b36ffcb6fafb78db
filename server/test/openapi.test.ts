import Ajv from 'ajv'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { defaultBodyLimit } from '../src/http/app.ts'
import { cityDate } from '../src/time.ts'
import { adminQuery, postJson, settableClock, startTestServices, withQuery } from './helpers.ts'
import type { TestServices } from './helpers.ts'

interface Media {
  schema: { required?: string[] }
}
interface Operation {
  operationId?: string
  summary?: string
  security?: Record<string, string[]>[]
  parameters?: { name: string }[]
  requestBody?: { content: Record<string, Media> }
  responses: Record<string, { description?: string; content?: Record<string, Media> }>
}
interface OpenApiDoc {
  openapi: string
  components: { securitySchemes: Record<string, object> }
  paths: Record<string, Record<string, Operation>>
}

let services: TestServices
let doc: OpenApiDoc
const ajv = new Ajv({ strict: false, validateFormats: false })

beforeAll(async () => {
  services = await startTestServices({ clock: settableClock(cityDate(2025, 6, 16, 19, 30)) })
  doc = await (await fetch(`${services.urls.collection}/openapi.json`)).json()
})
afterAll(() => services.stop())

const endpoints = [
  '/api/UseRate/',
  '/api/DynamicCoor/',
  '/api/DynamicCoorCar/',
  '/api/DynamicRoute/',
  '/api/SingleStop/',
  '/api/Route/',
  '/api/CarTimetable/',
  '/api/DynamicStop/',
  '/api/RegisterStop/',
  '/api/AQIRemind/',
  '/api/Drinking/',
  '/api/Toilet/',
  '/api/AirSensor/',
  '/adminapi/news/',
  '/adminapi/news/1/',
  '/adminapi/show/',
  '/adminapi/recommendStatus/',
  '/adminapi/water/',
  '/adminapi/recommend/',
  '/adminapi/clean/',
]

const replySchema = (path: string) => doc.paths[path].post.responses['200'].content!['application/json'].schema
const bodySchema = (path: string) => doc.paths[path].post.requestBody!.content

describe('OpenAPI document', () => {
  it('is OpenAPI 3.1 and describes the body and reply of every endpoint', () => {
    expect(doc.openapi).toBe('3.1.0')
    for (const path of endpoints) {
      expect(doc.paths[path]?.post, path).toBeDefined()
      expect(replySchema(path), path).toBeDefined()
    }
    expect(Object.keys(bodySchema('/adminapi/clean/'))).toEqual(['multipart/form-data'])
    expect(bodySchema('/api/DynamicCoor/')['application/json'].schema.required).toEqual(['Lat', 'Lon', 'Range'])
  })

  it("matches the service's own replies", async () => {
    const route = services.collection.routes.find((r) => r.days.has(1) && r.start < 19.5 * 3600 && r.end > 19.5 * 3600)!
    const stop = route.stops[0]
    const around = { Lat: stop.lat, Lon: stop.lng }
    const token = { DeviceId: 'i', DeviceToken: 'doc', DeviceType: 'Android' }
    await postJson(services.urls.collection, '/api/RegisterStop/', {
      IsOpen: 1,
      Weeks: '1',
      ActionType: 2,
      RouteName: route.name,
      StopName: stop.name,
      ...token,
    })
    const requests: [string, unknown][] = [
      ['/api/UseRate/', { Source: 'w', UseType: 2 }],
      ['/api/DynamicCoor/', { ...around, Range: '500', AllShow: 0 }],
      ['/api/DynamicCoor/', { Lat: 25, Lon: 121, Range: '500', AllShow: 0 }],
      ['/api/DynamicCoorCar/', { ...around, Range: 1000, AllShow: 0 }],
      ['/api/DynamicCoorCar/', { RouteName: route.name, AllShow: 1 }],
      ['/api/DynamicRoute/', { RouteName: route.name, AllShow: 0 }],
      ['/api/SingleStop/', { StopId: stop.id }],
      ['/api/Route/', { Mode: 1, Area: route.district }],
      ['/api/CarTimetable/', { Area: route.district }],
      ['/api/CarTimetable/', { StopId: stop.id, RouteId: route.id, StopName: stop.name }],
      ['/api/CarTimetable/', { ...around, Range: '300', DayValue: '1,2,3,4,5,6,7', AllShow: 0 }],
      ['/api/DynamicStop/', { StopIds: [stop.id] }],
      ['/api/RegisterStop/', { ActionType: 1, DeviceToken: 'doc' }],
      ['/api/RegisterStop/', { ActionType: 1, DeviceToken: 'doc', RouteName: route.name, StopName: stop.name }],
      ['/api/AQIRemind/', { ActionType: 1, DeviceToken: 'doc' }],
      ['/api/Drinking/', { lat: stop.lat, lng: stop.lng, range: 1000, type: 0 }],
      ['/api/Toilet/', { lat: stop.lat, lng: stop.lng, range: 3000, type: 1 }],
      ['/api/AirSensor/', { lat: stop.lat, lng: stop.lng, range: 1000, type: 1 }],
    ]
    for (const [path, body] of requests) {
      const validate = ajv.compile(replySchema(path))
      const reply = await postJson(services.urls.collection, path, body)
      expect(reply.status, path).toBe(200)
      expect(validate(reply.body), `${path} ${JSON.stringify(validate.errors)}`).toBe(true)
      // The request itself passes the published body schema.
      expect(ajv.validate(bodySchema(path)['application/json'].schema, body), path).toBe(true)
    }
    for (const path of ['/adminapi/news/', '/adminapi/news/1/', '/adminapi/show/', '/adminapi/recommendStatus/']) {
      const res = await fetch(withQuery(services.urls.collection + path, adminQuery), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
      })
      expect(ajv.validate(replySchema(path), await res.json()), path).toBe(true)
    }
  })

  it('declares the admin parameters as its security scheme, not as parameters; every other operation is open', () => {
    expect(doc.components.securitySchemes).toEqual({
      adminAppId: expect.objectContaining({ type: 'apiKey', in: 'query', name: 'appid' }),
      adminTimestamp: expect.objectContaining({ type: 'apiKey', in: 'query', name: 'timestamp' }),
      adminToken: expect.objectContaining({ type: 'apiKey', in: 'query', name: 'token' }),
    })
    for (const path of endpoints) {
      const { security, parameters = [] } = doc.paths[path].post
      expect(security, path).toEqual(path.startsWith('/adminapi/') ? [{ adminAppId: [], adminTimestamp: [], adminToken: [] }] : [])
      expect(
        parameters.map((p: { name: string }) => p.name),
        path,
      ).toEqual([])
    }
  })

  const overLimit = JSON.stringify({ StopIds: Array.from({ length: defaultBodyLimit / 4 }, (_, i) => i + 1) })
  it.each([
    ['a body of the wrong form', '/api/DynamicCoor/', '{"Lat":"24.15","Lon":120.67,"Range":"300"}', 400],
    ['a body that is not JSON', '/api/UseRate/', '{"Source":', 400],
    ['a body over the size limit', '/api/DynamicStop/', overLimit, 413],
    ['an unknown stop', '/api/SingleStop/', '{"StopId":2000000000}', 404],
    ['an admin request with a body that is not JSON', '/adminapi/news/', '{', 400],
    ['an admin request with a body over the size limit', '/adminapi/show/', overLimit, 413],
  ])('describes the refusal of %s as the service sends it', async (_case, path, body, status) => {
    const url = path.startsWith('/adminapi/') ? withQuery(services.urls.collection + path, adminQuery) : services.urls.collection + path
    const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body })
    expect(res.status).toBe(status)
    const documented = doc.paths[path].post.responses[String(status)]
    expect(documented?.description, `${status} of ${path}`).toEqual(expect.any(String))
    const validate = ajv.compile(documented.content!['application/json'].schema)
    expect(validate(await res.json()), JSON.stringify(validate.errors)).toBe(true)
  })

  /** What every post answers besides its 200, whatever it reads, and what every read of a document answers. */
  const posts = [200, 400, 403, 408, 413, 415, 500]
  const gets = [200, 408, 500]
  const answers: [string, number[]][] = [
    ...endpoints.map((path): [string, number[]] => [`post ${path}`, path === '/api/SingleStop/' ? [...posts, 404] : posts]),
    ['post /api/DemoDeviceToken/', posts],
    ['get /pdf/guidbook.pdf', gets],
    ['get /recyclemap/', gets],
    ['get /demo/outbox/', gets],
  ]
  it('lists for each operation every status it answers, each refusal in the one refusal shape', () => {
    const listed = Object.entries(doc.paths).flatMap(([path, item]) =>
      Object.entries(item).map(([method, op]): [string, number[]] => [`${method} ${path}`, Object.keys(op.responses).map(Number)]),
    )
    const sorted = (table: [string, number[]][]) => Object.fromEntries(table.map(([op, statuses]) => [op, [...statuses].sort()]))
    expect(sorted(listed)).toEqual(sorted(answers))
    for (const [path, item] of Object.entries(doc.paths)) {
      for (const [method, op] of Object.entries(item)) {
        for (const [status, reply] of Object.entries(op.responses)) {
          if (status === '200') continue
          expect(reply.description, `${status} of ${method} ${path}`).toEqual(expect.any(String))
          expect(reply.content!['application/json'].schema, `${status} of ${method} ${path}`).toEqual(
            expect.objectContaining({ required: ['statusCode', 'error', 'message'] }),
          )
        }
      }
    }
  })

  /** [refusal, request]: what makes any post refused, whatever its path. */
  const anyPost: [number, string, RequestInit][] = [
    [400, 'a body that is not JSON', { headers: { 'content-type': 'application/json' }, body: '{' }],
    [403, 'a page of another site', { headers: { 'content-type': 'application/json', origin: 'https://evil.example' }, body: '{}' }],
    [413, 'a body over the size limit', { headers: { 'content-type': 'application/json' }, body: overLimit }],
    [415, 'a body of a type no parser takes', { headers: { 'content-type': 'application/xml' }, body: '<x/>' }],
    [415, 'a body in a content coding', { headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' }, body: '{}' }],
  ]
  it.each(anyPost)('every post answers %i, as its document describes it, to %s', async (status, _case, init) => {
    for (const path of [...endpoints, '/api/DemoDeviceToken/']) {
      const url = path.startsWith('/adminapi/') ? withQuery(services.urls.collection + path, adminQuery) : services.urls.collection + path
      const res = await fetch(url, { method: 'POST', ...init })
      expect(res.status, path).toBe(status)
      const validate = ajv.compile(doc.paths[path].post.responses[String(status)].content!['application/json'].schema)
      expect(validate(await res.json()), `${path} ${JSON.stringify(validate.errors)}`).toBe(true)
    }
  })

  it('names every operation after its path, and describes the two documents the service serves', () => {
    const operations = Object.entries(doc.paths).flatMap(([path, item]) => Object.values(item).map((op) => ({ path, op })))
    const ids = operations.map(({ op }) => op.operationId)
    expect(new Set(ids).size).toBe(ids.length)
    expect(doc.paths['/adminapi/news/1/'].post.operationId).toBe('adminapiNews1')
    for (const { path, op } of operations) expect(op.summary, path).toEqual(expect.any(String))
    expect(Object.keys(doc.paths['/pdf/guidbook.pdf'].get.responses['200'].content ?? {})).toEqual(['application/pdf'])
    expect(Object.keys(doc.paths['/recyclemap/'].get.responses['200'].content ?? {})).toEqual(['text/html'])
  })
})
