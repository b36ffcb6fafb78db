import { describe, it, expect } from 'vitest'
import { detectPlatform } from '../../../src/platform/platform.ts'
import { usageSource } from '../../../src/service/usage.ts'

const iphone = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148'
const ipad = 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148'
const pixel = 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36'
const desktop = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36'

describe('platform and usage source', () => {
  it.each([
    ['phone app on iOS', true, 'ios', desktop, 'ios', 'i'],
    ['phone app on Android', true, 'android', iphone, 'android', 'a'],
    ['web build on an iPhone', false, 'web', iphone, 'ios', 'i'],
    ['web build on an iPad', false, 'web', ipad, 'ios', 'i'],
    ['web build on Android', false, 'web', pixel, 'android', 'a'],
    ['web build on a desktop', false, 'web', desktop, 'other', 'w'],
  ] as const)('%s', (_, native, nativeName, agent, platform, source) => {
    const detected = detectPlatform(native, nativeName, agent)
    expect(detected).toBe(platform)
    expect(usageSource(detected)).toBe(source)
  })
})
