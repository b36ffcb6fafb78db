import { describe, expect, it } from 'vitest'
import { aqi2_5Chart, aqiChartData, getAqiData, pinColour, unknownLevelColour } from '../../../../src/screens/facilities/aqiScale.ts'
import { facilityIconName, facilityLabel } from '../../../../src/screens/facilities/facilityKinds.ts'
import { navigationTarget } from '../../../../src/screens/facilities/navigation.ts'
import { pinText, SensorPins } from '../../../../src/screens/facilities/sensorPin.ts'

describe('the PM2.5 level of a reading', () => {
  // Both ends of a level belong to it: 15.4 is still the first level and 15.5 already the second.
  it.each([
    [0, '良好'],
    [15.4, '良好'],
    [15.5, '普通'],
    [35.4, '普通'],
    [54.5, '對所有族群不健康'],
    [250.4, '非常不健康'],
    [500.4, '危害'],
  ])('%s is %s', (value, label) => {
    expect(getAqiData(value)?.label).toBe(label)
  })

  // Levels are not contiguous, so 15.45 lies above 15.4 and below 15.5 and matches neither. The
  // text '12' shows that strings are not converted to numbers.
  it.each([
    ['between two levels', 15.45],
    ['past the last level', 500.5],
    ['below the scale', -0.1],
    ['not a number', Number.NaN],
    ['a text', '12'],
    ['absent', undefined],
  ])('%s (%s) has no level', (_, value) => {
    expect(getAqiData(value)).toBeUndefined()
  })

  it('keeps the six levels in one order in the scale and the health table', () => {
    expect(aqi2_5Chart.map((level) => level.range)).toEqual([
      '0 - 15.4',
      '15.5 - 35.4',
      '35.5 - 54.4',
      '54.5 - 150.4',
      '150.5 - 250.4',
      '250.5 - 500.4',
    ])
    // Arrays compare position by position, so reordering or recolouring a level in one table
    // without the other fails here.
    expect(aqiChartData.map((row) => row.colour)).toEqual(aqi2_5Chart.map((level) => level.colour))
    expect(aqiChartData.map((row) => row.health)).toEqual(aqi2_5Chart.map((level) => level.health))
  })

  it.each([
    ['red', '#e33507'],
    ['wine', '#7e0122'],
    ['blue', unknownLevelColour],
    [undefined, unknownLevelColour],
  ])('a pin of key %s is %s', (key, colour) => {
    expect(pinColour(key)).toBe(colour)
  })
})

describe('the marker of a facility', () => {
  // The two kinds choose differently: a dispenser goes by its own type and ignores the category,
  // while a toilet goes by the category and ignores its type. Type 3 has no selected variant, so
  // it keeps 'water' when selected, and category 9 falls back to 'toilet-1'.
  it.each([
    ['a government dispenser', 'water_dispensers', { type: 1 }, 0, false, 'water-dispenser-1'],
    ['a private dispenser, selected', 'water_dispensers', { type: 2 }, 0, true, 'water-dispenser-2-selected'],
    ['a dispenser of type 3', 'water_dispensers', { type: 3 }, 0, false, 'water'],
    ['a dispenser of type 3, selected', 'water_dispensers', { type: 3 }, 1, true, 'water'],
    ['a dispenser without a type', 'water_dispensers', {}, 2, false, 'water'],
    ['a toilet under 親子, whatever its own type', 'toilets', { type: 4 }, 2, false, 'toilet-2'],
    ['a toilet under 性別友善, selected', 'toilets', {}, 4, true, 'toilet-4-selected'],
    ['a toilet under an unknown category', 'toilets', {}, 9, false, 'toilet-1'],
  ] as const)('%s: %s', (_, kind, record, category, selected, icon) => {
    expect(facilityIconName(kind, record, category, selected)).toBe(icon)
  })

  it.each([
    ['water_dispensers', { name: '市府飲水機' }, '市府飲水機'],
    ['water_dispensers', { name: ' ' }, '飲水機'],
    ['toilets', { name: '公園公廁' }, '公園公廁'],
    ['aqis', { station_name: 'LXS-1', name: 'x' }, 'LXS-1'],
    ['aqis', {}, '空氣品質感測器'],
  ] as const)('a %s marker is called by its name: %j', (kind, record, label) => {
    expect(facilityLabel(kind, record as never)).toBe(label)
  })
})

describe('a sensor pin', () => {
  it('is drawn once per colour and reading, and a reading that is no number draws no text', () => {
    const drawn: string[] = []
    const pins = new SensorPins((colour, text) => {
      drawn.push(`${colour}:${text}`)
      // The count makes every drawing return a different address, so equal results prove that the
      // image was reused.
      return `data:image/png;base64,${drawn.length}`
    })
    const first = pins.image('#e33507', 60.2)
    expect(pins.image('#e33507', 60.2)).toBe(first)
    pins.image('#109b69', 60.2)
    pins.image('#109b69', null)
    // Null and undefined both become empty text and share one cached pin, hence three drawings for
    // five requests.
    pins.image('#109b69', undefined)
    expect(drawn).toEqual(['#e33507:60.2', '#109b69:60.2', '#109b69:'])
    expect(pinText(Number.NaN)).toBe('')
  })

  it('is drawn again when the platform could not draw it', () => {
    let calls = 0
    // An empty result stands for a failed drawing. It must not be cached, or the pin would stay
    // blank on later requests.
    const pins = new SensorPins(() => (calls++, ''))
    pins.image('#109b69', 1)
    pins.image('#109b69', 1)
    expect(calls).toBe(2)
    expect(pins.size).toBe(0)
  })
})

describe('directions to a facility', () => {
  const point = { lat: 1.5, lng: 2.25 }

  it('on Android hand the geo address to the system, without a space', () => {
    expect(navigationTarget(point, 'android', '/mapservice/maps')).toEqual({ opens: 'system', url: 'geo:0,0?q=1.5,2.25' })
  })

  it.each(['ios', 'other'] as const)('on %s open the map web page with q', (on) => {
    const target = navigationTarget(point, on, 'https://maps.example.com/maps')
    expect(target.opens).toBe('web page')
    // Parsing the address lets the comma in q be percent-encoded or not; the Android case compares
    // the exact string instead.
    const url = new URL(target.url)
    expect(url.origin + url.pathname).toBe('https://maps.example.com/maps')
    expect(url.searchParams.get('q')).toBe('1.5,2.25')
  })
})
