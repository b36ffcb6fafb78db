import type { Locator, Page } from '@playwright/test'
import { expect, launch } from './fixtures.ts'
import { isPostReply } from './mapSheets.ts'

/** How the browser tests search the timetables: the form's lists and its "送出". */

export interface WireRow {
  StopId?: number
  RouteId: number
  RouteName: string
  StopName: string
  ScheduleTime?: string
  Status?: string
}

export const timetableRows = (page: Page) => page.getByTestId('timetable-row')
export const timetableSubmit = (page: Page) => page.getByTestId('timetable-submit')

/** Chooses an entry of one of the form's lists (a menu under it). */
export async function chooseOption(page: Page, select: Locator, option: string): Promise<void> {
  await select.click()
  await page.getByRole('option', { name: option, exact: true }).click()
  await expect(page.getByRole('option')).toHaveCount(0)
}

/** Opens the form, chooses the district and returns the routes the service gave for it. */
export async function chooseDistrict(page: Page, district: string): Promise<{ RouteId: number; RouteName: string }[]> {
  await launch(page, '/timetables')
  await expect(timetableSubmit(page)).toBeDisabled()
  const routes = page.waitForResponse(isPostReply('/api/Route/'))
  await chooseOption(page, page.getByTestId('area-select'), district)
  const reply = await routes
  expect(reply.request().postDataJSON()).toEqual({ Area: district })
  return (await reply.json()) as { RouteId: number; RouteName: string }[]
}

/** Taps "送出" and returns the search's request body and reply. */
export async function searchTimetables(page: Page): Promise<{ body: unknown; reply: WireRow[] }> {
  const answered = page.waitForResponse(isPostReply('/api/CarTimetable/'))
  await timetableSubmit(page).click()
  const response = await answered
  await expect(page).toHaveURL(/#\/timetables\/results\?/)
  return { body: response.request().postDataJSON(), reply: (await response.json()) as WireRow[] }
}
