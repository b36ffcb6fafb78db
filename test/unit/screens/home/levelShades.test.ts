/*
 * Checks that each colour in the air-quality table yields a six-digit hex shade readable on white,
 * that two of them keep their hue, and that other names yield nothing. Two local helpers measure
 * the returned shade, so the limits hold for computed contrast and hue, not for fixed hex values.
 */
import { describe, expect, it } from 'vitest'
import { AqiLevelTable } from '../../../../src/service/airQuality.ts'
import { levelShade } from '../../../../src/screens/home/levelShades.ts'

/** The contrast ratio of a #rrggbb colour against white. */
function contrastOnWhite(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  })
  // White has luminance 1, hence 1.05 on top; black gives 1.05 / 0.05 = 21, white itself 1.
  return 1.05 / (0.2126 * r + 0.7152 * g + 0.0722 * b + 0.05)
}

/** The hue of a #rrggbb colour in degrees. */
function hue(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255)
  const max = Math.max(r, g, b)
  const d = max - Math.min(r, g, b)
  if (d === 0) return 0
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4
  // With red highest and more blue than green, h is negative: #ff0080 comes to about -30, shifted
  // here to 330.
  return (h * 60 + 360) % 360
}

describe('the shades of the air-quality levels', () => {
  it.each(AqiLevelTable.map((level) => [level.min, level.colour, level.status] as const))(
    'the level from %s (%s, "%s") reads on the white card at 3:1 or more',
    (_, colour) => {
      const shade = levelShade(colour)
      expect(shade).toMatch(/^#[0-9a-f]{6}$/i)
      expect(contrastOnWhite(shade!)).toBeGreaterThanOrEqual(3)
    },
  )

  it.each([
    ['yellow-8', 40, 60],
    ['warning', 25, 40],
  ])('%s stays in its colour band (hue %s° to %s°)', (colour, from, to) => {
    const h = hue(levelShade(colour)!)
    expect(h).toBeGreaterThanOrEqual(from)
    expect(h).toBeLessThanOrEqual(to)
  })

  it('has no shade for a colour outside the table', () => {
    expect(levelShade('teal')).toBeUndefined()
    expect(levelShade(undefined)).toBeUndefined()
  })
})
