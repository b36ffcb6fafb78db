/**
 * A time limit for a call to an outside facility (the map service, the
 * position service) that may never answer. The limit is a timer of the page,
 * not of the facility: a native or web service that ignores its own time
 * limit, or a reply that never comes, still ends, and the caller takes its
 * ordinary failure path.
 */

/** The call had no answer within its time limit. */
export class TimeLimitExceeded extends Error {
  constructor(readonly ms: number) {
    super(`no answer within ${ms} ms`)
    this.name = 'TimeLimitExceeded'
  }
}

/**
 * Settles as `work` does, or rejects with `TimeLimitExceeded` once `ms` have
 * passed without an answer; the signal handed to `work` is aborted then, so
 * that a request it made is dropped. An answer after that is ignored. No
 * limit for undefined.
 */
export function withinTimeLimit<T>(ms: number | undefined, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const abort = new AbortController()
  if (ms === undefined) return work(abort.signal)
  let timer: ReturnType<typeof setTimeout> | undefined
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      abort.abort()
      reject(new TimeLimitExceeded(ms))
    }, ms)
  })
  return Promise.race([work(abort.signal), expired]).finally(() => clearTimeout(timer))
}
