/**
 * The pin of a sensor on the map: a coloured circle and triangle with the
 * reading in white, drawn once per reading and colour and kept, so that a
 * reload of the same sensors draws nothing anew.
 */
import type { Anchor, Size } from '../../platform/mapView/index.ts'
import { createDrawingSurface, drawImageAddress, type DrawingSurface } from '../../platform/drawing.ts'

/** The drawn image, in pixels. */
export const pinImageSize: Size = { width: 300, height: 150 }
/** The pin on the map, and the point of it that stands on the sensor: its tip. */
export const pinMarkerSize: Size = { width: 120, height: 60 }
export const pinAnchor: Anchor = { x: 30, y: 60 }

/** The reading as drawn: a number as it came, anything else nothing. */
export function pinText(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/** Paints a pin of the colour with the text on a 300 × 150 surface. */
export function paintPin(context: CanvasRenderingContext2D, colour: string, text: string): void {
  paintPinBody(context, colour)
  paintPinText(context, text)
}

/** The circle with its shadow and the triangle, in the colour. */
export function paintPinBody(context: CanvasRenderingContext2D, colour: string): void {
  context.fillStyle = colour
  context.save()
  context.shadowColor = '#999'
  context.shadowBlur = 25
  context.shadowOffsetX = 0
  context.shadowOffsetY = 20
  context.beginPath()
  context.arc(75, 60, 60, 0, 2 * Math.PI)
  context.fill()
  context.restore()

  context.beginPath()
  context.moveTo(75, 145)
  context.lineTo(125, 25)
  context.lineTo(25, 25)
  context.closePath()
  context.fill()
}

/** The reading in white over the circle. */
export function paintPinText(context: CanvasRenderingContext2D, text: string): void {
  if (text === '') return
  context.save()
  context.scale(2, 2)
  context.fillStyle = '#fff'
  context.font = 'bold 18px Arial'
  context.textAlign = 'center'
  context.fillText(text, 74 / 2, 72 / 2)
  context.restore()
}

/**
 * How many pins are kept: a reading has one decimal, so a city's sensors
 * draw far fewer. Beyond it the oldest is forgotten (its address stays valid
 * for the markers that show it).
 */
export const pinCacheLimit = 2000

export class SensorPins {
  private readonly images = new Map<string, string>()
  /** How many pins were drawn (not taken from the cache). */
  drawn = 0

  constructor(private readonly draw: (colour: string, text: string) => string = drawPin) {}

  /** The image address of the pin of a colour and reading. */
  image(colour: string, value: unknown): string {
    const text = pinText(value)
    const key = `${colour}|${text}`
    const kept = this.images.get(key)
    if (kept !== undefined) return kept
    const image = this.draw(colour, text)
    this.drawn++
    if (image === '') return image
    if (this.images.size >= pinCacheLimit) this.images.delete(this.images.keys().next().value as string)
    this.images.set(key, image)
    return image
  }

  get size(): number {
    return this.images.size
  }
}

/** The body of each colour, drawn once (its blurred shadow is the costly part of a pin). */
const bodies = new Map<string, DrawingSurface | undefined>()

function drawPin(colour: string, text: string): string {
  if (!bodies.has(colour)) {
    const body = createDrawingSurface(pinImageSize.width, pinImageSize.height)
    if (body) paintPinBody(body.context, colour)
    bodies.set(colour, body)
  }
  const body = bodies.get(colour)
  return drawImageAddress(pinImageSize.width, pinImageSize.height, (context) => {
    if (body) context.drawImage(body.context.canvas, 0, 0)
    else paintPinBody(context, colour)
    paintPinText(context, text)
  })
}

/** The pins of the app: one cache for every visit of the sensor map. */
export const sensorPins = new SensorPins()
