/**
 * Simulated hourly readings of the city's air-quality monitoring stations.
 *
 * Every value is worked out from the station and the hour alone, so the same
 * moment always gives the same record: a slowly changing regional "weather"
 * level, a daily rhythm with rush-hour peaks, winter haze, and now and then a
 * pollution episode of a day or so that can reach any band up to 危害. Now and
 * then a station is out of service for a few hours and reports no AQI.
 *
 * HAULWATCH_AQI_OVERRIDE fixes the AQI of named stations at every hour, e.g.
 * "瀾岫=160" or "瀾岫=160,北岫=" (an empty value: out of service).
 */
import { AqiStationTable } from '../../../src/contract/deployment/aqiStations.ts'
import type { AqiStation } from '../../../src/contract/deployment/aqiStations.ts'
import { CityName } from '../../../src/contract/deployment/districts.ts'
import { hashText, unitNoise } from '../hash.ts'

/** One station's record as the open-data service sends it: every value is text. */
export interface AqiRecordFields {
  SiteName: string
  County: string
  AQI: string
  Pollutant: string
  Status: string
  SO2: string
  CO: string
  CO_8hr: string
  O3: string
  O3_8hr: string
  PM10: string
  'PM2.5': string
  NO2: string
  NOx: string
  NO: string
  WindSpeed: string
  WindDirec: string
  PublishTime: string
  'PM2.5_AVG': string
  PM10_AVG: string
  SO2_AVG: string
  longitude: string
  latitude: string
  SiteId: string
}

/** The service's labels of the record fields, in record order. */
export const recordFieldLabels: Record<keyof AqiRecordFields, string> = {
  SiteName: '測站名稱',
  County: '縣市',
  AQI: '空氣品質指標',
  Pollutant: '空氣污染指標物',
  Status: '狀態',
  SO2: '二氧化硫(ppb)',
  CO: '一氧化碳(ppm)',
  CO_8hr: '一氧化碳8小時移動平均(ppm)',
  O3: '臭氧(ppb)',
  O3_8hr: '臭氧8小時移動平均(ppb)',
  PM10: '懸浮微粒(μg/m3)',
  'PM2.5': '細懸浮微粒(μg/m3)',
  NO2: '二氧化氮(ppb)',
  NOx: '氮氧化物(ppb)',
  NO: '一氧化氮(ppb)',
  WindSpeed: '風速(m/sec)',
  WindDirec: '風向(degrees)',
  PublishTime: '資料發布時間',
  'PM2.5_AVG': '細懸浮微粒移動平均值(μg/m3)',
  PM10_AVG: '懸浮微粒移動平均值(μg/m3)',
  SO2_AVG: '二氧化硫移動平均值(ppb)',
  longitude: '經度',
  latitude: '緯度',
  SiteId: '測站編號',
}

/** Upper bound of each band and the service's status words for it. */
export const aqiBands: readonly { max: number; status: string }[] = [
  { max: 50, status: '良好' },
  { max: 100, status: '普通' },
  { max: 150, status: '對敏感族群不健康' },
  { max: 200, status: '對所有族群不健康' },
  { max: 300, status: '非常不健康' },
  { max: Infinity, status: '危害' },
]

export const outOfServiceStatus = '設備維護'

export function aqiStatus(aqi: number): string {
  return aqiBands.find((band) => aqi <= band.max)!.status
}

export const overrideVariable = 'HAULWATCH_AQI_OVERRIDE'

/** Station name → forced AQI, or null for "out of service". */
export type AqiOverride = ReadonlyMap<string, number | null>

/** Reads HAULWATCH_AQI_OVERRIDE; throws on a malformed entry or an unknown station. */
export function parseAqiOverride(text: string | undefined): AqiOverride {
  const out = new Map<string, number | null>()
  for (const entry of (text ?? '').split(/[,;]/)) {
    if (entry.trim() === '') continue
    const m = /^\s*([^=]+?)\s*=\s*(\d*)\s*$/.exec(entry)
    if (!m) throw new Error(`${overrideVariable}: "${entry}" is not station=AQI`)
    if (!findStation(m[1])) throw new Error(`${overrideVariable}: no station is named "${m[1]}"`)
    out.set(m[1], m[2] === '' ? null : Number(m[2]))
  }
  return out
}

let lastOverride: { text: string | undefined; value: AqiOverride } | undefined

/** The override in force now; read again whenever the variable changes. */
export function currentOverride(env: Record<string, string | undefined> = process.env): AqiOverride {
  const text = env[overrideVariable]
  if (!lastOverride || lastOverride.text !== text) lastOverride = { text, value: parseAqiOverride(text) }
  return lastOverride.value
}

export function findStation(name: string): AqiStation | undefined {
  return AqiStationTable.find((s) => s.name === name)
}

/** The AQI a station reports for the hour of `at`; null when the station is unknown or out of service. */
export function aqiAt(stationName: string, at: Date): number | null {
  const station = findStation(stationName)
  return station ? simulate(station, hourOf(at)).aqi : null
}

/** The record a station publishes for the hour of `at`; undefined for an unknown station. */
export function stationRecord(stationName: string, at: Date): AqiRecordFields | undefined {
  const station = findStation(stationName)
  return station && buildRecord(station, hourOf(at))
}

/** Every station's record for the hour of `at`, in table order. */
export function allRecords(at: Date): AqiRecordFields[] {
  return AqiStationTable.map((station) => buildRecord(station, hourOf(at)))
}

// ---------------------------------------------------------------------------
// Deterministic noise

const hourMs = 3_600_000

/** Whole hours since 1970 (UTC); a record stands for one such hour. */
function hourOf(at: Date): number {
  return Math.floor(at.getTime() / hourMs)
}

/** Smooth value noise: random knots every `period` hours, eased in between. */
function smoothNoise(salt: number, hour: number, period: number): number {
  const t = hour / period
  const k = Math.floor(t)
  const f = t - k
  const e = f * f * (3 - 2 * f)
  return unitNoise(salt, k) * (1 - e) + unitNoise(salt, k + 1) * e
}

const weatherSalt = 11
const episodeSalt = 23
const windSalt = 37
const serviceSalt = 41
const detailSalt = 53

// ---------------------------------------------------------------------------
// The model

interface Simulated {
  aqi: number | null
  /** The pollutant behind a high reading. */
  dominant: Pollutant
}

type Pollutant = 'PM2.5' | 'PM10' | 'O3_8hr'

const episodeBlock = 72

/** Extra AQI from a regional pollution episode; most 72-hour blocks have none. */
function episode(hour: number, stationSalt: number): { extra: number; dust: boolean } {
  const block = Math.floor(hour / episodeBlock)
  if (unitNoise(episodeSalt, block) >= 0.4) return { extra: 0, dust: false }
  const r = unitNoise(episodeSalt, block, 3)
  const s = unitNoise(episodeSalt, block, 4)
  const peak = r < 0.4 ? 50 + 60 * s : r < 0.7 ? 100 + 60 * s : r < 0.88 ? 150 + 100 * s : 260 + 180 * s
  // Stronger episodes build up and clear more slowly; each fits inside its block.
  const length = Math.round(Math.min(60, Math.max(10 + 20 * unitNoise(episodeSalt, block, 2), peak / 7)))
  const start = block * episodeBlock + Math.floor(unitNoise(episodeSalt, block, 1) * (episodeBlock - length))
  if (hour < start || hour >= start + length) return { extra: 0, dust: false }
  const shape = Math.sin((Math.PI * (hour - start + 0.5)) / length) ** 2
  const local = 0.85 + 0.25 * unitNoise(episodeSalt, block, stationSalt)
  return { extra: peak * shape * local, dust: unitNoise(episodeSalt, block, 5) < 0.2 }
}

/** Maintenance: on about one day in forty a station is down for two to four hours in the morning. */
function outOfService(stationSalt: number, hour: number, localHour: number): boolean {
  const day = Math.floor((hour - localHour) / 24)
  if (unitNoise(serviceSalt, stationSalt, day) >= 0.025) return false
  const from = 9 + Math.floor(unitNoise(serviceSalt, stationSalt, day, 1) * 3)
  const length = 2 + Math.floor(unitNoise(serviceSalt, stationSalt, day, 2) * 3)
  return localHour >= from && localHour < from + length
}

function simulate(station: AqiStation, hour: number): Simulated {
  const stationSalt = hashText(station.name)
  const local = new Date(hour * hourMs)
  const localHour = local.getHours()
  const month = local.getMonth()
  const summerDay = month >= 3 && month <= 9 && localHour >= 11 && localHour <= 17

  const { extra, dust } = episode(hour, stationSalt)
  const dominant: Pollutant = extra > 0 ? (dust ? 'PM10' : 'PM2.5') : summerDay ? 'O3_8hr' : 'PM2.5'

  const forced = currentOverride()
  if (forced.has(station.name)) return { aqi: forced.get(station.name)!, dominant }
  if (outOfService(stationSalt, hour, localHour)) return { aqi: null, dominant }

  const weather = smoothNoise(weatherSalt, hour, 18)
  // Haze builds up in winter (peak in January) and clears in the summer rains.
  const season = 1 + 0.3 * Math.cos((2 * Math.PI * (month + 0.5)) / 12)
  // Traffic peaks in the morning and the evening; quiet before dawn.
  const rush = 0.5 * Math.exp(-((localHour - 8.5) ** 2) / 6) + 0.6 * Math.exp(-((localHour - 19.5) ** 2) / 8)
  const stationFactor = 0.88 + 0.24 * unitNoise(stationSalt)
  const jitter = (unitNoise(stationSalt, hour) - 0.5) * 8
  const base = season * (18 + 48 * weather + 24 * rush) * stationFactor + jitter
  const aqi = Math.round(Math.min(500, Math.max(5, base + extra)))
  return { aqi, dominant }
}

// ---------------------------------------------------------------------------
// Concentrations behind an index

const indexBreaks = [0, 50, 100, 150, 200, 300, 400, 500]

/** Concentration breakpoints at the index breaks above. */
const concentrationBreaks = {
  'PM2.5': [0, 15.4, 35.4, 54.4, 150.4, 250.4, 350.4, 500.4],
  PM10: [0, 54, 125, 254, 354, 424, 504, 604],
  O3_8hr: [0, 54, 70, 85, 105, 200, 200, 200],
  CO_8hr: [0, 4.4, 9.4, 12.4, 15.4, 30.4, 40.4, 50.4],
  SO2: [0, 20, 75, 185, 304, 604, 804, 1004],
  NO2: [0, 30, 100, 360, 649, 1249, 1649, 2049],
} as const

function concentration(pollutant: keyof typeof concentrationBreaks, index: number): number {
  const bp = concentrationBreaks[pollutant]
  const i = Math.min(500, Math.max(0, index))
  let k = 0
  while (k < indexBreaks.length - 2 && i > indexBreaks[k + 1]) k++
  const f = (i - indexBreaks[k]) / (indexBreaks[k + 1] - indexBreaks[k])
  return bp[k] + f * (bp[k + 1] - bp[k])
}

const pollutantNames: Record<Pollutant, string> = {
  'PM2.5': '細懸浮微粒',
  PM10: '懸浮微粒',
  O3_8hr: '臭氧八小時',
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY/MM/DD HH:00:00", local time. */
export function publishTime(hour: number): string {
  const d = new Date(hour * hourMs)
  return `${d.getFullYear()}/${pad(d.getMonth() + 1)}/${pad(d.getDate())} ${pad(d.getHours())}:00:00`
}

function buildRecord(station: AqiStation, hour: number): AqiRecordFields {
  const { aqi, dominant } = simulate(station, hour)
  const salt = hashText(station.name)
  const r = (n: number) => unitNoise(detailSalt, salt, hour, n)
  const localHour = new Date(hour * hourMs).getHours()
  const sun = Math.max(0, Math.sin((Math.PI * (localHour - 7)) / 12))

  const wind = smoothNoise(windSalt, hour, 10)
  const windSpeed = 0.6 + 3.2 * wind * (0.7 + 0.6 * sun) + r(1) * 0.6
  const windDirec = Math.round(smoothNoise(windSalt + 1, hour, 30) * 720 + r(2) * 30) % 360

  const site = {
    SiteName: station.name,
    County: CityName,
    longitude: station.coords.lng.toFixed(6),
    latitude: station.coords.lat.toFixed(6),
    SiteId: String(201 + AqiStationTable.indexOf(station)),
  }
  const weatherOnly = { WindSpeed: windSpeed.toFixed(1), WindDirec: String(windDirec), PublishTime: publishTime(hour) }

  if (aqi === null) {
    return {
      SiteName: site.SiteName,
      County: site.County,
      AQI: '',
      Pollutant: '',
      Status: outOfServiceStatus,
      SO2: '',
      CO: '',
      CO_8hr: '',
      O3: '',
      O3_8hr: '',
      PM10: '',
      'PM2.5': '',
      NO2: '',
      NOx: '',
      NO: '',
      ...weatherOnly,
      'PM2.5_AVG': '',
      PM10_AVG: '',
      SO2_AVG: '',
      longitude: site.longitude,
      latitude: site.latitude,
      SiteId: site.SiteId,
    }
  }

  // The dominant pollutant sets the index; the others stay below it.
  const below = (n: number, low: number, high: number) => aqi * (low + (high - low) * r(n))
  const salts: Record<Pollutant, number> = { 'PM2.5': 10, PM10: 11, O3_8hr: 12 }
  const index = (p: Pollutant) => (p === dominant ? aqi : below(salts[p], 0.3, 0.85))
  const pm25Avg = concentration('PM2.5', index('PM2.5'))
  const pm10Avg = concentration('PM10', index('PM10'))
  const o38hr = concentration('O3_8hr', index('O3_8hr'))
  const co8hr = concentration('CO_8hr', below(20, 0.05, 0.2))
  const so2Avg = concentration('SO2', below(21, 0.05, 0.15))
  const no2 = concentration('NO2', below(22, 0.3, 0.7))
  const no = no2 * (0.15 + 0.4 * r(23))

  return {
    SiteName: site.SiteName,
    County: site.County,
    AQI: String(aqi),
    Pollutant: aqi > 50 ? pollutantNames[dominant] : '',
    Status: aqiStatus(aqi),
    SO2: (so2Avg * (0.7 + 0.6 * r(30))).toFixed(1),
    CO: (co8hr * (0.8 + 0.4 * r(31))).toFixed(2),
    CO_8hr: co8hr.toFixed(1),
    O3: (o38hr * (0.5 + 0.9 * sun) * (0.9 + 0.2 * r(32))).toFixed(1),
    O3_8hr: o38hr.toFixed(0),
    PM10: (pm10Avg * (0.8 + 0.4 * r(33))).toFixed(0),
    'PM2.5': (pm25Avg * (0.85 + 0.35 * r(34))).toFixed(0),
    NO2: no2.toFixed(1),
    NOx: (no2 + no).toFixed(1),
    NO: no.toFixed(1),
    ...weatherOnly,
    'PM2.5_AVG': pm25Avg.toFixed(1),
    PM10_AVG: pm10Avg.toFixed(0),
    SO2_AVG: so2Avg.toFixed(0),
    longitude: site.longitude,
    latitude: site.latitude,
    SiteId: site.SiteId,
  }
}
