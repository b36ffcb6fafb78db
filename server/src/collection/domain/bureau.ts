/** What the bureau keeps for the app: the announcements, the display switch and the feedback categories. */
import type { Database } from 'better-sqlite3'
import type { FeedbackCategory, NewsItem, ShowRecord } from '../../../../src/contract/wire/admin.ts'
import { getSetting } from '../../db/database.ts'
import { parseLocalDateTime } from '../../time.ts'

interface NewsRow {
  title: string
  date_text: string
  description_html: string
  causal_start: string
  causal_end: string
}

/** Every announcement, pinned ones first, then newest first. */
export function listNews(db: Database): NewsItem[] {
  const rows = db
    .prepare<[], NewsRow>(
      `SELECT title, date_text, description_html, causal_start, causal_end FROM news
       ORDER BY sort_order DESC, date_text DESC, id DESC`,
    )
    .all()
  return rows.map((r) => ({
    title: r.title,
    Date: r.date_text,
    Description: r.description_html,
    CausalStart: r.causal_start,
    CausalEnd: r.causal_end,
  }))
}

/** Items whose period has not ended at `now` (those not begun yet included; the app checks the start). */
export function notEnded(items: NewsItem[], now: Date): NewsItem[] {
  return items.filter((item) => {
    const end = parseLocalDateTime(item.CausalEnd)
    return end !== undefined && end.getTime() > now.getTime()
  })
}

/** The display switch: a whole number goes out as a number, anything else as the text it is. */
export function showRecord(value: string): ShowRecord {
  return { show: /^\d+$/.test(value) ? Number(value) : value }
}

/** The stored display switch, unless `override` is set. */
export function displaySwitch(db: Database, override?: string): ShowRecord {
  return showRecord(override ?? getSetting(db, 'show') ?? '0')
}

interface CategoryRow {
  id: number
  title: string
  require: string
}

/** The feedback form's enquiry categories, in their order. */
export function feedbackCategories(db: Database): () => FeedbackCategory[] {
  const list = db.prepare<[], CategoryRow>('SELECT id, title, require FROM feedback_categories ORDER BY sort_order, id')
  return () => list.all().map((c) => ({ Id: c.id, Title: c.title, Require: c.require }))
}
