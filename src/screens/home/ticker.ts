import { readLocalDateTime } from '../../service/dateText.ts'
import type { NewsItem } from '../../service/records.ts'

/**
 * Whether the present lies strictly inside the item's period, whose bounds are
 * local date-times; unreadable periods are not current.
 */
export function isCurrent(item: Partial<NewsItem>, now: Date = new Date()): boolean {
  const start = readLocalDateTime(item.CausalStart)
  const end = readLocalDateTime(item.CausalEnd)
  if (!start || !end) return false
  return start.getTime() < now.getTime() && now.getTime() < end.getTime()
}

/** The items of a reply that the ticker shows, in the reply's order. */
export function currentNews(items: readonly unknown[], now: Date = new Date()): NewsItem[] {
  return items.filter(
    (item): item is NewsItem =>
      typeof item === 'object' && item !== null && typeof (item as NewsItem).title === 'string' && isCurrent(item, now),
  )
}
