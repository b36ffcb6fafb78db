/**
 * Resolves when the browser has a moment to spare (after the first screen is
 * drawn), or after `timeoutMs` at most when given; where the browser cannot
 * say when it is idle, after 200 ms.
 */
export function whenIdle(timeoutMs?: number): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(() => resolve(), timeoutMs === undefined ? undefined : { timeout: timeoutMs })
    else setTimeout(resolve, 200)
  })
}

/**
 * Resolves once the browser has drawn its next frame: in a task after the
 * frame's animation callbacks, so after the frame's layout and paint. Work
 * that the first screen does not show waits for it, so the screen is drawn
 * first. A page that draws no frame (hidden) resolves after `limitMs`.
 */
export function afterNextPaint(limitMs = 500): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') {
      setTimeout(resolve, 0)
      return
    }
    const limit = setTimeout(resolve, limitMs)
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(limit)
        resolve()
      }, 0),
    )
  })
}

/** How long the page's network stays quiet before what can wait is fetched. */
export const quietMs = 500

/**
 * Resolves once the page has what it asked for at its start (its load event)
 * and then the files it asks for next (a map's tiles, a screen's pictures and
 * chunks) have stopped coming in for `quietMs`, or `limitMs` after the load
 * at most; then when the browser is idle (`idleMs` at most). Code fetched
 * ahead for later then takes no bandwidth from what the first screen shows on
 * a slow network.
 */
export function whenSettled(idleMs = 2000, limitMs = 3000): Promise<void> {
  const loaded =
    typeof document === 'undefined' || document.readyState === 'complete'
      ? Promise.resolve()
      : new Promise<void>((resolve) => window.addEventListener('load', () => resolve(), { once: true }))
  return loaded.then(() => networkQuiet(limitMs)).then(() => whenIdle(idleMs))
}

/** Resolves once no file of the page has come in for `quietMs`, or after `limitMs`. */
function networkQuiet(limitMs: number): Promise<void> {
  if (typeof PerformanceObserver === 'undefined' || !PerformanceObserver.supportedEntryTypes?.includes('resource')) return Promise.resolve()
  return new Promise((resolve) => {
    let quiet: ReturnType<typeof setTimeout>
    const observer = new PerformanceObserver(() => {
      clearTimeout(quiet)
      quiet = setTimeout(done, quietMs)
    })
    const done = () => {
      clearTimeout(quiet)
      clearTimeout(limit)
      observer.disconnect()
      resolve()
    }
    const limit = setTimeout(done, limitMs)
    quiet = setTimeout(done, quietMs)
    observer.observe({ type: 'resource' })
  })
}
