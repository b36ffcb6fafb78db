import type { NewsItem } from '../../service/records.ts'

// The service writes "2024-05-01" or "2024-05-01 08:30:00"; "/" between the
// date's parts and a time without seconds are taken too.
const dateTimeText = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?: (\d{1,2}):(\d{2})(?::(\d{2}))?)?$/

/**
 * A period bound of an announcement as a local date-time, read field by field
 * rather than by the engine's own date parser, whose reading of such texts
 * differs between engines. Undefined when the text is not of that form or
 * names a day or time that does not exist (2024-02-30, 24:00).
 */
export function readLocalDateTime(text: unknown): Date | undefined {
  if (typeof text !== 'string') return undefined
  const m = dateTimeText.exec(text.trim())
  if (!m) return undefined
  const [year, month, day, hours, minutes, seconds] = m.slice(1).map((part) => Number(part ?? 0))
  if (month < 1 || month > 12 || day < 1 || hours > 23 || minutes > 59 || seconds > 59) return undefined
  const date = new Date(2000, 0, 1)
  // setFullYear, unlike the constructor, does not read years below 100 as 19xx.
  date.setFullYear(year, month - 1, day)
  date.setHours(hours, minutes, seconds, 0)
  // A day past the end of its month rolls over into the next one.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return undefined
  return date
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
