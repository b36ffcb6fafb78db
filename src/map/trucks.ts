/**
 * The trucks between two polls of the same centre: each truck of the new
 * reply takes over the marker that shows the same `CarNo`, which moves to
 * its new position and heading; a truck seen for the first time gets a
 * marker; the markers of trucks the reply no longer has go.
 */
import type { LatLng } from '../contract/geo.ts'
import { truckIsWorking } from '../service/collectionMap.ts'
import type { Truck } from '../service/records.ts'
import { recordPosition } from './positions.ts'

/** A truck on the map, as the refresh matches it. */
export interface ShownTruck {
  readonly truck: Pick<Truck, 'CarNo'>
}

export interface TruckPlace<T> {
  truck: Truck
  position: LatLng
  /** The marker shown for the same `CarNo`, which moves; none: a new marker. */
  shown?: T
}

export interface TruckDiff<T> {
  /** Every working truck of the reply with a position, in reply order. */
  placed: TruckPlace<T>[]
  /** What the reply no longer has. */
  removed: T[]
}

/** The plate that matches a truck between two replies; a truck without one matches nothing. */
function plateOf(truck: Pick<Truck, 'CarNo'>): string | undefined {
  return typeof truck.CarNo === 'string' && truck.CarNo !== '' ? truck.CarNo : undefined
}

/** Matches the trucks of a reply with those shown, by `CarNo`; each shown truck is matched at most once. */
export function diffTrucks<T extends ShownTruck>(shown: readonly T[], reply: readonly unknown[]): TruckDiff<T> {
  const byPlate = new Map<string, T>()
  const unmatched = new Set(shown)
  for (const one of shown) {
    const plate = plateOf(one.truck)
    if (plate !== undefined && !byPlate.has(plate)) byPlate.set(plate, one)
  }
  const placed: TruckPlace<T>[] = []
  for (const item of reply) {
    if (typeof item !== 'object' || item === null) continue
    const truck = item as Truck
    const position = recordPosition(truck)
    if (!truckIsWorking(truck) || !position) continue
    const plate = plateOf(truck)
    const match = plate === undefined ? undefined : byPlate.get(plate)
    if (match) {
      byPlate.delete(plate!)
      unmatched.delete(match)
    }
    placed.push(match ? { truck, position, shown: match } : { truck, position })
  }
  return { placed, removed: [...unmatched] }
}
