import { CityName, DistrictAreas, DistrictList } from '../../../src/contract/deployment/districts.ts'
import type { DistrictName } from '../../../src/contract/deployment/districts.ts'
import { createRandom } from '../random.ts'
import type { Random } from '../random.ts'
import { cumulativeLengths, metresPerDegree, pointAlong } from './geo.ts'
import type { LatLngPoint } from './geo.ts'
import { addressAt } from './network.ts'
import type { City, Landmark } from './types.ts'

export interface OpeningPeriod {
  days: string
  time: string
}

export interface PlannedDispenser {
  /** 1 a government agency, 2 a private enterprise. */
  type: 1 | 2
  name: string
  address: string
  phone: string
  description: string
  open: OpeningPeriod[]
  /** Undefined: the dispenser's water kinds are not on record. */
  features?: { iced: boolean; warm: boolean; hot: boolean }
  position: LatLngPoint
  district: DistrictName
}

export interface ToiletFacilities {
  male: boolean
  female: boolean
  mix: boolean
  gender_friendly: boolean
  family: boolean
  handicapped: boolean
}

export interface PlannedToilet {
  name: string
  address: string
  open: OpeningPeriod[]
  /** Undefined: not surveyed. */
  facilities?: ToiletFacilities
  /** The categories it is listed under: 1 regular, 2 family, 3 accessible, 4 gender-friendly. */
  categories: (1 | 2 | 3 | 4)[]
  position: LatLngPoint
  district: DistrictName
}

export interface PlannedSensor {
  stationName: string
  position: LatLngPoint
  district: DistrictName
  /** Level index 0 (良好) to 5 (危害) that the sensor's readings stay in. */
  level: number
  /** Where in its level's range the readings swing, 0 to 1, and how fast. */
  phase: number
}

export interface PlannedFacilities {
  dispensers: PlannedDispenser[]
  toilets: PlannedToilet[]
  sensors: PlannedSensor[]
}

const officeHours: OpeningPeriod[] = [{ days: '週一至週五', time: '08:00-17:30' }]
const libraryHours: OpeningPeriod[] = [
  { days: '週二至週六', time: '08:30-21:00' },
  { days: '週日', time: '08:30-17:00' },
]
const allDay: OpeningPeriod[] = [{ days: '每日', time: '00:00-24:00' }]
const shopHours: OpeningPeriod[] = [
  { days: '週一至週六', time: '09:00-21:00' },
  { days: '週日', time: '10:00-18:00' },
]
const parkHours: OpeningPeriod[] = [{ days: '每日', time: '05:00-22:00' }]

const privateNames = ['藥局', '診所', '咖啡', '書店', '機車行', '眼鏡行', '文具行', '茶行', '麵包店', '自行車行']

function offset(rnd: Random, p: LatLngPoint, metres: number): LatLngPoint {
  const m = metresPerDegree(p[0])
  const a = rnd.next() * 2 * Math.PI
  return [Math.round((p[0] + (Math.cos(a) * metres) / m.lat) * 1e6) / 1e6, Math.round((p[1] + (Math.sin(a) * metres) / m.lng) * 1e6) / 1e6]
}

function phone(rnd: Random): string {
  return `05-${rnd.int(2, 2)}${rnd.int(100000, 999999)}`
}

function features(rnd: Random): PlannedDispenser['features'] {
  if (rnd.next() < 0.15) return undefined
  const f = { iced: rnd.next() < 0.5, warm: rnd.next() < 0.7, hot: rnd.next() < 0.6 }
  if (!f.iced && !f.warm && !f.hot) f.warm = true
  return f
}

/** Water dispensers, public toilets and micro air-quality sensors, placed at the city's landmarks and along its streets. */
export function planFacilities(city: City, opts: { seed: number }): PlannedFacilities {
  const rnd = createRandom(opts.seed * 65537 + 11)
  const dispensers: PlannedDispenser[] = []
  const toilets: PlannedToilet[] = []
  const sensors: PlannedSensor[] = []
  const addressOf = (p: LatLngPoint) => CityName + (addressAt(city, p)?.text ?? '')

  const inBox = (p: LatLngPoint, d: DistrictName) => {
    const b = DistrictAreas[d]
    return p[0] > b.south && p[0] < b.north && p[1] > b.west && p[1] < b.east
  }

  for (const district of DistrictList) {
    const landmarks = city.landmarks.filter((l) => l.district === district)
    const stem = district.replace(/區$/, '')
    for (const l of landmarks) {
      const hours = landmarkHours(l)
      // Public buildings have a dispenser, parks and stations too.
      if (l.kind !== '廟宇' || rnd.next() < 0.5) {
        const pos = offset(rnd, l.position, 8)
        dispensers.push({
          type: l.kind === '廟宇' ? 2 : 1,
          name: `${l.name}飲水機`,
          address: CityName + l.address,
          phone: phone(rnd),
          description: rnd.next() < 0.4 ? rnd.pick(['請自備杯具', '位於一樓大廳', '服務台旁', '開放時間內免費取用']) : '',
          open: l.kind === '公園' || l.kind === '車站' ? allDay : hours,
          features: features(rnd),
          position: pos,
          district,
        })
      }
      if (l.kind === '圖書館' && rnd.next() < 0.5) continue
      const categories: (1 | 2 | 3 | 4)[] = [1]
      const family = l.kind === '公園' || l.kind === '車站' || l.kind === '區公所' || l.kind === '醫院' || rnd.next() < 0.2
      const accessible = l.kind !== '廟宇' || rnd.next() < 0.5
      const genderFriendly = l.kind === '車站' || l.kind === '區公所' || rnd.next() < 0.25
      if (family) categories.push(2)
      if (accessible) categories.push(3)
      if (genderFriendly) categories.push(4)
      const surveyed = rnd.next() > 0.1
      toilets.push({
        name: `${l.name}公廁`,
        address: CityName + l.address,
        open: l.kind === '公園' || l.kind === '車站' ? allDay : rnd.next() < 0.15 ? [] : hours,
        facilities: surveyed
          ? {
              male: true,
              female: true,
              mix: l.kind === '廟宇' || rnd.next() < 0.2,
              gender_friendly: genderFriendly,
              family,
              handicapped: accessible,
            }
          : undefined,
        categories,
        position: offset(rnd, l.position, 15),
        district,
      })
    }

    // Shops and firms along the district's streets that offer water to passers-by.
    const streets = city.streets.filter((s) => s.kind !== 'lane' && s.districts.includes(district))
    const shops = [...privateNames]
    for (let i = 0; i < 4 && streets.length > 0; i++) {
      const street = rnd.pick(streets)
      const at = pointAlong(street.points, cumulativeLengths(street.points), street.length * (0.1 + 0.8 * rnd.next())).point
      const position = offset(rnd, at, 12)
      if (!inBox(position, district)) continue
      const kind = shops.splice(Math.floor(rnd.next() * shops.length), 1)[0]
      const base = street.road.replace(/[一二三四五六七八九]?[段街路巷]$/, '').replace(/[路街]$/, '')
      dispensers.push({
        type: 2,
        name: `${base}${kind}`,
        address: addressOf(position),
        phone: phone(rnd),
        description: rnd.next() < 0.5 ? '營業時間內歡迎取用' : '',
        open: rnd.next() < 0.1 ? [] : shopHours,
        features: features(rnd),
        position,
        district,
      })
    }
    // A gas station toilet on the district's arterial road.
    const main = city.streets.filter((s) => s.kind === 'main' && s.districts.includes(district))
    if (main.length) {
      const street = rnd.pick(main)
      const at = pointAlong(street.points, cumulativeLengths(street.points), street.length * rnd.next()).point
      const position = offset(rnd, at, 20)
      if (inBox(position, district)) {
        toilets.push({
          name: `${stem}加油站公廁`,
          address: addressOf(position),
          open: allDay,
          facilities: { male: true, female: true, mix: false, gender_friendly: false, family: false, handicapped: true },
          categories: [1, 3],
          position,
          district,
        })
      }
    }
  }

  // Micro sensors on a grid over the city, roughly every 600 m, with a few hot spots near the harbour.
  const levels = [0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 3]
  let n = 0
  for (let lat = city.bounds.south + 0.003; lat < city.bounds.north; lat += 0.0055) {
    for (let lng = city.bounds.west + 0.003; lng < city.bounds.east; lng += 0.006) {
      const position = offset(rnd, [lat, lng], 120)
      const district = DistrictList.find((d) => inBox(position, d))
      if (!district) continue
      n++
      let level = rnd.pick(levels)
      if (district === '港尾區' && rnd.next() < 0.5) level = rnd.int(3, 5)
      sensors.push({ stationName: `LXS-${String(1000 + n * 7).padStart(4, '0')}`, position, district, level, phase: rnd.next() })
    }
  }
  // Every level is on the map somewhere.
  for (let level = 0; level < 6; level++) {
    if (!sensors.some((s) => s.level === level)) sensors[(level * 13) % sensors.length].level = level
  }
  return { dispensers, toilets, sensors }
}

function landmarkHours(l: Landmark): OpeningPeriod[] {
  switch (l.kind) {
    case '圖書館':
      return libraryHours
    case '區公所':
      return officeHours
    case '學校':
      return [
        { days: '週一至週五', time: '07:30-17:00' },
        { days: '週六', time: '08:00-12:00' },
      ]
    case '市場':
      return [{ days: '週二至週日', time: '06:00-13:00' }]
    case '醫院':
      return allDay
    case '廟宇':
      return [{ days: '每日', time: '06:00-21:00' }]
    default:
      return parkHours
  }
}
