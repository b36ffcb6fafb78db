import type { DistrictName } from './districts.ts'
import type { LatLng } from '../geo.ts'

/** A national air-quality monitoring station that reports for part of the city. */
export interface AqiStation {
  /** The station's name exactly as the open-data service spells it in `SiteName`; screens add "測站". */
  name: string
  /** Where the station stands. */
  coords: LatLng
  /** The districts whose air quality this station reports; no district is listed by two stations. */
  areas: DistrictName[]
}

/**
 * The city's monitoring stations, in a fixed order.
 *
 * The home screen picks the station that lists the user's district. 溪口區 and
 * 東陵區 are listed by none: a position there is served by the nearest
 * station.
 *
 * The order is also the order of the station flags of an air-quality alert
 * subscription (`AQIOpen`), which the collection service reads by position:
 * never reorder the rows once phones have subscribed.
 *
 * The last row is the station bearing the city's name; its name is the
 * default of the `fallbackAqiStation` setting.
 */
export const AqiStationTable: readonly AqiStation[] = [
  { name: '北岫', coords: { lat: 24.1796, lng: 120.6413 }, areas: ['北岫區', '西瀾區'] },
  { name: '屯山', coords: { lat: 24.1771, lng: 120.6702 }, areas: ['屯山區'] },
  { name: '港尾', coords: { lat: 24.1192, lng: 120.6968 }, areas: ['港尾區', '南灣區'] },
  { name: '瀾岫', coords: { lat: 24.1508, lng: 120.6694 }, areas: ['中岫區', '東瀾區'] },
]
