import { describe, expect, it } from 'vitest'
import { imageUrl } from '../../../src/assets/images.ts'
import { truckImageName } from '../../../src/screens/map/engine/markers.ts'

describe('truck image by heading', () => {
  it.each([
    [0, 'truck-1'],
    [22, 'truck-1'],
    [23, 'truck-2'],
    [67, 'truck-2'],
    [68, 'truck-3'],
    [112, 'truck-3'],
    [113, 'truck-4'],
    [157, 'truck-4'],
    [158, 'truck-5'],
    [202, 'truck-5'],
    [203, 'truck-6'],
    [247, 'truck-6'],
    [248, 'truck-7'],
    [292, 'truck-7'],
    [293, 'truck-8'],
    [337, 'truck-8'],
    [338, 'truck-1'],
    [359, 'truck-1'],
    [360, 'truck-1'],
    [725, 'truck-1'],
    [-1, 'truck-1'],
    [-90, 'truck-1'],
    [Number.NaN, 'truck-1'],
    [undefined, 'truck-1'],
    ['90', 'truck-1'],
  ])('heading %s gives %s', (heading, image) => {
    expect(truckImageName(heading)).toBe(image)
    expect(imageUrl(image)).not.toBe('')
  })
})
