import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { AqiStationTable } from '../../src/contract/deployment/aqiStations.ts'
import { defaultSettings } from '../../src/contract/settings.ts'
import type { ServiceContext } from '../src/context.ts'
import { createHttpApp } from '../src/http/app.ts'
import { openDataService } from '../src/openData/index.ts'
import { aqiAt, aqiStatus, overrideVariable, parseAqiOverride, stationRecord } from '../src/openData/readings.ts'
import { startTestServices, testNow } from './helpers.ts'
import type { TestServices } from './helpers.ts'

let services: TestServices
beforeAll(async () => {
  services = await startTestServices()
})
afterAll(() => services.stop())
afterEach(() => {
  delete process.env[overrideVariable]
})

const key = defaultSettings.openDataApiKey

/** The query exactly as the app writes it: commas as they are, the name percent-encoded. */
function stationUrl(name: string, base = services.urls.openData, apiKey = key) {
  return `${base}/api/v1/aqx_p_432?format=json&limit=1&api_key=${apiKey}&filters=SiteName,EQ,${encodeURIComponent(name)}`
}

async function records(url: string) {
  const res = await fetch(url)
  expect(res.status).toBe(200)
  return ((await res.json()) as { records: Record<string, string>[] }).records
}

const recordFields = [
  'SiteName',
  'County',
  'AQI',
  'Pollutant',
  'Status',
  'SO2',
  'CO',
  'CO_8hr',
  'O3',
  'O3_8hr',
  'PM10',
  'PM2.5',
  'NO2',
  'NOx',
  'NO',
  'WindSpeed',
  'WindDirec',
  'PublishTime',
  'PM2.5_AVG',
  'PM10_AVG',
  'SO2_AVG',
  'longitude',
  'latitude',
  'SiteId',
]

describe('GET /api/v1/aqx_p_432', () => {
  it.each(AqiStationTable.map((s) => [s.name, s] as const))('answers the latest record of %s', async (name, station) => {
    const [record, ...rest] = await records(stationUrl(name))
    expect(rest).toEqual([])
    expect(Object.keys(record)).toEqual(recordFields)
    for (const value of Object.values(record)) expect(typeof value).toBe('string')
    expect(record).toMatchObject({
      SiteName: name,
      County: '瀾岫市',
      PublishTime: '2025/06/15 12:00:00',
      longitude: station.coords.lng.toFixed(6),
      latitude: station.coords.lat.toFixed(6),
    })
    expect(record.AQI).toMatch(/^\d+$/)
    expect(record.AQI).toBe(String(aqiAt(name, testNow)))
    expect(record.Status).toBe(aqiStatus(Number(record.AQI)))
    expect(record['PM2.5']).toMatch(/^\d+$/)
  })

  it('is also mounted on the collection port', async () => {
    const [record] = await records(stationUrl('瀾岫', `${services.urls.collection}/opendata`))
    expect(record.SiteName).toBe('瀾岫')
  })

  it.each(['不存在', '瀾岫市', '瀾', ''])('answers no records for the unknown station "%s"', async (name) => {
    expect(await records(stationUrl(name))).toEqual([])
  })

  it.each([
    ['a missing key', (u: string) => u.replace(/api_key=[^&]*&/, ''), 401],
    ['an empty key', (u: string) => u.replace(/api_key=[^&]*/, 'api_key='), 401],
    ['a wrong key', (u: string) => u.replace(key, key.slice(0, -1) + '1'), 403],
    ['a longer key', (u: string) => u.replace(key, key + '0'), 403],
  ])('refuses %s with a JSON error', async (_, edit, status) => {
    const res = await fetch(edit(stationUrl('瀾岫')))
    expect(res.status).toBe(status)
    expect(res.headers.get('content-type')).toMatch(/application\/json/)
    expect(await res.json()).toEqual({ statusCode: status, error: expect.any(String), message: expect.any(String) })
  })

  it.each([
    ['no filter and no limit', '', 4],
    ['limit=2', '&limit=2', 2],
    ['limit=0', '&limit=0', 0],
    ['an offset past the end', '&offset=3&limit=5', 1],
  ])('lists the stations in table order with %s', async (_, extra, count) => {
    const list = await records(`${services.urls.openData}/api/v1/aqx_p_432?format=json&api_key=${key}${extra}`)
    const offset = Number(/offset=(\d+)/.exec(extra)?.[1] ?? 0)
    expect(list.map((r) => r.SiteName)).toEqual(AqiStationTable.slice(offset, offset + count).map((s) => s.name))
  })

  it.each([
    ['a limit that is not a number', 'limit=one'],
    ['a negative limit', 'limit=-1'],
    ['another format', 'format=xml'],
    ['a filter without a value part', 'filters=SiteName,EQ'],
    ['an unknown field', 'filters=Town,EQ,x'],
    ['an unsupported operator', 'filters=SiteName,GT,x'],
  ])('answers 400 for %s', async (_, bad) => {
    const res = await fetch(`${services.urls.openData}/api/v1/aqx_p_432?api_key=${key}&${bad}`)
    expect(res.status).toBe(400)
    expect(await res.json()).toEqual({ statusCode: 400, error: 'Bad Request', message: expect.any(String) })
  })

  it('forces station values from HAULWATCH_AQI_OVERRIDE', async () => {
    process.env[overrideVariable] = '瀾岫=160, 北岫='
    const [forced] = await records(stationUrl('瀾岫'))
    expect(forced).toMatchObject({ AQI: '160', Status: '對所有族群不健康' })
    expect(forced.Pollutant).not.toBe('')
    const [down] = await records(stationUrl('北岫'))
    expect(down).toMatchObject({ AQI: '', Status: '設備維護', 'PM2.5': '' })
    expect(aqiAt('瀾岫', testNow)).toBe(160)
    expect(aqiAt('北岫', testNow)).toBeNull()
    expect(aqiAt('屯山', testNow)).toBe(Number((await records(stationUrl('屯山')))[0].AQI))
  })
})

describe('override variable', () => {
  it.each([
    ['瀾岫=160', [['瀾岫', 160]]],
    [
      '瀾岫=501;港尾=0',
      [
        ['瀾岫', 501],
        ['港尾', 0],
      ],
    ],
    [' 屯山 = ', [['屯山', null]]],
    ['', []],
  ])('reads "%s"', (text, entries) => {
    expect([...parseAqiOverride(text)]).toEqual(entries)
  })

  it.each([['瀾岫'], ['瀾岫=abc'], ['瀾岫=-5'], ['台北=10']])('refuses "%s"', (text) => {
    expect(() => parseAqiOverride(text)).toThrow(overrideVariable)
  })

  it('stops the start-up when it is malformed', async () => {
    process.env[overrideVariable] = '瀾岫=high'
    const app = await createHttpApp({ name: 'opendata', corsOrigins: [] })
    await expect(app.register(openDataService, { ctx: {} as ServiceContext }).ready()).rejects.toThrow(overrideVariable)
    await app.close()
  })
})

describe('simulated readings', () => {
  const hour = 3_600_000
  const start = new Date(2025, 0, 1).getTime()
  const year = Array.from({ length: 24 * 365 }, (_, h) => new Date(start + h * hour))

  it('keep one record per hour, the same for every moment of it', () => {
    const at = new Date(2025, 5, 15, 12, 0, 0)
    const later = new Date(2025, 5, 15, 12, 59, 59)
    expect(stationRecord('瀾岫', later)).toEqual(stationRecord('瀾岫', at))
    expect(stationRecord('瀾岫', new Date(2025, 5, 15, 13))!.PublishTime).toBe('2025/06/15 13:00:00')
    expect(stationRecord('不存在', at)).toBeUndefined()
    expect(aqiAt('不存在', at)).toBeNull()
  })

  it('reach every band over a year, and each station is sometimes out of service', () => {
    for (const station of AqiStationTable) {
      const values = year.map((at) => aqiAt(station.name, at))
      const statuses = new Set(values.filter((v) => v !== null).map((v) => aqiStatus(v)))
      expect([...statuses].sort()).toEqual(['危害', '對所有族群不健康', '對敏感族群不健康', '普通', '良好', '非常不健康'].sort())
      // Mostly clean air: high bands stay rare.
      expect(values.filter((v) => v !== null && v > 150).length / values.length).toBeLessThan(0.05)
      expect(values.filter((v) => v !== null && v <= 100).length / values.length).toBeGreaterThan(0.85)
      const down = year.find((at) => aqiAt(station.name, at) === null)
      expect(down).toBeDefined()
      expect(stationRecord(station.name, down!)).toMatchObject({ AQI: '', Status: '設備維護', 'PM2.5': '' })
    }
  })

  it('change over the day but not wildly from one hour to the next', () => {
    const day = year.slice(24 * 160, 24 * 161)
    const values = day.map((at) => aqiAt('屯山', at)).filter((v): v is number => v !== null)
    expect(Math.max(...values) - Math.min(...values)).toBeGreaterThan(5)
    const steps = year.slice(1).map((at, i) => [aqiAt('瀾岫', year[i]), aqiAt('瀾岫', at)])
    const jumps = steps.filter(([a, b]) => a !== null && b !== null && Math.abs(a - b) > 60)
    expect(jumps.length).toBe(0)
  })

  it.each([
    [0, '良好'],
    [50, '良好'],
    [51, '普通'],
    [100, '普通'],
    [101, '對敏感族群不健康'],
    [150, '對敏感族群不健康'],
    [151, '對所有族群不健康'],
    [200, '對所有族群不健康'],
    [201, '非常不健康'],
    [300, '非常不健康'],
    [301, '危害'],
    [500, '危害'],
  ])('AQI %i is %s', (aqi, status) => {
    expect(aqiStatus(aqi)).toBe(status)
  })

  it('keep the pollutant values in line with the index', () => {
    for (const at of year.filter((_, i) => i % 7 === 0)) {
      const r = stationRecord('港尾', at)!
      if (r.AQI === '') continue
      const aqi = Number(r.AQI)
      expect(r.Status).toBe(aqiStatus(aqi))
      expect(r.Pollutant === '').toBe(aqi <= 50)
      if (r.Pollutant === '細懸浮微粒') expect(Number(r['PM2.5_AVG'])).toBeGreaterThan(aqi <= 100 ? 15 : 35)
    }
  })
})
