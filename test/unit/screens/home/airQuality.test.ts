/*
 * Checks the way from a position to an air-quality station, and from that station to the record on
 * the home card. chooseStation is tested as a plain function of a position and a geocoder answer.
 * stationHere and showStationRecord take their platform calls from fakeDeps, which keeps storage
 * in a map and toasts in an array. showStationRecord shows the stored record before the fetched
 * one, so the tests collect its callback's calls in order. The last groups test the level table
 * and the open-data request, the latter against a stubbed fetch.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import {
  chooseStation,
  showStationRecord,
  stationHere,
  aqiUnavailable,
  noRecentAqi,
  type AirQualityDeps,
} from '../../../../src/screens/home/airQuality.ts'
import { aqiLevel, fetchStationRecord, readAqiReply, type AqiRecord } from '../../../../src/service/airQuality.ts'
import { ServiceClient, ServiceError } from '../../../../src/service/client.ts'
import { AqiStationTable, type AqiStation } from '../../../../src/contract/deployment/aqiStations.ts'
import { greatCircleDistance } from '../../../../src/contract/geo.ts'
import { appSettings } from '../../../../src/config/appSettings.ts'
import type { GeocodeAnswer, AddressComponent } from '../../../../src/platform/geocoder.ts'

const component = (long_name: string): AddressComponent => ({ long_name, short_name: long_name, types: [] })

/** A geocoder answer for an address in the city, its components as the map service lists them. */
function inCity(district: string, components = ['12', '岫光路', '中興里', district, '瀾岫市', '臺灣']): GeocodeAnswer {
  // The district stands third from the end of the default components. The formatted address names
  // it as well, so a case can change one and leave the other.
  return {
    status: 'OK',
    results: [
      {
        formatted_address: `400臺灣瀾岫市${district}岫光路12號`,
        address_components: components.map(component),
        geometry: { location: { lat: 24.15, lng: 120.67 } },
        place_id: 'p',
      },
    ],
  }
}

/**
 * The default position of the tests. fakeDeps reports it too, so a call to the geocoder can be
 * compared with it.
 */
const here = { lat: 24.15, lng: 120.67 }

describe('the station for a position', () => {
  // The cases go from a district found in the table, through the nearest station, to the fallback
  // "瀾岫". The address outside the city keeps its components and changes only formatted_address, so
  // that text alone must rule it out. The short address has only two components, too few to hold a
  // district.
  it.each<[string, { lat: number; lng: number } | undefined, GeocodeAnswer | undefined, string]>([
    ['a district listed by the first row', here, inCity('西瀾區'), '北岫'],
    ['a district listed by the city station', here, inCity('東瀾區'), '瀾岫'],
    // 溪口區 lies south of the centre; 港尾 is the nearest station to this point.
    ['a district no row lists goes to the nearest station', { lat: 24.12, lng: 120.67 }, inCity('溪口區'), '港尾'],
    ['the same district near the north goes elsewhere', { lat: 24.19, lng: 120.7 }, inCity('東陵區'), '屯山'],
    [
      'an address too short to name a district goes to the nearest',
      { lat: 24.178, lng: 120.642 },
      inCity('北岫區', ['瀾岫市', '臺灣']),
      '北岫',
    ],
    ['a district name matched only in part is not listed', { lat: 24.12, lng: 120.7 }, inCity('中岫'), '港尾'],
    [
      'an address outside the city',
      here,
      { ...inCity('中岫區'), results: [{ ...inCity('中岫區').results[0], formatted_address: '台北市大安區' }] },
      '瀾岫',
    ],
    ['a geocoder that found nothing', here, { status: 'ZERO_RESULTS', results: [] }, '瀾岫'],
    ['a geocoder that answered OK without results', here, { status: 'OK', results: [] }, '瀾岫'],
    ['a failed geocoder', here, { status: 'ERROR', results: [] }, '瀾岫'],
    ['no position', undefined, undefined, '瀾岫'],
  ])('%s', (_case, position, answer, station) => {
    expect(chooseStation(position, answer)).toBe(station)
  })

  it('takes the earlier row when two stations are equally near', () => {
    // Both stations lie 0.02 degrees of longitude from here, one to the east and one to the west,
    // and neither lists an area, so only distance and row order can decide.
    const table: AqiStation[] = [
      { name: '東站', coords: { lat: 24.15, lng: 120.69 }, areas: [] },
      { name: '西站', coords: { lat: 24.15, lng: 120.65 }, areas: [] },
    ]
    // Confirms that the two distances are exactly equal. If they differed by rounding, the test
    // would check the nearest station and not the tie.
    expect(greatCircleDistance(here, table[0].coords)).toBe(greatCircleDistance(here, table[1].coords))
    expect(chooseStation(here, inCity('溪口區'), table, '備援')).toBe('東站')
    // The same rows in reverse order give the other station, so it is the position in the table
    // that decides and not the name or direction.
    expect(chooseStation(here, inCity('溪口區'), [...table].reverse(), '備援')).toBe('西站')
  })

  it('uses the fallback station when no distance can be worked out', () => {
    // A NaN latitude turns each distance into NaN, and no comparison with NaN is true, so no row
    // can count as the nearest.
    expect(chooseStation({ lat: Number.NaN, lng: 120.67 }, inCity('溪口區'), AqiStationTable, '備援')).toBe('備援')
  })

  // The precision of -1 lets the result differ by less than 5 metres from 111,195. The distance
  // from a point to itself must be exactly 0.
  it('measures great circles in metres', () => {
    // One degree of latitude is about 111.2 km on the sphere.
    expect(greatCircleDistance({ lat: 24, lng: 120 }, { lat: 25, lng: 120 })).toBeCloseTo(111_195, -1)
    expect(greatCircleDistance(here, here)).toBe(0)
  })
})

/**
 * Written with its offset, so it is the same instant whatever time zone the tests run in.
 */
const fetchTime = Date.parse('2026-12-24T19:40:00+08:00')

/**
 * Defaults for a run that finds a position and a district but gets no record. A test overrides
 * only what it is about, and the overrides come last so that they win.
 */
function fakeDeps(overrides: Partial<AirQualityDeps> = {}) {
  const stored = new Map<string, unknown>()
  const toasts: string[] = []
  const deps: AirQualityDeps = {
    currentPosition: vi.fn(async () => here),
    reverseGeocode: vi.fn(async () => inCity('中岫區')),
    readStored: vi.fn(async (key: string) => stored.get(key)),
    writeStored: vi.fn(async (key: string, value: unknown) => void stored.set(key, value)),
    fetchStationRecord: vi.fn(async () => null),
    toast: (message: string) => void toasts.push(message),
    now: () => fetchTime,
    ...overrides,
  }
  return { deps, stored, toasts }
}

describe('finding the station', () => {
  it('asks for one position with high accuracy and a 5000 ms limit, then the geocoder', async () => {
    const { deps } = fakeDeps({ reverseGeocode: vi.fn(async () => inCity('港尾區')) })
    expect(await stationHere(deps)).toBe('港尾')
    expect(deps.currentPosition).toHaveBeenCalledWith({ enableHighAccuracy: true, timeout: 5000 })
    expect(deps.reverseGeocode).toHaveBeenCalledWith(here)
  })

  it('goes to the fallback station at once when the position is refused', async () => {
    // A refused position leaves nothing to look up, so the geocoder must not be asked at all.
    const { deps } = fakeDeps({ currentPosition: vi.fn(async () => Promise.reject(new Error('denied'))) })
    expect(await stationHere(deps)).toBe(appSettings.fallbackAqiStation)
    expect(deps.reverseGeocode).not.toHaveBeenCalled()
  })
})

const record = (AQI: string, extra: AqiRecord = {}): AqiRecord => ({
  SiteName: '瀾岫',
  AQI,
  Status: '良好',
  'PM2.5': '9',
  PublishTime: '2024/05/01 10:00:00',
  ...extra,
})

describe("a station's record", () => {
  // Its AQI of 42 occurs in none of the cases below, so an old record can't be mistaken for the
  // fetched one.
  const previous = { ...record('42'), colour: 'positive', status: '良好' }

  // Columns: AQI text, description, expected level, expected toast. The service's own Status is
  // "良好" in each record, while the level is kept in the lower-case status. AQI "51" therefore has
  // Status "良好" and status "普通". Ranges hold whole numbers, so "50.5" falls between two rows and
  // gets no level.
  it.each<[string, string, { colour: string; status: string } | undefined, string | undefined]>([
    ['0', 'the lowest', { colour: 'positive', status: '良好' }, undefined],
    ['50', 'the top of the first row', { colour: 'positive', status: '良好' }, undefined],
    ['51', 'the bottom of the second row', { colour: 'yellow-8', status: '普通' }, undefined],
    ['101', 'amber', { colour: 'warning', status: '不佳' }, undefined],
    ['151', 'red', { colour: 'negative', status: '不佳' }, undefined],
    ['201', 'purple', { colour: 'purple', status: '不佳' }, undefined],
    ['500', 'the top of the table', { colour: 'brown', status: '危害' }, undefined],
    [' 77 ', 'with spaces around it', { colour: 'yellow-8', status: '普通' }, undefined],
    ['501', 'above the table', undefined, aqiUnavailable],
    ['50.5', 'between two rows', undefined, aqiUnavailable],
    ['-1', 'below the table', undefined, aqiUnavailable],
    ['N/A', 'not a number', undefined, aqiUnavailable],
    ['', 'empty (a station out of service)', undefined, noRecentAqi],
  ])('AQI "%s" (%s)', async (aqi, _case, level, toast) => {
    const { deps, stored, toasts } = fakeDeps({ fetchStationRecord: vi.fn(async () => record(aqi)) })
    // Placed straight into the map and not through writeStored, so the check that nothing was
    // written stays meaningful.
    stored.set('aqi', previous)
    const shown: AqiRecord[] = []
    await showStationRecord('瀾岫', (r) => shown.push(r), deps)

    // The stored record first, then the new one as received.
    expect(shown[0]).toEqual(previous)
    expect(shown).toHaveLength(2)
    expect(shown[1]).toMatchObject(record(aqi))
    expect(toasts).toEqual(toast ? [toast] : [])
    if (level) {
      expect(shown[1]).toMatchObject(level)
      expect(stored.get('aqi')).toEqual({ ...record(aqi), ...level })
    } else {
      // Neither levelled nor stored: the card keeps its placeholders for the level.
      expect(shown[1].colour).toBeUndefined()
      expect(shown[1].status).toBeUndefined()
      // Compares identity, not content: the very object put in before must still be there.
      expect(stored.get('aqi')).toBe(previous)
      expect(deps.writeStored).not.toHaveBeenCalled()
    }
  })

  // No record and a failed request have different toasts, but neither calls the callback a second
  // time, so the card keeps the stored record.
  it.each<[string, AirQualityDeps['fetchStationRecord'], string]>([
    ['a reply without records', async () => null, noRecentAqi],
    ['a failed request', async () => Promise.reject(new Error('offline')), aqiUnavailable],
  ])('%s leaves the stored record on the card', async (_case, fetch, toast) => {
    const { deps, stored, toasts } = fakeDeps({ fetchStationRecord: vi.fn(fetch) })
    stored.set('aqi', previous)
    const shown: AqiRecord[] = []
    await showStationRecord('瀾岫', (r) => shown.push(r), deps)
    expect(shown).toEqual([previous])
    expect(toasts).toEqual([toast])
    expect(deps.writeStored).not.toHaveBeenCalled()
  })

  it('shows an empty record first when nothing is stored yet, or something unreadable is', async () => {
    // undefined stands for a key that was never set. A text and an array are values of the wrong
    // shape, and both must be treated as nothing stored.
    for (const kept of [undefined, 'text', [1, 2]]) {
      const { deps, stored } = fakeDeps()
      if (kept !== undefined) stored.set('aqi', kept)
      const shown: AqiRecord[] = []
      await showStationRecord('瀾岫', (r) => shown.push(r), deps)
      expect(shown[0]).toEqual({})
    }
  })

  it("does not keep a level the service's record happened to carry", async () => {
    // 600 lies above the table, so no level is worked out. The colour and status in the reply must
    // then be removed, or the card would show a level that does not fit the number.
    const { deps, stored } = fakeDeps({ fetchStationRecord: vi.fn(async () => record('600', { colour: 'positive', status: '良好' })) })
    const shown: AqiRecord[] = []
    await showStationRecord('瀾岫', (r) => shown.push(r), deps)
    expect(shown[1].status).toBeUndefined()
    expect(stored.has('aqi')).toBe(false)
  })

  // Storing is secondary to showing: a rejected write neither holds back the record nor raises a
  // toast.
  it('still shows the levelled record when it cannot be kept', async () => {
    const { deps, toasts } = fakeDeps({
      fetchStationRecord: vi.fn(async () => record('20')),
      writeStored: vi.fn(async () => Promise.reject(new Error('full'))),
    })
    const shown: AqiRecord[] = []
    await showStationRecord('瀾岫', (r) => shown.push(r), deps)
    expect(shown[1].status).toBe('良好')
    expect(toasts).toEqual([])
  })
})

describe('the stored record when the service cannot be reached', () => {
  const kept: AqiRecord = { ...record('42'), colour: 'positive', status: '良好' }
  const keptAt = Date.parse('2026-12-24T07:05:00+08:00')

  /** The failure of a request that never reached the service, as the client gives it. */
  async function noNetwork(): Promise<unknown> {
    // The real client turns the rejected fetch into its own error, so the test does not have to
    // copy what that error looks like.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    )
    try {
      // The await matters: without it the finally block could put the real fetch back before the
      // client has used the stub.
      return await new ServiceClient().get('https://open-data.example/api/v1/aqx_p_432').catch((error: unknown) => error)
    } finally {
      vi.unstubAllGlobals()
    }
  }

  it('keeps the time a levelled record was fetched beside it', async () => {
    const { deps, stored } = fakeDeps({ fetchStationRecord: vi.fn(async () => record('20')) })
    await showStationRecord('瀾岫', () => {}, deps)
    expect(stored.get('aqi')).toMatchObject({ AQI: '20', status: '良好' })
    // The time comes from now() and has its own key, so the stored record itself does not change
    // its shape.
    expect(stored.get('aqi_fetched_at')).toBe(fetchTime)
  })

  // Columns: case, how the failure is made, what is stored, the expected calls as pairs of record
  // and time. Only a request that never reached the service shows the record a second time with
  // its time. With status 500 the service did answer, so the record is shown once and without a
  // time.
  it.each<[string, () => Promise<unknown>, Record<string, unknown>, [AqiRecord, number | undefined][]]>([
    [
      'without network: the stored record again, with the time it was fetched',
      noNetwork,
      { aqi: kept, aqi_fetched_at: keptAt },
      [
        [kept, undefined],
        [kept, keptAt],
      ],
    ],
    ['without network, a record kept without its time: as it is', noNetwork, { aqi: kept }, [[kept, undefined]]],
    ['without network and nothing stored: the empty card', noNetwork, { aqi_fetched_at: keptAt }, [[{}, undefined]]],
    [
      'a service that answers with an error: the record as it is, not offline',
      async () => new ServiceError('status 500', 500),
      { aqi: kept, aqi_fetched_at: keptAt },
      [[kept, undefined]],
    ],
  ])('%s, and "無法取得 AQI 數據"', async (_case, failure, storage, shown) => {
    const error = (await failure()) as Error
    const { deps, stored, toasts } = fakeDeps({ fetchStationRecord: vi.fn(async () => Promise.reject(error)) })
    for (const [key, value] of Object.entries(storage)) stored.set(key, value)
    const seen: [AqiRecord, number | undefined][] = []
    // Collects the second argument as well, since the time passed there is what marks a record as
    // shown offline.
    await showStationRecord('瀾岫', (r, at) => seen.push([r, at]), deps)
    expect(seen).toEqual(shown)
    expect(toasts).toEqual([aqiUnavailable])
    expect(deps.writeStored).not.toHaveBeenCalled()
  })
})

describe('the level table', () => {
  // Each number sits at the edge of a row. 150 and 300 are both "不佳", and the next whole number
  // after 300 is already "危害".
  it.each([
    [100, '普通'],
    [150, '不佳'],
    [300, '不佳'],
    [301, '危害'],
  ])('AQI %s is %s', (aqi, status) => {
    expect(aqiLevel(aqi)?.status).toBe(status)
  })

  // Number(null) and Number of a blank text are 0 in JavaScript, so a plain conversion would give
  // these the best level.
  it.each([[''], ['  '], [null], [undefined], [{}], [Number.NaN]])('%j has no level', (aqi) => {
    expect(aqiLevel(aqi)).toBeUndefined()
  })
})

describe('the open-data query', () => {
  // A new stub for each test, so the first recorded call is the one that test made.
  beforeEach(() => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(JSON.stringify({ records: [record('33')] }), { headers: { 'content-type': 'application/json' } })),
    )
  })

  it('sends its four parameters in order, the station name percent-encoded, to the open-data address', async () => {
    const first = await fetchStationRecord('瀾岫')
    expect(first).toEqual(record('33'))
    const [url, init] = vi.mocked(fetch).mock.calls[0] as [string, RequestInit]
    expect(init.method).toBe('GET')
    const address = new URL(url)
    expect(address.pathname).toBe('/opendata/api/v1/aqx_p_432')
    // Object.fromEntries below compares without regard to order, so the order of the parameters
    // needs its own check.
    expect([...address.searchParams.keys()]).toEqual(['format', 'limit', 'api_key', 'filters'])
    expect(Object.fromEntries(address.searchParams)).toEqual({
      format: 'json',
      limit: '1',
      api_key: appSettings.openDataApiKey,
      filters: 'SiteName,EQ,瀾岫',
    })
    // searchParams decodes what it returns, so only the raw address can show that the commas and
    // the name were encoded.
    expect(url).toContain(`filters=SiteName%2CEQ%2C${encodeURIComponent('瀾岫')}`)
  })

  it('rejects on an error status', async () => {
    // The body is valid JSON, so the rejection has to come from the status 403.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('{"error":"api_key is not valid"}', { status: 403 })),
    )
    await expect(fetchStationRecord('瀾岫')).rejects.toThrow()
  })

  // An empty list is a proper answer and gives null, which showStationRecord reports as
  // noRecentAqi. Of several records the first is taken.
  it.each([
    [{ records: [] }, null],
    [{ records: [{ AQI: '1' }, { AQI: '2' }] }, { AQI: '1' }],
  ])('reads %j as %j', (reply, first) => {
    expect(readAqiReply(reply)).toEqual(first)
  })

  // A reply of the wrong shape throws instead of giving null, so it counts as a failure and not as
  // a station without recent data. A list whose entry is a text is refused too.
  it.each([['<html>'], [null], [[]], [{ records: 'none' }], [{}], [{ records: ['text'] }]])('refuses %j', (reply) => {
    expect(() => readAqiReply(reply)).toThrow()
  })
})
