import type { NewsItem } from '../../service/records.ts'

/**
 * A period bound of an announcement as a local date-time: "2024-05-01" or
 * "2024-05-01 08:30:00" with every "-" turned into "/", which every engine
 * reads as local time. Undefined when the text cannot be read.
 */
export function readLocalDateTime(text: unknown): Date | undefined {
  if (typeof text !== 'string' || text.trim() === '') return undefined
  const date = new Date(text.trim().replaceAll('-', '/'))
  return Number.isNaN(date.getTime()) ? undefined : date
}

/** Whether the present lies strictly inside the item's period; unreadable periods are not current. */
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
      typeof item === 'object' && item !== null && typeof (item as NewsItem).title === 'string' && isCurrent(item as NewsItem, now),
  )
}
