/*
 * Checks how status and alert texts reach a screen reader through two regions directly under the
 * body, and how the app's root is marked busy. An announcement first empties its region and fills
 * it RefillDelay later, so the tests advance a fake clock and read the text on both sides of that
 * step. Every test starts from a fresh body that holds just the app's root; a test that skips
 * prepareLiveRegions relies on announce to put the region in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { announce, markPageBusy, prepareLiveRegions, RefillDelay, withdraw } from '../../../src/platform/liveRegion.ts'

beforeEach(() => {
  vi.useFakeTimers()
  document.body.innerHTML = '<div id="app"></div>'
})
afterEach(() => {
  vi.useRealTimers()
})

const polite = () => document.querySelector<HTMLElement>('[data-test="live-polite"]')
const assertive = () => document.querySelector<HTMLElement>('[data-test="live-assertive"]')

describe('the live regions', () => {
  it('are in the page, empty, before anything is said, outside the app and read though out of sight', () => {
    prepareLiveRegions()
    for (const [region, role, live] of [
      [polite(), 'status', 'polite'],
      [assertive(), 'alert', 'assertive'],
    ] as const) {
      expect(region?.getAttribute('role')).toBe(role)
      expect(region?.getAttribute('aria-live')).toBe(live)
      expect(region?.getAttribute('aria-atomic')).toBe('true')
      expect(region?.textContent).toBe('')
      expect(region?.parentElement).toBe(document.body)
      // With display: none the region would leave the accessibility tree and nothing in it would
      // be spoken, so it has to be kept out of sight by other means.
      expect(region?.style.display).toBe('')
    }
  })

  it('an announcement changes the text of the region already there, a moment after emptying it', () => {
    prepareLiveRegions()
    const region = polite()
    announce('查無資料')
    // The element must be the same one: screen readers watch a region for changes, and one
    // inserted together with its text may go unspoken.
    expect(polite()).toBe(region)
    expect(region?.textContent).toBe('')
    vi.advanceTimersByTime(RefillDelay)
    expect(region?.textContent).toBe('查無資料')
    expect(document.querySelectorAll('[data-test="live-polite"]')).toHaveLength(1)
  })

  it('the same text said again is emptied and filled again, so that it is spoken again', () => {
    announce('查無資料')
    vi.advanceTimersByTime(RefillDelay)
    announce('查無資料')
    expect(polite()?.textContent).toBe('')
    vi.advanceTimersByTime(RefillDelay)
    expect(polite()?.textContent).toBe('查無資料')
  })

  it('a later announcement replaces one not yet made; an assertive one goes to its own region', () => {
    announce('載入中')
    announce('查無資料')
    announce('送出失敗', 'assertive')
    vi.advanceTimersByTime(RefillDelay)
    expect(polite()?.textContent).toBe('查無資料')
    expect(assertive()?.textContent).toBe('送出失敗')
  })

  it.each([
    ['a text withdrawn before it is spoken is not spoken', '載入中', 0, ''],
    ['a text withdrawn once spoken is emptied', '載入中', RefillDelay, ''],
    ['withdrawing another text leaves the later announcement', '定位中...', RefillDelay, '載入中'],
  ])('%s', (_, withdrawn, after, left) => {
    announce('載入中')
    vi.advanceTimersByTime(after)
    withdraw(withdrawn)
    // With a delay of 0 the withdrawal comes while the refill is still pending. This second
    // advance gives that refill the time to run, so an empty text here shows that it was called
    // off and not merely late.
    vi.advanceTimersByTime(RefillDelay)
    expect(polite()?.textContent).toBe(left)
  })

  it('a region taken out of the page is put back by the next announcement', () => {
    announce('查無資料')
    // This takes the app's root away as well; the next announcement needs nothing but the body.
    document.body.innerHTML = ''
    announce('查無資料')
    vi.advanceTimersByTime(RefillDelay)
    expect(polite()?.textContent).toBe('查無資料')
  })
})

describe('the busy page', () => {
  it("marks the app's root, not the body that holds the regions", () => {
    markPageBusy(true)
    expect(document.getElementById('app')?.getAttribute('aria-busy')).toBe('true')
    expect(document.body.hasAttribute('aria-busy')).toBe(false)
    markPageBusy(false)
    expect(document.getElementById('app')?.hasAttribute('aria-busy')).toBe(false)
  })
})
