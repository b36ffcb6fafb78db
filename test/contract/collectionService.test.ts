// @vitest-environment node
/**
 * The service client against the reference collection service: every request
 * is sent for real, its reply read by the client's own readers, and every
 * body the client sent is checked against the service's OpenAPI schema for
 * that path, and every reply against the service's reply schema.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { startServices, type RunningServices } from '../../server/src/services.ts'
import { ReplyCheck } from '../../server/test/replyCheck.ts'
import { cityDate, fixedClock } from '../../server/src/time.ts'
import { appSettings } from '../../src/config/appSettings.ts'
import { DistrictAreas, DistrictList } from '../../src/contract/deployment/districts.ts'
import { adminParams, encodeQuery, serviceClient } from '../../src/service/client.ts'
import {
  fetchDistrictRoutes,
  fetchRoute,
  fetchRouteSearchOptions,
  fetchRouteTrucks,
  fetchStop,
  fetchStopsAround,
  fetchTrucksAround,
  withRoute,
} from '../../src/service/collectionMap.ts'
import { fetchFacilities, type FacilityKind } from '../../src/service/facilities.ts'
import type { Lookup } from '../../src/service/replies.ts'
import { listOf, valueOf } from '../../src/service/replies.ts'
import type { RouteRecord, Stop, WaterDispenser } from '../../src/service/records.ts'
import {
  aqiAlertChoices,
  deleteReminder,
  fetchAqiAlert,
  fetchReminder,
  fetchReminders,
  pushDevice,
  reminderChoices,
  saveAqiAlert,
  saveReminder,
} from '../../src/service/reminders.ts'
import {
  fetchFeedbackCategories,
  newFacilityFeedbackForm,
  sendFacilityFeedback,
  sendFeedback,
  sendLargeWasteRequest,
} from '../../src/service/submissions.ts'
import {
  fetchFavouriteTimes,
  fetchStopByName,
  fetchStopTimetable,
  fetchTimetableAround,
  searchTimetables,
} from '../../src/service/timetables.ts'
import { AllWeekdays } from '../../src/service/weekdays.ts'
import { BodySchemas, loadOpenApi, recordRequests, type Recorded } from './openApi.ts'

/** Every endpoint of the collection service that the client sends to. */
const Endpoints = [
  '/api/DynamicCoor/',
  '/api/DynamicCoorCar/',
  '/api/DynamicRoute/',
  '/api/SingleStop/',
  '/api/Route/',
  '/api/CarTimetable/',
  '/api/DynamicStop/',
  '/api/RegisterStop/',
  '/api/AQIRemind/',
  '/api/Drinking/',
  '/api/Toilet/',
  '/api/AirSensor/',
  '/adminapi/water/',
  '/adminapi/recommendStatus/',
  '/adminapi/recommend/',
  '/adminapi/clean/',
] as const
type Endpoint = (typeof Endpoints)[number]

// A Wednesday evening in the city, when the evening rounds are out; the service keeps city time whatever the machine's zone.
const now = cityDate(2025, 6, 18, 19, 30)
const todayMark = '三'
const district = DistrictList[0]
const districtCentre = (name: (typeof DistrictList)[number]) => {
  const box = DistrictAreas[name]
  return { lat: (box.south + box.north) / 2, lng: (box.west + box.east) / 2 }
}
const photo = () => new File([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], 'pile.jpg', { type: 'image/jpeg' })

/** The phone and the display switch that the app would take from its `website` store. */
const device = pushDevice({ id: 'contract-install-1', token: 'contract-token-1' })
const allShow = 0

let services: RunningServices
let dataDir: string
let schemas: BodySchemas | undefined
let recorder: ReturnType<typeof recordRequests>
const offered = new Set<string>()
const replies = new ReplyCheck()
afterEach(() => {
  expect(replies.take(), 'replies that do not match their schemas').toEqual([])
})

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'haulwatch-contract-'))
  services = await startServices({
    port: 0,
    openDataPort: 0,
    mapPort: 0,
    dbPath: join(dataDir, 'collection.sqlite'),
    fresh: true,
    logger: false,
    clock: fixedClock(now),
    settings: appSettings,
    instrument: replies.instrument,
  })
  serviceClient.bind(services.urls.collection)
  const doc = await loadOpenApi(services.urls.collection)
  schemas = doc ? new BodySchemas(doc) : undefined

  // Which endpoints the service offers: an unknown route answers 404 whatever is sent.
  for (const path of Endpoints) {
    const query = path.startsWith('/adminapi/') ? '?' + encodeQuery(adminParams()) : ''
    const response = await fetch(services.urls.collection + path + query, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    })
    if (response.status !== 404) offered.add(path)
  }
  recorder = recordRequests(services.urls.collection)
}, 60_000)

afterAll(async () => {
  recorder?.restore()
  await services?.close()
  if (dataDir) rmSync(dataDir, { recursive: true, force: true })
})

/** Fails the test when the service does not offer one of the paths. */
function needs(...paths: Endpoint[]) {
  const missing = paths.filter((path) => !offered.has(path))
  expect(missing, 'paths the reference service must offer').toEqual([])
}

/** What an earlier test found; a test building on one that failed fails too. */
function given<T>(value: T | undefined, what: string): T {
  expect(value, `the ${what} an earlier test should have found`).toBeDefined()
  return value as T
}

function expectAnswered(lookup: Lookup<unknown>) {
  expect(lookup.outcome, JSON.stringify(lookup)).not.toBe('failed')
}

// What one test finds and the next builds on.
let route: RouteRecord | undefined
let stop: Stop | undefined
let dispenser: WaterDispenser | undefined

describe('collection map queries', () => {
  it('lists the routes of a district, for the timetable form and for the route search', async () => {
    needs('/api/Route/')
    const routes = await fetchDistrictRoutes(district)
    expect(routes.outcome).toBe('found')
    route = listOf(routes).find((r) => r.RouteId !== 0)
    expect(route, 'a route of the district').toBeDefined()
    const options = await fetchRouteSearchOptions(district)
    expectAnswered(options)
    expect(listOf(options).some((r) => r.RouteId === 0)).toBe(false)
  })

  it('answers a route with its district, stops and trucks', async () => {
    needs('/api/DynamicRoute/')
    const { RouteName } = given(route, 'route')
    const group = valueOf(await fetchRoute(RouteName, allShow))
    expect(group).toBeDefined()
    expect(group!.RouteName).toBe(RouteName)
    expect(DistrictList).toContain(group!.Area)
    expect(typeof group!.IsWork).toBe('boolean')
    expect(Array.isArray(group!.CarData)).toBe(true)
    expect(group!.StopData.length).toBeGreaterThan(0)
    stop = withRoute(group!.StopData[0], group!)
  })

  it("tells today's time of every stop of the district's routes by the city's weekday", async () => {
    needs('/api/Route/', '/api/DynamicRoute/')
    const routes = listOf(await fetchDistrictRoutes(district)).filter((r) => r.RouteId !== 0)
    const seen = { collecting: 0, off: 0 }
    for (const { RouteName } of routes) {
      for (const s of valueOf(await fetchRoute(RouteName, allShow))?.StopData ?? []) {
        const collectsToday = String(s.DayValue).split('、').includes(todayMark)
        seen[collectsToday ? 'collecting' : 'off']++
        expect(s.ScheduleTime === '今日停收', `${RouteName} ${s.StopName}: ${s.DayValue} ${s.ScheduleTime}`).toBe(!collectsToday)
      }
    }
    // Both kinds of day are seen, so the weekday is really told apart.
    expect(seen.collecting).toBeGreaterThan(0)
    expect(seen.off).toBeGreaterThan(0)
  })

  it('answers a route that does not exist with the nothing-found reply', async () => {
    needs('/api/DynamicRoute/')
    expect((await fetchRoute('無此路線-0', allShow)).outcome).toBe('nothing')
  })

  it('answers one stop, with its identifier of the same JSON type', async () => {
    needs('/api/SingleStop/')
    const known = given(stop, 'stop')
    const single = valueOf(await fetchStop(known.StopId))
    expect(single?.StopId).toBe(known.StopId)
    expect(single?.StopName).toBe(known.StopName)
  })

  it.for(['100', '300', '500'] as const)('finds the stop among the stops within %s m of it', async (range) => {
    needs('/api/DynamicCoor/')
    const known = given(stop, 'stop')
    const groups = listOf(await fetchStopsAround({ lat: known.Lat, lng: known.Lon }, range, allShow))
    const ids = groups.flatMap((g) => g.StopData.map((s) => s.StopId))
    expect(ids).toContain(known.StopId)
  })

  it('answers the trucks around a point and on a route', async () => {
    needs('/api/DynamicCoorCar/')
    expectAnswered(await fetchTrucksAround(districtCentre(district), allShow))
    const { RouteName } = given(route, 'route')
    expectAnswered(await fetchRouteTrucks(RouteName, allShow))
  })
})

describe('timetables and favourite times', () => {
  it.for([
    ['a district alone', () => ({ Area: district })],
    ['a district and a route', () => ({ Area: district, RouteId: given(route, 'route').RouteId })],
    [
      'a route, a weekday and a time window',
      () => ({ RouteId: given(route, 'route').RouteId, DayValue: 3, StartTime: '00:00', EndTime: '23:59' }),
    ],
    ['a weekday carried as text and an empty route', () => ({ Area: district, RouteId: '', DayValue: '5' })],
  ] as const)('searches by %s', async ([, criteria]) => {
    needs('/api/CarTimetable/')
    const rows = await searchTimetables(criteria())
    expectAnswered(rows)
    for (const row of listOf(rows)) expect(typeof row.RouteName).toBe('string')
  })

  it('answers a stop with its weekly timetable, by identifier and by route and name', async () => {
    needs('/api/CarTimetable/')
    const known = given(stop, 'stop')
    const fromSheet = valueOf(await fetchStopTimetable({ StopId: known.StopId, RouteId: known.RouteId, StopName: known.StopName }))
    expect(fromSheet?.StopId).toBe(known.StopId)
    expect(Object.keys(fromSheet?.ScheduleInfo ?? {}).sort()).toEqual(['Fri', 'Mon', 'Sat', 'Sun', 'Thu', 'Tue', 'Wed'])
    const fromResults = valueOf(await fetchStopTimetable({ RouteId: known.RouteId, StopName: known.StopName }))
    expect(fromResults?.StopName).toBe(known.StopName)
  })

  it('answers the stop of a reminder row by route and stop name', async () => {
    needs('/api/CarTimetable/')
    const known = given(stop, 'stop')
    const found = valueOf(await fetchStopByName(known.RouteName!, known.StopName!))
    expect(found).toMatchObject({ RouteName: known.RouteName, StopName: known.StopName })
    expect(typeof found?.DayValue).toBe('string')
  })

  it.for([
    ['all weekdays', AllWeekdays, '', ''],
    ['no weekday left chosen', [], '', ''],
    ['a weekday and a time window', [3], '06:00', '22:00'],
  ] as [string, readonly number[], string, string][])('searches around a point over %s', async ([, days, StartTime, EndTime]) => {
    needs('/api/CarTimetable/')
    const known = given(stop, 'stop')
    expectAnswered(
      await fetchTimetableAround({ centre: { lat: known.Lat, lng: known.Lon }, range: '500', days, StartTime, EndTime, AllShow: allShow }),
    )
  })

  it('refreshes the times of the favourites, and accepts an empty list', async () => {
    needs('/api/DynamicStop/')
    expectAnswered(await fetchFavouriteTimes([]))
    const known = given(stop, 'stop')
    // A favourite the service no longer knows, with an identifier of the same type as its own.
    const gone = typeof known.StopId === 'number' ? 2_000_000_000 : 'gone-stop'
    const rows = listOf(await fetchFavouriteTimes([gone, known.StopId]))
    expect(rows.map((r) => r.StopId)).toContain(known.StopId)
  })
})

describe('arrival reminders', () => {
  it('adds, reads, updates, lists and deletes a reminder', async () => {
    needs('/api/RegisterStop/')
    const known = given(stop, 'stop')
    const where = { RouteName: known.RouteName, StopName: known.StopName }

    expect((await fetchReminder(where, device)).outcome).toBe('nothing')
    expect(await saveReminder({ stop: where, device, IsOpen: 1, weekdays: [5, 1], DeviceType: 'android' })).toBe(true)

    const stored = valueOf(await fetchReminder(where, device))
    expect(stored).toMatchObject({ ...where, IsOpen: '1', Weeks: '1,5' })
    const choices = reminderChoices(stored!)
    expect(
      await saveReminder({ stop: where, device, existing: stored, IsOpen: 0, weekdays: choices.weekdays.slice(1), DeviceType: 'android' }),
    ).toBe(true)
    expect(valueOf(await fetchReminder(where, device))).toMatchObject({ IsOpen: '0', Weeks: '5' })

    const list = listOf(await fetchReminders(device))
    expect(list).toEqual([expect.objectContaining({ ...where, IsOpen: '0' })])

    expect(await deleteReminder(where, device)).toBe(true)
    expect((await fetchReminders(device)).outcome).toBe('nothing')
  })

  it('keeps a reminder without weekdays, and sends its empty weekdays back unchanged', async () => {
    needs('/api/RegisterStop/')
    const known = given(stop, 'stop')
    const where = { RouteName: known.RouteName, StopName: known.StopName }
    expect(await saveReminder({ stop: where, device, IsOpen: 1, weekdays: [], DeviceType: 'ios' })).toBe(true)
    const stored = valueOf(await fetchReminder(where, device))
    expect(stored?.Weeks).toBe('')
    expect(await saveReminder({ stop: where, device, existing: stored, ...reminderChoices(stored!), DeviceType: 'ios' })).toBe(true)
    expect(await deleteReminder(where, device)).toBe(true)
  })
})

describe('air-quality alert', () => {
  it('adds, reads and switches off the subscription', async () => {
    needs('/api/AQIRemind/')
    expect((await fetchAqiAlert(device)).outcome).toBe('nothing')
    expect(await saveAqiAlert({ device, stations: [true, false, true, false], weekdays: 'all', DeviceType: 'android' })).toBe(true)

    const stored = valueOf(await fetchAqiAlert(device))
    expect(stored).toMatchObject({ Weeks: '1,2,3,4,5,6,7', AQIOpen: '1,0,1,0' })
    expect(aqiAlertChoices(stored!).stations).toEqual([true, false, true, false])

    expect(
      await saveAqiAlert({ device, existing: stored, stations: [false, false, false, false], weekdays: [2], DeviceType: 'android' }),
    ).toBe(true)
    expect(valueOf(await fetchAqiAlert(device))).toMatchObject({ Weeks: '2', AQIOpen: '0,0,0,0' })
  })
})

describe('facility lists', () => {
  it.for([
    ['water_dispensers', 0],
    ['water_dispensers', 1],
    ['water_dispensers', 2],
    ['toilets', 1],
    ['toilets', 2],
    ['toilets', 3],
    ['toilets', 4],
    ['aqis', 1],
  ] as [FacilityKind, number][])('answers %s of category %s around each district centre', async ([kind, type]) => {
    needs({ water_dispensers: '/api/Drinking/', toilets: '/api/Toilet/', aqis: '/api/AirSensor/' }[kind] as Endpoint)
    let records = 0
    for (const name of DistrictList) {
      const reply = await fetchFacilities(kind, districtCentre(name), type)
      expectAnswered(reply)
      const list = listOf(reply)
      records += list.length
      if (kind === 'water_dispensers') {
        if (type !== 0) for (const d of list as WaterDispenser[]) expect(d.type).toBe(type)
        dispenser ??= (list as WaterDispenser[])[0]
      }
    }
    expect(records).toBeGreaterThan(0)
  })
})

describe('submissions', () => {
  it('sends facility feedback with a photo, without one, and with one chosen and then cleared', async () => {
    needs('/adminapi/water/')
    const on = given(dispenser, 'water dispenser')
    const filled = () => {
      const form = newFacilityFeedbackForm()
      form.uid = on.id
      form.area = on.area
      form.name = '王小明'
      form.content = '出水很慢'
      return form
    }
    expect(await sendFacilityFeedback({ ...filled(), file: photo() })).toEqual({ sent: true })
    expect(await sendFacilityFeedback(filled())).toEqual({ sent: true })
    expect(await sendFacilityFeedback({ ...filled(), reply_required: true, phone: '0912345678', email: 'a@b.tw', file: null })).toEqual({
      sent: true,
    })
  })

  it('reads the feedback categories and sends feedback in one of them', async () => {
    needs('/adminapi/recommendStatus/', '/adminapi/recommend/')
    const categories = listOf(await fetchFeedbackCategories())
    expect(categories.length).toBeGreaterThan(0)
    const everything = { name: '王小明', area: district, phone: '0912345678', email: 'ming@example.tw', content: '路口垃圾未清' }
    // Two categories are enough: submissions are rate-limited per client.
    for (const category of categories.slice(0, 2)) {
      expect(await sendFeedback({ cid: category.Id, ...everything, file: photo() }), category.Title).toEqual({ sent: true })
    }
  })

  it('sends a large-waste request with and without a photo', async () => {
    needs('/adminapi/clean/')
    const request = { name: '王小明', phone: '0912345678', area: district, address: '中岫路1號', content: '沙發一張' }
    expect(await sendLargeWasteRequest({ ...request, file: photo() })).toEqual({ sent: true })
    expect(await sendLargeWasteRequest({ ...request, email: 'ming@example.tw' })).toEqual({ sent: true })
  })
})

describe("every body the client sent fits the service's schema", () => {
  it.for(Endpoints)('%s', (path) => {
    needs(path)
    const sent: Recorded[] = recorder.requests.filter((r) => r.path === path)
    expect(sent.length, 'requests the client sent to it').toBeGreaterThan(0)
    expect(schemas, "the service's OpenAPI document").toBeDefined()
    expect(schemas!.hasPost(path), `POST ${path} in the OpenAPI document`).toBe(true)
    const problems = sent
      .filter((r) => r.contentType !== 'none')
      .flatMap((r) => schemas!.check(path, r.contentType, r.body).map((e) => `${JSON.stringify(r.body)}: ${e}`))
    expect(problems).toEqual([])
  })
})
