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
