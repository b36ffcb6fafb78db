import type { Page, Request } from '@playwright/test'
import { test as base, expect, launch, menuEntry, menuButton, settled } from './fixtures.ts'
import { alertDialog, inTheCity, isPost, marker, tapSomeMarker } from './mapSheets.ts'
import { startTestServices } from './services.ts'
import { getAqiData } from '../src/screens/facilities/aqiScale.ts'

/**
 * The three facility maps against the reference services: the facilities
 * around the user, the category buttons, the sensor notice and reading card,
 * directions on each platform and feedback on a dispenser. The services of
 * this file take any number of submissions.
 */
const test = base.extend<object, { facilityCity: string }>({
  facilityCity: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function takes from this pattern
    async ({}, use) => {
      const services = await startTestServices({ submissionLimit: { max: 10_000, windowMs: 60_000 } })
      await use(services.url)
      await services.close()
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ facilityCity }, use) => use(facilityCity),
})

test.use({ geolocation: inTheCity })

interface Located {
  location: { lat: number; lng: number }
  name?: string
  station_name?: string
  value?: number
  type?: number
}

const maps = [
  { path: '/info-map/water', list: '/api/Drinking/', category: 0, label: (r: Located) => r.name! },
  { path: '/info-map/aqis', list: '/api/AirSensor/', category: 1, label: (r: Located) => r.station_name! },
  { path: '/info-map/toilets', list: '/api/Toilet/', category: 1, label: (r: Located) => r.name! },
] as const

async function recordsOf(request: Request): Promise<Located[]> {
  const reply = (await (await request.response())!.json()) as (Located & { Status?: string })[]
  return reply.filter((record) => record.Status === undefined)
}

/** Opens a facility map and waits for its first list, asked around the user; returns the records it drew. */
async function openFacilityMap(page: Page, path: string, list: string): Promise<Located[]> {
  const asked = page.waitForRequest(isPost(list))
  await launch(page, path)
  const request = await asked
  expect(request.postDataJSON()).toMatchObject({ lat: inTheCity.latitude, lng: inTheCity.longitude, range: 1000 })
  return recordsOf(request)
}

function notice(page: Page) {
  return page.getByTestId('aqi-notice')
}

async function closeNotice(page: Page): Promise<void> {
  await notice(page).getByRole('button', { name: '關閉' }).click()
  await expect(notice(page)).toBeHidden()
}

for (const map of maps) {
  test(`${map.path} shows the user and the facilities within 1000 m`, async ({ page }) => {
    const records = await openFacilityMap(page, map.path, map.list)
    expect(records.length).toBeGreaterThan(0)
    await expect(marker(page, '我的位置')).toHaveCount(1)
    for (const record of records) await expect(marker(page, map.label(record)).first()).toBeAttached()
  })
}

test('a category button hides the facilities of the other categories and shows them again', async ({ page }) => {
  const all = await openFacilityMap(page, '/info-map/water', '/api/Drinking/')
  const government = all.filter((d) => d.type === 1)
  const privately = all.filter((d) => d.type === 2)
  expect(government.length).toBeGreaterThan(0)
  expect(privately.length).toBeGreaterThan(0)
  const buttons = page.getByTestId('category-buttons')

  const onlyPrivate = page.waitForRequest((r) => isPost('/api/Drinking/')(r) && r.postDataJSON().type === 2)
  await buttons.getByRole('button', { name: '民間企業' }).click()
  await (await onlyPrivate).response()
  for (const d of privately) await expect(marker(page, d.name!).first()).toBeAttached()
  for (const d of government) await expect(marker(page, d.name!)).toHaveCount(0)
  await expect(buttons.getByRole('button', { name: '民間企業' })).toHaveAttribute('aria-pressed', 'true')

  const again = page.waitForRequest((r) => isPost('/api/Drinking/')(r) && r.postDataJSON().type === 0)
  await buttons.getByRole('button', { name: '全部' }).click()
  await (await again).response()
  for (const d of all) await expect(marker(page, d.name!).first()).toBeAttached()
})

test('the sensor notice opens at each entry of the sensor map, and a sensor shows its reading and level', async ({ page }) => {
  const sensors = await openFacilityMap(page, '/info-map/aqis', '/api/AirSensor/')
  await expect(notice(page)).toContainText('本APP資訊使用注意事項：')
  // Its link opens the monitoring website that the demo serves.
  const site = page.waitForEvent('popup')
  await notice(page).getByRole('link').click()
  const opened = await site
  await expect(opened.getByRole('heading', { name: '空氣品質監測網' })).toBeVisible()
  await opened.close()
  await closeNotice(page)

  const sensor = await tapSomeMarker(page, sensors, (s) => s.station_name!)
  const card = page.getByTestId('aqi-card')
  await expect(card).toBeVisible()
  await expect(card.getByTestId('aqi-station')).toHaveText(sensor.station_name!)
  await expect(card.getByTestId('aqi-value')).toHaveText(String(sensor.value))
  await expect(card.getByTestId('aqi-level')).toHaveText(getAqiData(sensor.value)!.label)

  // To the toilets and back: the notice comes again.
  const toilets = page.waitForRequest(isPost('/api/Toilet/'))
  await menuButton(page).click()
  await menuEntry(page, '瀾岫市公廁地圖').click()
  await toilets
  await expect(notice(page)).toBeHidden()
  await menuButton(page).click()
  await menuEntry(page, '微型感測器地圖').click()
  await expect(notice(page)).toBeVisible()
})

test('directions to a dispenser leave for the map app on Android and for the map web page elsewhere', async ({ page }, testInfo) => {
  await page.addInitScript(() => {
    const opened: string[] = []
    ;(window as { __opened?: string[] }).__opened = opened
    window.open = (url?: string | URL) => (opened.push(String(url)), null)
  })
  const dispensers = await openFacilityMap(page, '/info-map/water', '/api/Drinking/')
  const dispenser = await tapSomeMarker(page, dispensers, (d) => d.name!)
  const sheet = page.getByTestId('facility-sheet')
  await expect(sheet.getByTestId('facility-name')).toHaveText(dispenser.name!)
  await sheet.getByRole('button', { name: '導航' }).click()

  const text = `${dispenser.location.lat},${dispenser.location.lng}`
  await expect.poll(() => page.evaluate(() => (window as { __opened?: string[] }).__opened!.length)).toBe(1)
  const [opened] = await page.evaluate(() => (window as { __opened?: string[] }).__opened!)
  if (testInfo.project.name === 'android') {
    expect(opened).toBe(`geo:0,0?q=${text}`)
  } else {
    const url = new URL(opened)
    expect(url.pathname).toBe('/mapservice/maps')
    expect(url.searchParams.get('q')).toBe(text)
  }
})

test.describe('feedback on a dispenser', () => {
  async function openForm(page: Page): Promise<Located> {
    const dispensers = await openFacilityMap(page, '/info-map/water', '/api/Drinking/')
    const dispenser = await tapSomeMarker(page, dispensers, (d) => d.name!)
    await page.getByTestId('facility-sheet').getByRole('button', { name: '意見回饋' }).click()
    await expect(page.getByTestId('enquiry-dispenser')).toHaveText(dispenser.name!)
    await settled(page)
    return dispenser
  }

  /** The field's own input (the form's fields carry their test names there). */
  function field(page: Page, name: string) {
    return page.getByTestId(`enquiry-${name}`)
  }

  test('sent: the service takes it, the thanks show and the form closes', async ({ page }) => {
    await openForm(page)
    await field(page, 'name').fill('王小明')
    await field(page, 'content').fill('出水口有點髒')
    const reply = page.waitForResponse((r) => isPost('/adminapi/water/')(r.request()))
    await page.getByTestId('enquiry-send').click()
    expect(await (await reply).json()).toMatchObject({ result: 0 })
    await expect(alertDialog(page, '已送出成功！謝謝！')).toBeVisible()
    await expect(page.getByTestId('enquiry-form')).toBeHidden()
  })

  test('refused by the service: its message shows and the form keeps its values', async ({ page }) => {
    await openForm(page)
    // Blanks pass the form's own check; the service wants a name.
    await field(page, 'name').fill('   ')
    await field(page, 'content').fill('水不夠冰')
    const reply = page.waitForResponse((r) => isPost('/adminapi/water/')(r.request()))
    await page.getByTestId('enquiry-send').click()
    const answer = (await (await reply).json()) as { result: number; message: string }
    expect(answer.result).not.toBe(0)
    await expect(alertDialog(page, answer.message)).toBeVisible()
    await expect(field(page, 'content')).toHaveValue('水不夠冰')
  })

  test('a photo of 6 MB is refused before sending, and every field stays', async ({ page }) => {
    await openForm(page)
    await field(page, 'name').fill('王小明')
    await field(page, 'content').fill('附照片')
    await field(page, 'photo').setInputFiles({ name: 'big.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(6_000_000, 0xff) })
    await expect(alertDialog(page, '上傳檔案限制大小為 5M 以內')).toBeVisible()
    await expect(field(page, 'name')).toHaveValue('王小明')
    await expect(field(page, 'content')).toHaveValue('附照片')
    await expect(page.getByTestId('enquiry-form').getByText('big.jpg')).toHaveCount(0)
  })
})
