import { describe, it, expect, beforeEach } from 'vitest'
import { fetchFacilities, type FacilityKind } from '../../../src/service/facilities.ts'
import { listOf } from '../../../src/service/replies.ts'
import { fakeService, networkDown } from './fakeService.ts'

const centre = { lat: 24.15, lng: 120.67 }
const location = { lat: 24.151, lng: 120.671 }

describe('facility lists', () => {
  let service: ReturnType<typeof fakeService>
  beforeEach(() => {
    service = fakeService()
  })

  it.each([
    ['water_dispensers', 0, '/api/Drinking/'],
    ['toilets', 3, '/api/Toilet/'],
    ['aqis', 1, '/api/AirSensor/'],
  ] as [FacilityKind, number, string][])('%s category %s: lower-case keys in order, range 1000', async (kind, type, path) => {
    await fetchFacilities(kind, centre, type)
    expect(service.sent[0].path).toBe(path)
    expect(JSON.stringify(service.body)).toBe(JSON.stringify({ lat: 24.15, lng: 120.67, range: 1000, type }))
  })

  it.each([
    ['an empty list', [], 'empty'],
    ['a Status "1" row', [{ Status: '1' }], 'nothing'],
    ['a failed request', networkDown, 'failed'],
    ['an object', { location }, 'failed'],
  ])('%s gives no records', async (_, answer, outcome) => {
    service.answer(answer)
    const result = await fetchFacilities('toilets', centre, 1)
    expect(result.outcome).toBe(outcome)
    expect(listOf(result)).toEqual([])
  })

  it('reads dispensers of both kinds in one list, each with its own type', async () => {
    service.answer([
      {
        id: 1,
        type: 1,
        location,
        name: '市府',
        address: 'a',
        phone: 'p',
        area: '中岫區',
        open: [{ days: '一至五', time: '8-17' }],
        features: { iced: true, warm: 0, hot: 1 },
      },
      { id: 'D-2', type: 2, location: { lat: '24.2', lng: '120.7' }, name: '超商', address: 'b', phone: 'q', area: '東瀾區' },
      { id: 3, type: 1, name: '無位置' },
    ])
    const dispensers = listOf(await fetchFacilities('water_dispensers', centre, 0))
    expect(dispensers.map((d) => [d.id, d.type])).toEqual([
      [1, 1],
      ['D-2', 2],
    ])
    expect(dispensers[0].features).toEqual({ iced: true, warm: false, hot: true })
    expect(dispensers[1]).toMatchObject({ location: { lat: 24.2, lng: 120.7 }, open: [] })
    expect(dispensers[1]).not.toHaveProperty('features')
    expect(dispensers[1]).not.toHaveProperty('description')
  })

  it('reads toilets with their facility flags, and sensors with or without a reading', async () => {
    service.answer([{ location, name: '公廁', address: 'x', open: [], facilities: { male: true, handicapped: true } }])
    const [toilet] = listOf(await fetchFacilities('toilets', centre, 3))
    expect(toilet.facilities).toEqual({ male: true, female: false, mix: false, gender_friendly: false, family: false, handicapped: true })

    service.answer([
      { location, value: 12, colour: 'red', station_name: 'S01', updated_at: '2025-06-15 12:00' },
      { location, value: '35.5', colour: 'orange', station_name: 'S02', updated_at: '' },
      { location, value: null, colour: 'green', station_name: 'S03' },
    ])
    const sensors = listOf(await fetchFacilities('aqis', centre, 1))
    expect(sensors.map((s) => [s.station_name, s.value, s.colour])).toEqual([
      ['S01', 12, 'red'],
      ['S02', 35.5, 'orange'],
      ['S03', undefined, 'green'],
    ])
    expect(sensors[2]).not.toHaveProperty('value')
  })
})
