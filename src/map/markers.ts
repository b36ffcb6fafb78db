/** The markers of the collection maps: sizes, labels and the truck image by heading. */
import type { Size } from '../platform/mapView/index.ts'
import type { Stop, Truck } from '../service/records.ts'

export const stopMarkerSize: Size = { width: 40, height: 40 }
export const truckMarkerSize: Size = { width: 60, height: 60 }
export const myLocationLabel = '我的位置'
/** The map view's own name. */
export const mapLabel = '地圖'

/** What a screen reader calls a stop marker. */
export function stopLabel(stop: Pick<Stop, 'StopName'>): string {
  return stop.StopName || '清運點'
}

/** A stop in the choice among the stops (and trucks) that lie on one another: "(3) 18:32 中正路 1 號", the turn when known. */
export function stopChoiceLabel(stop: Pick<Stop, 'StopName' | 'ScheduleTime' | 'Turn'>, route?: string): string {
  // (drawn for every stop of a search: plain concatenation, no list to filter and join)
  const turn = stop.Turn !== undefined && stop.Turn !== null && String(stop.Turn) !== '' ? `(${stop.Turn}) ` : ''
  const when = `${turn}${stop.ScheduleTime ?? ''}`.trim()
  const head = route ? (when ? `${route} ${when} ` : `${route} `) : when ? `${when} ` : ''
  return head + stopLabel(stop)
}

/** What the app calls a truck where it has no plate to go by. */
const truckWord = '垃圾車'

/** What a screen reader calls a truck marker. */
export function truckLabel(truck: Pick<Truck, 'CarNo'>): string {
  return truck.CarNo || truckWord
}

/** A truck in the choice among the stops and trucks under one tap: "垃圾車 ABC-1234", the plate when known. */
export function truckChoiceLabel(truck: Pick<Truck, 'CarNo'>): string {
  return truck.CarNo ? `${truckWord} ${truck.CarNo}` : truckWord
}

/** The trucks come after the stops in that choice (the stops' order is the view's default, 0). */
export const truckChoiceOrder = 1

/**
 * The truck image name for a heading in degrees: eight sectors of 45°, the
 * image k centred on (k − 1) × 45°. A heading below 22.5°, from 337.5° on,
 * negative or not a number gives `truck-1`.
 */
export function truckImageName(heading: unknown): string {
  const h = typeof heading === 'number' ? heading : Number.NaN
  if (!(h >= 22.5 && h < 337.5)) return 'truck-1'
  return `truck-${Math.floor((h - 22.5) / 45) + 2}`
}
