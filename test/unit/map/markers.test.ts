import { describe, expect, it } from 'vitest'
import { imageUrl } from '../../../src/assets/images.ts'
import { stopChoiceLabel, truckChoiceLabel, truckImageName } from '../../../src/map/markers.ts'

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

describe('the choice text of a stop among stacked stops', () => {
  it.each([
    [{ StopName: '中正路 1 號', ScheduleTime: '18:32', Turn: 3 }, '中岫區-1', '中岫區-1 (3) 18:32 中正路 1 號'],
    [{ StopName: '中正路 1 號', ScheduleTime: '18:32', Turn: 3 }, undefined, '(3) 18:32 中正路 1 號'],
    [{ StopName: '中正路 1 號', ScheduleTime: '18:32' }, '', '18:32 中正路 1 號'],
    [{ StopName: '中正路 1 號', Turn: '' }, '中岫區-1', '中岫區-1 中正路 1 號'],
    [{ StopName: '中正路 1 號', Turn: 0 }, undefined, '(0) 中正路 1 號'],
    [{ StopName: '', ScheduleTime: ' 今日停收 ' }, undefined, '今日停收 清運點'],
    [{ ScheduleTime: '' }, undefined, '清運點'],
  ])('%j on route %j reads %j', (stop, route, text) => {
    expect(stopChoiceLabel(stop, route)).toBe(text)
  })
})

describe('the choice text of a truck among the stops under a tap', () => {
  it.each([
    [{ CarNo: 'KEA-1001' }, '垃圾車 KEA-1001'],
    [{ CarNo: '' }, '垃圾車'],
    [{}, '垃圾車'],
  ])('%j reads %j', (truck, text) => {
    expect(truckChoiceLabel(truck)).toBe(text)
  })
})
