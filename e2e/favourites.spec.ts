import type { Page } from '@playwright/test'
import { launch } from './fixtures.ts'
import {
  alertDialog,
  expect,
  isPostReply,
  openRouteView,
  routeInService,
  stopSheet,
  tapSomeStop,
  test,
  type WireStop,
} from './mapSheets.ts'
import { binRows, removeBinRow } from './stopList.ts'

/**
 * The favourites: added from the stop sheet on a map, listed with the times
 * the service gives now, removed after a confirmation, kept on the phone.
 */

// eslint-disable-next-line no-empty-pattern -- Playwright's fixtures come as an object pattern
test.beforeEach(({}, testInfo) => {
  test.skip(testInfo.project.name === 'desktop', 'the favourites are tested on the two phones')
})

const favouritesKey = 'CapacitorStorage.favourites'

interface StoredFavourite {
  StopId: number
  StopName: string
  ScheduleTime: string
}

async function storedFavourites(page: Page): Promise<StoredFavourite[]> {
  return page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '[]'), favouritesKey)
}

/** Taps stops of the route one after another and makes each a favourite; returns them in the order added. */
async function addFavourites(page: Page, stops: WireStop[], count: number): Promise<WireStop[]> {
  const added: WireStop[] = []
  for (let i = 0; i < count; i++) {
    const reply = page.waitForResponse(isPostReply('/api/SingleStop/'))
    await tapSomeStop(
      page,
      stops.filter((stop) => !added.some((a) => a.StopId === stop.StopId)),
    )
    const stop = (await (await reply).json()) as WireStop
    await expect(stopSheet(page).getByTestId('bin-name')).toHaveText(stop.StopName)
    const button = stopSheet(page).getByTestId('bin-favourite')
    await expect(button).toHaveText('加入我的最愛')
    await button.tap()
    await expect(button).toHaveText('取消我的最愛')
    added.push(stop)
  }
  return added
}

test('favourites added on the map are listed with fresh times in stored order, and one removed stays removed', async ({
  page,
  request,
}, testInfo) => {
  const route = await routeInService(request)
  await openRouteView(page, route)
  const added = await addFavourites(page, route.StopData, 3)
  expect((await storedFavourites(page)).map((f) => f.StopId)).toEqual(added.map((s) => s.StopId))

  // The times kept with the favourites are old: the list shows those the service gives now.
  await page.evaluate((key) => {
    const list = JSON.parse(localStorage.getItem(key)!) as { ScheduleTime: string }[]
    localStorage.setItem(key, JSON.stringify(list.map((f) => ({ ...f, ScheduleTime: '舊時間' }))))
  }, favouritesKey)
  const times = page.waitForResponse(isPostReply('/api/DynamicStop/'))
  await launch(page, '/favourites')
  const reply = await times
  expect(reply.request().postDataJSON()).toEqual({ StopIds: added.map((s) => s.StopId) })
  const fresh = (await reply.json()) as { StopId: number; ScheduleTime: string }[]
  // The service knows every one of them.
  expect(fresh.map((row) => row.StopId)).toEqual(expect.arrayContaining(added.map((s) => s.StopId)))
  const freshTime = (stop: WireStop) => fresh.filter((row) => row.StopId === stop.StopId).at(-1)!.ScheduleTime

  await expect(binRows(page)).toHaveCount(3)
  await expect(binRows(page).getByTestId('bin-row-stop')).toHaveText(added.map((s) => s.StopName))
  await expect(binRows(page).getByTestId('bin-row-route')).toHaveText(added.map(() => route.RouteName))
  await expect(binRows(page).getByTestId('bin-row-time')).toHaveText(added.map(freshTime))

  // The middle one goes, after the confirmation.
  const gone = added[1]
  await removeBinRow(page, 1, testInfo.project.name)
  const confirm = alertDialog(page, '刪除確認')
  await expect(confirm).toContainText(`是否確認從我的最愛刪除 - ${gone.StopName} - 清運點?`)
  await confirm.getByRole('button', { name: '確認' }).tap()
  const left = [added[0], added[2]]
  await expect(binRows(page).getByTestId('bin-row-stop')).toHaveText(left.map((s) => s.StopName))
  // What is left is stored with its fresh times.
  expect(await storedFavourites(page)).toMatchObject(left.map((s) => ({ StopId: s.StopId, ScheduleTime: freshTime(s) })))

  await page.reload()
  await expect(binRows(page).getByTestId('bin-row-stop')).toHaveText(left.map((s) => s.StopName))
})

test('a tapped favourite opens the live map on its stop with its sheet', async ({ page, request }) => {
  const route = await routeInService(request)
  await openRouteView(page, route)
  const [favourite] = await addFavourites(page, route.StopData, 1)
  await launch(page, '/favourites')
  await expect(binRows(page)).toHaveCount(1)
  const search = page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/DynamicCoor/')
  await binRows(page).first().getByTestId('bin-row-stop').tap()
  await expect(page).toHaveURL(/#\/map$/)
  expect((await search).postDataJSON()).toMatchObject({ Lat: favourite.Lat, Lon: favourite.Lon })
  await expect(stopSheet(page)).toBeVisible()
  await expect(stopSheet(page).getByTestId('bin-name')).toHaveText(favourite.StopName)
  await expect(stopSheet(page).getByTestId('bin-favourite')).toHaveText('取消我的最愛')
})

test('without favourites the list says "無任何資料"', async ({ page }) => {
  const times = page.waitForResponse(isPostReply('/api/DynamicStop/'))
  await launch(page, '/favourites')
  expect((await times).request().postDataJSON()).toEqual({ StopIds: [] })
  await expect(page.getByTestId('bin-list-empty')).toHaveText('無任何資料')
  await expect(binRows(page)).toHaveCount(0)
})

test('the remove icon shown on every row asks the same confirmation as the swipe, and only "確認" removes', async ({ page, request }) => {
  const route = await routeInService(request)
  const stops = route.StopData.slice(0, 2).map((stop) => ({ ...stop, RouteName: route.RouteName }))
  await page.addInitScript(([key, value]) => localStorage.setItem(key, value), [favouritesKey, JSON.stringify(stops)] as const)
  await launch(page, '/favourites')
  await expect(binRows(page)).toHaveCount(2)

  // No swipe: the icon is on the row as it lies, with a name.
  const remove = binRows(page).first().getByRole('button', { name: '刪除' })
  await expect(remove).toBeVisible()
  await remove.tap()
  const confirm = alertDialog(page, '刪除確認')
  await expect(confirm).toContainText(`是否確認從我的最愛刪除 - ${stops[0].StopName} - 清運點?`)
  await confirm.getByRole('button', { name: '取消' }).tap()
  await expect(confirm).toBeHidden()
  await expect(binRows(page).getByTestId('bin-row-stop')).toHaveText(stops.map((s) => s.StopName))
  await expect(page).toHaveURL(/#\/favourites$/)

  await remove.tap()
  await alertDialog(page, '刪除確認').getByRole('button', { name: '確認' }).tap()
  await expect(binRows(page).getByTestId('bin-row-stop')).toHaveText([stops[1].StopName])
  expect((await storedFavourites(page)).map((f) => f.StopId)).toEqual([stops[1].StopId])
})
