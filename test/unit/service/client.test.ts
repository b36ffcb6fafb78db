import { describe, it, expect, vi, beforeEach, type Mock } from 'vitest'
import { requestTimeout } from '../../../src/config/appSettings.ts'
import { ServiceClient, ServiceError, adminParams } from '../../../src/service/client.ts'

function reply(body: string, init: ResponseInit = {}) {
  return new Response(body, { status: 200, headers: { 'content-type': 'application/json' }, ...init })
}

/** fetch as the client calls it: headers as a record. */
type Fetch = (url: string, init: RequestInit & { headers: Record<string, string> }) => Promise<Response>

describe('ServiceClient', () => {
  let client: ServiceClient
  let fetchMock: Mock<Fetch>

  beforeEach(() => {
    client = new ServiceClient()
    client.bind('https://collect.example.tw')
    fetchMock = vi.fn(async () => reply('[{"Status":"1"}]'))
    vi.stubGlobal('fetch', fetchMock)
  })

  it('posts JSON to the base address with the JSON content type', async () => {
    await expect(client.post('/api/UseRate/', { Source: 'w', UseType: 2 })).resolves.toEqual([{ Status: '1' }])
    const [url, init] = fetchMock.mock.calls[0]
    expect(url).toBe('https://collect.example.tw/api/UseRate/')
    expect(init.method).toBe('POST')
    expect(init.headers['Content-Type']).toBe('application/json')
    expect(JSON.parse(init.body as string)).toEqual({ Source: 'w', UseType: 2 })
  })

  it('sends the admin parameters in order and no body', async () => {
    await client.adminPost('/adminapi/news/')
    const [url, init] = fetchMock.mock.calls[0]
    const query = new URL(url).searchParams
    expect([...query.keys()]).toEqual(['appid', 'timestamp', 'token'])
    expect(Object.fromEntries(query)).toEqual(adminParams())
    expect(init.body).toBeUndefined()
  })

  it('lets a form body set its own content type', async () => {
    const form = new FormData()
    form.append('name', '王小明')
    await client.adminPost('/adminapi/feedback/', form)
    const [, init] = fetchMock.mock.calls[0]
    expect(init.body).toBe(form)
    expect(init.headers['Content-Type']).toBeUndefined()
  })

  it('sends a full address unchanged, without the base', async () => {
    await client.get('https://data.example.gov.tw/api/v1/aqx_p_432', { format: 'json', limit: 1, filters: 'SiteName,EQ,瀾岫' })
    expect(fetchMock.mock.calls[0][0]).toBe(
      'https://data.example.gov.tw/api/v1/aqx_p_432?format=json&limit=1&filters=SiteName%2CEQ%2C%E7%80%BE%E5%B2%AB',
    )
  })

  it.each([
    ['an error status', async () => reply('{"message":"壞了"}', { status: 500 }), 500],
    ['a refusal without body', async () => new Response('', { status: 403 }), 403],
    ['a network failure', async () => Promise.reject(new TypeError('Failed to fetch')), undefined],
  ])('rejects on %s', async (_, answer, status) => {
    fetchMock.mockImplementation(answer)
    const error = (await client.post('/api/x/', {}).catch((e: unknown) => e)) as ServiceError
    expect(error).toBeInstanceOf(ServiceError)
    expect(error.status).toBe(status)
  })

  it.each([
    ['a JSON reply', '{"a":1}', 'application/json', { a: 1 }],
    ['JSON sent as text', '[1,2]', 'text/plain', [1, 2]],
    ['text', 'OK', 'text/plain', 'OK'],
    ['broken JSON', '{"a":', 'application/json', '{"a":'],
  ])('resolves %s as it can be read', async (_, body, type, expected) => {
    fetchMock.mockImplementation(async () => new Response(body, { headers: { 'content-type': type } }))
    await expect(client.post('/api/x/', {})).resolves.toEqual(expected)
  })

  it.each(['', 'not an address', 'ftp://x.example'])('refuses to bind to %j', (address) => {
    expect(() => new ServiceClient().bind(address)).toThrow()
  })

  describe('time limit', () => {
    /** A service that never answers: the request hangs until its signal aborts it. */
    const hang = (_url: string, init: RequestInit) =>
      new Promise<Response>((_, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))
    /** A service that sends its headers and then never finishes the body. */
    const stall = async () => new Response(new ReadableStream({ start() {} }), { headers: { 'content-type': 'application/json' } })

    beforeEach(() => {
      vi.useFakeTimers()
      client.timeoutMs = 15_000
      return () => vi.useRealTimers()
    })

    it.each([
      ['no reply', hang],
      ['a reply whose body never ends', stall],
    ])('fails a request with %s like a network failure, once the limit has passed', async (_, answer) => {
      fetchMock.mockImplementation(answer)
      let outcome: unknown = 'pending'
      const request = client.post('/api/DynamicCoor/', {}).catch((e: unknown) => e)
      void request.then((e) => (outcome = e))
      await vi.advanceTimersByTimeAsync(14_999)
      expect(outcome).toBe('pending')
      await vi.advanceTimersByTimeAsync(1)
      expect(outcome).toBeInstanceOf(ServiceError)
      expect((outcome as ServiceError).status).toBeUndefined()
      expect(fetchMock.mock.calls[0][1].signal?.aborted).toBe(true)
    })

    it('leaves no timer behind a reply in time, and sets none without a limit', async () => {
      await expect(client.post('/api/x/', {})).resolves.toEqual([{ Status: '1' }])
      expect(vi.getTimerCount()).toBe(0)
      client.timeoutMs = undefined
      fetchMock.mockImplementation(hang)
      void client.post('/api/x/', {})
      expect(vi.getTimerCount()).toBe(0)
    })
  })
})

describe('requestTimeout', () => {
  it.each([
    ['15000', 15_000],
    [' 8000 ', 8000],
    ['0', undefined],
    ['soon', 15_000],
    ['-5', 15_000],
  ])('reads %j as %s', (text, ms) => {
    expect(requestTimeout({ requestTimeoutMs: text })).toBe(ms)
  })
})
