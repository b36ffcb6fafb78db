/**
 * The pulsing halo around the selected stop or truck: one marker whose image
 * grows from 50 to 71 px and starts again, a step every 25 ms and the next
 * display frame. The marker is a pulsing one: the view shows each size as a
 * scale of the first, which costs no layout and no repaint.
 */
import type { LatLng } from '../../../config/geo.ts'
import type { Anchor, MapMarker, MapView, Size } from '../../../platform/mapView/index.ts'
import type { EngineHost } from './host.ts'

export type GlowKind = 'bin' | 'truck'

export const glowFirstSize = 50
export const glowLastSize = 71
/** Milliseconds between glow steps (before the next display frame). */
export const glowStepMs = 1000 / 40

/** The size after `size` in the glow's cycle 50 … 71, 50, … */
export function nextGlowSize(size: number): number {
  return size > glowLastSize - 1 ? glowFirstSize : size + 1
}

/**
 * The glow at size s: s × s with its anchor, so that the halo's middle stays
 * 1 px right of the position and 18 px (stop) or 28 px (truck) above it.
 */
export function glowFrame(size: number, kind: GlowKind): { size: Size; anchor: Anchor } {
  const lift = kind === 'bin' ? 36 : 56
  return { size: { width: size, height: size }, anchor: { x: (size - 2) / 2, y: (size + lift) / 2 } }
}

export type GlowClock = Pick<EngineHost, 'setTimeout' | 'clearTimeout' | 'requestFrame' | 'cancelFrame'>

/**
 * The glow of one kind. At any time it has at most one marker and either a
 * pending 25-ms timer or a pending display frame, never both.
 */
export class Glow {
  marker?: MapMarker
  /** The pending 25-ms timer of the next step. */
  timer?: number
  /** The pending display-frame request. */
  frame?: number

  constructor(
    readonly kind: GlowKind,
    private readonly icon: string,
    private readonly clock: GlowClock,
  ) {}

  /** Replaces the glow by a new one at the position, pulsing from size 50. */
  show(map: MapView, position: LatLng): void {
    this.remove()
    const first = glowFrame(glowFirstSize, this.kind)
    const marker = map.addMarker({
      position: { lat: position.lat, lng: position.lng },
      icon: this.icon,
      size: first.size,
      anchor: first.anchor,
      level: 0,
      label: '',
      pulsing: true,
    })
    this.marker = marker
    this.step(marker, glowFirstSize)
  }

  /** Takes the glow off the map and stops its pulse; without a glow, nothing. */
  remove(): void {
    if (this.timer !== undefined) this.clock.clearTimeout(this.timer)
    if (this.frame !== undefined) this.clock.cancelFrame(this.frame)
    this.timer = undefined
    this.frame = undefined
    this.marker?.remove()
    this.marker = undefined
  }

  /** One step: wait 25 ms, show size s, then go on at the next display frame. */
  private step(marker: MapMarker, size: number): void {
    this.timer = this.clock.setTimeout(() => {
      // (a step of a glow since replaced does nothing)
      if (this.marker !== marker) return
      this.timer = undefined
      const frame = glowFrame(size, this.kind)
      marker.setIcon(this.icon, frame.size, frame.anchor)
      this.frame = this.clock.requestFrame(() => {
        if (this.marker !== marker) return
        this.frame = undefined
        this.step(marker, nextGlowSize(size))
      })
    }, glowStepMs)
  }
}
