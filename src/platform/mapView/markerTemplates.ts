import type { Pulse, Size } from './types.ts'
import { pulseKeyframes } from './placement.ts'
import { markOf, type MarkerRecord } from './markerRecord.ts'

/*
 * A marker's element is a copy of a template, one per kind of marker, its
 * image a background (one style rule per image address); a pulsing marker
 * (the glow) is an image inside a holder that places it, pulsed by one
 * animation that the compositor runs.
 */

const iconClasses = new Map<string, string>()
let iconSheet: HTMLStyleElement | undefined

/**
 * The class that shows an image address (an asset; drawn images go inline):
 * one style rule per address for the whole app, made on first use.
 */
function iconClass(icon: string): string {
  let name = iconClasses.get(icon)
  if (name) return name
  name = `hw-icon-${iconClasses.size + 1}`
  iconClasses.set(icon, name)
  iconSheet ??= document.head.appendChild(document.createElement('style'))
  iconSheet.sheet?.insertRule(`.hw-marker.${name} { background-image: url(${JSON.stringify(icon)}); }`)
  return name
}

const templates = new Map<string, HTMLDivElement>()

/**
 * A marker element to clone, one per kind of marker: a button for a
 * labelled marker, decoration (the glow) otherwise, with its image (an
 * asset's), its size and whether it takes taps already set. A new marker is
 * then a copy of it with its label and its place.
 */
export function markerTemplate(labelled: boolean, icon: string, size: Size, tappable: boolean, pulsing: boolean): HTMLDivElement {
  // Markers come in runs of one kind (a search's stops): the kind of the one before is checked first.
  const last = lastTemplate
  if (
    last &&
    last.icon === icon &&
    last.labelled === labelled &&
    last.tappable === tappable &&
    last.pulsing === pulsing &&
    last.width === size.width &&
    last.height === size.height
  )
    return last.template
  const template = madeTemplate(labelled, icon, size, tappable, pulsing)
  lastTemplate = { labelled, icon, tappable, pulsing, width: size.width, height: size.height, template }
  return template
}

let lastTemplate:
  | { labelled: boolean; icon: string; tappable: boolean; pulsing: boolean; width: number; height: number; template: HTMLDivElement }
  | undefined

function madeTemplate(labelled: boolean, icon: string, size: Size, tappable: boolean, pulsing: boolean): HTMLDivElement {
  const asset = !icon.startsWith('data:')
  const key = `${Number(labelled)}${Number(tappable)}${Number(pulsing)}${size.width}x${size.height}${asset ? icon : ''}`
  let template = templates.get(key)
  if (template) return template
  template = document.createElement('div')
  template.className = `hw-marker leaflet-zoom-animated${pulsing ? ' hw-pulsing' : ''}${asset ? ` ${iconClass(icon)}` : ''}`
  if (labelled) {
    template.setAttribute('role', 'button')
    template.tabIndex = 0
  } else template.setAttribute('aria-hidden', 'true')
  if (asset) template.setAttribute('data-icon', icon)
  // A marker that takes no tap (a label, the glow) lets it through to the stops and the map beneath.
  template.style.cssText = `width:${size.width}px;height:${size.height}px${tappable ? '' : ';pointer-events:none'}`
  templates.set(key, template)
  return template
}

/** A plain marker's element, made now if it has none yet: a copy of its template with its label and place. */
export function made(record: MarkerRecord): HTMLDivElement {
  if (record.element) return record.element
  const element = record.template.cloneNode(false) as HTMLDivElement
  dress(element, record)
  return element
}

/** Gives a plain marker's element the record's label and place, and makes it the record's. */
export function dress(element: HTMLDivElement, record: MarkerRecord): void {
  if (record.options.label !== '') element.setAttribute('aria-label', record.options.label)
  element.style.left = `${record.left}px`
  element.style.top = `${record.top}px`
  record.element = element
  record.image = element
  markOf(element, record)
}

/** Shows an image address on a marker. */
export function showImage(record: MarkerRecord, icon: string): void {
  if (icon === record.icon) return
  made(record)
  const element = record.image!
  if (record.icon && !record.icon.startsWith('data:')) element.classList.remove(iconClass(record.icon))
  if (icon.startsWith('data:')) element.style.backgroundImage = `url(${JSON.stringify(icon)})`
  else {
    if (record.icon.startsWith('data:')) element.style.backgroundImage = ''
    element.classList.add(iconClass(icon))
  }
  element.setAttribute('data-icon', icon)
  record.icon = icon
}

export const reducedMotion = () => typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches

/** The element that places a pulsing image: it moves with the map, the image inside it only pulses. */
export function pulseHolder(image: HTMLDivElement): HTMLDivElement {
  const holder = document.createElement('div')
  holder.className = 'hw-pulse leaflet-zoom-animated'
  image.classList.remove('leaflet-zoom-animated')
  holder.appendChild(image)
  return holder
}

/**
 * Starts a pulse on the compositor: one animation of the image's transform
 * through the frames, each held for its step, over and over. Under reduced
 * motion (or without animations in the browser) the image keeps its first frame.
 */
export function startPulse(image: HTMLDivElement, box: Size, pulse: Pulse): Animation | undefined {
  if (reducedMotion() || typeof image.animate !== 'function') return undefined
  return image.animate(pulseKeyframes(box, pulse.frames), { duration: pulse.stepMs * pulse.frames.length, iterations: Infinity })
}

export function stopPulse(record: MarkerRecord): void {
  record.pulse?.cancel()
  record.pulse = undefined
}
