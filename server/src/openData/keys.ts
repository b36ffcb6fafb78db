import { createHash, timingSafeEqual } from 'node:crypto'

/** Compares a key sent with a request to the expected one in constant time. */
export function keyMatches(sent: string, expected: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest()
  return timingSafeEqual(digest(sent), digest(expected))
}
