import * as L from 'leaflet'
import type { OverlapChooser } from './types.ts'
import { markerOf, type MarkerRecord } from './markerRecord.ts'

/**
 * The taps and keys on a view's markers, heard by one listener per level
 * pane: a tap on markers that overlap (stops, trucks) asks the overlap
 * chooser which one was meant.
 */
export class MarkerTaps {
  private readonly map: L.Map
  /** The markers on the map; a tap on any other element is none. */
  private readonly markers: ReadonlySet<MarkerRecord>
  private readonly tap: (record: MarkerRecord) => void
  private chooser?: OverlapChooser
  /** A choice is open: further taps on overlapping markers wait for it. */
  private choosing = false
  private destroyed = false

  constructor(map: L.Map, markers: ReadonlySet<MarkerRecord>, tap: (record: MarkerRecord) => void) {
    this.map = map
    this.markers = markers
    this.tap = tap
  }

  /** A tap (or Enter, Space) on a marker of a pane: the listener of the level panes. */
  readonly onMarkerEvent = (event: Event): void => {
    const target = event.target as Element | null
    const element = target?.closest?.('.hw-marker')
    const record = element ? markerOf(element) : undefined
    if (!record || !this.markers.has(record)) return
    if (event.type === 'keydown') {
      const key = (event as KeyboardEvent).key
      if (key !== 'Enter' && key !== ' ') return
      event.preventDefault()
    } else {
      // A click at the end of a drag of the map is no tap.
      if ((this.map.dragging as L.Handler & { moved?: () => boolean }).moved?.()) return
    }
    L.DomEvent.stopPropagation(event)
    if (this.destroyed) return
    const stacked = event.type === 'click' ? this.overlapping(record, event as MouseEvent) : [record]
    if (stacked.length < 2 || !this.chooser) {
      this.tap(record)
      return
    }
    if (this.choosing) return
    this.choosing = true
    void this.chooser(stacked.map((one) => one.options.choiceLabel!))
      .then(
        (index) => {
          const chosen = index === undefined ? undefined : stacked[index]
          if (chosen && !this.destroyed && this.markers.has(chosen)) this.tap(chosen)
        },
        () => {},
      )
      .finally(() => (this.choosing = false))
  }

  /**
   * The markers with choice labels whose images lie under the tap, whatever
   * their kind (a stop under a truck, which covers it whole, is there to be
   * chosen): by their choice order, and within one order the tapped one
   * first, then top to bottom. Only the tapped one when it has no choice
   * label.
   */
  private overlapping(tapped: MarkerRecord, event: MouseEvent): MarkerRecord[] {
    if (tapped.options.choiceLabel === undefined) return [tapped]
    const at = this.map.mouseEventToLayerPoint(event)
    const under = (record: MarkerRecord) => {
      const point = this.map.latLngToLayerPoint(record.latlng).round()
      const left = point.x - record.anchor.x
      const top = point.y - record.anchor.y
      return at.x >= left && at.x <= left + record.size.width && at.y >= top && at.y <= top + record.size.height
    }
    const others = [...this.markers].filter(
      (record) => record !== tapped && record.options.choiceLabel !== undefined && record.options.onTap && under(record),
    )
    // Top to bottom: raised first, then the southern in front.
    others.sort(
      (a, b) => Number(b.raised) - Number(a.raised) || this.map.latLngToLayerPoint(b.latlng).y - this.map.latLngToLayerPoint(a.latlng).y,
    )
    // (a stable sort: the order above holds within each choice order)
    return [tapped, ...others].sort((a, b) => (a.options.choiceOrder ?? 0) - (b.options.choiceOrder ?? 0))
  }

  setOverlapChooser(chooser: OverlapChooser): void {
    this.chooser = chooser
  }

  /** The map was cleared: a choice still open no longer holds taps back. */
  cleared(): void {
    this.choosing = false
  }

  destroy(): void {
    this.destroyed = true
  }
}
