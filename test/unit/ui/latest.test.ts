import { describe, expect, it } from 'vitest'
import { latest, type Latest, type Ticket } from '../../../src/ui/latest.ts'

describe('the newest-request guard', () => {
  it.each<[string, (guard: Latest, first: Ticket) => void, boolean]>([
    ['nothing happened', () => {}, true],
    ['a present ticket was taken', (g) => g.now(), true],
    ['a newer request began', (g) => g.next(), false],
    ['the guard lapsed', (g) => g.lapse(), false],
    ['the guard was closed', (g) => g.close(), false],
  ])('a ticket after %s is current: %s', (_, act, current) => {
    const guard = latest()
    const first = guard.next()
    act(guard, first)
    expect(first.current).toBe(current)
  })

  it('a present ticket shares the round of the newest request and lapses with it', () => {
    const guard = latest()
    const request = guard.next()
    const present = guard.now()
    expect([request.current, present.current]).toEqual([true, true])
    const newer = guard.next()
    expect([request.current, present.current, newer.current]).toEqual([false, false, true])
  })

  it('a closed guard hands out only lapsed tickets', () => {
    const guard = latest()
    guard.close()
    expect([guard.next().current, guard.now().current, guard.closed]).toEqual([false, false, true])
  })

  it('closing a guard closes its children; a child lapsing leaves the parent and its siblings alone', () => {
    const screen = latest()
    const stops = screen.child()
    const trucks = screen.child()
    const stop = stops.next()
    const truck = trucks.next()
    const alive = screen.now()
    stops.lapse()
    expect([stop.current, truck.current, alive.current]).toEqual([false, true, true])
    screen.close()
    expect([truck.current, alive.current, trucks.next().current, trucks.closed]).toEqual([false, false, false, true])
  })
})
