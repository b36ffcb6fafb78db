import { describe, it, expect, vi, afterEach, beforeEach } from 'vitest'
import { Network } from '@capacitor/network'
import { ifOffline, onNetworkLost, type BrowserNetwork } from '../../../src/platform/network.ts'
import { afterNextPaint, quietMs, whenSettled } from '../../../src/platform/idle.ts'

vi.mock('@capacitor/network', () => ({ Network: { addListener: vi.fn(), getStatus: vi.fn() } }))

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/** A browser whose offline events the test sends. */
function browser(online: boolean) {
  const handlers: (() => void)[] = []
  const fake: BrowserNetwork = { online: () => online, onOffline: (handler) => handlers.push(handler) }
  return { fake, goOffline: () => handlers.forEach((handler) => handler()) }
}

describe('the network watch', () => {
  beforeEach(() => {
    vi.mocked(Network.addListener).mockReset()
    vi.mocked(Network.getStatus).mockReset()
  })

  it('on the web build follows the browser from the start, without the plugin', async () => {
    const { fake, goOffline } = browser(true)
    const lost = vi.fn()
    onNetworkLost(lost, false, fake)
    expect(lost).not.toHaveBeenCalled()
    goOffline()
    goOffline()
    expect(lost).toHaveBeenCalledTimes(2)
    await ifOffline(lost, false, fake)
    expect(lost).toHaveBeenCalledTimes(2)
    await ifOffline(lost, false, browser(false).fake)
    expect(lost).toHaveBeenCalledTimes(3)
    expect(Network.addListener).not.toHaveBeenCalled()
    expect(Network.getStatus).not.toHaveBeenCalled()
  })

  it('in the phone apps asks the plugin: a change to connected is no loss', async () => {
    let report: (status: { connected: boolean }) => void = () => {}
    vi.mocked(Network.addListener).mockImplementation(async (_event, listener) => {
      report = listener as typeof report
      return { remove: async () => {} }
    })
    const lost = vi.fn()
    onNetworkLost(lost, true, browser(true).fake)
    report({ connected: true })
    expect(lost).not.toHaveBeenCalled()
    report({ connected: false })
    expect(lost).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['no network', { connected: false }, 1],
    ['a network', { connected: true }, 0],
    ['the plugin failing', new Error('no plugin'), 0],
  ])('in the phone apps, started with %s', async (_case, status, notices) => {
    if (status instanceof Error) vi.mocked(Network.getStatus).mockRejectedValue(status)
    else vi.mocked(Network.getStatus).mockResolvedValue({ ...status, connectionType: 'none' })
    const lost = vi.fn()
    // The browser says the opposite: the phone apps do not read it.
    await ifOffline(lost, true, browser(notices !== 0).fake)
    expect(lost).toHaveBeenCalledTimes(notices)
  })
})

describe('after the next paint', () => {
  it('resolves in a task after the frame callbacks, not before', async () => {
    const frames: FrameRequestCallback[] = []
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback))
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const done = vi.fn()
    void afterNextPaint().then(done)
    await vi.advanceTimersByTimeAsync(100)
    expect(done).not.toHaveBeenCalled()
    frames.forEach((frame) => frame(0))
    expect(done).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(0)
    expect(done).toHaveBeenCalledTimes(1)
  })

  it('resolves after the limit on a page that draws no frame (hidden)', async () => {
    vi.stubGlobal('requestAnimationFrame', () => 0)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const done = vi.fn()
    void afterNextPaint(300).then(done)
    await vi.advanceTimersByTimeAsync(299)
    expect(done).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toHaveBeenCalledTimes(1)
  })
})

describe('once settled', () => {
  /** The page still loading, an idle moment the test gives. */
  function loadingPage() {
    const idle: IdleRequestCallback[] = []
    vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback) => idle.push(callback))
    vi.spyOn(document, 'readyState', 'get').mockReturnValue('loading')
    return {
      idle: () => idle.splice(0).forEach((callback) => callback({ didTimeout: false, timeRemaining: () => 50 })),
      waiting: () => idle.length,
    }
  }

  afterEach(() => vi.restoreAllMocks())

  it('waits for the page to load, then for an idle moment', async () => {
    const page = loadingPage()
    const done = vi.fn()
    void whenSettled().then(done)
    page.idle()
    await Promise.resolve()
    expect(page.waiting()).toBe(0)
    expect(done).not.toHaveBeenCalled()
    window.dispatchEvent(new Event('load'))
    await vi.waitFor(() => expect(page.waiting()).toBe(1))
    expect(done).not.toHaveBeenCalled()
    page.idle()
    await vi.waitFor(() => expect(done).toHaveBeenCalledTimes(1))
  })

  it('after the load, waits until the files that follow have stopped coming in', async () => {
    const page = loadingPage()
    vi.spyOn(document, 'readyState', 'get').mockReturnValue('complete')
    let fileCameIn = () => {}
    class FakeObserver {
      static supportedEntryTypes = ['resource']
      constructor(callback: () => void) {
        fileCameIn = callback
      }
      observe() {}
      disconnect() {}
    }
    vi.stubGlobal('PerformanceObserver', FakeObserver)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const done = vi.fn()
    void whenSettled(2000, 10 * quietMs).then(done)
    // Tiles keep coming: each one starts the quiet time again.
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(quietMs - 100)
      fileCameIn()
    }
    expect(page.waiting()).toBe(0)
    await vi.advanceTimersByTimeAsync(quietMs)
    expect(page.waiting()).toBe(1)
    page.idle()
    await vi.advanceTimersByTimeAsync(0)
    expect(done).toHaveBeenCalledTimes(1)
  })

  it('on a page loaded already, waits for the idle moment alone', async () => {
    const page = loadingPage()
    vi.spyOn(document, 'readyState', 'get').mockReturnValue('complete')
    const done = vi.fn()
    void whenSettled().then(done)
    await vi.waitFor(() => expect(page.waiting()).toBe(1))
    page.idle()
    await vi.waitFor(() => expect(done).toHaveBeenCalledTimes(1))
  })
})
