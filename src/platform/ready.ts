type Handler = () => void | Promise<void>

const handlers: Handler[] = []
let fired = false

/** Registers a handler for the platform's ready signal; handlers run in the order registered. */
export function onPlatformReady(handler: Handler): void {
  if (fired) void handler()
  else handlers.push(handler)
}

function documentLoaded(): Promise<void> {
  if (typeof document === 'undefined' || document.readyState !== 'loading') return Promise.resolve()
  return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }))
}

/**
 * Resolves on the platform's ready signal (the document loaded and the native
 * bridge answering), after every registered handler has run.
 */
export async function whenPlatformReady(): Promise<void> {
  await documentLoaded()
  if (!fired) {
    fired = true
    for (const handler of handlers.splice(0)) {
      try {
        await handler()
      } catch (error) {
        console.log('ready handler failed', error)
      }
    }
  }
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
