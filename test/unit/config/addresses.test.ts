import { afterEach, describe, expect, it, vi } from 'vitest'
import { appSettings } from '../../../src/config/appSettings.ts'
import { defaultSettings } from '../../../src/contract/settings.ts'
import type { AppSettings } from '../../../src/contract/settings.ts'
import { navigationTarget } from '../../../src/screens/facilities/navigation.ts'
import { mapWebPage as teamMapWebPage } from '../../../src/screens/services/cleaningTeams.ts'
import { guideDocumentAddress, recyclingMapAddress } from '../../../src/screens/services/outsideDocuments.ts'
import { aqiAddress } from '../../../src/service/airQuality.ts'
import { reverseGeocode } from '../../../src/platform/geocoder.ts'
import { standardMapSettings } from '../../../src/platform/mapView/index.ts'

const origin = globalThis.location.origin
const spot = { lat: 24.1452, lng: 120.6751 }

/** The address the geocoder asks for, without its query. */
async function geocoderAddress(): Promise<string> {
  const fetch = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('{}'))
  await reverseGeocode(spot)
  const [url] = fetch.mock.calls[0] as [string]
  return url.slice(0, url.indexOf('?'))
}

/** What the app makes of each address setting, read from `appSettings` as the app reads it. */
const uses: Record<string, () => string | Promise<string>> = {
  serviceBaseAddress: () => guideDocumentAddress(),
  openDataAddress: () => aqiAddress(),
  mapServiceAddress: geocoderAddress,
  mapTileUrl: () => standardMapSettings().tileUrl,
  'mapWebAddress (facility)': () => navigationTarget(spot, 'ios').url,
  'mapWebAddress (cleaning team)': () => teamMapWebPage(spot),
  recyclingMapAddress: () => recyclingMapAddress(),
}

const q = 'q=24.1452,120.6751'

describe('every address setting as the app uses it', () => {
  afterEach(() => {
    Object.assign(appSettings, defaultSettings)
  })

  // Bases have paths appended: with or without a trailing "/" they join with one "/" and keep every segment.
  // Pages and templates are opened as configured; only the directions add "q".
  it.each<[string, string, string]>([
    ['serviceBaseAddress', 'https://svc.tw/hw', 'https://svc.tw/hw/pdf/guidbook.pdf'],
    ['serviceBaseAddress', 'https://svc.tw/hw/', 'https://svc.tw/hw/pdf/guidbook.pdf'],
    ['serviceBaseAddress', '', `${origin}/pdf/guidbook.pdf`],
    ['openDataAddress', 'https://data.tw/v2', 'https://data.tw/v2/api/v1/aqx_p_432'],
    ['openDataAddress', 'https://data.tw/v2/', 'https://data.tw/v2/api/v1/aqx_p_432'],
    ['openDataAddress', '/opendata/', `${origin}/opendata/api/v1/aqx_p_432`],
    ['mapServiceAddress', 'https://geo.tw/', 'https://geo.tw/maps/api/geocode/json'],
    ['mapServiceAddress', 'https://geo.tw/proxy', 'https://geo.tw/proxy/maps/api/geocode/json'],
    ['mapTileUrl', 'https://t.tw/{z}/{x}/{y}/', 'https://t.tw/{z}/{x}/{y}/'],
    ['mapTileUrl', '/mapservice/tiles/{z}/{x}/{y}.svg', `${origin}/mapservice/tiles/{z}/{x}/{y}.svg`],
    ['mapWebAddress (facility)', 'https://maps.tw/maps/place/', `https://maps.tw/maps/place/?${q}`],
    ['mapWebAddress (cleaning team)', 'https://maps.tw/maps/place/', `https://maps.tw/maps/place/?${q}`],
    ['mapWebAddress (facility)', 'https://maps.tw/maps?hl=zh-TW', `https://maps.tw/maps?hl=zh-TW&${q}`],
    ['mapWebAddress (cleaning team)', '/mapservice/maps', `${origin}/mapservice/maps?${q}`],
    ['recyclingMapAddress', 'https://epb.tw/recyclemap/', 'https://epb.tw/recyclemap/'],
  ])('%s %j is used as %s', async (use, value, expected) => {
    const setting = use.split(' ')[0] as keyof AppSettings
    appSettings[setting] = value
    expect(await uses[use]()).toBe(expected)
  })
})

/** Hosts kept for examples and tests (RFC 2606, RFC 6761), and ones that say they stand in for something. */
const placeholderHost = /(^|\.)(example|invalid|test|localhost|local|placeholder|todo|changeme)(\.|$)/i

/** The host of an address, for a mail address the part after "@"; undefined for one on the serving origin. */
function hostOf(address: string): string | undefined {
  if (!/^[a-z][a-z0-9+.-]*:/i.test(address) && !address.startsWith('//')) return undefined
  const url = new URL(address, 'https://origin.invalid')
  return url.protocol === 'mailto:' ? url.pathname.slice(url.pathname.indexOf('@') + 1) : url.hostname
}

/** Every address written in a value: full ones, protocol-relative ones, mail addresses. */
function addressesIn(value: unknown): string[] {
  if (typeof value === 'string') return value.match(/(?:\b[a-z][a-z0-9+.-]*:)?\/\/[^\s"'<>]+|\bmailto:[^\s"'<>]+|\bwww\.[^\s"'<>]+/gi) ?? []
  if (Array.isArray(value)) return value.flatMap(addressesIn)
  if (typeof value === 'object' && value !== null) return Object.values(value).flatMap(addressesIn)
  return []
}

const deployment = import.meta.glob<Record<string, unknown>>(['../../../src/contract/deployment/*.ts', '../../../src/config/*.ts'], {
  eager: true,
})

describe('no placeholder address reaches a resident', () => {
  const settingAddresses = Object.entries(defaultSettings).filter(([, value]) => value === '' || value.startsWith('/') || hostOf(value))

  it.each(settingAddresses)('the default of %s, %j, is on the serving origin or on a real host', (_, value) => {
    expect(hostOf(value) ?? 'the serving origin').not.toMatch(placeholderHost)
  })

  it.each(Object.entries(deployment))('the addresses in %s are on real hosts', (_, module) => {
    for (const address of addressesIn(module)) expect(hostOf(address), address).not.toMatch(placeholderHost)
  })
})
