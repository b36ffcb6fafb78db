/*
 * Follows the addresses that the default settings and the announcements give to residents, and
 * checks that the running services answer them. Addresses are relative to the serving origin, so
 * the helper that opens them puts the collection service's origin in front. Fixed addresses are
 * checked for status, type and a telling piece of content, while those in announcements are first
 * extracted from the HTML and checked for status only.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mapWebPage, resolveAddress } from '../../src/config/appSettings.ts'
import { AqiStationTable } from '../../src/contract/deployment/aqiStations.ts'
import { defaultSettings } from '../../src/contract/settings.ts'
import { adminQuery, startTestServices, withQuery } from './helpers.ts'
import type { TestServices } from './helpers.ts'

let services: TestServices
beforeAll(async () => {
  services = await startTestServices()
})
afterAll(() => services.stop())

/** Fetches an address of the web build served by the collection service, as the app's address functions make it. */
async function open(address: string): Promise<{ status: number; type: string; text: string }> {
  const res = await fetch(services.urls.collection + address)
  // A missing content type becomes an empty string, so the type check fails with a readable
  // message. Reading a PDF as text is enough here, as its leading "%PDF" is plain ASCII.
  return { status: res.status, type: res.headers.get('content-type') ?? '', text: await res.text() }
}

describe('the demo answers every address a resident can open', () => {
  // The demo's settings read against the serving origin, which the test puts in front of each.
  it.each<[string, string, string, string]>([
    ['the monitoring website of the sensor notice', defaultSettings.monitoringSiteAddress, 'text/html', '空氣品質監測網'],
    ['directions to a position', mapWebPage('24.1477,120.6736', defaultSettings.mapWebAddress), 'text/html', '最近街道'],
    ['the recycling-station map website', defaultSettings.recyclingMapAddress, 'text/html', '資源回收站'],
    ['the guide', `${resolveAddress(defaultSettings.serviceBaseAddress, '')}/pdf/guidbook.pdf`, 'application/pdf', '%PDF'],
    [
      'a map tile',
      defaultSettings.mapTileUrl.replace('{z}', '16').replace('{x}', '54727').replace('{y}', '28557'),
      'image/svg+xml',
      '<svg',
    ],
  ])('%s at %s', async (_, address, type, content) => {
    // Must hold before the page is opened: a full address glued behind the origin would give a
    // meaningless URL and a confusing failure.
    expect(address.startsWith('/'), 'a demo address on the serving origin').toBe(true)
    const page = await open(address)
    expect(page.status).toBe(200)
    // Matches a part only, so a charset after the type is accepted.
    expect(page.type).toContain(type)
    expect(page.text).toContain(content)
  })

  it('lists every monitoring station on the monitoring website, at the open-data service root too', async () => {
    // Two roots, each with and without a trailing slash, make four pages that must all list the
    // stations.
    for (const base of [services.urls.collection + '/opendata', services.urls.openData]) {
      for (const address of [base, `${base}/`]) {
        const res = await fetch(address)
        expect(res.status, address).toBe(200)
        const text = await res.text()
        // Looks for the whole header cell, so a station name that merely occurs inside another
        // name or in running text does not count.
        for (const station of AqiStationTable) expect(text).toContain(`<th scope="row">${station.name}</th>`)
      }
    }
  })

  it('answers each link and image of the announcements', async () => {
    const reply = await fetch(withQuery(`${services.urls.collection}/adminapi/news/`, adminQuery), { method: 'POST' })
    const news: { datas: { Description: string }[] } = await reply.json()
    const html = news.datas.map((item) => item.Description).join('\n')
    // Takes what stands between the double quotes of href and src: href="/a.pdf" yields /a.pdf.
    const addresses = [...html.matchAll(/\b(?:href|src)="([^"]+)"/g)].map((m) => m[1])
    // With no addresses the loop below would check nothing and the test would still pass.
    expect(addresses.length).toBeGreaterThan(0)
    for (const address of addresses) {
      expect(address, 'an announcement address on the collection service').toMatch(/^\/[^/]/)
      expect((await open(address)).status, address).toBe(200)
    }
  })
})
