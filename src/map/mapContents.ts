/**
 * What a map engine's layers show, for the map's list view: the stops of
 * the present centring and the trucks, each with what a tap on its marker
 * does. The stop and truck layers report it as they draw, so the list
 * follows the map: the stops of a new centring take the place of the old
 * ones when the markers do (`settle`), and the trucks move with every poll.
 */
import { shallowRef, type ShallowRef } from 'vue'
import type { LatLng } from '../contract/geo.ts'
import type { MapMarker } from '../platform/mapView/index.ts'
import type { Stop, Truck } from '../service/records.ts'
import { recordPosition } from './positions.ts'
import { StopLayer } from './stopLayer.ts'
import { TruckLayer, type TruckLayerContext } from './truckLayer.ts'

export interface ListedStop {
  stop: Stop
  position: LatLng
  /** What a tap on the stop's marker does. */
  open: () => void
}

export interface ListedTruck {
  truck: Truck
  position: LatLng
  /** What a tap on the truck's marker does. */
  open: () => void
}

/** What the map shows; a kind is undefined until its first drawing is done. */
export interface MapContents {
  readonly stops: Readonly<ShallowRef<readonly ListedStop[] | undefined>>
  readonly trucks: Readonly<ShallowRef<readonly ListedTruck[] | undefined>>
}

/** The stop layer, telling the stops it shows. */
export class ListedStopLayer extends StopLayer {
  readonly listed = shallowRef<readonly ListedStop[] | undefined>()
  /** The stops drawn since the map was last cleared; shown once drawn, or at once when nothing was on the map. */
  private drawing: ListedStop[] = []
  private retired = false

  override add(stop: Stop, onTap: (position: LatLng) => void, choice?: string): MapMarker | undefined {
    const marker = super.add(stop, onTap, choice)
    const position = recordPosition(stop)
    if (!marker || !position) return marker
    this.drawing.push({ stop, position, open: () => onTap(position) })
    if (!this.retired) this.listed.value = [...this.drawing]
    return marker
  }

  override settle(): void {
    super.settle()
    this.retired = false
    this.listed.value = [...this.drawing]
  }

  override retire(): MapMarker[] {
    // The markers stay until the next stops are drawn: so do their rows.
    this.retired = true
    this.drawing = []
    return super.retire()
  }

  override dispose(): void {
    super.dispose()
    this.drawing = []
    this.listed.value = undefined
  }
}

/** The truck layer, telling the trucks it shows. */
export class ListedTruckLayer extends TruckLayer {
  readonly listed = shallowRef<readonly ListedTruck[] | undefined>()
  private readonly tapOf: TruckLayerContext['tap']

  constructor(context: TruckLayerContext) {
    super(context)
    this.tapOf = (truck, position) => context.tap(truck, position)
  }

  override refresh(trucks: readonly Truck[]): void {
    super.refresh(trucks)
    this.publish()
  }

  override make(trucks: readonly Truck[]): void {
    super.make(trucks)
    this.publish()
  }

  override clear(): void {
    super.clear()
    this.publish()
  }

  /** The map was cleared: the trucks of the next reply are to come. */
  override forget(): void {
    super.forget()
    this.listed.value = undefined
  }

  /** Every truck marker shown, by the truck it shows; a truck's row does the layer's tap. */
  private publish(): void {
    const listed: ListedTruck[] = []
    for (const marker of this.markers) {
      const truck = this.truckOf(marker)
      const position = truck && recordPosition(truck)
      if (truck && position) listed.push({ truck, position, open: () => this.tapOf(truck, position) })
    }
    this.listed.value = listed
  }
}
