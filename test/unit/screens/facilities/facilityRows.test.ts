/*
 * Checks how facilities turn into the rows and section of a list. Each case wraps a plain record
 * with a position and a spy opener, passes it through facilityRows or facilitySection with a
 * shared centre, and compares the text, order and keys that come back. The centre matters only for
 * the order, since distance is measured from it.
 */
import { describe, expect, it, vi } from 'vitest'
import type { FacilityKind } from '../../../../src/service/facilities.ts'
import { facilityRows, facilitySection, type ListedFacility } from '../../../../src/screens/facilities/facilityRows.ts'

const centre = { lat: 24.15, lng: 120.67 }

/**
 * The offset runs due north in thousandths of a degree, so a larger number means farther from the
 * centre: 1 gives latitude 24.151 and 3 gives 24.153.
 */
function listed(record: object, north: number): ListedFacility {
  return { record: record as ListedFacility['record'], position: { lat: centre.lat + north * 0.001, lng: centre.lng }, open: vi.fn() }
}

describe('the facility rows', () => {
  it.each<[string, FacilityKind, object, string, string[]]>([
    [
      'a dispenser: its address and owner',
      'water_dispensers',
      { id: 1, type: 2, name: '自行車行', address: '中正路 1 號' },
      '自行車行',
      ['中正路 1 號', '民間企業'],
    ],
    [
      'a dispenser of no known owner',
      'water_dispensers',
      { id: 2, type: 3, name: '里民中心', address: '中正路 2 號' },
      '里民中心',
      ['中正路 2 號'],
    ],
    ['a toilet: its address', 'toilets', { name: '公園公廁', address: '公園路 1 號' }, '公園公廁', ['公園路 1 號']],
    ['a toilet without a name', 'toilets', { name: ' ', address: '公園路 2 號' }, '公廁', ['公園路 2 號']],
    [
      'a sensor: its reading with the level in words, and its time',
      'aqis',
      { station_name: 'LXS-1896', value: 50.2, colour: 'orange', updated_at: '2026-12-24 19:40:00' },
      'LXS-1896',
      ['PM2.5 50.2 μg/m3 對敏感族群不健康', '資料更新時間 2026-12-24 19:40:00'],
    ],
    [
      'a sensor whose reading is of no level',
      'aqis',
      { station_name: 'LXS-1', value: 15.45, colour: 'green', updated_at: '' },
      'LXS-1',
      ['PM2.5 15.45 μg/m3'],
    ],
  ])('%s', (_, kind, record, title, lines) => {
    // The last sensor case yields a single line: 15.45 falls between two levels, so no wording
    // follows even though its colour is green, and the empty update time adds no line.
    const [row] = facilityRows(kind, [listed(record, 1)], centre)
    expect([row.title, row.lines]).toEqual([title, lines])
  })

  it('nearest first, each opening its own facility; keys by id, else by name and place', () => {
    // The far one goes in first, so input order alone cannot pass.
    const far = listed({ id: 7, name: '遠', address: 'a' }, 3)
    const near = listed({ name: '近', address: 'b' }, 1)
    const rows = facilityRows('toilets', [far, near], centre)
    expect(rows.map((row) => row.title)).toEqual(['近', '遠'])
    expect(rows.map((row) => row.key)).toEqual(['近@24.151,120.67', 'id:7'])
    rows[1].open()
    expect(far.open).toHaveBeenCalledOnce()
  })

  it('the section: its kind as heading, no rows while awaited, the empty text', () => {
    // Undefined means the answer is still awaited and must stay distinct from an empty list, which
    // means nothing was found.
    const awaited = facilitySection('aqis', undefined, centre)
    expect([awaited.title, awaited.rows, awaited.empty]).toEqual(['空氣品質感測器', undefined, '範圍內沒有設施'])
    expect(facilitySection('toilets', [], centre).rows).toEqual([])
  })
})
