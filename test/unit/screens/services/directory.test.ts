/*
 * Checks how a cleaning team's phone number and map addresses are built, which choices each
 * platform offers, and where two outside documents are found. Tapping a choice runs its `act` with
 * a sample team, and the test then looks at the address or number that reached the hand-over
 * functions. Those two functions are mocked, so nothing is really dialled or opened.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { mapWebPage, teamChoices, teamNumber } from '../../../../src/screens/services/cleaningTeams.ts'
import { guideDocumentAddress, recyclingMapAddress } from '../../../../src/screens/services/outsideDocuments.ts'
import { dial, handToSystem, telAddress } from '../../../../src/platform/handOver.ts'
import type { CleaningTeam } from '../../../../src/contract/deployment/cleaningTeams.ts'

// The rest of the module stays real, because `telAddress` is tested here as it is.
vi.mock('../../../../src/platform/handOver.ts', async (original) => ({
  ...(await original<object>()),
  dial: vi.fn(async () => {}),
  handToSystem: vi.fn(async () => {}),
}))

const yard: CleaningTeam = {
  name: '資源回收清潔隊',
  phone: '2226380、2226381',
  address: '中岫區岫光路二段188號',
  lat: 24.1452,
  lng: 120.6751,
}

describe('a team’s number', () => {
  it.each([
    ['one number', '2807146', '(05)2807146'],
    ['the first of several', '2463095、2463096、2463097', '(05)2463095'],
    ['nothing before the first "、": the whole text', '、2463096', '(05)、2463096'],
  ])('%s', (_, phone, shown) => {
    expect(teamNumber(phone, '05')).toBe(shown)
  })

  it('dials the number as shown, its separators kept', () => {
    expect(telAddress('(05)2807146')).toBe('tel:(05)2807146')
  })
})

describe('a team’s choices', () => {
  beforeEach(() => {
    // The mocks live as long as the module, so a call left from an earlier test could satisfy
    // `toHaveBeenCalledWith`.
    vi.mocked(dial).mockClear()
    vi.mocked(handToSystem).mockClear()
  })

  // An unknown label or a choice without `act` does nothing here; the test then fails on the
  // missing call.
  async function tap(on: 'ios' | 'android' | 'other', label: string): Promise<void> {
    await teamChoices(on)
      .find((c) => c.label === label)
      ?.act?.(yard)
  }

  it.each([
    ['ios', ['撥打電話', 'Google Map 定位導航', 'Apple Map 定位導航', '取消']],
    ['android', ['撥打電話', '取消', '定位導航']],
    ['other', ['撥打電話', '取消', '定位導航']],
  ] as const)('on %s: %j', (on, labels) => {
    // The order counts too: cancel comes last on iOS but second elsewhere.
    expect(teamChoices(on).map((c) => c.label)).toEqual(labels)
    expect(teamChoices(on).find((c) => c.label === '取消')?.act).toBeUndefined()
  })

  it.each([
    ['ios', 'Google Map 定位導航', `${globalThis.location.origin}/mapservice/maps?q=24.1452,120.6751`],
    ['ios', 'Apple Map 定位導航', 'maps:?q=24.1452,120.6751'],
    ['android', '定位導航', 'geo:0,0?q=24.1452,120.6751'],
  ] as const)('on %s "%s" hands %s to the system', async (on, label, address) => {
    await tap(on, label)
    expect(handToSystem).toHaveBeenCalledWith(address)
  })

  it('calls the first number with the area code', async () => {
    // The team's phone lists two numbers, and the one expected is the first, with the default area
    // code.
    await tap('android', '撥打電話')
    expect(dial).toHaveBeenCalledWith(teamNumber('2226380'))
  })

  it('adds the position to a map address that has a query of its own', () => {
    // The address already has a `?`, so the position is joined with `&`.
    expect(mapWebPage(yard, 'https://maps.example.tw/?hl=zh-TW')).toBe('https://maps.example.tw/?hl=zh-TW&q=24.1452,120.6751')
  })
})

describe('the outside documents', () => {
  // A path is resolved against the app's origin, while a full address is kept as it is.
  it.each([
    ['/recyclemap/', 'https://app.example.tw/recyclemap/'],
    ['https://epb.example.gov.tw/recyclemap/', 'https://epb.example.gov.tw/recyclemap/'],
  ])('the recycling-station map %s opens at %s', (setting, address) => {
    expect(recyclingMapAddress(setting, 'https://app.example.tw')).toBe(address)
  })

  it('finds the guide on the collection service', () => {
    // The service address ends in a slash, which must not be doubled.
    expect(guideDocumentAddress('https://collect.example.tw/')).toBe('https://collect.example.tw/pdf/guidbook.pdf')
  })
})
