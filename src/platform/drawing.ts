/**
 * A drawing surface for marker icons: shapes and text drawn on a transparent
 * canvas and handed out as an image address that a marker can show.
 */

export interface DrawingSurface {
  readonly width: number
  readonly height: number
  /** The 2-D context to draw on; the origin is the top left corner, in pixels. */
  readonly context: CanvasRenderingContext2D
  /** The drawing so far, as a PNG image address. */
  toImage(): string
}

/**
 * A transparent surface of `width` × `height` pixels, or undefined where
 * the platform cannot draw (no canvas).
 */
export function createDrawingSurface(width: number, height: number): DrawingSurface | undefined {
  if (typeof document === 'undefined') return undefined
  const canvas = document.createElement('canvas')
  canvas.width = Math.max(1, Math.round(width))
  canvas.height = Math.max(1, Math.round(height))
  let context: CanvasRenderingContext2D | null
  try {
    context = canvas.getContext('2d')
  } catch {
    context = null
  }
  if (!context) return undefined
  return {
    width: canvas.width,
    height: canvas.height,
    context,
    toImage: () => {
      try {
        return canvas.toDataURL('image/png')
      } catch {
        return ''
      }
    },
  }
}

/**
 * Draws an image in one go: `draw` paints on a fresh transparent surface and
 * the result comes back as an image address; the empty text where the
 * platform cannot draw.
 */
export function drawImage(
  width: number,
  height: number,
  draw: (context: CanvasRenderingContext2D, surface: DrawingSurface) => void,
): string {
  const surface = createDrawingSurface(width, height)
  if (!surface) return ''
  draw(surface.context, surface)
  return surface.toImage()
}

/**
 * As `drawImage`, but the image comes back as a short object address
 * ("blob:…") where the platform has them, so that many markers can show
 * drawn images without each carrying the whole image in its style. The
 * address lives as long as the page; keep the images that are drawn few and
 * reused (a cache). Falls back to the PNG data address.
 */
export function drawImageAddress(
  width: number,
  height: number,
  draw: (context: CanvasRenderingContext2D, surface: DrawingSurface) => void,
): string {
  const data = drawImage(width, height, draw)
  const comma = data.indexOf(',')
  if (comma < 0 || typeof URL.createObjectURL !== 'function' || typeof atob !== 'function') return data
  try {
    const binary = atob(data.slice(comma + 1))
    const bytes = new Uint8Array(binary.length)
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
    return URL.createObjectURL(new Blob([bytes], { type: 'image/png' }))
  } catch {
    return data
  }
}
