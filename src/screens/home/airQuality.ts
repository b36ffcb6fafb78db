import { AqiStationTable, type AqiStation } from '../../contract/deployment/aqiStations.ts'
import { appSettings } from '../../config/appSettings.ts'
import { CityName } from '../../contract/deployment/districts.ts'
import { greatCircleDistance, type LatLng } from '../../contract/geo.ts'
import { currentPosition } from '../../platform/position.ts'
import { reverseGeocode, type GeocodeAnswer } from '../../platform/geocoder.ts'
import { readStored, writeStored } from '../../platform/storage.ts'
import { aqiLevel, fetchStationRecord, hasAqi, type AqiRecord } from '../../service/airQuality.ts'
import { isNetworkFailure } from '../../service/client.ts'
import { StorageKeys } from '../../state/storageKeys.ts'
import { warnToast } from '../../ui/notices.ts'

/** What an address in the city contains: the city's name without "市". */
const cityMark = CityName.replace(/市$/, '')

export const noRecentAqi = '目前沒有最新 AQI 數據'
export const aqiUnavailable = '無法取得 AQI 數據'

/** The nearest station; the earlier row on a tie; undefined when no distance can be worked out. */
export function nearestStation(position: LatLng, table: readonly AqiStation[] = AqiStationTable): AqiStation | undefined {
  let best: { station: AqiStation; distance: number } | undefined
  for (const station of table) {
    const distance = greatCircleDistance(position, station.coords)
    if (Number.isNaN(distance)) continue
    if (!best || distance < best.distance) best = { station, distance }
  }
  return best?.station
}

/**
 * The station whose record the home screen shows for a position and the
 * geocoder's answer for it. In the city: the station that lists the
 * district (the long name of the address's fourth component), else the
 * nearest one; an address too short to name a district also goes to the
 * nearest. Anywhere else, and without a position, the fallback station.
 */
export function chooseStation(
  position: LatLng | undefined,
  answer: GeocodeAnswer | undefined,
  table: readonly AqiStation[] = AqiStationTable,
  fallback: string = appSettings.fallbackAqiStation,
): string {
  if (!position || !answer || answer.status !== 'OK' || answer.results.length === 0) return fallback
  const first = answer.results[0]
  if (typeof first.formatted_address !== 'string' || !first.formatted_address.includes(cityMark)) return fallback
  const district = first.address_components?.[3]?.long_name
  if (district !== undefined) {
    const serving = table.find((station) => station.areas.some((area) => area === district))
    if (serving) return serving.name
  }
  return nearestStation(position, table)?.name ?? fallback
}

/** Where the air-quality lookup reaches the world; tests hand in their own. */
export interface AirQualityDeps {
  currentPosition: (options: { enableHighAccuracy: boolean; timeout: number }) => Promise<LatLng>
  reverseGeocode: (position: LatLng) => Promise<GeocodeAnswer>
  readStored: (key: string) => Promise<unknown>
  writeStored: (key: string, value: unknown) => Promise<void>
  fetchStationRecord: (stationName: string) => Promise<AqiRecord | null>
  toast: (message: string) => void
  now: () => number
}

/**
 * Shows a record on the card. `keptAt` is given while the record is the one
 * kept from an earlier visit standing in for one that could not be fetched
 * without network: when that one was fetched, for the card's offline note.
 */
export type ShowRecord = (record: AqiRecord, keptAt?: number) => void

export const defaultDeps: AirQualityDeps = {
  currentPosition,
  reverseGeocode,
  readStored,
  writeStored,
  fetchStationRecord,
  toast: warnToast,
  now: Date.now,
}

export const positionOptions = { enableHighAccuracy: true, timeout: 5000 }

/** The station for where the phone is now; any failure on the way leads to the fallback station. */
export async function stationHere(deps: AirQualityDeps = defaultDeps): Promise<string> {
  let position: LatLng
  try {
    position = await deps.currentPosition(positionOptions)
  } catch {
    return chooseStation(undefined, undefined)
  }
  let answer: GeocodeAnswer | undefined
  try {
    answer = await deps.reverseGeocode(position)
  } catch {
    answer = undefined
  }
  return chooseStation(position, answer)
}

function storedRecord(value: unknown): AqiRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? { ...(value as AqiRecord) } : {}
}

async function storedTime(deps: AirQualityDeps): Promise<number | undefined> {
  const value = await deps.readStored(StorageKeys.aqiFetchedAt).catch(() => undefined)
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined
}

/**
 * Shows the stored record, asks the service for the station's latest one and
 * shows that. Only a record whose AQI has a level is stored, with the level's
 * `colour` and `status` added, and the time it was fetched beside it. A
 * record without an AQI (a station out of service) is shown with its
 * placeholders, and neither levelled nor stored. When the request fails for
 * lack of network, the stored record stays with the time it was fetched, so
 * that the card says it is not live; any other failure leaves it as it is.
 */
export async function showStationRecord(stationName: string, show: ShowRecord, deps: AirQualityDeps = defaultDeps): Promise<void> {
  const stored = storedRecord(await deps.readStored(StorageKeys.aqi).catch(() => undefined))
  show(stored)
  let record: AqiRecord | null
  try {
    record = await deps.fetchStationRecord(stationName)
  } catch (error) {
    console.log('air quality unavailable', error)
    const keptAt = isNetworkFailure(error) && hasAqi(stored) ? await storedTime(deps) : undefined
    if (keptAt !== undefined) show(stored, keptAt)
    deps.toast(aqiUnavailable)
    return
  }
  if (record === null) {
    deps.toast(noRecentAqi)
    return
  }
  // A level from an older record must not stick to the new one.
  delete record.colour
  delete record.status
  if (!hasAqi(record)) {
    show(record)
    deps.toast(noRecentAqi)
    return
  }
  const level = aqiLevel(record.AQI)
  if (!level) {
    show(record)
    deps.toast(aqiUnavailable)
    return
  }
  const levelled: AqiRecord = { ...record, colour: level.colour, status: level.status }
  show(levelled)
  try {
    await deps.writeStored(StorageKeys.aqi, levelled)
    await deps.writeStored(StorageKeys.aqiFetchedAt, deps.now())
  } catch (error) {
    console.log('the air-quality record could not be kept', error)
  }
}

/** The whole lookup of the home screen: where the phone is, its station, the station's record. */
export async function findAirQuality(show: ShowRecord, deps: AirQualityDeps = defaultDeps): Promise<void> {
  await showStationRecord(await stationHere(deps), show, deps)
}
