import { describe, expect, it } from 'vitest'
import { cityDate, cityTime, cityWeekday, formatDateTime, parseClockStart, parseLocalDateTime, simulationClock } from '../src/time.ts'

describe('city time', () => {
  it('is UTC+8 whatever the machine says', () => {
    const t = cityTime(new Date('2026-12-20T16:30:00Z'))
    expect(t).toMatchObject({ year: 2026, month: 12, day: 21, hours: 0, minutes: 30, weekday: 1 })
    expect(formatDateTime(cityDate(2025, 6, 15, 12))).toBe('2025-06-15 12:00:00')
    expect(cityTime(cityDate(2025, 6, 15, 12)).weekday).toBe(7)
  })

  it("gives the weekday alone as cityTime does, on both sides of the city's midnight and before 1970", () => {
    const moments = [0, -1, Date.UTC(1969, 11, 28, 15, 59, 59, 999), Date.UTC(1969, 11, 28, 16)]
    for (let day = 0; day < 14; day++) {
      const midnight = cityDate(2026, 12, 20 + day).getTime()
      moments.push(midnight - 1, midnight, midnight + 1000)
    }
    for (const ms of moments) expect(cityWeekday(new Date(ms)), new Date(ms).toISOString()).toBe(cityTime(new Date(ms)).weekday)
  })

  it.each([
    ['2026-12-23T19:30', '2026-12-23T11:30:00.000Z'],
    ['2026-12-23 07:05:09', '2026-12-22T23:05:09.000Z'],
    ['2026-12-23T19:30:00Z', '2026-12-23T19:30:00.000Z'],
    ['2026-12-23T19:30:00+09:00', '2026-12-23T10:30:00.000Z'],
  ])('reads the clock start %s', (text, iso) => {
    expect(parseClockStart(text)?.toISOString()).toBe(iso)
  })

  it.each(['2026-02-30T10:00', '2026-12-23T24:00', 'tonight', ''])('refuses the clock start %j', (text) => {
    expect(parseClockStart(text)).toBeUndefined()
  })

  it('reads date texts as city time', () => {
    expect(parseLocalDateTime('2025-06-15')?.toISOString()).toBe('2025-06-14T16:00:00.000Z')
    expect(parseLocalDateTime('2025-6-5 8:00')?.toISOString()).toBe('2025-06-05T00:00:00.000Z')
  })
})

describe('simulation clock', () => {
  it('starts at the given time and runs at the given speed', () => {
    let real = 1_000_000
    const clock = simulationClock({ start: cityDate(2026, 12, 21, 19, 0), speed: 60, realNow: () => real })
    expect(formatDateTime(clock.now())).toBe('2026-12-21 19:00:00')
    real += 30_000
    expect(formatDateTime(clock.now())).toBe('2026-12-21 19:30:00')
  })

  it('is real time by default and runs from now at a speed alone', () => {
    let real = Date.UTC(2026, 0, 1)
    expect(
      simulationClock({ realNow: () => real })
        .now()
        .getTime(),
    ).toBe(real)
    const fast = simulationClock({ speed: 10, realNow: () => real })
    real += 1000
    expect(fast.now().getTime()).toBe(Date.UTC(2026, 0, 1) + 10_000)
  })
})
