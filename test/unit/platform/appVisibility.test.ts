import { afterEach, describe, expect, it, vi } from 'vitest'
import { documentSignal, visibilitySource, whileVisible } from '../../../src/platform/appVisibility.ts'
import { fakeVisibility } from './fakeVisibility.ts'

/** Sets the page's visibility as the browser does when a tab is hidden or shown, and tells the page. */
function setPageVisibility(state: 'visible' | 'hidden'): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
  document.dispatchEvent(new Event('visibilitychange'))
}

afterEach(() => {
  // (back to the document's own property)
  delete (document as { visibilityState?: unknown }).visibilityState
})

describe('the foreground state', () => {
  it('tells each subscriber of every change, and of no repeat of the same state', () => {
    const app = fakeVisibility()
    const heard: string[] = []
    const stopA = app.source.subscribe((visible) => heard.push(`a ${visible}`))
    app.source.subscribe((visible) => heard.push(`b ${visible}`))
    app.set(false)
    app.set(false)
    expect(app.source.visible()).toBe(false)
    stopA()
    app.set(true)
    expect(heard).toEqual(['a false', 'b false', 'b true'])
  })

  it('listens to the platform only while someone subscribes', () => {
    const app = fakeVisibility()
    expect(app.listening).toBe(0)
    const stops = [app.source.subscribe(() => {}), app.source.subscribe(() => {})]
    expect(app.listening).toBe(1)
    stops[0]()
    stops[0]()
    expect(app.listening).toBe(1)
    stops[1]()
    expect(app.listening).toBe(0)
  })

  it('reads the state afresh when nobody listened meanwhile', () => {
    const app = fakeVisibility()
    app.source.subscribe(() => {})()
    app.set(false)
    const heard: boolean[] = []
    app.source.subscribe((visible) => heard.push(visible))
    expect(app.source.visible()).toBe(false)
    app.set(true)
    expect(heard).toEqual([true])
  })

  it('in the web build follows the page’s visibility, and leaves no listener behind', () => {
    const add = vi.spyOn(document, 'addEventListener')
    const remove = vi.spyOn(document, 'removeEventListener')
    const source = visibilitySource(documentSignal(document))
    const heard: boolean[] = []
    const stop = source.subscribe((visible) => heard.push(visible))
    setPageVisibility('hidden')
    expect(source.visible()).toBe(false)
    setPageVisibility('visible')
    stop()
    setPageVisibility('hidden')
    expect(heard).toEqual([false, true])
    expect(add).toHaveBeenCalledTimes(1)
    expect(remove.mock.calls).toEqual([add.mock.calls[0].slice(0, 2)])
  })
})

describe('something that lasts while the app is in the foreground', () => {
  it('starts now, stops in the background, starts afresh on the return and stops for good', () => {
    const app = fakeVisibility()
    const log: string[] = []
    let n = 0
    const start = () => {
      const k = ++n
      log.push(`start ${k}`)
      return () => log.push(`stop ${k}`)
    }
    const stop = whileVisible(start, app.source)
    app.set(false)
    app.set(true)
    stop()
    app.set(false)
    app.set(true)
    expect(log).toEqual(['start 1', 'stop 1', 'start 2', 'stop 2'])
    expect(app.listening).toBe(0)
  })

  it('begun in the background, starts only when the app comes back', () => {
    const app = fakeVisibility(false)
    const start = vi.fn(() => () => {})
    const stop = whileVisible(start, app.source)
    expect(start).not.toHaveBeenCalled()
    app.set(true)
    expect(start).toHaveBeenCalledTimes(1)
    stop()
  })
})
