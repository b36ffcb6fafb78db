/** The list view of a facility map: the facilities drawn, nearest the centre first. */
import type { LatLng } from '../../contract/geo.ts'
import type { FacilityKind, FacilityRecords } from '../../service/facilities.ts'
import type { AirSensor, Toilet, WaterDispenser } from '../../service/records.ts'
import { nearestFirst, uniqueKeys, type MapListRow, type MapListSection } from '../../ui/mapList.ts'
import { getAqiData } from './aqiScale.ts'
import { DispenserKinds, facilityLabel } from './facilityKinds.ts'

/** A facility on the map, with what a tap on its marker does. */
export interface ListedFacility<K extends FacilityKind = FacilityKind> {
  record: FacilityRecords[K]
  position: LatLng
  open: () => void
}

export const FacilityListTexts = {
  titles: { water_dispensers: '飲水機', toilets: '公廁', aqis: '空氣品質感測器' } satisfies Record<FacilityKind, string>,
  count: (n: number) => `範圍內 ${n} 處`,
  empty: '範圍內沒有設施',
  reading: (value: number, level: string | undefined) => `PM2.5 ${value} μg/m3${level ? ` ${level}` : ''}`,
  updatedAt: (at: string) => `資料更新時間 ${at}`,
} as const

const text = (value: unknown): string | undefined => (typeof value === 'string' && value.trim() !== '' ? value : undefined)

/** What a row tells under the name: the address and the owner's kind; for a sensor its reading and level in words, and its time. */
function linesOf(kind: FacilityKind, record: FacilityRecords[FacilityKind]): (string | undefined)[] {
  if (kind === 'aqis') {
    const sensor = record as AirSensor
    const reading = typeof sensor.value === 'number' ? FacilityListTexts.reading(sensor.value, getAqiData(sensor.value)?.label) : undefined
    const at = text(sensor.updated_at)
    return [reading, at && FacilityListTexts.updatedAt(at)]
  }
  const place = record as WaterDispenser | Toilet
  const owner = kind === 'water_dispensers' ? DispenserKinds[(place as WaterDispenser).type ?? Number.NaN] : undefined
  return [text(place.address), owner]
}

export function facilityRows(kind: FacilityKind, facilities: readonly ListedFacility[], centre: LatLng | undefined): MapListRow[] {
  const ordered = nearestFirst(facilities, centre)
  const keys = uniqueKeys(
    ordered.map(({ record, position }) => {
      const id = (record as { id?: unknown }).id
      return typeof id === 'string' || typeof id === 'number'
        ? `id:${id}`
        : `${facilityLabel(kind, record)}@${position.lat},${position.lng}`
    }),
  )
  return ordered.map(({ record, distance, open }, index) => ({
    key: keys[index],
    title: facilityLabel(kind, record),
    lines: linesOf(kind, record).filter((line) => line !== undefined),
    distance,
    open,
  }))
}

/** The one section of a facility map's list; no rows while the map's answer has not come. */
export function facilitySection(
  kind: FacilityKind,
  facilities: readonly ListedFacility[] | undefined,
  centre: LatLng | undefined,
): MapListSection {
  return {
    key: kind,
    title: FacilityListTexts.titles[kind],
    rows: facilities && facilityRows(kind, facilities, centre),
    count: FacilityListTexts.count,
    empty: FacilityListTexts.empty,
  }
}
