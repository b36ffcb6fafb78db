/*
 * Runs the services with a short request timeout and checks how they turn away bodies in a content
 * coding and requests that stall. Coded bodies go through `fetch`; stalled ones are written by
 * hand on a TCP socket, since they must break off part-way. Around a refused request the tests
 * compare the usage count, or a fingerprint of the stored data, to show that nothing was kept. The
 * last group reads the limits and the configuration directly, without a request.
 */
import { connect } from 'node:net'
import { gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { configFromEnv } from '../src/config.ts'
import { defaultRequestTimeoutMs, requestTimeouts } from '../src/http/requestLimits.ts'
import { adminQuery, fingerprint, jpegBytes, startTestServices, withQuery } from './helpers.ts'
import type { TestServices } from './helpers.ts'

/** Short, so that a request left hanging is answered at once. */
const timeoutMs = 300

let services: TestServices
/**
 * Log lines of all the services, for the whole run. A test that inspects them empties the array in
 * place first, because the logger's stream holds on to this same array.
 */
const lines: string[] = []
beforeAll(async () => {
  services = await startTestServices({
    requestTimeoutMs: timeoutMs,
    logger: { level: 'info', stream: { write: (l) => void lines.push(l) } },
  })
})
afterAll(() => services.stop())

const usage = JSON.stringify({ Source: 'w', UseType: 1 })
/**
 * `sum` over an empty table is NULL; `coalesce` turns it into 0, so the count can be compared
 * before the first use is stored.
 */
const usageCount = () => (services.db.prepare('SELECT coalesce(sum(count), 0) AS n FROM usage_counts').get() as { n: number }).n

describe('a body in a content coding', () => {
  // The header alone decides: gzip is refused both over plain JSON and over a body that really is
  // gzip, and `identity` first in a list does not excuse the `gzip` after it.
  it.each<[string, string, number, string | Uint8Array<ArrayBuffer>]>([
    ['gzip over a body that is not compressed', 'gzip', 415, usage],
    ['gzip over a gzip body', 'gzip', 415, new Uint8Array(gzipSync(usage))],
    ['gzip, written in capitals', 'GZIP', 415, usage],
    ['brotli', 'br', 415, usage],
    ['zlib', 'deflate', 415, usage],
    ['identity before gzip', 'identity, gzip', 415, usage],
    ['identity', 'identity', 200, usage],
  ])('%s (Content-Encoding: %s) is answered %i', async (_name, coding, status, body) => {
    // The cases share one database, so each compares with the count it found rather than with a
    // fixed number.
    const before = usageCount()
    const res = await fetch(`${services.urls.collection}/api/UseRate/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'content-encoding': coding },
      body,
    })
    expect(res.status).toBe(status)
    if (status === 415) {
      expect(await res.json()).toMatchObject({ statusCode: 415, error: 'Unsupported Media Type' })
      // Tells the client which coding it may use when it tries again.
      expect(res.headers.get('accept-encoding')).toBe('identity')
      expect(usageCount()).toBe(before)
    } else {
      expect(usageCount()).toBe(before + 1)
    }
  })

  it('is refused on a submission too, before its form is read', async () => {
    const before = fingerprint(services.db, services.uploadsDir)
    const form = new FormData()
    for (const [name, value] of [
      ['cid', '1'],
      ['name', '陳大文'],
      ['area', '東瀾區'],
      ['phone', '0987654321'],
      ['email', ''],
      ['content', '太早'],
      ['device', 'ios'],
    ])
      form.append(name, value)
    form.append('file', new Blob([new Uint8Array(jpegBytes())], { type: 'image/jpeg' }), 'a.jpg')
    // Never sent itself: it only turns the form into multipart bytes and a content type with the
    // matching boundary. Both are taken from this one object, since another would draw another
    // boundary.
    const request = new Request(withQuery(`${services.urls.collection}/adminapi/recommend/`, adminQuery), { method: 'POST', body: form })
    const res = await fetch(request.url, {
      method: 'POST',
      headers: { 'content-type': request.headers.get('content-type')!, 'content-encoding': 'gzip' },
      body: await request.arrayBuffer(),
    })
    expect(res.status).toBe(415)
    expect(fingerprint(services.db, services.uploadsDir)).toBe(before)
  })
})

interface RawReply {
  /** Everything the service wrote before it closed the connection. */
  text: string
  status?: number
  headers: Record<string, string>
  body?: unknown
}

/** Writes `data` on a fresh connection and waits for the service to close it. */
function rawRequest(base: string, data: string | Buffer): Promise<RawReply> {
  const { hostname, port } = new URL(base)
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    // The socket is never ended from this side, so the promise settles only when the service
    // closes the connection or an error occurs. A service that left it open would make the test
    // run into its time limit.
    const socket = connect(Number(port), hostname, () => socket.write(data))
    socket.on('data', (chunk) => chunks.push(chunk))
    socket.on('error', reject)
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('utf8')
      const [head = '', body = ''] = text.split('\r\n\r\n')
      // These `lines` are the header lines, hiding the log array of the same name.
      const [statusLine, ...lines] = head.split('\r\n')
      // Cuts at the first colon only, so a value may contain colons itself. Names are put in lower
      // case for lookup: `Connection: keep-alive` becomes `connection` with `keep-alive`.
      const headers = Object.fromEntries(lines.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]))
      const status = /^HTTP\/1\.1 (\d{3})/.exec(statusLine)?.[1]
      resolve({ text, status: status ? Number(status) : undefined, headers, body: body ? JSON.parse(body) : undefined })
    })
  })
}

const timedOut = { statusCode: 408, error: 'Request Timeout', message: expect.any(String) }

describe('a request that stalls', () => {
  // `length` is what the request claims, not what is sent; the tests stall a request by claiming
  // more than they write.
  const head = (path: string, length: number, type = 'application/json') =>
    `POST ${path} HTTP/1.1\r\nHost: localhost\r\nContent-Type: ${type}\r\nContent-Length: ${length}\r\n\r\n`

  it('with a body shorter than its Content-Length is answered 408 and closed, and stores nothing', async () => {
    const before = fingerprint(services.db)
    lines.length = 0
    // The JSON is complete at 26 bytes, but 66 are announced, so the service must go on waiting
    // and must not count the use.
    const reply = await rawRequest(services.urls.collection, head('/api/UseRate/', usage.length + 40) + usage)
    expect(reply.status).toBe(408)
    expect(reply.body).toEqual(timedOut)
    expect(fingerprint(services.db)).toBe(before)
    // Exactly one line: the timeout is logged once, and nothing else is logged for the request.
    expect(lines.map((l) => JSON.parse(l))).toEqual([
      expect.objectContaining({ service: 'collection', clientError: 'timeout', msg: 'request timed out' }),
    ])
  })

  it('with a photo cut off part-way is answered 408 and closed, and stores neither the form nor the photo', async () => {
    const boundary = 'haulwatch-boundary'
    const fields = { cid: '1', name: '陳大文', area: '東瀾區', phone: '0987654321', email: '', content: '太早', device: 'ios' }
    const text = Object.entries(fields)
      .map(([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`)
      .join('')
    const photoHead = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`
    // Half of the photo and no closing boundary. The length is taken from the buffer, in bytes,
    // because the Chinese text has fewer characters than bytes.
    const sent = Buffer.concat([Buffer.from(text + photoHead), Buffer.from(jpegBytes(8192).subarray(0, 4096))])
    const path = withQuery('/adminapi/recommend/', adminQuery)
    const before = fingerprint(services.db, services.uploadsDir)
    const reply = await rawRequest(
      services.urls.collection,
      Buffer.concat([Buffer.from(head(path, sent.length + 5000, `multipart/form-data; boundary=${boundary}`)), sent]),
    )
    expect(reply.status).toBe(408)
    expect(fingerprint(services.db, services.uploadsDir)).toBe(before)
  })

  it.each([
    ['collection', '/api/UseRate/'],
    ['openData', '/api/v1/aqx_p_432'],
    ['map', '/maps/api/geocode/json'],
  ] as const)('with headers never finished is answered 408 and closed by the %s service', async (service, path) => {
    // Breaks off inside a header, before the blank line that would end them, so no route is
    // reached and the limit on headers has to act.
    const reply = await rawRequest(services.urls[service], `GET ${path} HTTP/1.1\r\nHost: localhost\r\nAccept: applic`)
    expect(reply.status).toBe(408)
    expect(reply.body).toEqual(timedOut)
  })

  it('that never starts, on an idle connection after a reply, is closed', async () => {
    const request = `POST /api/UseRate/ HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: ${usage.length}\r\n\r\n${usage}`
    const reply = await rawRequest(services.urls.collection, request)
    expect(reply.status).toBe(200)
    // The service offered to keep the connection, and `rawRequest` returned only because it was
    // closed later; reaching this line is the proof that idle connections end.
    expect(reply.headers.connection).toBe('keep-alive')
  })
})

describe('time limits', () => {
  it('answer or close a stalled request within 30 s by default', () => {
    const limits = requestTimeouts(defaultRequestTimeoutMs)
    // Node looks for expired requests only at this interval, so the worst case is the timeout plus
    // one whole interval.
    expect(limits.requestTimeout + limits.http.connectionsCheckingInterval).toBeLessThanOrEqual(30_000)
    expect(limits.http.headersTimeout).toBeLessThanOrEqual(limits.requestTimeout)
    expect(limits.connectionTimeout).toBeLessThanOrEqual(30_000)
    expect(limits.keepAliveTimeout).toBeLessThanOrEqual(30_000)
  })

  // The variable is in seconds and the setting in milliseconds; without the variable the setting
  // stays undefined.
  it.each([
    [{ HAULWATCH_RECEIVE_TIMEOUT: '15' }, 15_000],
    [{}, undefined],
  ])('are read from %j', (env, ms) => {
    expect(configFromEnv(env).requestTimeoutMs).toBe(ms)
  })

  it('refuse a timeout that is no whole number of seconds', () => {
    expect(() => configFromEnv({ HAULWATCH_RECEIVE_TIMEOUT: '0.5' })).toThrow(/HAULWATCH_RECEIVE_TIMEOUT/)
  })
})
