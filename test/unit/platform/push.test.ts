import { describe, it, expect, vi, beforeEach } from 'vitest'
import { decodeServerKey, deviceToken, requestPushPermission, webPushToken, pushWorkerPath } from '../../../src/platform/push.ts'

// The bytes fb ff bf: "+/+/" in base64, "-_-_" in base64url.
const key = '-_-_'
const keyBytes = [0xfb, 0xff, 0xbf]

/** A browser with the Push API, whose permission answer and stored subscription a test chooses. */
function browser(options: { permission?: NotificationPermission; existingKey?: number[] } = {}) {
  const subscription = (bytes: number[]) => ({
    options: { applicationServerKey: new Uint8Array(bytes).buffer },
    unsubscribe: vi.fn(async () => true),
    toJSON: () => ({ endpoint: 'https://push.example.org/send/abc', keys: { p256dh: 'p', auth: 'a' } }),
  })
  const existing = options.existingKey ? subscription(options.existingKey) : null
  const pushManager = {
    getSubscription: vi.fn(async () => existing),
    subscribe: vi.fn(async (_: PushSubscriptionOptionsInit) => subscription(keyBytes)),
  }
  const register = vi.fn(async () => ({ active: {}, pushManager }))
  const requestPermission = vi.fn(async () => options.permission ?? 'granted')
  vi.stubGlobal('Notification', { requestPermission })
  vi.stubGlobal('PushManager', function PushManager() {})
  vi.stubGlobal('navigator', { ...navigator, serviceWorker: { register } })
  return { register, pushManager, requestPermission, existing }
}

describe('web push', () => {
  beforeEach(() => {
    vi.unstubAllGlobals()
  })

  it('decodes a base64url public key', () => {
    expect([...decodeServerKey(key)]).toEqual(keyBytes)
    expect([...decodeServerKey('AQID')]).toEqual([1, 2, 3])
  })

  it('gives no token and asks nothing without a public key', async () => {
    const { register, requestPermission } = browser()
    expect(await webPushToken('')).toBe('')
    expect(register).not.toHaveBeenCalled()
    expect(requestPermission).not.toHaveBeenCalled()
  })

  it('gives no token without permission', async () => {
    const { register } = browser({ permission: 'denied' })
    expect(await webPushToken(key)).toBe('')
    expect(register).not.toHaveBeenCalled()
  })

  it('subscribes with the public key and hands the subscription over as its JSON', async () => {
    const { register, pushManager } = browser()
    const token = await webPushToken(key)
    expect(register).toHaveBeenCalledWith(pushWorkerPath)
    const options = pushManager.subscribe.mock.calls[0][0]
    expect(options.userVisibleOnly).toBe(true)
    expect([...(options.applicationServerKey as Uint8Array)]).toEqual(keyBytes)
    expect(JSON.parse(token)).toEqual({ endpoint: 'https://push.example.org/send/abc', keys: { p256dh: 'p', auth: 'a' } })
  })

  it.each([
    ['keeps a subscription made with the same key', keyBytes, false],
    ['replaces a subscription made with another key', [1, 2, 3], true],
  ])('%s', async (_case, existingKey, replaced) => {
    const { pushManager, existing } = browser({ existingKey })
    expect(JSON.parse(await webPushToken(key)).endpoint).toBe('https://push.example.org/send/abc')
    expect(existing!.unsubscribe).toHaveBeenCalledTimes(replaced ? 1 : 0)
    expect(pushManager.subscribe).toHaveBeenCalledTimes(replaced ? 1 : 0)
  })

  it('is what the web build gives as the device token (none with the default settings)', async () => {
    const { register } = browser()
    expect(await deviceToken()).toBe('')
    expect(register).not.toHaveBeenCalled()
  })

  it('asks for permission once when two callers ask at the same time', async () => {
    const { requestPermission } = browser()
    expect(await Promise.all([requestPushPermission(), requestPushPermission()])).toEqual(['granted', 'granted'])
    expect(requestPermission).toHaveBeenCalledTimes(1)
    // A later question is asked again (the answer may have changed in the settings).
    await requestPushPermission()
    expect(requestPermission).toHaveBeenCalledTimes(2)
  })
})
