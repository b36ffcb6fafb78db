/*
 * Checks what a screen reader gets from toasts and from the loading overlay, both of which speak
 * through one polite live region. Before each test the page is rebuilt, the region is prepared and
 * an app with Quasar's Loading is mounted to host the plugins. The tests then read the region's
 * text and the aria-busy of the app's root. The overlay tests run on fake timers, since its delay
 * and the refilling of the region both take time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { Loading, Quasar } from 'quasar'
import { prepareLiveRegions, RefillDelay } from '../../../src/platform/liveRegion.ts'
import { hostOnDemandPlugins } from '../../../src/platform/quasarPlugins.ts'
import { hideLoading, LoadingText, showLoading, warnToast } from '../../../src/ui/notices.ts'

enableAutoUnmount(afterEach)

const Blank = defineComponent({ render: () => h('div') })

const polite = () => document.querySelector<HTMLElement>('[data-test="live-polite"]')
const busy = () => document.getElementById('app')?.getAttribute('aria-busy') ?? null

beforeEach(async () => {
  document.body.innerHTML = '<div id="app"></div>'
  // As the notices' code does when it loads before the first screen.
  prepareLiveRegions()
  // The component's internal instance leads to the app that mount created, which
  // hostOnDemandPlugins needs.
  const app = mount(Blank, { global: { plugins: [[Quasar, { plugins: { Loading } }]] } }).vm.$.appContext.app
  await hostOnDemandPlugins(app)
})
afterEach(() => {
  // Runs before the real timers return, so the overlay is hidden on the same clock it was shown
  // on.
  hideLoading()
  vi.useRealTimers()
})

describe('a toast', () => {
  it('is heard as a status message through the region that was there before it, and is no alert of its own', async () => {
    const region = polite()
    expect(region?.getAttribute('role')).toBe('status')
    warnToast('查無資料')
    await vi.waitFor(() => expect(document.querySelector('.q-notification')?.textContent).toContain('查無資料'))
    expect(document.querySelector('.q-notification')?.getAttribute('role')).toBeNull()
    await vi.waitFor(() => expect(polite()?.textContent).toBe('查無資料'))
    // It must be the same element as before the toast, not a new one with the same text.
    expect(polite()).toBe(region)
  })
})

describe('the loading overlay', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })

  it.each([
    ['without a text is heard as "載入中"', {}, LoadingText],
    ['with a text is heard as that text', { message: '定位中...' }, '定位中...'],
  ])('%s while the app is busy, and neither once hidden', (_, options, heard) => {
    showLoading(options)
    expect(busy()).toBe('true')
    vi.advanceTimersByTime(RefillDelay)
    expect(polite()?.textContent).toBe(heard)
    hideLoading()
    expect(busy()).toBeNull()
    expect(polite()?.textContent).toBe('')
  })

  it('after a delay says nothing until it shows, and nothing when hidden before', async () => {
    showLoading({ delay: 300, message: '定位中...' })
    // One millisecond short of the delay, so the overlay must not have made the app busy yet.
    vi.advanceTimersByTime(299)
    expect(busy()).toBeNull()
    hideLoading()
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(busy()).toBeNull()
    expect(polite()?.textContent).toBe('')

    showLoading({ delay: 300 })
    // Two waits follow one another: 300 ms until the overlay shows, then RefillDelay until its
    // text stands in the region.
    vi.advanceTimersByTime(300 + RefillDelay)
    expect(busy()).toBe('true')
    expect(polite()?.textContent).toBe(LoadingText)
  })

  it('hidden, takes back its own text only: a toast said meanwhile is still heard', async () => {
    // Undoes the fake timers set for this group, so that the toast arrives by itself while waitFor
    // polls.
    vi.useRealTimers()
    showLoading()
    warnToast('查無資料')
    await vi.waitFor(() => expect(polite()?.textContent).toBe('查無資料'))
    hideLoading()
    expect(polite()?.textContent).toBe('查無資料')
  })
})
