/** The camera moves of a map screen: a plain glide, and one under the loading overlay. */
import type { CameraTarget, MapView } from '../platform/mapView/index.ts'
import type { Ticket } from '../ui/latest.ts'
import type { EngineOverlay } from './host.ts'

/** Every glide of the camera that ends in a new view under the loading overlay. */
const glideMs = 1200

export interface CameraContext {
  /** The screen's map view, once there. */
  view(): MapView | undefined
  overlay: EngineOverlay
  /** A ticket of the present centring. */
  ticket(): Ticket
}

export class Camera {
  constructor(private readonly context: CameraContext) {}

  /** Glides the camera to the target (800 ms unless told), then calls `onStop`; without a view, `onStop` at once. */
  animate(target: CameraTarget, padding = 0, onStop?: () => void, duration = 800): void {
    const map = this.context.view()
    if (!map) {
      onStop?.()
      return
    }
    map.animateCamera({ target, duration, padding, onStop })
  }

  /**
   * Glides the camera there over 1200 ms under the loading overlay, which
   * hides when the camera stops; then `arrive`, unless the map was cleared
   * meanwhile (the clearing hid the overlay).
   */
  glide(target: CameraTarget, padding: number, arrive: () => void, overlay: { delay?: number } = {}): void {
    const ticket = this.context.ticket()
    this.context.overlay.showLoading(overlay)
    this.animate(
      target,
      padding,
      () => {
        if (!ticket.current) return
        this.context.overlay.hideLoading()
        arrive()
      },
      glideMs,
    )
  }
}
