import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { expectScreen, frameTitle, goInApp, launch } from './fixtures.ts'
import {
  expect,
  isPostReply,
  mapAtRest,
  marker,
  openFacilitySheet,
  openLiveMapStop,
  openMapSearch,
  openReminderDialog,
  openSensorCard,
  openTruckCard,
  routeInService,
  stopSheet,
  swipeDown,
  tapSomeStop,
  test,
  truckCard,
  type WireRoute,
} from './mapSheets.ts'
import { screen } from './screens.ts'

/**
 * The browser's back over what is open on a screen: it closes the top sheet,
 * card or dialog and the screen stays; with nothing open it leaves the
 * screen. Each screen is the first page loaded, so that only the entries of
 * its layers lie between it and the page before.
 */

interface BackCase {
  name: string
  /** Opens the screen as a fresh load and its layers; returns them, lowest first, with the check that the screen is still shown. */
  open(page: Page, request: APIRequestContext): Promise<{ layers: Locator[]; shown: () => Promise<void> }>
}

const shownAs = (page: Page, name: string) => () => expectScreen(page, screen(name))

const cases: BackCase[] = [
  {
    name: 'the stop sheet of the live map',
    open: async (page) => {
      await openLiveMapStop(page)
      return { layers: [stopSheet(page)], shown: shownAs(page, 'map') }
    },
  },
  {
    name: 'the truck card of the route view',
    open: async (page, request) => {
      const shown = await openTruckCard(page, request)
      return { layers: [truckCard(page)], shown }
    },
  },
  {
    name: 'the reminder dialog over the stop sheet',
    open: async (page, request) => {
      const { dialog, shown } = await openReminderDialog(page, request)
      return { layers: [stopSheet(page), dialog], shown }
    },
  },
  {
    name: 'the sheet of a water dispenser',
    open: async (page) => ({ layers: [await openFacilitySheet(page)], shown: shownAs(page, 'info.map.water') }),
  },
  {
    name: 'the reading card of a sensor',
    open: async (page) => ({ layers: [await openSensorCard(page)], shown: shownAs(page, 'info.map.aqis') }),
  },
  {
    name: 'the route search of the live map',
    open: async (page) => ({ layers: [await openMapSearch(page, '依路線查詢')], shown: shownAs(page, 'map') }),
  },
]

for (const c of cases) {
  test(`back closes ${c.name}, one layer at a time, then leaves the screen`, async ({ page, request }) => {
    const { layers, shown } = await c.open(page, request)
    for (let top = layers.length - 1; top >= 0; top--) {
      await page.goBack()
      await expect(layers[top]).toBeHidden()
      for (const below of layers.slice(0, top)) await expect(below).toBeVisible()
      await shown()
    }
    await page.goBack()
    await expect(page).toHaveURL('about:blank')
  })
}

test.describe('beside the screens of the app', () => {
  const others = screen('others')

  /** The route view reached from another screen, drawn. */
  async function fromOthers(page: Page, route: WireRoute): Promise<void> {
    await launch(page, others.path)
    await expectScreen(page, others)
    const drawn = page.waitForResponse(isPostReply('/api/DynamicRoute/'))
    await goInApp(page, `/map/route-info/${encodeURIComponent(route.RouteName)}`)
    await drawn
    await mapAtRest(page)
  }

  test('sheets swiped away leave no entries behind: one back goes to the screen before', async ({ page, request }) => {
    const route = await routeInService(request)
    await fromOthers(page, route)
    for (let i = 0; i < 3; i++) {
      await tapSomeStop(page, route.StopData)
      await expect(stopSheet(page)).toBeVisible()
      await swipeDown(page, stopSheet(page))
      await expect(stopSheet(page)).toBeHidden()
    }
    await page.goBack()
    await expectScreen(page, others)
  })

  test('a new screen opened from a sheet closes it; back and forward go through the screens', async ({ page, request }) => {
    const route = await routeInService(request)
    await fromOthers(page, route)
    await tapSomeStop(page, route.StopData)
    await stopSheet(page).getByTestId('bin-timetable').click()
    await expect(page).toHaveURL(/#\/timetables\/details\?/)
    await expect(frameTitle(page)).toHaveText('清運班表查詢')

    const redrawn = page.waitForResponse(isPostReply('/api/DynamicRoute/'))
    await page.goBack()
    await redrawn
    await expect(frameTitle(page)).toHaveText(route.RouteName)
    await expect(marker(page, route.StopData[0].StopName).first()).toBeAttached()
    await expect(stopSheet(page)).toBeHidden()
    await page.goBack()
    await expectScreen(page, others)

    await page.goForward()
    await expect(frameTitle(page)).toHaveText(route.RouteName)
    await page.goForward()
    await expect(page).toHaveURL(/#\/timetables\/details\?/)
  })
})
