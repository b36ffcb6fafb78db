import { appSettings, resolveAddress } from '../config/appSettings.ts'
import { serviceClient, ServiceError, type QueryParams } from './client.ts'
import { isObject } from './records.ts'

/**
 * The national air-quality open-data service: the latest hourly record of one
 * monitoring station, and the app's own reading of its AQI.
 */

/** Colour names of the air-quality levels (the toolkit's palette names). */
export type AqiColour = 'positive' | 'yellow-8' | 'warning' | 'negative' | 'purple' | 'brown'

export interface AqiLevel {
  /** Inclusive bounds, whole AQI numbers. */
  min: number
  max: number
  colour: AqiColour
  status: string
}

/** The levels, in order. Three share "不佳" and differ only in colour. */
export const AqiLevelTable: readonly AqiLevel[] = [
  { min: 0, max: 50, colour: 'positive', status: '良好' },
  { min: 51, max: 100, colour: 'yellow-8', status: '普通' },
  { min: 101, max: 150, colour: 'warning', status: '不佳' },
  { min: 151, max: 200, colour: 'negative', status: '不佳' },
  { min: 201, max: 300, colour: 'purple', status: '不佳' },
  { min: 301, max: 500, colour: 'brown', status: '危害' },
]

/**
 * One station's record, every field as the service sent it (all text), plus
 * the level's `colour` and `status` once the app has levelled it.
 */
export interface AqiRecord {
  SiteName?: string
  /** Digits as the service sends them; empty while the station is out of service. */
  AQI?: string
  /** The service's own words for the record. */
  Status?: string
  'PM2.5'?: string
  /** Shown as it comes. */
  PublishTime?: string
  colour?: AqiColour
  status?: string
  [field: string]: unknown
}

/** Whether the record carries an AQI value at all (an empty one means no reading). */
export function hasAqi(record: AqiRecord | undefined): boolean {
  const aqi = record?.AQI
  return (typeof aqi === 'string' && aqi.trim() !== '') || typeof aqi === 'number'
}

/**
 * The level of an AQI value, compared as a number; undefined when it is not
 * a number or falls in no row (above 500, or between two rows such as 50.5).
 */
export function aqiLevel(aqi: unknown): AqiLevel | undefined {
  if (typeof aqi === 'string' ? aqi.trim() === '' : typeof aqi !== 'number') return undefined
  const value = Number(aqi)
  if (!Number.isFinite(value)) return undefined
  return AqiLevelTable.find((level) => level.min <= value && value <= level.max)
}

/** The query for a station's latest record, its four parameters in this order. */
export function aqiQuery(stationName: string, apiKey = appSettings.openDataApiKey): QueryParams {
  return { format: 'json', limit: 1, api_key: apiKey, filters: `SiteName,EQ,${stationName}` }
}

export function aqiAddress(openDataAddress = appSettings.openDataAddress): string {
  return `${resolveAddress(openDataAddress)}/api/v1/aqx_p_432`
}

/**
 * The first record of an open-data reply, or null when the reply lists none.
 * Throws when the reply is not of the service's form.
 */
export function readAqiReply(reply: unknown): AqiRecord | null {
  if (!isObject(reply) || !Array.isArray(reply.records)) throw new ServiceError('not an open-data reply')
  if (reply.records.length === 0) return null
  const first: unknown = reply.records[0]
  if (!isObject(first)) throw new ServiceError('not an open-data record')
  return { ...first }
}

/**
 * The station's latest record, or null when the service has none. Rejects
 * when the request fails or the reply is not of the service's form.
 */
export async function fetchStationRecord(stationName: string): Promise<AqiRecord | null> {
  return readAqiReply(await serviceClient.get(aqiAddress(), aqiQuery(stationName)))
}
