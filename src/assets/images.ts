const images = import.meta.glob<string>('./images/*.png', { eager: true, query: '?url', import: 'default' })

/** The address of a named image asset ("bin" → the built address of images/bin.png). */
export function imageUrl(name: string): string {
  return images[`./images/${name}.png`] ?? ''
}
