import AxeBuilder from '@axe-core/playwright'
import type { APIRequestContext, Page, TestInfo } from '@playwright/test'
import { openFeedback, openLargeWaste } from './citizenForms.ts'
import { expectScreen, expectSplash, launch, launchFlagKey, menuButton, settled, sideMenu, type Install } from './fixtures.ts'
import {
  alertDialog,
  expect,
  isPostReply,
  mapAtRest,
  openFacilityMap,
  openFacilitySheet,
  openLiveMapStop,
  openMapSearch,
  openReminderDialog,
  openSensorCard,
  openTruckCard,
  routeInService,
  searchThursdayEvening,
  stopSheet,
  test,
  type MapSearch,
} from './mapSheets.ts'
import { screens } from './screens.ts'
import { binRows, removeBinRow } from './stopList.ts'
import { chooseDistrict, chooseOption, searchTimetables, timetableRows } from './timetableSearch.ts'

/**
 * Every screen of the app, and the sheets, dialogs and alerts a resident
 * opens on them, checked by axe-core against the WCAG 2.0, 2.1 and 2.2 rules
 * of levels A and AA, on each phone and the desktop browser.
 */

const wcagAA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa']

interface A11yCase {
  name: string
  install?: Install
  /** Brings the page to the state checked, and waits until it shows. */
  open(page: Page, request: APIRequestContext, testInfo: TestInfo): Promise<void>
}

/** Map screens draw their map and first list after the title shows. */
const mapScreen = /^\/(map|info-map)\b/

const screenCases: A11yCase[] = screens.map((s) => ({
  name: `the screen ${s.name} (${s.path})`,
  open: async (page) => {
    await launch(page, s.path)
    await expectScreen(page, s)
    if (mapScreen.test(s.shownAt ?? s.path)) await mapAtRest(page)
  },
}))

const searchCases: A11yCase[] = (['依關鍵字查詢', '依路線查詢', '依時間查詢'] satisfies MapSearch[]).map((item) => ({
  name: `the live map's search dialog ${item}`,
  open: async (page) => {
    await openMapSearch(page, item)
  },
}))

const favouritesKey = 'CapacitorStorage.favourites'

/** The favourites screen listing one stop of a route in service (stored as the stop sheet stores it). */
async function openFavourites(page: Page, request: APIRequestContext): Promise<void> {
  const route = await routeInService(request)
  const stop = { ...route.StopData[0], RouteName: route.RouteName }
  await page.addInitScript(([key, value]) => window.localStorage.setItem(key, value), [favouritesKey, JSON.stringify([stop])] as const)
  const times = page.waitForResponse(isPostReply('/api/DynamicStop/'))
  await launch(page, '/favourites')
  await times
  await expect(binRows(page)).toHaveCount(1)
}

/** The timetable search for 中岫區 sent: its results are listed. */
async function openTimetableResults(page: Page): Promise<void> {
  await chooseDistrict(page, '中岫區')
  await searchTimetables(page)
  await expect(timetableRows(page).first()).toBeVisible()
}

const stateCases: A11yCase[] = [
  {
    name: 'the side menu open',
    open: async (page) => {
      await launch(page, '/announcements')
      await menuButton(page).click()
      await expect(sideMenu(page)).toBeVisible()
    },
  },
  {
    name: 'the introduction at the first launch',
    install: 'fresh',
    open: async (page) => {
      await launch(page, '/')
      await expectSplash(page)
      expect(await page.evaluate((key) => localStorage.getItem(key), launchFlagKey)).toBeNull()
    },
  },
  {
    name: 'the stop sheet of the live map',
    open: async (page) => {
      await openLiveMapStop(page)
    },
  },
  {
    name: 'the truck card of the route view',
    open: async (page, request) => {
      await openTruckCard(page, request)
    },
  },
  {
    name: 'the reminder dialog over the stop sheet',
    open: async (page, request) => {
      await openReminderDialog(page, request)
    },
  },
  ...searchCases,
  {
    name: 'the time-search results',
    open: async (page) => {
      await searchThursdayEvening(page)
    },
  },
  {
    name: 'the sheet of a water dispenser',
    open: async (page) => {
      await openFacilitySheet(page)
    },
  },
  {
    name: 'the list view of the live map',
    open: async (page) => {
      await openLiveMapStop(page)
      await page.keyboard.press('Escape')
      await openMapList(page)
    },
  },
  {
    name: 'the list view of a facility map',
    open: async (page) => {
      await openFacilityMap(page, '/info-map/toilets', '/api/Toilet/')
      await openMapList(page)
    },
  },
  {
    name: 'the sensor notice',
    open: async (page) => {
      await openFacilityMap(page, '/info-map/aqis', '/api/AirSensor/')
      await expect(page.getByTestId('aqi-notice')).toBeVisible()
    },
  },
  {
    name: 'the reading card of a sensor',
    open: async (page) => {
      await openSensorCard(page)
    },
  },
  {
    name: 'the timetable results',
    open: openTimetableResults,
  },
  {
    name: "a stop's week from the timetable results",
    open: async (page) => {
      await openTimetableResults(page)
      const week = page.waitForResponse(isPostReply('/api/CarTimetable/'))
      await timetableRows(page).first().click()
      await week
      await expect(page.getByTestId('week-line').first()).toBeVisible()
    },
  },
  {
    name: "a stop's week from the stop sheet",
    open: async (page) => {
      await openLiveMapStop(page)
      const week = page.waitForResponse(isPostReply('/api/CarTimetable/'))
      await stopSheet(page).getByRole('button', { name: '班表查詢' }).click()
      await week
      await expect(page.getByTestId('week-line').first()).toBeVisible()
    },
  },
  {
    name: "an announcement's detail",
    open: async (page) => {
      await launch(page, '/announcements')
      await page.getByTestId('announcement-item').first().click()
      await expect(page.getByTestId('announcement-detail')).toBeVisible()
    },
  },
  {
    name: 'the alert of a position that cannot be found',
    open: async (page) => {
      await page.context().clearPermissions()
      await launch(page, '/map')
      await expect(alertDialog(page, '裝置無法定位。請開啓定位功能。')).toBeVisible()
    },
  },
  {
    name: 'the reminders tab of the notifications',
    open: async (page) => {
      const read = page.waitForResponse(isPostReply('/api/AQIRemind/'))
      await launch(page, '/notifications')
      await read
      await page.getByTestId('tab-bins').click()
      await expect(page.getByTestId('bin-list')).toBeVisible()
    },
  },
  {
    name: 'the favourites with a stop',
    open: openFavourites,
  },
  {
    name: 'the confirmation of removing a favourite',
    open: async (page, request, testInfo) => {
      test.skip(testInfo.project.name === 'desktop', 'the favourites are used on the phones')
      await openFavourites(page, request)
      await removeBinRow(page, 0, testInfo.project.name)
      await expect(alertDialog(page, '刪除確認')).toBeVisible()
    },
  },
  {
    name: 'the feedback form of a water dispenser',
    open: async (page) => {
      await (await openFacilitySheet(page)).getByRole('button', { name: '意見回饋' }).click()
      await expect(page.getByTestId('enquiry-form')).toBeVisible()
    },
  },
  {
    name: 'the feedback form with its errors shown',
    open: async (page) => {
      await openFeedback(page)
      await chooseOption(page, page.getByTestId('category'), '垃圾清運')
      await page.getByTestId('send').click()
      await expect(page.locator('.q-field--error').first()).toBeVisible()
    },
  },
  {
    name: 'the large-waste rules',
    open: async (page) => {
      await launch(page, '/others/larger-dump')
      await expect(page.getByTestId('rules-dialog')).toBeVisible()
    },
  },
  {
    name: 'the large-waste request with its errors shown',
    open: async (page) => {
      await openLargeWaste(page)
      await page.getByTestId('send').click()
      await expect(page.locator('.q-field--error').first()).toBeVisible()
    },
  },
]

/** Switches a map screen to its list, once its rows are drawn. */
async function openMapList(page: Page): Promise<void> {
  await page.getByTestId('map-list-toggle').click()
  await expect(page.getByTestId('map-list')).toBeVisible()
  await expect(page.getByTestId('map-list-row').first()).toBeVisible()
}

/** A violation as a failure tells it: the rule, its impact and where it was found. */
interface Finding {
  rule: string
  impact: string
  help: string
  targets: string[]
}

/**
 * The map's markers stand where their stops and facilities are, so two of
 * them may lie closer than a target's spacing: the place is the content, and
 * the same choice is offered by controls of full size (the chooser of
 * markers under one tap, and the "清單" view). The target-size rule looks at
 * everything but the markers; every other rule looks at them too.
 */
const markerPane = '.hw-markers'

async function findings(page: Page): Promise<Finding[]> {
  // One run at a time: axe refuses a second while the first is going.
  const all = await new AxeBuilder({ page }).withTags(wcagAA).disableRules(['target-size']).analyze()
  const targets = await new AxeBuilder({ page }).withTags(wcagAA).withRules(['target-size']).exclude(markerPane).analyze()
  const violations = [...all.violations, ...targets.violations]
  return violations.map((v) => ({
    rule: v.id,
    impact: v.impact ?? 'unknown',
    help: v.help,
    targets: v.nodes.map((node) => node.target.map(String).join(' ')),
  }))
}

for (const c of [...screenCases, ...stateCases]) {
  test.describe(() => {
    if (c.install) test.use({ install: c.install })
    test(`${c.name}: no WCAG 2.2 A/AA violation`, async ({ page, request }, testInfo) => {
      await c.open(page, request, testInfo)
      // Sheets, menus and dialogs have come to rest: axe sees them as a resident does.
      await settled(page)
      const found = await findings(page)
      testInfo.annotations.push({ type: 'axe-violations', description: String(found.reduce((n, f) => n + f.targets.length, 0)) })
      expect(found, found.map((f) => `${f.rule} (${f.impact}): ${f.help}\n    ${f.targets.join('\n    ')}`).join('\n')).toEqual([])
    })
  })
}
