/** What differs between the three facility maps: the categories, the legends, the marker icons and labels. */
import { imageUrl } from '../../assets/images.ts'
import type { FacilityKind, FacilityRecords } from '../../service/facilities.ts'
import type { AirSensor, Toilet, WaterDispenser } from '../../service/records.ts'

export interface CategoryButton {
  label: string
  /** The `type` sent with the facility list request. */
  category: number
}

/** The category buttons of each kind, in order. */
export const categoryButtons: Record<FacilityKind, readonly CategoryButton[]> = {
  water_dispensers: [
    { label: '全部', category: 0 },
    { label: '政府機關', category: 1 },
    { label: '民間企業', category: 2 },
  ],
  toilets: [
    { label: '一般', category: 1 },
    { label: '親子', category: 2 },
    { label: '無障礙', category: 3 },
    { label: '性別友善', category: 4 },
  ],
  aqis: [{ label: 'PM2.5', category: 1 }],
}

/** The category each kind starts with. */
export function initialCategories(): Record<FacilityKind, number> {
  return { water_dispensers: 0, toilets: 1, aqis: 1 }
}

export const facilityKinds: readonly FacilityKind[] = ['water_dispensers', 'toilets', 'aqis']

export function isFacilityKind(value: unknown): value is FacilityKind {
  return facilityKinds.includes(value as FacilityKind)
}

/** The water-dispenser legend: a swatch per kind of owner. */
export const waterDispenserChart = [
  { label: '政府機關', colour: 'rgb(3, 110, 184)' },
  { label: '民間企業', colour: 'rgb(33, 184, 3)' },
] as const

/** The toilet legend: the marker icon of each category. */
export const toiletChart = [
  { label: '一般', icon: 'toilet-1' },
  { label: '親子', icon: 'toilet-2' },
  { label: '無障礙', icon: 'toilet-3' },
  { label: '性別友善', icon: 'toilet-4' },
] as const

export const DispenserKinds: Record<number, string> = { 1: '政府機關', 2: '民間企業' }

/** The icon of a dispenser whose owner is of no known kind. */
export const defaultDispenserIcon = 'water'
/** The icon of a toilet listed under no known category. */
export const defaultToiletIcon = 'toilet-1'

/**
 * The image name of a facility marker: a dispenser by its own `type` (1 or
 * 2), a toilet by the category asked for (1 to 4), each with its selected
 * form; anything else takes the kind's default icon.
 */
export function facilityIconName(kind: Exclude<FacilityKind, 'aqis'>, record: object, category: number, selected = false): string {
  const number = kind === 'water_dispensers' ? (record as { type?: unknown }).type : category
  const known = kind === 'water_dispensers' ? [1, 2] : [1, 2, 3, 4]
  const stem = kind === 'water_dispensers' ? 'water-dispenser' : 'toilet'
  if (typeof number !== 'number' || !known.includes(number)) {
    const fallback = kind === 'water_dispensers' ? defaultDispenserIcon : defaultToiletIcon
    return selected && imageUrl(`${fallback}-selected`) !== '' ? `${fallback}-selected` : fallback
  }
  return `${stem}-${number}${selected ? '-selected' : ''}`
}

/** The facility marker's icon address. */
export function facilityIcon(kind: Exclude<FacilityKind, 'aqis'>, record: object, category: number, selected = false): string {
  return imageUrl(facilityIconName(kind, record, category, selected))
}

const fallbackLabels: Record<FacilityKind, string> = { water_dispensers: '飲水機', toilets: '公廁', aqis: '空氣品質感測器' }

/** What a screen reader calls a facility marker: the facility's name, a sensor's station name. */
export function facilityLabel<K extends FacilityKind>(kind: K, record: FacilityRecords[K]): string {
  const name = kind === 'aqis' ? (record as AirSensor).station_name : (record as WaterDispenser | Toilet).name
  return typeof name === 'string' && name.trim() !== '' ? name : fallbackLabels[kind]
}
