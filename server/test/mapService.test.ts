import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DistrictAreas, DistrictList } from '../../src/contract/deployment/districts.ts'
import { defaultSettings } from '../../src/contract/settings.ts'
import { distanceMetres, generateCity, nearestStreet, projectOnLine } from '../src/city/index.ts'
import type { City } from '../src/city/index.ts'
import { StreetDetail } from '../src/mapService/buildings.ts'
import { TextCache } from '../src/mapService/lru.ts'
import { queryWords, searchPlaces } from '../src/mapService/places.ts'
import { createTileRenderer, tileOf } from '../src/mapService/tiles.ts'
import { startTestServices } from './helpers.ts'
import type { TestServices } from './helpers.ts'

let services: TestServices
beforeAll(async () => {
  services = await startTestServices()
})
afterAll(() => services.stop())

const key = defaultSettings.mapServiceKey

interface Component {
  long_name: string
  short_name: string
  types: string[]
}
interface Result {
  formatted_address: string
  address_components: Component[]
  geometry: { location: { lat: number; lng: number } }
  place_id: string
  types: string[]
}
interface GeocodeReply {
  status: string
  results: Result[]
  error_message?: string
}
interface Prediction {
  description: string
  place_id: string
}
interface AutocompleteReply {
  status: string
  predictions: Prediction[]
  error_message?: string
}

async function api<T>(path: string, query: Record<string, string>, base = services.urls.map): Promise<T> {
  const res = await fetch(`${base}/maps/api/${path}?${new URLSearchParams(query)}`)
  expect(res.status).toBe(200)
  return (await res.json()) as T
}

const reverse = (lat: number, lng: number, extra: Record<string, string> = {}) =>
  api<GeocodeReply>('geocode/json', { latlng: `${lat},${lng}`, language: 'zh-TW', key, ...extra })
const byPlace = (id: string) => api<GeocodeReply>('geocode/json', { place_id: id, language: 'zh-TW', key })
/** As the app asks: the country and city in front of what the user typed. */
const predict = (text: string, extra: Record<string, string> = {}) =>
  api<AutocompleteReply>('place/autocomplete/json', {
    input: `台灣瀾岫 ${text}`,
    types: 'geocode',
    components: 'country:tw',
    language: 'zh-TW',
    key,
    ...extra,
  })

const centre = (name: (typeof DistrictList)[number]) => {
  const b = DistrictAreas[name]
  return [(b.south + b.north) / 2, (b.west + b.east) / 2] as [number, number]
}

describe('reverse geocoding', () => {
  const points = DistrictList.flatMap((name) => {
    const b = DistrictAreas[name]
    return [
      [name, 'centre', ...centre(name)],
      [name, 'south-west corner', b.south + 0.0004, b.west + 0.0004],
      [name, 'north-east corner', b.north - 0.0004, b.east - 0.0004],
    ] as [string, string, number, number][]
  })

  it.each(points)('names %s at its %s as the fourth component', async (district, _, lat, lng) => {
    const reply = await reverse(lat, lng)
    expect(reply.status).toBe('OK')
    const [first] = reply.results
    expect(first.formatted_address).toContain('瀾岫')
    expect(first.address_components[3]).toMatchObject({
      long_name: district,
      types: expect.arrayContaining(['administrative_area_level_3']),
    })
    const [number, route, , , city, country, postal] = first.address_components
    expect(city.long_name).toBe('瀾岫市')
    expect(country).toMatchObject({ long_name: '臺灣', short_name: 'TW' })
    // The street is the nearest one of the city, and the address reads as one.
    const near = nearestStreet(services.city, [lat, lng])!
    expect(route.long_name).toBe(near.street.name)
    expect(first.formatted_address).toBe(`${postal.long_name}臺灣瀾岫市${district}${route.long_name}${number.long_name}號`)
    expect(number.long_name).toMatch(/^[1-9]\d*$/)
    const at = first.geometry.location
    expect(distanceMetres([at.lat, at.lng], [lat, lng])).toBeCloseTo(near.distance, 0)
  })

  it('answers on the collection port under /mapservice too', async () => {
    const reply = await reverse(...centre('中岫區'), {})
    const mounted = await api<GeocodeReply>(
      'geocode/json',
      { latlng: centre('中岫區').join(','), key },
      `${services.urls.collection}/mapservice`,
    )
    expect(mounted).toEqual(reply)
  })

  it.each([
    ['north', 24.205, 120.67, '北嶺市'],
    ['west', 24.15, 120.615, '西濱市'],
    ['south', 24.095, 120.67, '海灣縣'],
    ['east', 24.15, 120.725, '東嵐縣'],
    ['north-east, 10 km out', 24.24, 120.78, '東嵐縣'],
  ])('names the neighbouring administration just %s of the city', async (_, lat, lng, neighbour) => {
    const reply = await reverse(lat, lng)
    expect(reply.status).toBe('OK')
    for (const result of reply.results) expect(result.formatted_address).not.toContain('瀾岫')
    expect(reply.results[0].formatted_address).toContain(neighbour)
  })

  it.each([
    ['far away', 25.03, 121.56],
    ['on the other side of the world', -33.9, 151.2],
    ['at sea south of the city', 24.0, 120.67],
    ['just beyond the 15 km band', 24.35, 120.67],
  ])('answers ZERO_RESULTS %s', async (_, lat, lng) => {
    expect(await reverse(lat, lng)).toEqual({ status: 'ZERO_RESULTS', results: [] })
  })

  it.each([['abc'], ['24.15'], ['24.15;120.67'], ['91,120.67'], ['24.15,181'], [''], ['24.15,120.67,3']])(
    'answers INVALID_REQUEST for latlng "%s"',
    async (latlng) => {
      const reply = await api<GeocodeReply>('geocode/json', { latlng, key })
      expect(reply).toMatchObject({ status: 'INVALID_REQUEST', results: [] })
    },
  )

  it('answers INVALID_REQUEST for both latlng and place_id, or neither', async () => {
    const id = (await reverse(...centre('中岫區'))).results[0].place_id
    expect((await api<GeocodeReply>('geocode/json', { latlng: '24.15,120.67', place_id: id, key })).status).toBe('INVALID_REQUEST')
    expect((await api<GeocodeReply>('geocode/json', { key })).status).toBe('INVALID_REQUEST')
  })
})

describe('service key', () => {
  it.each([
    ['geocode/json', { latlng: '24.15,120.67' }, 'results'],
    ['place/autocomplete/json', { input: '台灣瀾岫 中岫' }, 'predictions'],
  ])('refuses %s without the right key', async (path, query, list) => {
    const wrongKeys: Record<string, string>[] = [{}, { key: '' }, { key: key + 'x' }, { key: key.toUpperCase() }]
    for (const wrong of wrongKeys) {
      const reply = await api<Record<string, unknown>>(path, { ...query, ...wrong })
      expect(reply).toEqual({ status: 'REQUEST_DENIED', error_message: expect.any(String), [list]: [] })
    }
  })
})

describe('places', () => {
  it('reads a reverse-geocoded place identifier back to the same address', async () => {
    for (const name of DistrictList) {
      const [first] = (await reverse(...centre(name))).results
      const again = await byPlace(first.place_id)
      expect(again.status).toBe('OK')
      expect(again.results[0]).toEqual(first)
    }
  })

  it('finds a street by name, in each district it runs through, at a point on the street', async () => {
    const street = services.city.streets.find((s) => s.kind === 'main' && s.districts.length > 1)!
    const reply = await predict(street.name)
    expect(reply.status).toBe('OK')
    const hits = reply.predictions.filter((p) => p.description.endsWith(street.name))
    expect(hits.map((p) => p.description)).toEqual(street.districts.slice(0, 5).map((d) => `臺灣瀾岫市${d}${street.name}`))
    for (const hit of hits) {
      const place = await byPlace(hit.place_id)
      const { lat, lng } = place.results[0].geometry.location
      expect(projectOnLine(street.points, [lat, lng]).distance).toBeLessThan(1)
      expect(place.results[0].address_components[0].long_name).toBe(street.name)
    }
  })

  it('finds a landmark by part of its name and places it where it stands', async () => {
    const landmark = services.city.landmarks.find((l) => l.kind === '車站')!
    const part = [...landmark.name].slice(1, 3).join('')
    const reply = await predict(part)
    const hit = reply.predictions.find((p) => p.description === `臺灣瀾岫市${landmark.district}${landmark.name}`)!
    expect(hit).toBeDefined()
    const place = (await byPlace(hit.place_id)).results[0]
    expect(place.geometry.location).toEqual({ lat: landmark.position[0], lng: landmark.position[1] })
    expect(place.formatted_address).toContain(landmark.address)
    expect(place.address_components[3].long_name).toBe(landmark.district)
  })

  it.each(DistrictList.map((d) => [d]))('finds the district %s first, at its centre', async (name) => {
    const reply = await predict(name)
    expect(reply.predictions[0].description).toBe(`臺灣瀾岫市${name}`)
    const place = (await byPlace(reply.predictions[0].place_id)).results[0]
    expect(place.geometry.location).toEqual({ lat: centre(name)[0], lng: centre(name)[1] })
  })

  it.each([
    ['a text that names nothing', '不存在的地方', {}],
    ['another country', '中岫', { components: 'country:jp' }],
  ])('answers ZERO_RESULTS for %s', async (_, text, extra) => {
    expect(await predict(text, extra)).toEqual({ status: 'ZERO_RESULTS', predictions: [] })
  })

  it('gives at most five predictions', async () => {
    expect((await predict('路')).predictions).toHaveLength(5)
  })

  it('reads 台 and 臺 as one character', () => {
    const city = generateCity({ seed: 1 })
    const renamed: City = { ...city, streets: city.streets.map((s, i) => (i === 0 ? { ...s, name: '臺中路' } : s)) }
    for (const typed of ['台灣瀾岫 台中路', '台灣瀾岫 臺中']) {
      expect(searchPlaces(renamed, typed, 5)[0].description).toMatch(/臺中路$/)
    }
  })

  it('answers INVALID_REQUEST without an input', async () => {
    expect((await api<AutocompleteReply>('place/autocomplete/json', { key })).status).toBe('INVALID_REQUEST')
  })

  it.each([
    ['not one of ours', 'ChIJ-not-base64!', 'INVALID_REQUEST'],
    ['without the prefix', 'abc', 'INVALID_REQUEST'],
    ['a street that does not exist', placeIdOf('s:s99999:0'), 'NOT_FOUND'],
    ['a district number out of range', placeIdOf('d:9'), 'NOT_FOUND'],
  ])('answers a place identifier %s with %s', async (_, id, status) => {
    expect((await byPlace(id)).status).toBe(status)
  })

  it.each([
    ['台灣瀾岫 中岫區', ['中岫區']],
    ['臺灣瀾岫市岫光路 二段', ['岫光路', '二段']],
    ['台灣瀾岫 ', []],
  ])('reads the words of "%s"', (input, words) => {
    expect(queryWords(input)).toEqual(words)
  })
})

function placeIdOf(body: string): string {
  return 'ChIJ' + Buffer.from(body).toString('base64url')
}

describe('tiles', () => {
  const tileUrl = (z: number, x: number, y: number, base = services.urls.map) => `${base}/tiles/${z}/${x}/${y}.svg`

  it.each([15, 16, 17])('draws the city centre at zoom %i with streets and their names', async (z) => {
    const { x, y } = tileOf([24.1452, 120.667], z)
    const res = await fetch(tileUrl(z, x, y))
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toMatch(/^image\/svg\+xml/)
    expect(res.headers.get('cache-control')).toMatch(/max-age=\d+/)
    const svg = await res.text()
    expect(svg).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg" width="256" height="256"/)
    expect(svg.match(/<path d="M/g)!.length).toBeGreaterThan(2)
    // 岫光路 runs right through this spot.
    if (z >= 16) expect(svg).toContain('岫光路二段')
    if (z === 15) expect(svg).not.toContain('岫光路二段')
  })

  it('writes district names at zoom 13 and none at street level', async () => {
    const at13 = tileOf(centre('中岫區'), 13)
    expect(await (await fetch(tileUrl(13, at13.x, at13.y))).text()).toContain('中岫區')
    const at17 = tileOf(centre('中岫區'), 17)
    expect(await (await fetch(tileUrl(17, at17.x, at17.y))).text()).not.toMatch(/>中岫區</)
  })

  it('answers an unchanged tile with 304', async () => {
    const { x, y } = tileOf([24.15, 120.67], 14)
    const first = await fetch(tileUrl(14, x, y))
    const etag = first.headers.get('etag')!
    expect(etag).toBeTruthy()
    const again = await fetch(tileUrl(14, x, y), { headers: { 'if-none-match': etag } })
    expect(again.status).toBe(304)
  })

  it('serves the same tile on the collection port under /mapservice', async () => {
    const { x, y } = tileOf([24.15, 120.67], 16)
    const direct = await (await fetch(tileUrl(16, x, y))).text()
    expect(await (await fetch(tileUrl(16, x, y, `${services.urls.collection}/mapservice`))).text()).toBe(direct)
  })

  it('draws plain land far from the city', async () => {
    const { x, y } = tileOf([25.5, 122.5], 12)
    const svg = await (await fetch(tileUrl(12, x, y))).text()
    expect(svg).not.toContain('<path')
    expect(svg).not.toContain('<text')
  })

  it.each([
    ['/tiles/21/0/0.svg'],
    ['/tiles/3/8/0.svg'],
    ['/tiles/3/0/8.svg'],
    ['/tiles/-1/0/0.svg'],
    ['/tiles/3/0/0.png'],
    ['/tiles/3/0/0'],
    ['/tiles/a/0/0.svg'],
    ['/tiles/3/0/1.5.svg'],
    ['/tiles/3/00/0.svg'],
    ['/tiles/3/0/0.svg/x'],
  ])('answers 404 for %s', async (path) => {
    expect((await fetch(services.urls.map + path)).status).toBe(404)
  })

  it('escapes every name it writes', () => {
    const city = generateCity({ seed: 1 })
    const hostile: City = {
      ...city,
      streets: city.streets.map((s, i) => (i === 0 ? { ...s, name: '"路"<script>&' } : s)),
      landmarks: city.landmarks.map((l, i) => (i === 0 ? { ...l, name: "<b a='1'>&amp;" } : l)),
    }
    const renderer = createTileRenderer(hostile)
    const texts: string[] = []
    const street = hostile.streets[0]
    for (const p of [street.points[0], street.points[street.points.length - 1], hostile.landmarks[0].position]) {
      for (const z of [16, 17, 18]) {
        const { x, y } = tileOf(p, z)
        for (const dx of [-1, 0, 1]) texts.push(renderer.render(z, x + dx, y))
      }
    }
    const all = texts.join('')
    expect(all).toContain('&quot;路&quot;&lt;script&gt;&amp;')
    expect(all).toContain('&lt;b a=&#39;1&#39;&gt;&amp;amp;')
    expect(all).not.toContain('<script>')
    expect(all).not.toContain('<b ')
  })
})

describe('buildings', () => {
  const city = generateCity({ seed: 1 })
  const detail = new StreetDetail(city, [])
  const key = (outline: [number, number][]) => outline.map((p) => p.map((n) => n.toFixed(7)).join(',')).join(' ')

  it('agree between two neighbouring areas about the buildings they share', () => {
    const west = { south: 24.144, north: 24.148, west: 120.664, east: 120.668 }
    const east = { ...west, west: 120.668, east: 120.672 }
    const crosses = (o: [number, number][]) => o.some((p) => p[1] < 120.668) && o.some((p) => p[1] >= 120.668)
    const fromWest = detail.buildingsIn(west).filter(crosses).map(key).sort()
    const fromEast = detail.buildingsIn(east).filter(crosses).map(key).sort()
    expect(fromWest.length).toBeGreaterThan(0)
    expect(fromEast).toEqual(fromWest)
  })

  it('keep off the streets', () => {
    const area = { south: 24.14, north: 24.15, west: 120.66, east: 120.675 }
    const buildings = detail.buildingsIn(area)
    expect(buildings.length).toBeGreaterThan(100)
    for (const outline of buildings) for (const corner of outline) expect(nearestStreet(city, corner)!.distance).toBeGreaterThan(5)
  })
})

describe('web page for a position', () => {
  it('shows the place with its street, district and the tiles around it', async () => {
    const [lat, lng] = centre('東瀾區')
    const res = await fetch(`${services.urls.collection}/mapservice/maps?q=${lat},${lng}`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toMatch(/^text\/html/)
    const html = await res.text()
    expect(html).toContain('東瀾區')
    expect(html).toContain(nearestStreet(services.city, [lat, lng])!.street.name)
    expect(html).toMatch(/<img alt="" src="\/mapservice\/tiles\/17\/\d+\/\d+\.svg"/)
  })

  it('says so for a position outside the city', async () => {
    const html = await (await fetch(`${services.urls.map}/maps?q=24.205,120.67`)).text()
    expect(html).toContain('北嶺市')
    expect(html).toContain('此位置不在瀾岫市範圍內')
    expect(html).toMatch(/src="\/tiles\/17\//)
  })

  it.each([
    ['nothing to show', '', 400],
    ['a text that names no place', '<script>alert(1)</script>', 404],
  ])('answers %s with a page that repeats the text safely', async (_, q, status) => {
    const res = await fetch(`${services.urls.map}/maps?q=${encodeURIComponent(q)}`)
    expect(res.status).toBe(status)
    const html = await res.text()
    expect(html).not.toContain('<script>')
    if (q) expect(html).toContain('&lt;script&gt;')
  })
})

describe('tile cache', () => {
  it('keeps the most recently used texts within its size', () => {
    const cache = new TextCache(10)
    cache.set('a', '1234')
    cache.set('b', '1234')
    cache.get('a')
    cache.set('c', '1234')
    expect(cache.get('b')).toBeUndefined()
    expect(cache.get('a')).toBe('1234')
    expect(cache.get('c')).toBe('1234')
    expect(cache.chars).toBeLessThanOrEqual(10)
    cache.set('huge', 'x'.repeat(11))
    expect(cache.get('huge')).toBeUndefined()
    expect(cache.count).toBe(2)
  })
})
