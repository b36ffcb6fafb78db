import { readFile } from 'node:fs/promises'
import type { Download, Page } from '@playwright/test'
import ICAL from 'ical.js'
import { launch } from './fixtures.ts'
import { expect, isPostReply, openLiveMapStop, stopSheet, test, type WireRoute } from './mapSheets.ts'

/**
 * "加入行事曆" in the web build: the stop's week comes down as a calendar
 * file, which an independent parser reads back as one weekly event per
 * weekday served, at the stop's time in Asia/Taipei, with its reminder.
 */

const weekKeys = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] as const
const byDay = ['MO', 'TU', 'WE', 'TH', 'FR', 'SA', 'SU']

interface Week {
  StopName: string
  ScheduleInfo: Record<(typeof weekKeys)[number], string>
}

/** What the file says, one row per event: weekday, wall-clock time, zone, repeat rule and reminder. */
async function readCalendar(download: Download): Promise<string[][]> {
  const text = await readFile(await download.path(), 'utf8')
  const calendar = new ICAL.Component(ICAL.parse(text))
  for (const zone of calendar.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(zone)
  try {
    return calendar.getAllSubcomponents('vevent').map((vevent) => {
      const event = new ICAL.Event(vevent)
      const start = event.startDate
      const utcHours = start.toJSDate().getUTCHours()
      const trigger = vevent.getFirstSubcomponent('valarm')?.getFirstPropertyValue('trigger') as ICAL.Duration | undefined
      return [
        byDay[(start.dayOfWeek() + 5) % 7],
        `${String(start.hour).padStart(2, '0')}:${String(start.minute).padStart(2, '0')}`,
        `${String(vevent.getFirstProperty('dtstart')!.getParameter('tzid'))} ${(start.hour - utcHours + 24) % 24}h`,
        String(vevent.getFirstPropertyValue('rrule')),
        String(trigger?.toSeconds()),
      ]
    })
  } finally {
    ICAL.TimezoneService.reset()
  }
}

/** The rows the stop's week should give. */
function expectedRows(week: Week): string[][] {
  return weekKeys.flatMap((key, i) =>
    /^\d\d:\d\d$/.test(week.ScheduleInfo[key])
      ? [[byDay[i], week.ScheduleInfo[key], 'Asia/Taipei 8h', `FREQ=WEEKLY;BYDAY=${byDay[i]}`, '-600']]
      : [],
  )
}

async function aRouteStop(page: Page): Promise<{ route: WireRoute; stop: WireRoute['StopData'][number] }> {
  const reply = await page.request.post('api/DynamicRoute/', { data: { RouteName: '中岫-3線', AllShow: 0 } })
  const route = ((await reply.json()) as WireRoute[])[0]
  return { route, stop: route.StopData[2] }
}

test("the stop's week downloads as a calendar file of its weekly times", async ({ page }) => {
  const { route, stop } = await aRouteStop(page)
  const loaded = page.waitForResponse(isPostReply('/api/CarTimetable/'))
  const query = new URLSearchParams({
    RouteName: route.RouteName,
    RouteId: String(route.RouteId),
    StopId: String(stop.StopId),
    StopName: stop.StopName,
  })
  await launch(page, `/timetables/details?${query}&action=false`)
  const week = ((await (await loaded).json()) as Week[])[0]
  const button = page.getByTestId('stop-calendar')
  await expect(button).toHaveText(/加入行事曆/)

  const download = page.waitForEvent('download')
  await button.click()
  const file = await download
  expect(file.suggestedFilename()).toBe(`${stop.StopName}.ics`)
  const rows = await readCalendar(file)
  expect(rows.length).toBeGreaterThan(0)
  expect(rows).toEqual(expectedRows(week))
})

test("the stop sheet's 加入行事曆 downloads the stop's week", async ({ page }, testInfo) => {
  test.skip(testInfo.project.name === 'desktop', 'the stop sheet is tested on the two phones')
  const stop = await openLiveMapStop(page)
  const loaded = page.waitForResponse(isPostReply('/api/CarTimetable/'))
  const download = page.waitForEvent('download')
  await stopSheet(page).getByTestId('bin-calendar').tap()
  const week = ((await (await loaded).json()) as Week[])[0]
  const file = await download
  expect(file.suggestedFilename()).toBe(`${stop.StopName}.ics`)
  expect(await readCalendar(file)).toEqual(expectedRows(week))
})
