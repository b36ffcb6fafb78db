import type { AqiColour } from '../../service/airQuality.ts'

/** The shade each air-quality level is drawn in, strong enough to read on white. */
export const levelShades: Record<AqiColour, string> = {
  positive: '#1f9d55',
  'yellow-8': '#d4a106',
  warning: '#f08c00',
  negative: '#d93025',
  purple: '#8e35b5',
  brown: '#7b3f1e',
}

export function levelShade(colour: unknown): string | undefined {
  return typeof colour === 'string' && colour in levelShades ? levelShades[colour as AqiColour] : undefined
}
