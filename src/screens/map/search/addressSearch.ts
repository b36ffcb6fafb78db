/**
 * The keyword search: place predictions for what is typed, inside the city,
 * and the position of the place the user picks.
 */
import { ref, type Ref } from 'vue'
import {
  geocodePlace,
  placePredictions,
  type GeocodeAnswer,
  type PlacePrediction,
  type PredictionAnswer,
} from '../../../platform/geocoder.ts'
import { latest } from '../../../ui/latest.ts'
import type { CentreSpot } from '../../../map/engineTypes.ts'
import { isFinitePosition } from '../../../map/positions.ts'

/** What every prediction request puts before the typed text, so that places in the city come first. */
export const PlaceQueryPrefix = '台灣瀾岫 '

export function predictionInput(text: string): string {
  return `${PlaceQueryPrefix}${text}`
}

/** The predictions to list: those of a successful answer that have both a description and a place identifier, in order. */
export function listedPredictions(answer: PredictionAnswer): PlacePrediction[] {
  if (answer.status !== 'OK') return []
  return answer.predictions.filter((p) => p.description !== '' && p.place_id !== '')
}

/** Where a place lies: the first result of a successful answer, when its position is finite; a search centre kept in view. */
export function placeCentre(answer: GeocodeAnswer): CentreSpot | undefined {
  const location = answer.status === 'OK' ? answer.results[0]?.geometry.location : undefined
  return isFinitePosition(location) ? { lat: location.lat, lng: location.lng, preserved: true } : undefined
}

export interface AddressSearch {
  query: Ref<string>
  places: Ref<PlacePrediction[]>
  /** At every change of the text and on Enter: predictions for it, or none for the empty text. */
  onSearch: () => void
  /** Looks the place up; once found, `found` gets its position and the dialog closes. */
  getPlaceDetail: (placeId: string) => Promise<void>
  /** Empties the text and the list and reports the closing. */
  closeDialog: () => void
}

export function useAddressSearch(events: { found(centre: CentreSpot): void; closed(): void }): AddressSearch {
  const query = ref('')
  const places = ref<PlacePrediction[]>([])
  // Only the answer to the newest text is listed; a place looked up after closing does nothing.
  const predictions = latest()
  const lookups = latest()

  function onSearch(): void {
    const text = query.value ?? ''
    if (text === '') {
      predictions.lapse()
      places.value = []
      return
    }
    const ticket = predictions.next()
    void placePredictions(predictionInput(text)).then((answer) => {
      if (ticket.current) places.value = listedPredictions(answer)
    })
  }

  async function getPlaceDetail(placeId: string): Promise<void> {
    const ticket = lookups.next()
    const centre = placeCentre(await geocodePlace(placeId))
    if (!ticket.current || !centre) return
    events.found(centre)
    closeDialog()
  }

  function closeDialog(): void {
    predictions.lapse()
    lookups.lapse()
    query.value = ''
    places.value = []
    events.closed()
  }

  return { query, places, onSearch, getPlaceDetail, closeDialog }
}
