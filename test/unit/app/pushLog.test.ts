import { describe, it, expect, vi } from 'vitest'
import { logPushMessage } from '../../../src/app/pushLog.ts'

describe('push message log', () => {
  it.each([
    ['a data message', { type: 'data', message: { a: 1 } }, ['Message type: data', { a: 1 }]],
    ['a notification', { type: 'notification', message: 'm' }, ['Message type: notification', 'Notification message received', 'm']],
    [
      'a tapped notification',
      { type: 'notification', tappedIn: 'background', message: 'm' },
      ['Message type: notification', 'Notification message received', 'Tapped in background', 'm'],
    ],
  ] as const)('logs %s', (_, incoming, lines) => {
    const log = vi.fn()
    logPushMessage(incoming, log)
    expect(log.mock.calls.map((c) => c[0])).toEqual(lines)
  })
})
