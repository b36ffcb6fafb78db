/** The weekday-and-time search around the live map's centre. */
import { reactive, ref, type Ref } from 'vue'
import type { LatLng } from '../../../contract/geo.ts'
import type { SearchParams } from '../../../state/mapStore.ts'
import { initialSelection, selectionText, type WeekdayButton } from '../../../ui/Weekday.ts'
import type { CentreSpot } from '../../../map/engineTypes.ts'

export interface TimeWindow {
  /** "HH:mm", or empty. */
  StartTime: string
  EndTime: string
}

/**
 * The search handed to the results: the chosen weekday numbers ascending
 * ("全" gives all seven, no choice the empty text), the two times as given,
 * and the search location with its mark.
 */
export function timeSearchParams(days: readonly WeekdayButton[], times: TimeWindow, location: CentreSpot): SearchParams {
  const spot: CentreSpot = { lat: location.lat, lng: location.lng }
  if (location.preserved) spot.preserved = true
  return { DayValue: selectionText(days), StartTime: times.StartTime, EndTime: times.EndTime, location: spot }
}

export interface DayTimeSearch {
  days: Ref<WeekdayButton[]>
  form: TimeWindow
  /** The search around `location`. */
  params: (location: LatLng) => SearchParams
}

export function useDayTimeSearch(): DayTimeSearch {
  const days = ref<WeekdayButton[]>(initialSelection())
  const form = reactive<TimeWindow>({ StartTime: '', EndTime: '' })
  return { days, form, params: (location) => timeSearchParams(days.value, form, location) }
}
