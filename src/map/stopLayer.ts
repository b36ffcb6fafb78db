/**
 * The stop markers of a map screen. A clearing of the map keeps them until
 * the stops of the next centring are drawn: a stop drawn again alike takes
 * over its marker with its new tap, the rest go at once when the drawing is
 * done (`settle`). The markers beside the stop glow are raised with it.
 */
import type { LatLng } from '../contract/geo.ts'
import type { MapMarker, MapView, Size } from '../platform/mapView/index.ts'
import type { Stop } from '../service/records.ts'
import type { Ticket } from '../ui/latest.ts'
import { stopChoiceLabel, stopLabel } from './markers.ts'
import { recordPosition, samePlace } from './positions.ts'

/** A stop marker; a new centring that draws the same stop again takes it over with its own tap. */
interface StopEntry {
  marker: MapMarker
  /** What the marker shows: the stop, its position, label and choice text (see `takeFormer`). */
  id: unknown
  position: LatLng
  label: string
  choice: string
  onTap: (position: LatLng) => void
}

export interface StopLayerContext {
  /** The screen's map view, once there. */
  view(): MapView | undefined
  /** A ticket of the present centring. */
  ticket(): Ticket
  /** The stop glow's marker, while it shows. */
  glow(): MapMarker | undefined
  icon: string
  size: Size
}

export class StopLayer {
  /** Every stop marker of this centring, and those raised with the stop glow. */
  private entries: StopEntry[] = []
  private raised: MapMarker[] = []
  /**
   * The stop markers of the centrings before, by stop identifier: they stay
   * on the map until this centring's stops are drawn (`settle`), and those
   * that show the same again are taken over instead of made anew.
   */
  private former = new Map<unknown, StopEntry[]>()
  /** The former stops are to be settled at the end of the task that draws the new ones. */
  private settling = false

  constructor(private readonly context: StopLayerContext) {}

  /**
   * A stop marker (40 × 40, above the glows, the camera stays on a tap);
   * none for a stop without a position. Where stops (or a truck) lie on one
   * another, a tap offers them by their choice texts (the time and name
   * unless told).
   * The marker of an earlier centring that shows the same stop is taken over.
   */
  add(stop: Stop, onTap: (position: LatLng) => void, choice = stopChoiceLabel(stop)): MapMarker | undefined {
    const position = recordPosition(stop)
    const map = this.context.view()
    if (!map || !position) return undefined
    const label = stopLabel(stop)
    // The stops drawn in this task take over those of the centrings before; the rest of those go at its end, all at once.
    if (this.former.size > 0 && !this.settling) {
      this.settling = true
      const ticket = this.context.ticket()
      queueMicrotask(() => {
        this.settling = false
        if (ticket.current) this.settle()
      })
    }
    let entry = this.former.size > 0 ? takeFormer(this.former.get(stop.StopId), position, label, choice) : undefined
    if (entry) entry.onTap = onTap
    else {
      const made = { id: stop.StopId, position, label, choice, onTap } as StopEntry
      made.marker = map.addMarker({
        position,
        icon: this.context.icon,
        size: this.context.size,
        level: 1,
        label,
        choiceLabel: choice,
        autoPan: false,
        onTap: () => made.onTap(made.position),
      })
      entry = made
    }
    this.entries.push(entry)
    const marker = entry.marker
    // A stop drawn where the stop glow already is (the next stop of a truck) joins it above its neighbours.
    const glow = this.context.glow()
    if (glow && samePlace(glow.getPosition(), position)) {
      marker.setRaised(true)
      this.raised.push(marker)
    }
    return marker
  }

  /** The selected stop and the new stop glow at its position lie above the stops around it. */
  raiseWith(glow: MapMarker, position: LatLng): void {
    for (const marker of this.raised) marker.setRaised(false)
    glow.setRaised(true)
    this.raised = this.entries.filter((entry) => samePlace(entry.position, position)).map((entry) => entry.marker)
    for (const marker of this.raised) marker.setRaised(true)
  }

  /** The stop glow went: the stops raised with it lie among the others again. */
  lower(): void {
    for (const marker of this.raised) marker.setRaised(false)
    this.raised = []
  }

  /**
   * The stops of the centrings before that were not drawn again go: the
   * screen calls this once its stops for the new centre are drawn, or did
   * not come.
   */
  settle(): void {
    const gone: MapMarker[] = []
    for (const entries of this.former.values()) for (const entry of entries) gone.push(entry.marker)
    this.former.clear()
    if (gone.length > 0) this.context.view()?.removeMarkers(gone)
  }

  /**
   * The map is cleared: the stops of this centring join those of the
   * centrings before, lowered. Returns every marker that is to stay on the
   * map until the next stops are drawn.
   */
  retire(): MapMarker[] {
    for (const marker of this.raised) marker.setRaised(false)
    for (const entry of this.entries) {
      const entries = this.former.get(entry.id)
      if (entries) entries.push(entry)
      else this.former.set(entry.id, [entry])
    }
    const kept: MapMarker[] = []
    for (const entries of this.former.values()) for (const entry of entries) kept.push(entry.marker)
    this.entries = []
    this.raised = []
    return kept
  }

  /** The view went: nothing of it stays reachable from here. */
  dispose(): void {
    this.entries = []
    this.former.clear()
    this.raised = []
  }
}

/**
 * Takes out of `entries` (the former markers of one stop identifier) the one
 * that shows the stop at the position with the label and choice text, if any.
 */
function takeFormer(entries: StopEntry[] | undefined, position: LatLng, label: string, choice: string): StopEntry | undefined {
  if (!entries) return undefined
  for (let i = entries.length - 1; i >= 0; i--) {
    const entry = entries[i]
    if (entry.position.lat !== position.lat || entry.position.lng !== position.lng || entry.label !== label || entry.choice !== choice)
      continue
    // (entries of one identifier that show the same are alike: their order does not matter)
    entries[i] = entries[entries.length - 1]
    entries.pop()
    return entry
  }
  return undefined
}
