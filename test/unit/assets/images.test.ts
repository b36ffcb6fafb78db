import { describe, expect, it } from 'vitest'
import { imageUrl } from '../../../src/assets/images.ts'

/** The marker of each dispenser type and toilet category, plain and selected. */
const facilityMarkers = [
  ...[1, 2].map((type) => `water-dispenser-${type}`),
  ...[1, 2, 3, 4].map((category) => `toilet-${category}`),
].flatMap((name) => [name, `${name}-selected`])

/** The toilet legend, a toilet's facility icons, the user's marker and the locate button. */
const facilityIcons = ['male', 'female', 'mix', 'gender-friendly', 'family', 'handicapped', 'my-location', 'location']

describe('the images of the facility maps', () => {
  it.each([...facilityMarkers, ...facilityIcons])('%s resolves to an image of its own', (name) => {
    const url = imageUrl(name)
    expect(url).not.toBe('')
    expect(url).toContain(name)
  })

  it('gives each selected marker another image than its plain form', () => {
    const plain = facilityMarkers.filter((name) => !name.endsWith('-selected'))
    expect(plain).toHaveLength(6)
    for (const name of plain) expect(imageUrl(`${name}-selected`)).not.toBe(imageUrl(name))
  })

  it('gives the empty text for a name it does not carry', () => {
    expect(imageUrl('water-dispenser-3')).toBe('')
  })
})
