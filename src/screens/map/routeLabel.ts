/**
 * The label under each stop of the route view: a white box with a green
 * outline that gives the stop's place in the route and today's time,
 * "(3) 18:32", drawn once per stop into a marker image.
 */
import { greatCircleDistance, type LatLng } from '../../contract/geo.ts'
import type { Anchor, Size } from '../../platform/mapView/index.ts'
import type { Stop } from '../../service/records.ts'
import { recordPosition } from '../../map/positions.ts'

/** The drawing surface, pixels. */
export const labelSurface: Size = { width: 300, height: 150 }
/** The label as a marker: drawn at this size, its anchor on the stop's position. */
export const labelMarkerSize: Size = { width: 100, height: 53 }
export const labelAnchor: Anchor = { x: 33, y: 28 }
export const labelColour = '#228e62'

const box = { x: 2, y: 80, width: 200, height: 66 }
/** Each further line of a shared label adds this much to the surface and the box. */
const lineStep = 60
/** Surface pixels to screen pixels. */
const scale = { x: labelMarkerSize.width / labelSurface.width, y: labelMarkerSize.height / labelSurface.height }
const outline = 4
const fontSize = 40
const textX = 100
const baseline = 128
/** Widest text that stays inside the outline. */
const textRoom = box.width - outline - 4

/** "(", `Turn`, ") ", `ScheduleTime`. */
export function labelText(stop: Pick<Stop, 'Turn' | 'ScheduleTime'>): string {
  return `(${stop.Turn ?? ''}) ${stop.ScheduleTime ?? ''}`
}

/**
 * Paints the label on a 300 × 150 transparent surface: the box from (2, 80)
 * to (202, 146) in white, its 4-px outline, and the text in bold 40-px Arial
 * centred on x 100 with its baseline at y 128. A text too wide for the box
 * (a long time text such as "今日停收") is set smaller, centred the same.
 */
export function paintStopLabel(context: CanvasRenderingContext2D, text: string | readonly string[]): void {
  const lines = typeof text === 'string' ? [text] : text
  const height = box.height + lineStep * (lines.length - 1)
  context.fillStyle = '#ffffff'
  context.fillRect(box.x, box.y, box.width, height)
  context.lineWidth = outline
  context.strokeStyle = labelColour
  context.strokeRect(box.x, box.y, box.width, height)

  lines.forEach((line, index) => {
    context.font = `bold ${fontSize}px Arial`
    let size = fontSize
    const width = context.measureText(line).width
    if (width > textRoom) {
      size = Math.max(12, Math.floor((fontSize * textRoom) / width))
      context.font = `bold ${size}px Arial`
    }
    context.fillStyle = labelColour
    context.textAlign = 'center'
    context.textBaseline = 'alphabetic'
    // A smaller text keeps the middle of its capitals where the 40-px text has them.
    context.fillText(line, textX, baseline + lineStep * index - (fontSize - size) * 0.36)
  })
}

/* ---------- stops that share a label, labels that make room ---------- */

/** Stops this close share one label. */
export const shareLabelMetres = 5

/** One label: the stops it lists, in turn order, at the first one's position. */
export interface LabelGroup {
  position: LatLng
  stops: Stop[]
}

const turnOf = (stop: Stop) => {
  const turn = Number(stop.Turn)
  return Number.isFinite(turn) ? turn : Number.POSITIVE_INFINITY
}

/** The stops in turn order (a stop without a turn at the end, as it came). */
export function inTurnOrder(stops: readonly Stop[]): Stop[] {
  return stops
    .map((stop, index) => ({ stop, index }))
    .sort((a, b) => turnOf(a.stop) - turnOf(b.stop) || a.index - b.index)
    .map(({ stop }) => stop)
}

/** The route's labels: stops within a few metres of a label's first stop join it. */
export function groupStops(stops: readonly Stop[], metres = shareLabelMetres): LabelGroup[] {
  const groups: LabelGroup[] = []
  for (const stop of inTurnOrder(stops)) {
    const position = recordPosition(stop)
    if (!position) continue
    const near = groups.find((group) => greatCircleDistance(group.position, position) <= metres)
    if (near) near.stops.push(stop)
    else groups.push({ position, stops: [stop] })
  }
  return groups
}

/** A label's lines, one a stop in turn order. */
export function groupLines(group: LabelGroup): string[] {
  return group.stops.map(labelText)
}

/** The surface and the marker of a label of `lines` lines. */
export function labelSizes(lines: number): { surface: Size; marker: Size } {
  const extra = lineStep * (lines - 1)
  const surface = { width: labelSurface.width, height: labelSurface.height + extra }
  return { surface, marker: { width: labelMarkerSize.width, height: Math.round(surface.height * scale.y * 100) / 100 } }
}

/** A box on the screen, pixels. */
export interface ScreenBox {
  x: number
  y: number
  width: number
  height: number
}

/** The white box of a label of `lines` lines, in screen pixels from its stop's position. */
export function labelBox(lines: number): ScreenBox {
  return {
    x: box.x * scale.x - labelAnchor.x,
    y: box.y * scale.y - labelAnchor.y,
    width: box.width * scale.x,
    height: (box.height + lineStep * (lines - 1)) * scale.y,
  }
}

const gap = 2
function overlaps(a: ScreenBox, b: ScreenBox, margin = gap): boolean {
  return a.x < b.x + b.width + margin && b.x < a.x + a.width + margin && a.y < b.y + b.height + margin && b.y < a.y + a.height + margin
}

/** The icon of a stop (40 × 40, standing on its position) as the labels must leave it free. */
export function stopIconBox(at: { x: number; y: number }): ScreenBox {
  return { x: at.x - 20, y: at.y - 40, width: 40, height: 40 }
}

const directions = [
  [1, 0],
  [-1, 0],
  [0, 1],
  [0, -1],
  [1, 1],
  [-1, 1],
  [1, -1],
  [-1, -1],
] as const

/**
 * Where each label goes so that none covers another: labels in turn order,
 * each at its place under its stop when that is free, otherwise moved by
 * the smallest step around it that is free, of the labels placed before it
 * and of the stop icons. Gives each label's offset from its place, pixels
 * ({0, 0} for one left where it is).
 */
export function layOutLabels(
  labels: readonly { at: { x: number; y: number }; lines: number }[],
  icons: readonly ScreenBox[] = [],
  /** The view: a label moved aside stays inside it where it can. */
  room?: ScreenBox,
): { x: number; y: number }[] {
  const placed: ScreenBox[] = []
  return labels.map(({ at, lines }) => {
    const own = labelBox(lines)
    const boxAt = (dx: number, dy: number): ScreenBox => ({ ...own, x: at.x + own.x + dx, y: at.y + own.y + dy })
    const inside = (candidate: ScreenBox) =>
      !room ||
      (candidate.x >= room.x &&
        candidate.y >= room.y &&
        candidate.x + candidate.width <= room.x + room.width &&
        candidate.y + candidate.height <= room.y + room.height)
    const clear = (candidate: ScreenBox) =>
      !placed.some((other) => overlaps(candidate, other)) && !icons.some((icon) => overlaps(candidate, icon, 0))
    const free = (candidate: ScreenBox) => clear(candidate) && (inside(candidate) || !inside(boxAt(0, 0)))
    let offset = { x: 0, y: 0 }
    if (!free(boxAt(0, 0))) {
      search: for (let ring = 1; ring <= 12; ring++) {
        for (const [dx, dy] of directions) {
          const step = { x: dx * ring * (own.width / 2 + gap), y: dy * ring * (own.height / 2 + gap) }
          if (free(boxAt(step.x, step.y))) {
            offset = step
            break search
          }
        }
      }
    }
    placed.push(boxAt(offset.x, offset.y))
    return offset
  })
}

/**
 * A label moved aside: its box at the offset and a thin leader line from the
 * stop's position to the nearest point of the box, drawn at three times the
 * screen size. Gives the surface size, the marker size and the anchor (the
 * stop's position in the image).
 */
export function movedLabel(lines: number, offset: { x: number; y: number }): { surface: Size; marker: Size; anchor: Anchor } {
  const own = labelBox(lines)
  const left = Math.min(0, own.x + offset.x) - 2
  const top = Math.min(0, own.y + offset.y) - 2
  const right = Math.max(0, own.x + offset.x + own.width) + 2
  const bottom = Math.max(0, own.y + offset.y + own.height) + 2
  const marker = { width: right - left, height: bottom - top }
  return { surface: { width: marker.width * 3, height: marker.height * 3 }, marker, anchor: { x: -left, y: -top } }
}

/** Paints a moved label (see `movedLabel`) on its surface. */
export function paintMovedLabel(
  context: CanvasRenderingContext2D,
  lines: readonly string[],
  offset: { x: number; y: number },
  anchor: Anchor,
): void {
  const own = labelBox(lines.length)
  const boxLeft = anchor.x + own.x + offset.x
  const boxTop = anchor.y + own.y + offset.y
  // The leader: from the stop to the nearest point of the box.
  const to = {
    x: Math.min(Math.max(anchor.x, boxLeft), boxLeft + own.width),
    y: Math.min(Math.max(anchor.y, boxTop), boxTop + own.height),
  }
  context.save()
  context.scale(3, 3)
  context.strokeStyle = labelColour
  context.lineWidth = 1.5
  context.beginPath()
  context.moveTo(anchor.x, anchor.y)
  context.lineTo(to.x, to.y)
  context.stroke()
  // The label itself, in the label surface's own units.
  context.translate(boxLeft - box.x * scale.x, boxTop - box.y * scale.y)
  context.scale(scale.x, scale.y)
  paintStopLabel(context, lines)
  context.restore()
}
