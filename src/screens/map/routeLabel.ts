/**
 * The label under each stop of the route view: a white box with a green
 * outline that gives the stop's place in the route and today's time,
 * "(3) 18:32", drawn once per stop into a marker image.
 */
import type { Anchor, Size } from '../../platform/mapView/index.ts'
import type { Stop } from '../../service/records.ts'

/** The drawing surface, pixels. */
export const labelSurface: Size = { width: 300, height: 150 }
/** The label as a marker: drawn at this size, its anchor on the stop's position. */
export const labelMarkerSize: Size = { width: 100, height: 53 }
export const labelAnchor: Anchor = { x: 33, y: 28 }
export const labelColour = '#228e62'

const box = { x: 2, y: 80, width: 200, height: 66 }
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
export function paintStopLabel(context: CanvasRenderingContext2D, text: string): void {
  context.fillStyle = '#ffffff'
  context.fillRect(box.x, box.y, box.width, box.height)
  context.lineWidth = outline
  context.strokeStyle = labelColour
  context.strokeRect(box.x, box.y, box.width, box.height)

  context.font = `bold ${fontSize}px Arial`
  let size = fontSize
  const width = context.measureText(text).width
  if (width > textRoom) {
    size = Math.max(12, Math.floor((fontSize * textRoom) / width))
    context.font = `bold ${size}px Arial`
  }
  context.fillStyle = labelColour
  context.textAlign = 'center'
  context.textBaseline = 'alphabetic'
  // A smaller text keeps the middle of its capitals where the 40-px text has them.
  context.fillText(text, textX, baseline - (fontSize - size) * 0.36)
}
