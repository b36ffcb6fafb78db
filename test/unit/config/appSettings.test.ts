import { describe, expect, it } from 'vitest'
import { fullAddress, mapWebPage, resolveAddress, usesDemoDeviceTokens } from '../../../src/config/appSettings.ts'

describe('demo device tokens of the web build', () => {
  it.each<[string, string, string, string, boolean]>([
    // demoDeviceTokens, serviceBaseAddress, webPushPublicKey
    ['the demo deployment, served by the reference services', '', '', '', true],
    ['a deployment with its own collection service', '', 'https://collect.example.tw', '', false],
    ['switched on for another address', 'on', 'https://collect.example.tw', '', true],
    ['switched off for the serving origin', ' OFF ', '', '', false],
    ['a Web Push key wins over the setting', 'on', '', 'BPxk-key', false],
  ])('%s', (_, demoDeviceTokens, serviceBaseAddress, webPushPublicKey, on) => {
    expect(usesDemoDeviceTokens({ demoDeviceTokens, serviceBaseAddress, webPushPublicKey })).toBe(on)
  })
})

describe('the addresses of the settings', () => {
  it.each<[string, string, string]>([
    ['https://data.tw//', 'https://data.tw', 'https://data.tw//'],
    ['/opendata/', 'http://localhost:8080/opendata', 'http://localhost:8080/opendata/'],
    ['', 'http://localhost:8080', 'http://localhost:8080'],
    ['capacitor://localhost', 'capacitor://localhost', 'capacitor://localhost'],
    [' https://maps.tw/place/ ', 'https://maps.tw/place', 'https://maps.tw/place/'],
  ])('%j: as a base %s, as a page %s', (address, base, page) => {
    expect(resolveAddress(address, 'http://localhost:8080')).toBe(base)
    expect(fullAddress(address, 'http://localhost:8080')).toBe(page)
  })

  it.each<[string, string]>([
    ['https://maps.tw/maps/place/', 'https://maps.tw/maps/place/?q=24.1452,120.6751'],
    ['https://maps.tw/?', 'https://maps.tw/?q=24.1452,120.6751'],
    ['https://maps.tw/?hl=zh-TW&', 'https://maps.tw/?hl=zh-TW&q=24.1452,120.6751'],
    ['https://maps.tw/maps#map', 'https://maps.tw/maps?q=24.1452,120.6751#map'],
  ])('the map page %s for a position is %s', (address, expected) => {
    expect(mapWebPage('24.1452,120.6751', address)).toBe(expected)
  })
})
