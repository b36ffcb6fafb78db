import { describe, it, expect, vi, beforeEach, type Mock } from 'vitest'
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
  let fetchMock: Mock<(url: string) => Promise<Response>>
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
