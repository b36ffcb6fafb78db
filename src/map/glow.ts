/**
 * The pulsing halo around the selected stop or truck: one marker whose image
 * grows from 50 to 71 px and starts again, each size shown for one step (25 ms
 * and the display frame after it). The view runs the pulse as an animation
 * on the compositor, so a step costs the page nothing; the glow holds still
 * while the app is in the background.
 */
import type { LatLng } from '../contract/geo.ts'
import type { Anchor, MapMarker, MapView, Pulse, Size } from '../platform/mapView/index.ts'
import type { EngineHost } from './host.ts'

export type GlowKind = 'bin' | 'truck'

export const glowFirstSize = 50
export const glowLastSize = 71
/** Milliseconds from one glow step to the display frame that shows the next. */
export const glowStepMs = 1000 / 40
/** A display frame at 60 Hz. */
const displayFrameMs = 1000 / 60
/** How long each size shows: the step, up to the display frame that ends it (two frames at 60 Hz). */
export const glowShownMs = Math.ceil(glowStepMs / displayFrameMs) * displayFrameMs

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

/** One cycle of the glow of a kind: the sizes 50 … 71 in order, each for a step. */
export function glowPulse(kind: GlowKind): Pulse {
  const frames = []
  for (let size = glowFirstSize; frames.length === 0 || size !== glowFirstSize; size = nextGlowSize(size))
    frames.push(glowFrame(size, kind))
  return { frames, stepMs: glowShownMs }
}

export type GlowHost = Pick<EngineHost, 'isVisible' | 'onVisibilityChange'>

/** The glow of one kind: at most one marker, whose pulse follows the app's foreground state. */
export class Glow {
  marker?: MapMarker
  private unwatch?: () => void

  constructor(
    readonly kind: GlowKind,
    private readonly icon: string,
    private readonly host: GlowHost,
  ) {}

  /** Replaces the glow by a new one at the position, pulsing from size 50. */
  show(map: MapView, position: LatLng): void {
    this.remove()
    const pulse = glowPulse(this.kind)
    const marker = map.addMarker({
      position: { lat: position.lat, lng: position.lng },
      icon: this.icon,
      size: pulse.frames[0].size,
      anchor: pulse.frames[0].anchor,
      level: 0,
      label: '',
      pulse,
    })
    this.marker = marker
    if (!this.host.isVisible()) marker.pausePulse(true)
    this.unwatch = this.host.onVisibilityChange((visible) => marker.pausePulse(!visible))
  }

  /** Takes the glow off the map, which ends its pulse; without a glow, nothing. */
  remove(): void {
    this.unwatch?.()
    this.unwatch = undefined
    this.marker?.remove()
    this.marker = undefined
  }
}
