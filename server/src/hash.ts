/**
 * Hashes for the generated data (buildings on the tiles, the air-quality
 * readings): plain functions of their inputs, so the same city, station and
 * hour always give the same numbers. Not for anything secret.
 */

/** A whole number from 0 to 2³² − 1 for a text (FNV-1a over its UTF-16 code units). */
export function hashText(text: string): number {
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193)
  return h >>> 0
}

/** A whole number from 0 to 2³² − 1 from a few whole numbers, well mixed: a change in any part changes every bit. */
export function mixInts(...parts: number[]): number {
  let h = 0x9e3779b9
  for (const p of parts) {
    h = Math.imul(h ^ (p | 0), 0x85ebca6b)
    h ^= h >>> 13
    h = Math.imul(h, 0xc2b2ae35)
    h ^= h >>> 16
  }
  return h >>> 0
}

/** A number in [0, 1) from a few whole numbers (`mixInts` scaled). */
export function unitNoise(...parts: number[]): number {
  return mixInts(...parts) / 4294967296
}
