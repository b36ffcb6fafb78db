/*
 * Checks which announcements the ticker treats as current, against a fixed noon on 10 May 2024.
 * The table tries one period at a time through isCurrent; the last test passes a mixed reply
 * through currentNews, which has to filter without sorting.
 */
import { describe, it, expect } from 'vitest'
import { currentNews, isCurrent } from '../../../../src/screens/home/ticker.ts'
import type { NewsItem } from '../../../../src/service/records.ts'

// Local time: the dates of an announcement carry no zone.
const now = new Date(2024, 4, 10, 12, 0, 0)

/**
 * The dates are typed unknown and the result is cast, so null, undefined or a number can reach the
 * code as a reply might deliver them.
 */
const item = (title: string, CausalStart: unknown, CausalEnd: unknown): NewsItem =>
  ({ title, Date: '2024-05-01', Description: '<p>x</p>', CausalStart, CausalEnd }) as NewsItem

describe('announcements current in the ticker', () => {
  // Both bounds are exclusive: a start or end equal to now gives false, while one second either
  // side gives true.
  it.each<[string, unknown, unknown, boolean]>([
    ['inside its period (dates)', '2024-05-01', '2024-05-20', true],
    ['inside its period (date-times)', '2024-05-10 11:59:59', '2024-05-10 12:00:01', true],
    ['ended', '2024-04-01', '2024-05-09', false],
    ['ended a second ago', '2024-05-01', '2024-05-10 11:59:59', false],
    ['not yet begun', '2024-05-11', '2024-06-01', false],
    ['starting at this very moment', '2024-05-10 12:00:00', '2024-06-01', false],
    ['ending at this very moment', '2024-05-01', '2024-05-10 12:00:00', false],
    ['already written with "/"', '2024/05/01', '2024/05/20', true],
    ['without a start', '', '2024-05-20', false],
    ['without an end', '2024-05-01', undefined, false],
    ['without either', null, null, false],
    ['with an unreadable start', 'soon', '2024-05-20', false],
    ['with an unreadable end', '2024-05-01', '2024-13-45', false],
    ['with a number for a date', 20240501, '2024-05-20', false],
  ])('an item %s: %s', (_case, start, end, current) => {
    expect(isCurrent(item('t', start, end), now)).toBe(current)
  })

  // If 30 February rolled over to 1 March, 15 February would fall inside the period, so false
  // depends on rejecting the end date.
  it('counts an item ending on a day that does not exist as not current', () => {
    expect(isCurrent(item('t', '2024-02-01', '2024-02-30'), new Date(2024, 1, 15))).toBe(false)
  })

  // The untitled entry has a valid period, so its dates cannot be why it is dropped.
  it("keeps the current items in the reply's order and drops anything else", () => {
    const reply = [
      item('第三則', '2024-05-01', '2024-05-20'),
      item('已結束', '2024-04-01', '2024-04-30'),
      null,
      'text',
      { Date: '2024-05-01', CausalStart: '2024-05-01', CausalEnd: '2024-05-20' },
      item('第一則', '2024-05-09', '2024-05-11'),
    ]
    expect(currentNews(reply, now).map((n) => n.title)).toEqual(['第三則', '第一則'])
  })
})
