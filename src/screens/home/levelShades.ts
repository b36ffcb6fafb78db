import type { AqiColour } from '../../service/airQuality.ts'

/**
 * The shade each air-quality level is drawn in: each keeps its colour band
 * and reads on the white card at 3:1 or more (the status is large bold text).
 */
export const levelShades: Record<AqiColour, string> = {
  positive: '#1f9d55',
  'yellow-8': '#b08800',
  warning: '#d97700',
  negative: '#d93025',
  purple: '#8e35b5',
  brown: '#7b3f1e',
}

export function levelShade(colour: unknown): string | undefined {
  return typeof colour === 'string' && colour in levelShades ? levelShades[colour as AqiColour] : undefined
}
