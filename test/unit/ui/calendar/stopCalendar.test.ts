import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import ICAL from 'ical.js'
import { collectionDays, stopCalendar, timeOfDay, type CalendarStop } from '../../../../src/ui/calendar/stopCalendar.ts'
import { fakeService } from '../../service/fakeService.ts'

vi.mock('../../../../src/platform/shareFile.ts', () => ({ shareFile: vi.fn(async () => 'shared') }))
vi.mock('../../../../src/platform/dialogs.ts', () => ({ showAlert: vi.fn(async () => {}) }))
vi.mock('../../../../src/ui/notices.ts', async (original) => ({
  ...(await original<typeof import('../../../../src/ui/notices.ts')>()),
  warnToast: vi.fn(),
}))

const { shareFile } = await import('../../../../src/platform/shareFile.ts')
const { showAlert } = await import('../../../../src/platform/dialogs.ts')
const { warnToast } = await import('../../../../src/ui/notices.ts')
const { addSheetStopToCalendar, addStopToCalendar } = await import('../../../../src/ui/calendar/addToCalendar.ts')

const off = '停收'
/** Served Monday, Wednesday and Friday at 19:50. */
const stop: CalendarStop = {
  StopId: 41,
  RouteId: 11,
  RouteName: '中岫-3線',
  StopName: '文化路299號, 3樓;後門',
  Area: '中岫區',
  Lat: 24.1512,
  Lon: 120.6701,
  RecycleDate: '每週一、五',
  ScheduleInfo: { Mon: '19:50', Tue: off, Wed: '19:50', Thu: off, Fri: '19:50', Sat: off, Sun: off },
}
/** A Thursday, 22:00 in the city (14:00 UTC). */
const thursdayNight = new Date('2026-12-24T22:00:00+08:00')

function parse(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text))
  for (const zone of calendar.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(zone)
  const events = calendar.getAllSubcomponents('vevent').map((vevent) => ({ vevent, event: new ICAL.Event(vevent) }))
  return { calendar, events }
}

afterEach(() => ICAL.TimezoneService.reset())

describe("a stop's week as a calendar file", () => {
  it('has one weekly event per weekday served, at 19:50 Asia/Taipei, with a reminder 10 minutes before', () => {
    const file = stopCalendar(stop, thursdayNight)!
    expect(file.name).toBe('文化路299號, 3樓;後門.ics')
    expect(file.mimeType).toBe('text/calendar')
    const { calendar, events } = parse(file.text)

    const zone = calendar.getFirstSubcomponent('vtimezone')!
    expect(zone.getFirstPropertyValue('tzid')).toBe('Asia/Taipei')
    const standard = zone.getAllSubcomponents()
    expect(standard.map((part) => [part.name, String(part.getFirstPropertyValue('tzoffsetto'))])).toEqual([['standard', '+08:00']])

    expect(
      events.map(({ vevent, event }) => {
        const rule = vevent.getFirstPropertyValue('rrule') as ICAL.Recur
        return {
          tzid: vevent.getFirstProperty('dtstart')!.getParameter('tzid'),
          local: event.startDate.toString(),
          utc: event.startDate.toJSDate().toISOString(),
          rule: rule.toString(),
          minutes: event.duration.toSeconds() / 60,
        }
      }),
    ).toEqual([
      // The first of each weekday from the Thursday on.
      { tzid: 'Asia/Taipei', local: '2026-12-28T19:50:00', utc: '2026-12-28T11:50:00.000Z', rule: 'FREQ=WEEKLY;BYDAY=MO', minutes: 10 },
      { tzid: 'Asia/Taipei', local: '2026-12-30T19:50:00', utc: '2026-12-30T11:50:00.000Z', rule: 'FREQ=WEEKLY;BYDAY=WE', minutes: 10 },
      { tzid: 'Asia/Taipei', local: '2026-12-25T19:50:00', utc: '2026-12-25T11:50:00.000Z', rule: 'FREQ=WEEKLY;BYDAY=FR', minutes: 10 },
    ])

    for (const { vevent } of events) {
      const alarms = vevent.getAllSubcomponents('valarm')
      expect(alarms).toHaveLength(1)
      expect(alarms[0].getFirstPropertyValue('action')).toBe('DISPLAY')
      expect((alarms[0].getFirstPropertyValue('trigger') as ICAL.Duration).toSeconds()).toBe(-600)
    }
  })

  it('repeats on the same weekday and wall-clock time every week', () => {
    const { events } = parse(stopCalendar(stop, thursdayNight)!.text)
    const monday = events[0].event.iterator()
    const times = Array.from({ length: 3 }, () => monday.next().toJSDate().toISOString())
    expect(times).toEqual(['2026-12-28T11:50:00.000Z', '2027-01-04T11:50:00.000Z', '2027-01-11T11:50:00.000Z'])
  })

  it('tells the time, the stop, its district, the route and the recycling days', () => {
    const { events } = parse(stopCalendar(stop, thursdayNight)!.text)
    const { event, vevent } = events[0]
    expect(event.summary).toBe('垃圾車清運 19:50 文化路299號, 3樓;後門')
    expect(event.location).toBe('中岫區 文化路299號, 3樓;後門')
    expect(event.description.split('\n')).toEqual([
      '清運路線：中岫-3線',
      '清運點地址：文化路299號, 3樓;後門',
      '清運時間：每週一 19:50',
      '資源回收：每週一、五',
    ])
    expect(vevent.getFirstPropertyValue('geo')).toEqual([24.1512, 120.6701])
  })

  it('gives each stop and weekday the same identifier in every file', () => {
    const uids = (text: string) => parse(text).events.map(({ event }) => event.uid)
    const first = uids(stopCalendar(stop, thursdayNight)!.text)
    expect(new Set(first).size).toBe(3)
    expect(uids(stopCalendar(stop, new Date('2027-03-01T08:00:00+08:00'))!.text)).toEqual(first)
    expect(uids(stopCalendar({ ...stop, StopId: 42 }, thursdayNight)!.text)).not.toEqual(first)
  })

  it('starts on the day itself when it is a day of collection', () => {
    const { events } = parse(stopCalendar(stop, new Date('2026-12-28T06:00:00+08:00'))!.text)
    expect(events.map(({ event }) => event.startDate.toString().slice(0, 10))).toEqual(['2026-12-28', '2026-12-30', '2027-01-01'])
  })

  it('is the same file in any time zone of the phone', () => {
    const zone = process.env.TZ
    try {
      process.env.TZ = 'America/New_York'
      const there = stopCalendar(stop, thursdayNight)!.text
      process.env.TZ = 'Asia/Taipei'
      expect(stopCalendar(stop, thursdayNight)!.text).toBe(there)
    } finally {
      process.env.TZ = zone
    }
  })

  it.each<[string, CalendarStop['ScheduleInfo']]>([
    ['every day "停收"', { Mon: off, Tue: off, Wed: off, Thu: off, Fri: off, Sat: off, Sun: off }],
    ['empty days', { Mon: '', Wed: '' }],
    ['no ScheduleInfo', undefined],
  ])('makes nothing for a stop with %s', (_, ScheduleInfo) => {
    expect(stopCalendar({ ...stop, ScheduleInfo }, thursdayNight)).toBeUndefined()
  })

  it.each([
    ['19:50', { hours: 19, minutes: 50 }],
    ['7:05', { hours: 7, minutes: 5 }],
    ['19:50-20:10', { hours: 19, minutes: 50 }],
    ['約 06:30', { hours: 6, minutes: 30 }],
    ['停收', undefined],
    ['', undefined],
    ['24:00', undefined],
    ['19:60', undefined],
    ['119:50', undefined],
  ])('reads the time of day in %j', (text, expected) => {
    expect(timeOfDay(text)).toEqual(expected)
  })

  it('lists the days with a time, Monday first', () => {
    expect(collectionDays({ Sun: '8:00', Mon: '19:50', Tue: off }).map(({ day, time }) => [day, time])).toEqual([
      [1, '19:50'],
      [7, '08:00'],
    ])
  })
})

describe('加入行事曆', () => {
  let service: ReturnType<typeof fakeService>
  beforeEach(() => {
    service = fakeService()
    vi.mocked(shareFile).mockClear()
    vi.mocked(showAlert).mockClear()
    vi.mocked(warnToast).mockClear()
  })

  it('hands the file to the phone', async () => {
    await expect(addStopToCalendar(stop)).resolves.toBe('shared')
    const [file] = vi.mocked(shareFile).mock.calls[0]
    expect(file).toMatchObject({ name: '文化路299號, 3樓;後門.ics', mimeType: 'text/calendar', title: '加入行事曆' })
    expect(parse(file.text).events).toHaveLength(3)
  })

  it('says so for a stop without times, and hands nothing over', async () => {
    await expect(addStopToCalendar({ ...stop, ScheduleInfo: { Mon: off } })).resolves.toBe('no-times')
    expect(showAlert).toHaveBeenCalledWith('提醒', '此站點沒有清運時間，無法加入行事曆', '關閉')
    expect(shareFile).not.toHaveBeenCalled()
  })

  it('says when the file could not be handed over', async () => {
    vi.mocked(shareFile).mockResolvedValueOnce('failed')
    await expect(addStopToCalendar(stop)).resolves.toBe('failed')
    expect(warnToast).toHaveBeenCalledWith('發生錯誤，請重試')
  })

  it('keeps quiet when the user closes the share sheet', async () => {
    vi.mocked(shareFile).mockResolvedValueOnce('cancelled')
    await expect(addStopToCalendar(stop)).resolves.toBe('cancelled')
    expect(warnToast).not.toHaveBeenCalled()
    expect(showAlert).not.toHaveBeenCalled()
  })

  describe('from a stop sheet, which asks for the week first', () => {
    const sheetStop = { StopId: 41, RouteId: 11, StopName: '文化路299號', RouteName: '中岫-3線' }

    it('asks for the stop by its identifiers and names the route as the sheet does', async () => {
      service.answer([{ ...stop, RouteName: '中岫3線' }])
      await expect(addSheetStopToCalendar(sheetStop)).resolves.toBe('shared')
      expect(service.body).toEqual({ StopId: 41, RouteId: 11, StopName: '文化路299號' })
      expect(vi.mocked(shareFile).mock.calls[0][0].text).toContain('清運路線：中岫-3線')
    })

    it.each<[string, unknown, string, 'toast' | 'alert']>([
      ['a stop the service does not know has no times', [{ Status: '2' }], 'no-times', 'alert'],
      ['an empty reply says "查無資料"', [], 'failed', 'toast'],
    ])('%s', async (_, reply, outcome, notice) => {
      service.answer(reply)
      await expect(addSheetStopToCalendar(sheetStop)).resolves.toBe(outcome)
      if (notice === 'alert') expect(showAlert).toHaveBeenCalledWith('提醒', '此站點沒有清運時間，無法加入行事曆', '關閉')
      else expect(warnToast).toHaveBeenCalledWith('查無資料')
      expect(shareFile).not.toHaveBeenCalled()
    })
  })
})
