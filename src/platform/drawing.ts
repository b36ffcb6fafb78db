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
