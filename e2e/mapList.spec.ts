import type { Locator, Page, Response } from '@playwright/test'
import { greatCircleDistance, type LatLng } from '../src/contract/geo.ts'
import { expect, frameTitle, launch } from './fixtures.ts'
import { inTheCity, isPostReply, mapAtRest, mapCanvas, stopSheet, swipeDown, test, truckCard, type WireRoute } from './mapSheets.ts'

/**
 * The list view of the five maps, against the reference services on a
 * Thursday evening: the list tells what the map's last answer holds, nearest
 * the centre first; a row opens what its marker opens; the button goes back
 * to the map.
 */

test.use({ geolocation: inTheCity })

/** A thing of an answer as its row names it. */
interface Thing {
  name: string
  position: LatLng
  /** What its row tells besides its name: a stop's route. */
  detail?: string
}

/** The answers to one kind of request, in the order they came, with the centre each was asked around. */
function answers(
  page: Page,
  path: string,
  centreOf: (body: Record<string, number>) => LatLng,
): () => Promise<{ centre: LatLng; body: unknown }> {
  const replies: Promise<{ centre: LatLng; body: unknown }>[] = []
  page.on('response', (response: Response) => {
    if (!isPostReply(path)(response)) return
    const centre = centreOf(response.request().postDataJSON() as Record<string, number>)
    replies.push(response.json().then((body: unknown) => ({ centre, body })))
  })
  return () => {
    const last = replies.at(-1)
    if (!last) throw new Error(`no answer to ${path} yet`)
    return last
  }
}

const wireCentre = (body: Record<string, number>): LatLng => ({ lat: body.Lat, lng: body.Lon })
const facilityCentre = (body: Record<string, number>): LatLng => ({ lat: body.lat, lng: body.lng })

/** The things nearest the centre first; things equally far keep the answer's order. */
function nearestFirst(things: readonly Thing[], centre: LatLng): Thing[] {
  return things
    .map((thing, index) => ({ thing, index, distance: greatCircleDistance(centre, thing.position) }))
    .sort((a, b) => a.distance - b.distance || a.index - b.index)
    .map(({ thing }) => thing)
}

const records = (body: unknown): Record<string, unknown>[] =>
  (Array.isArray(body) ? (body as Record<string, unknown>[]) : []).filter((record) => record.Status === undefined)

function stopsOf(body: unknown): Thing[] {
  return (records(body) as unknown as WireRoute[]).flatMap((group) =>
    (group.StopData ?? []).map((stop) => ({ name: stop.StopName, position: { lat: stop.Lat, lng: stop.Lon }, detail: group.RouteName })),
  )
}

function rowsOf(body: unknown): Thing[] {
  return records(body).map((row) => ({
    name: row.StopName as string,
    position: { lat: row.Lat as number, lng: row.Lon as number },
    detail: row.RouteName as string,
  }))
}

function trucksOf(body: unknown): Thing[] {
  return records(body)
    .filter((truck) => truck.IsWork !== false && Number.isFinite(truck.Lat) && Number.isFinite(truck.Lon))
    .map((truck) => ({ name: `車牌號碼: ${truck.CarNo as string}`, position: { lat: truck.Lat as number, lng: truck.Lon as number } }))
}

function facilitiesOf(name: string) {
  return (body: unknown): Thing[] => records(body).map((record) => ({ name: record[name] as string, position: record.location as LatLng }))
}

/** One section of the list and the answers its rows come from. */
interface Section {
  title: string
  answer: () => Promise<{ centre: LatLng; body: unknown }>
  things: (body: unknown) => Thing[]
  /** What a row opens, and what it shows of the row's thing. */
  sheet: (page: Page) => Locator
}

interface MapCase {
  name: string
  /** Opens the map with the list's answers watched; resolves once the map is drawn and at rest. */
  open(page: Page): Promise<Section[]>
}

function stopSections(page: Page, stopPath: string, things: (body: unknown) => Thing[]): Section[] {
  return [
    { title: '清運點', answer: answers(page, stopPath, wireCentre), things, sheet: stopSheet },
    { title: '清運車', answer: answers(page, '/api/DynamicCoorCar/', wireCentre), things: trucksOf, sheet: truckCard },
  ]
}

function facilityMap(name: string, path: string, list: string, label: string): MapCase {
  return {
    name,
    async open(page) {
      const sections: Section[] = [
        {
          title: name,
          answer: answers(page, list, facilityCentre),
          things: facilitiesOf(label),
          sheet: (p) => p.getByTestId('facility-sheet').or(p.getByTestId('aqi-card')),
        },
      ]
      const drawn = page.waitForResponse(isPostReply(list))
      await launch(page, path)
      await drawn
      const notice = page.getByTestId('aqi-notice')
      if (path.endsWith('aqis')) {
        await notice.getByRole('button', { name: '關閉' }).click()
        await expect(notice).toBeHidden()
      }
      await mapAtRest(page)
      return sections
    },
  }
}

const maps: MapCase[] = [
  {
    name: 'the live map',
    async open(page) {
      const sections = stopSections(page, '/api/DynamicCoor/', stopsOf)
      const drawn = page.waitForResponse(isPostReply('/api/DynamicCoor/'))
      await launch(page, '/map')
      await drawn
      await mapAtRest(page)
      return sections
    },
  },
  {
    name: 'the time-search results',
    async open(page) {
      const first = page.waitForResponse(isPostReply('/api/DynamicCoor/'))
      await launch(page, '/map')
      await first
      await mapAtRest(page)
      const sections = stopSections(page, '/api/CarTimetable/', rowsOf)
      await page.getByTestId('search-menu-button').click()
      await page.getByText('依時間查詢', { exact: true }).click()
      await expect(page.getByRole('dialog', { name: '依時間查詢' })).toBeVisible()
      const results = page.waitForResponse(isPostReply('/api/CarTimetable/'))
      await page.getByTestId('time-search-submit').click()
      await results
      await expect(frameTitle(page)).toHaveText('時間查詢結果')
      await mapAtRest(page)
      return sections
    },
  },
  facilityMap('飲水機', '/info-map/water', '/api/Drinking/', 'name'),
  facilityMap('空氣品質感測器', '/info-map/aqis', '/api/AirSensor/', 'station_name'),
  facilityMap('公廁', '/info-map/toilets', '/api/Toilet/', 'name'),
]

const toggle = (page: Page) => page.getByTestId('map-list-toggle')
const list = (page: Page) => page.getByTestId('map-list')
const section = (page: Page, title: string) =>
  list(page)
    .locator('section')
    .filter({ has: page.getByRole('heading', { name: title, exact: true }) })

/** The section's rows once they are those of its last answer, nearest first; resolves with their things. */
async function expectRowsOfLastAnswer(page: Page, of: Section): Promise<Thing[]> {
  let expected: Thing[] = []
  await expect(async () => {
    const { centre, body } = await of.answer()
    expected = nearestFirst(of.things(body), centre)
    const names = await section(page, of.title).locator('.hw-map-list__name').allTextContents()
    expect(names).toEqual(expected.map((thing) => thing.name))
  }).toPass({ timeout: 10_000 })
  return expected
}

for (const map of maps) {
  test(`${map.name}: the list tells what the map holds, nearest first, and a row opens its sheet`, async ({ page }) => {
    const sections = await map.open(page)
    await expect(toggle(page)).toHaveText(/清單/)
    await toggle(page).click()
    await expect(list(page)).toBeVisible()
    await expect(mapCanvas(page)).toBeHidden()
    await expect(toggle(page)).toHaveText(/地圖/)
    await page.screenshot({ path: test.info().outputPath('list.png') })

    for (const [index, of] of sections.entries()) {
      const things = await expectRowsOfLastAnswer(page, of)
      expect(things.length, `rows of ${of.title}`).toBeGreaterThan(0)
      await expect(section(page, of.title).getByTestId('map-list-count')).toContainText(String(things.length))
      // Rows are list items, each a button named by what it tells.
      const nearest = section(page, of.title).getByRole('listitem').first().getByRole('button')
      const name = things[0].name.replace(/^車牌號碼: /, '')
      await expect(nearest).toContainText(name)
      if (things[0].detail) await expect(nearest).toContainText(things[0].detail)
      await nearest.click()
      const sheet = of.sheet(page)
      await expect(sheet).toBeVisible()
      await expect(sheet).toContainText(name)
      if (index < sections.length - 1) {
        await swipeDown(page, sheet)
        await expect(sheet).toBeHidden()
      }
    }

    await toggle(page).click()
    await expect(list(page)).toBeHidden()
    await expect(mapCanvas(page)).toBeVisible()
    await expect(toggle(page)).toHaveText(/清單/)
  })
}

test('a circle without stops says so', async ({ page }) => {
  await page.route('**/api/DynamicCoor/', (route) => route.fulfill({ json: [{ Status: '0' }] }))
  const drawn = page.waitForResponse(isPostReply('/api/DynamicCoor/'))
  await launch(page, '/map')
  await drawn
  await toggle(page).click()
  await expect(section(page, '清運點').getByTestId('map-list-count')).toHaveText('範圍內沒有清運點')
  await expect(section(page, '清運點').getByRole('listitem')).toHaveCount(0)
})
