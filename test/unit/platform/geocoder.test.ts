import { afterEach, describe, it, expect, vi, beforeEach, type Mock } from 'vitest'
import { geocodePlace, placePredictions, reverseGeocode } from '../../../src/platform/geocoder.ts'
import { appSettings } from '../../../src/config/appSettings.ts'

const inCity = {
  status: 'OK',
  results: [
    {
      formatted_address: '400臺灣瀾岫市中岫區岫光路120號',
      address_components: [],
      geometry: { location: { lat: 24.15, lng: 120.67 } },
      place_id: 'p1',
    },
    { formatted_address: 'broken' },
  ],
}

describe('geocoder', () => {
  let fetchMock: Mock<(url: string, init?: RequestInit) => Promise<Response>>
  beforeEach(() => {
    fetchMock = vi.fn(async () => new Response(JSON.stringify(inCity), { headers: { 'content-type': 'application/json' } }))
    vi.stubGlobal('fetch', fetchMock)
  })

  it('asks the map service in Traditional Chinese with the key', async () => {
    await reverseGeocode({ lat: 24.15, lng: 120.67 })
    const url = new URL(fetchMock.mock.calls[0][0])
    expect(url.pathname).toMatch(/\/maps\/api\/geocode\/json$/)
    expect(Object.fromEntries(url.searchParams)).toEqual({ latlng: '24.15,120.67', language: 'zh-TW', key: appSettings.mapServiceKey })
  })

  it('keeps only well-formed results', async () => {
    const answer = await geocodePlace('p1')
    expect(answer.status).toBe('OK')
    expect(answer.results.map((r) => r.place_id)).toEqual(['p1'])
  })

  it.each([
    ['a network failure', async () => Promise.reject(new TypeError('offline'))],
    ['an error status', async () => new Response('{}', { status: 500 })],
    ['a reply that is not JSON', async () => new Response('<html>')],
    ['a list instead of an object', async () => new Response('[]')],
  ])('answers "ERROR" without results on %s', async (_, answer) => {
    fetchMock.mockImplementation(answer)
    await expect(reverseGeocode({ lat: 1, lng: 2 })).resolves.toEqual({ status: 'ERROR', results: [] })
    await expect(placePredictions('岫光')).resolves.toEqual({ status: 'ERROR', predictions: [] })
  })

  it('reads predictions and restricts them to addresses in Taiwan', async () => {
    fetchMock.mockImplementation(
      async () =>
        new Response(JSON.stringify({ status: 'OK', predictions: [{ description: '岫光路', place_id: 's1' }, { description: 3 }] })),
    )
    const answer = await placePredictions('台灣瀾岫 岫光')
    expect(answer.predictions).toEqual([{ description: '岫光路', place_id: 's1' }])
    const url = new URL(fetchMock.mock.calls[0][0])
    expect(url.searchParams.get('input')).toBe('台灣瀾岫 岫光')
    expect(url.searchParams.get('types')).toBe('geocode')
    expect(url.searchParams.get('components')).toBe('country:tw')
  })
})

describe('a map service that does not answer', () => {
  const limit = Number(appSettings.requestTimeoutMs)
  let signals: AbortSignal[]

  /** A request that never answers; like the browser's, it fails once its signal is aborted. */
  function hangingFetch(body?: 'stalls') {
    return vi.fn(async (_url: string, init?: RequestInit) => {
      const signal = init?.signal
      if (!signal) return new Promise<Response>(() => {})
      signals.push(signal)
      const aborted = new Promise<never>((_, reject) =>
        signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      )
      if (body === 'stalls') return { ok: true, json: () => aborted } as unknown as Response
      return aborted
    })
  }

  beforeEach(() => {
    signals = []
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  })
  afterEach(() => {
    vi.useRealTimers()
    appSettings.requestTimeoutMs = String(limit)
  })

  const lookups = [
    ['the reverse geocoder', () => reverseGeocode({ lat: 24.15, lng: 120.67 }), { status: 'ERROR', results: [] }],
    ['the place geocoder', () => geocodePlace('p1'), { status: 'ERROR', results: [] }],
    ['the place predictions', () => placePredictions('台灣瀾岫 岫光'), { status: 'ERROR', predictions: [] }],
  ] as const

  describe.each([
    ['with no reply', undefined],
    ['with a reply whose body stalls', 'stalls'],
  ] as const)('%s', (_, body) => {
    it.each(lookups)('%s fails at the request time limit, and the request is dropped', async (_name, ask, failed) => {
      vi.stubGlobal('fetch', hangingFetch(body))
      let answer: unknown
      void ask().then((a) => (answer = a))
      await vi.advanceTimersByTimeAsync(limit - 1)
      expect(answer).toBeUndefined()
      await vi.advanceTimersByTimeAsync(1)
      expect(answer).toEqual(failed)
      expect(signals.map((signal) => signal.aborted)).toEqual([true])
    })
  })

  it('follows the setting of the time limit, and has none for "0"', async () => {
    vi.stubGlobal('fetch', hangingFetch())
    appSettings.requestTimeoutMs = '2000'
    let answer: unknown
    void reverseGeocode({ lat: 1, lng: 2 }).then((a) => (answer = a))
    await vi.advanceTimersByTimeAsync(2000)
    expect(answer).toEqual({ status: 'ERROR', results: [] })

    appSettings.requestTimeoutMs = '0'
    answer = undefined
    void reverseGeocode({ lat: 1, lng: 2 }).then((a) => (answer = a))
    await vi.advanceTimersByTimeAsync(10 * limit)
    expect(answer).toBeUndefined()
    expect(signals.at(-1)?.aborted).toBe(false)
  })
})
