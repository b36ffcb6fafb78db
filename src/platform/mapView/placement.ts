import type { LatLng } from '../../contract/geo.ts'
import type { Anchor, PulseFrame, Size } from './types.ts'

/**
 * Where a marker's element goes: its layout box stays as it was made, at the
 * pane's origin, and one 2-D transform (from the box's top left corner)
 * moves it so that its anchor stands on its point and scales it to the size
 * shown. A change of place or of size is then a change of the transform
 * alone: no layout, and on an element with a layer of its own no repaint.
 */
export interface Placement {
  /** Pixels of the pane: where the box's top left corner goes. */
  x: number
  y: number
  scaleX: number
  scaleY: number
}

/** Whether a position can stand anywhere on the map: both coordinates finite. */
export function finite(position: LatLng): boolean {
  return Number.isFinite(position.lat) && Number.isFinite(position.lng)
}

/** The middle of the bottom edge, unless an anchor is given. */
export function anchorFor(size: Size, anchor?: Anchor): Anchor {
  return anchor ?? { x: size.width / 2, y: size.height }
}

/** The placement of a box made at `box` that shows at `size`, its `anchor` on `point`. */
export function placement(point: { x: number; y: number }, box: Size, size: Size, anchor: Anchor): Placement {
  return {
    x: point.x - anchor.x,
    y: point.y - anchor.y,
    scaleX: box.width > 0 ? size.width / box.width : 1,
    scaleY: box.height > 0 ? size.height / box.height : 1,
  }
}

/** The CSS transform of a placement; a 2-D one, which gives the element no layer of its own. */
export function transformOf(p: Placement): string {
  const move = `translate(${p.x}px,${p.y}px)`
  return p.scaleX === 1 && p.scaleY === 1 ? move : `${move} scale(${p.scaleX},${p.scaleY})`
}

/**
 * The keyframes of a pulse of a box made at `box`: each frame's size and
 * anchor as a transform about the anchor's point, held until the next
 * (no sizes in between), the first again at the end of the cycle. Every
 * keyframe has the same form, translate then scale, which the compositor
 * runs as it is.
 */
export function pulseKeyframes(box: Size, frames: readonly PulseFrame[]): Keyframe[] {
  const keyframe = (frame: PulseFrame, offset: number): Keyframe => {
    const p = placement({ x: 0, y: 0 }, box, frame.size, frame.anchor)
    return { offset, easing: 'step-end', transform: `translate(${p.x}px,${p.y}px) scale(${p.scaleX},${p.scaleY})` }
  }
  return [...frames.map((frame, i) => keyframe(frame, i / frames.length)), keyframe(frames[0], 1)]
}
