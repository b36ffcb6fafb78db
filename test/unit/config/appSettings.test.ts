import { describe, expect, it } from 'vitest'
import { resolveAddress, usesDemoDeviceTokens } from '../../../src/config/appSettings.ts'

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
  it.each([
    ['', 'http://localhost:8080', 'http://localhost:8080'],
    ['/opendata', 'http://localhost:8080', 'http://localhost:8080/opendata'],
    ['https://data.example.tw/', 'http://localhost:8080', 'https://data.example.tw'],
    ['capacitor://localhost', 'x', 'capacitor://localhost'],
  ])('address %j on %s is %s', (address, origin, expected) => {
    expect(resolveAddress(address, origin)).toBe(expected)
  })
})
