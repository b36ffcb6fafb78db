// Addresses of files of their own, never inlined: this table is part of the first screen.
const images = import.meta.glob<string>('./images/*.png', { eager: true, query: '?no-inline', import: 'default' })
const shown = import.meta.glob<string>('./images/shown/*.webp', { eager: true, query: '?no-inline', import: 'default' })

/** The address of a named image asset ("bin" → the built address of images/bin.png). */
export function imageUrl(name: string): string {
  return images[`./images/${name}.png`] ?? ''
}

/**
 * The address of a picture that a screen shows in its layout (the home
 * screen's, the side menu's): the WebP drawn for the size it is shown at
 * when there is one, else the PNG.
 */
export function shownImageUrl(name: string): string {
  return shown[`./images/shown/${name}.webp`] ?? imageUrl(name)
}
