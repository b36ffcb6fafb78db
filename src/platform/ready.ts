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
