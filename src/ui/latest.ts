/**
 * Replies, camera stops and timers come back after the user has moved on:
 * a newer request went out, the map was cleared, the screen was left. A
 * guard hands out tickets, and whatever comes back late checks its ticket
 * before it acts:
 *
 *     const ticket = selection.next()
 *     void fetchStop(id).then((reply) => {
 *       if (!ticket.current) return
 *       ...
 *     })
 */

export interface Ticket {
  /** False once something newer began, the guard lapsed or it was closed. */
  readonly current: boolean
}

export interface Latest {
  /** A ticket for what begins now: every ticket taken before lapses. */
  next(): Ticket
  /** A ticket for what is under way: it lapses at the next `next` or `lapse`. */
  now(): Ticket
  /** Every ticket taken so far lapses. */
  lapse(): void
  /** A guard of its own, whose tickets lapse as well when this one is closed. */
  child(): Latest
  /** For good (the screen was left): every ticket lapses, and those taken later are never current. */
  close(): void
  readonly closed: boolean
}

export function latest(parent?: Latest): Latest {
  let round = 0
  let closedHere = false
  const guard: Latest = {
    next() {
      round++
      return guard.now()
    },
    now() {
      const mine = round
      return {
        get current() {
          return mine === round && !guard.closed
        },
      }
    },
    lapse() {
      round++
    },
    child: () => latest(guard),
    close() {
      closedHere = true
    },
    get closed() {
      return closedHere || (parent?.closed ?? false)
    },
  }
  return guard
}
