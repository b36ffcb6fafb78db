import { describe, expect, it } from 'vitest'
import { usesDemoDeviceTokens } from '../../../src/config/appSettings.ts'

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
