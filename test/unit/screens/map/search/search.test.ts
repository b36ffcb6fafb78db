import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { GeocodeAnswer, PredictionAnswer } from '../../../../../src/platform/geocoder.ts'
import { toggleWeekday, initialSelection, AllDays, type WeekdayButton } from '../../../../../src/ui/Weekday.ts'
import { deferred } from '../../../deferred.ts'

vi.mock('../../../../../src/platform/geocoder.ts', () => ({ placePredictions: vi.fn(), geocodePlace: vi.fn() }))
vi.mock('../../../../../src/ui/notices.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../../../src/ui/notices.ts')>()),
  warnToast: vi.fn(),
}))

const { placePredictions, geocodePlace } = await import('../../../../../src/platform/geocoder.ts')
const { warnToast } = await import('../../../../../src/ui/notices.ts')
const { serviceClient } = await import('../../../../../src/service/client.ts')
const { timeSearchParams } = await import('../../../../../src/screens/map/search/dayTimeSearch.ts')
const { canSubmitRoute, useRouteSearch, routeInfoOf } = await import('../../../../../src/screens/map/search/routeSearch.ts')
const { useAddressSearch, listedPredictions, placeCentre } = await import('../../../../../src/screens/map/search/addressSearch.ts')

/** A promise and the calls that settle it, for answers that come back in an order the test chooses. */

afterEach(() => {
  vi.clearAllMocks()
})

describe('the weekday-and-time search', () => {
  /** The weekday grid after tapping the buttons in order, from its start ("全" alone). */
  const afterTaps = (taps: WeekdayButton[]) => taps.reduce((days, b) => toggleWeekday(days, b, 'several'), initialSelection())
  const centre = { lat: 24.15, lng: 120.67 }
  const noTimes = { StartTime: '', EndTime: '' }

  it.each<[string, WeekdayButton[], string]>([
    ['"全" at the start', [], '1,2,3,4,5,6,7'],
    ['"一" drops "全"', [1], '1'],
    ['"一" twice leaves no weekday', [1, 1], ''],
    ['the numbers ascending whatever the order of the taps', [5, 1, 3], '1,3,5'],
    ['"全" after weekdays stands alone again', [2, 6, AllDays], '1,2,3,4,5,6,7'],
    ['a weekday tapped off among others', [7, 2, 7], '2'],
  ])('%s: DayValue "%s"', (_case, taps, dayValue) => {
    expect(timeSearchParams(afterTaps(taps), noTimes, centre).DayValue).toBe(dayValue)
  })

  it('carries the times as given and the location with its mark', () => {
    expect(timeSearchParams([AllDays], { StartTime: '18:30', EndTime: '' }, { ...centre, preserved: true })).toEqual({
      DayValue: '1,2,3,4,5,6,7',
      StartTime: '18:30',
      EndTime: '',
      location: { ...centre, preserved: true },
    })
    expect(timeSearchParams([3], noTimes, centre).location).toEqual(centre)
  })
})

describe('the route search', () => {
  const chosen = { RouteId: 2, RouteName: '中岫-2線' }
  const none = { RouteId: '' as const, RouteName: '' }

  it.each([
    ['no district, no route', '', none, false],
    ['a district without a route', '中岫區', none, false],
    ['a route left from a district since emptied', '', chosen, false],
    ['a district and a route', '中岫區', chosen, true],
  ])('"送出" with %s: %s', (_case, Area, Route, enabled) => {
    expect(canSubmitRoute({ Area, Route })).toBe(enabled)
  })

  it('hands the route view the choice without its trucks', () => {
    expect(routeInfoOf({ Area: '中岫區', Route: chosen })).toEqual({ Area: '中岫區', RouteId: 2, RouteName: '中岫-2線', show_truck: false })
  })

  it('offers the routes of the district in reply order, without those numbered 0; "/api/Route/" with Mode 1', async () => {
    const post = vi.spyOn(serviceClient, 'post').mockResolvedValue([
      { RouteId: 3, RouteName: '中岫-早1線' },
      { RouteId: 0, RouteName: '查無路線' },
      { RouteId: 1, RouteName: '中岫-1線' },
    ])
    const search = useRouteSearch()
    search.changeArea('中岫區')
    await flushPromises()
    expect(post).toHaveBeenCalledWith('/api/Route/', { Mode: 1, Area: '中岫區' })
    expect(search.routeOptions.value.map((r) => r.RouteId)).toEqual([3, 1])
    expect(search.form.Route).toEqual(none)
    expect(warnToast).not.toHaveBeenCalled()
  })

  it.each<[string, () => Promise<unknown>]>([
    ['the only route is numbered 0', async () => [{ RouteId: 0, RouteName: '查無路線' }]],
    ['no route at all', async () => []],
    ['the request fails', async () => Promise.reject(new Error('offline'))],
  ])('"查無資料" when %s, and no route is offered', async (_case, reply) => {
    vi.spyOn(serviceClient, 'post').mockImplementation(reply)
    const search = useRouteSearch()
    search.changeArea('西瀾區')
    await flushPromises()
    expect(search.routeOptions.value).toEqual([])
    expect(warnToast).toHaveBeenCalledWith('查無資料')
  })

  it('"請選擇" after a district keeps the route and the list until the empty district\'s answer comes', async () => {
    const answers = [deferred<unknown>(), deferred<unknown>()]
    const post = vi.spyOn(serviceClient, 'post').mockImplementation(() => answers[post.mock.calls.length - 1].promise)
    const search = useRouteSearch()
    search.changeArea('中岫區')
    answers[0].resolve([chosen])
    await flushPromises()
    search.chooseRoute(search.routeOptions.value[0])
    expect(search.canSubmit.value).toBe(true)

    search.changeArea('')
    expect(post).toHaveBeenLastCalledWith('/api/Route/', { Mode: 1, Area: '' })
    expect(search.form.Route).toEqual(chosen)
    expect(search.routeOptions.value).toHaveLength(1)
    expect(search.canSubmit.value).toBe(false)
    answers[1].resolve([{ RouteId: 0, RouteName: '查無路線' }])
    await flushPromises()
    expect(search.routeOptions.value).toEqual([])
    expect(search.canSubmit.value).toBe(false)
  })

  it('keeps only the list of the district chosen last, whatever order the answers come in', async () => {
    const answers = [deferred<unknown>(), deferred<unknown>()]
    const post = vi.spyOn(serviceClient, 'post').mockImplementation(() => answers[post.mock.calls.length - 1].promise)
    const search = useRouteSearch()
    search.changeArea('中岫區')
    search.changeArea('東瀾區')
    answers[1].resolve([{ RouteId: 7, RouteName: '東瀾-1線' }])
    await flushPromises()
    answers[0].reject(new Error('late failure'))
    await flushPromises()
    expect(search.routeOptions.value.map((r) => r.RouteName)).toEqual(['東瀾-1線'])
    // The late failure belongs to a district no longer chosen.
    expect(warnToast).not.toHaveBeenCalled()
  })
})

describe('the keyword search', () => {
  const predictions = (...descriptions: string[]): PredictionAnswer => ({
    status: 'OK',
    predictions: descriptions.map((description, i) => ({ description, place_id: `p${i}` })),
  })
  const place = (lat: number, lng: number, status = 'OK'): GeocodeAnswer => ({
    status,
    results: [{ formatted_address: '瀾岫市', address_components: [], geometry: { location: { lat, lng } }, place_id: 'p0' }],
  })

  function open() {
    const events = { found: vi.fn(), closed: vi.fn() }
    return { search: useAddressSearch(events), events }
  }

  it('asks for "台灣瀾岫 " and the text, and lists one row per prediction in order', async () => {
    vi.mocked(placePredictions).mockResolvedValue(predictions('瀾江路一段', '瀾江路二段'))
    const { search } = open()
    search.query.value = '瀾江'
    search.onSearch()
    await flushPromises()
    expect(placePredictions).toHaveBeenCalledWith('台灣瀾岫 瀾江')
    expect(search.places.value.map((p) => p.description)).toEqual(['瀾江路一段', '瀾江路二段'])
  })

  it.each<[string, PredictionAnswer, string[]]>([
    ['a failed answer', { status: 'ERROR', predictions: [] }, []],
    ['nothing found', { status: 'ZERO_RESULTS', predictions: [] }, []],
    [
      'predictions without a description or a place identifier',
      {
        status: 'OK',
        predictions: [
          { description: '', place_id: 'a' },
          { description: '竹林街', place_id: 'b' },
          { description: '岫光路', place_id: '' },
        ],
      },
      ['竹林街'],
    ],
  ])('%s lists %j', (_case, answer, listed) => {
    expect(listedPredictions(answer).map((p) => p.description)).toEqual(listed)
  })

  it('shows only the answer to the latest text; an emptied field stays empty', async () => {
    const answers = [deferred<PredictionAnswer>(), deferred<PredictionAnswer>(), deferred<PredictionAnswer>()]
    vi.mocked(placePredictions).mockImplementation(() => answers[vi.mocked(placePredictions).mock.calls.length - 1].promise)
    const { search } = open()
    search.query.value = '竹'
    search.onSearch()
    search.query.value = '竹林'
    search.onSearch()
    answers[1].resolve(predictions('竹林街'))
    await flushPromises()
    answers[0].resolve(predictions('竹山路', '竹林街'))
    await flushPromises()
    expect(search.places.value.map((p) => p.description)).toEqual(['竹林街'])

    search.query.value = '竹林街'
    search.onSearch()
    search.query.value = ''
    search.onSearch()
    expect(search.places.value).toEqual([])
    answers[2].resolve(predictions('竹林街'))
    await flushPromises()
    expect(search.places.value).toEqual([])
    expect(placePredictions).toHaveBeenCalledTimes(3)
  })

  it('a place found: the centre marked preserved, then the dialog empties and closes', async () => {
    vi.mocked(placePredictions).mockResolvedValue(predictions('東瀾圖書館'))
    vi.mocked(geocodePlace).mockResolvedValue(place(24.156, 120.7))
    const { search, events } = open()
    search.query.value = '圖書館'
    search.onSearch()
    await flushPromises()
    await search.getPlaceDetail('p0')
    expect(geocodePlace).toHaveBeenCalledWith('p0')
    expect(events.found).toHaveBeenCalledWith({ lat: 24.156, lng: 120.7, preserved: true })
    expect(events.closed).toHaveBeenCalledTimes(1)
    expect(search.query.value).toBe('')
    expect(search.places.value).toEqual([])
  })

  it.each<[string, GeocodeAnswer]>([
    ['an answer other than OK', place(24.156, 120.7, 'ZERO_RESULTS')],
    ['no result', { status: 'OK', results: [] }],
    ['a position that is not finite', place(Number.NaN, 120.7)],
  ])('%s changes nothing and the dialog stays', async (_case, answer) => {
    expect(placeCentre(answer)).toBeUndefined()
    vi.mocked(geocodePlace).mockResolvedValue(answer)
    const { search, events } = open()
    search.query.value = '圖書館'
    await search.getPlaceDetail('p0')
    expect(events.found).not.toHaveBeenCalled()
    expect(events.closed).not.toHaveBeenCalled()
    expect(search.query.value).toBe('圖書館')
  })

  it('a place that is found after the dialog was closed moves nothing', async () => {
    const answer = deferred<GeocodeAnswer>()
    vi.mocked(geocodePlace).mockReturnValue(answer.promise)
    const { search, events } = open()
    const looking = search.getPlaceDetail('p0')
    search.closeDialog()
    answer.resolve(place(24.156, 120.7))
    await looking
    expect(events.found).not.toHaveBeenCalled()
    expect(events.closed).toHaveBeenCalledTimes(1)
  })
})
