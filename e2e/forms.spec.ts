import type { Locator, Page, Request } from '@playwright/test'
import { test as base, expect, launch, settled } from './fixtures.ts'
import { openFeedback, openLargeWaste } from './citizenForms.ts'
import { inTheCity, isPost, isPostReply, mapAtRest, marker, tapMarker } from './mapSheets.ts'
import { startTestServices } from './services.ts'

/**
 * What every form does with a send attempt that a field stops: the field
 * that stops it is scrolled fully into sight (clear of the title bar, with
 * room around it) and focused, and nothing is sent, however far down the
 * user tapped "送出".
 */

/** The app on services of its own that take any number of submissions, one set per worker. */
const test = base.extend<object, { formCity: string }>({
  formCity: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function takes from this pattern
    async ({}, use) => {
      const services = await startTestServices({ submissionLimit: { max: 10_000, windowMs: 60_000 } })
      await use(services.url)
      await services.close()
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ formCity }, use) => use(formCity),
})

test.use({ geolocation: inTheCity })

/** An opinion long enough that every form runs well below the screen on every device. */
const longText = Array.from({ length: 40 }, (_, i) => `第${i + 1}行：垃圾車太早來`).join('\n')

/** Every request to `path`, from now on. */
function requestsTo(page: Page, path: string): Request[] {
  const seen: Request[] = []
  page.on('request', (request) => {
    if (isPost(path)(request)) seen.push(request)
  })
  return seen
}

async function choose(page: Page, select: string, option: string): Promise<void> {
  await page.getByTestId(select).click()
  await page.getByRole('option', { name: option, exact: true }).click()
  await expect(page.getByTestId(select)).toHaveValue(option)
}

/**
 * Whether the outlined field around a control is wholly on the screen and
 * nothing lies over it: its top and bottom edges are its own at the topmost
 * layer, and 8 px above and below it there is neither the title bar nor the
 * edge of the screen or of the dialog's scrolling content.
 */
function inSight(control: Locator): Promise<boolean> {
  return control.evaluate((element) => {
    const field = element.closest('.q-field') ?? element
    const box = field.getBoundingClientRect()
    const area = field.closest('.scroll')?.getBoundingClientRect() ?? { top: 0, bottom: window.innerHeight }
    const x = box.left + box.width / 2
    const ownAt = (y: number) => {
      const hit = document.elementFromPoint(x, y)
      return hit !== null && field.contains(hit)
    }
    const clearAt = (y: number) => {
      if (y < Math.max(0, area.top) || y > Math.min(window.innerHeight, area.bottom)) return false
      const hit = document.elementFromPoint(x, y)
      return hit !== null && hit.closest('.q-header, .q-footer, .back-dialog-bar') === null
    }
    return ownAt(box.top + 2) && ownAt(box.bottom - 2) && clearAt(box.top - 8) && clearAt(box.bottom + 8)
  })
}

interface FormCase {
  name: string
  /** Where the form's submission goes. */
  path: string
  /** The control left empty, which stops the send. */
  empty: string
  send: string
  /** Opens the form and fills it from the top, all but `empty`. */
  fill(page: Page): Promise<void>
  /** Fills `empty`, so that the form can be sent. */
  complete(page: Page): Promise<void>
}

/** Opens the feedback form of the first dispenser on the water map whose marker can be tapped. */
async function openDispenserFeedback(page: Page): Promise<void> {
  const list = page.waitForResponse(isPostReply('/api/Drinking/'))
  await launch(page, '/info-map/water')
  const names = ((await (await list).json()) as { name?: string }[]).flatMap((d) => (d.name ? [d.name] : []))
  await mapAtRest(page)
  const tapped = await tapFirstFree(page, names)
  await page.getByTestId('facility-sheet').getByRole('button', { name: '意見回饋' }).click()
  await expect(page.getByTestId('enquiry-dispenser')).toHaveText(tapped)
  await settled(page)
}

/** Taps the first of the markers that nothing covers; returns its label. */
async function tapFirstFree(page: Page, labels: string[]): Promise<string> {
  for (const label of labels) {
    const target = marker(page, label).first()
    if (!(await target.isVisible())) continue
    try {
      await tapMarker(page, target)
      return label
    } catch {
      // covered: the next one
    }
  }
  throw new Error('no dispenser marker can be tapped')
}

const cases: FormCase[] = [
  {
    name: 'feedback without a category (a select at the top)',
    path: '/adminapi/recommend/',
    empty: 'category',
    send: 'send',
    async fill(page) {
      await openFeedback(page)
      await choose(page, 'area', '東瀾區')
      await page.getByTestId('name').fill('陳大文')
      await page.getByTestId('phone').fill('0987654321')
      await page.getByTestId('email').fill('chen@example.tw')
      await page.getByTestId('content').fill(longText)
    },
    complete: (page) => choose(page, 'category', '垃圾清運'),
  },
  {
    name: 'large-waste request without the applicant (a text at the top)',
    path: '/adminapi/clean/',
    empty: 'name',
    send: 'send',
    async fill(page) {
      await openLargeWaste(page)
      await page.getByTestId('phone').fill('0911222333')
      await choose(page, 'area', '港尾區')
      await page.getByTestId('address').fill('港尾區港墘路100號')
      await page.getByTestId('content').fill(longText)
    },
    complete: (page) => page.getByTestId('name').fill('林先生'),
  },
  {
    name: 'large-waste request without a district (a select checked after the texts)',
    path: '/adminapi/clean/',
    empty: 'area',
    send: 'send',
    async fill(page) {
      await openLargeWaste(page)
      await page.getByTestId('name').fill('林先生')
      await page.getByTestId('phone').fill('0911222333')
      await page.getByTestId('address').fill('港尾區港墘路100號')
      await page.getByTestId('content').fill(longText)
    },
    complete: (page) => choose(page, 'area', '港尾區'),
  },
  {
    name: 'dispenser feedback without a name (a text in the dialog’s scrolling content)',
    path: '/adminapi/water/',
    empty: 'enquiry-name',
    send: 'enquiry-send',
    async fill(page) {
      await openDispenserFeedback(page)
      await page.getByRole('radio', { name: '是' }).click()
      await page.getByTestId('enquiry-phone').fill('0987654321')
      await page.getByTestId('enquiry-content').fill(longText)
    },
    complete: (page) => page.getByTestId('enquiry-name').fill('王小明'),
  },
]

for (const c of cases) {
  test(`${c.name}: 送出 at the bottom brings the field into sight with the focus, and sends nothing`, async ({ page }) => {
    const sent = requestsTo(page, c.path)
    await c.fill(page)
    const field = page.getByTestId(c.empty)
    const send = page.getByTestId(c.send)
    await send.scrollIntoViewIfNeeded()
    await expect.poll(() => inSight(field)).toBe(false)

    await send.click()
    await expect(field).toBeFocused()
    await expect.poll(() => inSight(field)).toBe(true)

    // Once the field is filled the form goes out: the one request seen is this one.
    await c.complete(page)
    const reply = page.waitForResponse(isPostReply(c.path))
    await send.click()
    expect(await (await reply).json()).toMatchObject({ result: 0 })
    expect(sent).toHaveLength(1)
  })
}
