/**
 * For the demo of the web build, which has no push service of its own: a
 * device token issued here stands for a phone's, and the outbox page shows
 * what the notifier would push, to which token and when.
 */
import { randomUUID } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { formatDateTime } from '../../time.ts'
import { escapeHtml } from './documents/recycleMap.ts'

/** Tokens issued here start with this, so the outbox page can tell them. */
export const demoTokenPrefix = 'demo-'

/** How many of the newest notices the outbox page lists. */
export const outboxPageRows = 200

export function issueDemoToken(): string {
  return demoTokenPrefix + randomUUID()
}

/** A device token as the page shows it: enough to match one's own, not enough to use it. */
export function maskToken(token: string): string {
  const text = token.trim()
  if (text.startsWith(demoTokenPrefix)) return `${demoTokenPrefix}…${text.slice(-6)}`
  return text.length <= 6 ? '…' : `…${text.slice(-6)}`
}

export interface OutboxRow {
  id: number
  kind: string
  device_token: string
  title: string
  body: string
  created_at: string
  sent_at: string | null
}

const kindText: Record<string, string> = { arrival: '到站提醒', aqi: '空氣品質' }

/** A stored time as the city's date and time. */
function cityTimeText(iso: string | null): string {
  if (!iso) return ''
  const at = new Date(iso)
  return Number.isNaN(at.getTime()) ? '' : formatDateTime(at)
}

/** The outbox page: the newest notices first; every value escaped. */
export function outboxPage(rows: readonly OutboxRow[], now: Date): string {
  const items = rows.length
    ? rows
        .map(
          (r) => `<li data-outbox-row>
<h2>${escapeHtml(r.title)}</h2>
<p>${escapeHtml(r.body)}</p>
<p class="meta"><span data-outbox-time>排入 ${escapeHtml(cityTimeText(r.created_at))}</span> · ${escapeHtml(kindText[r.kind] ?? r.kind)} · 裝置 <code>${escapeHtml(maskToken(r.device_token))}</code> · ${r.sent_at ? `傳送 ${escapeHtml(cityTimeText(r.sent_at))}` : '未傳送'}</p>
</li>`,
        )
        .join('\n')
    : '<li data-outbox-empty>尚無通知</li>'
  return `<!doctype html>
<html lang="zh-Hant-TW">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta http-equiv="refresh" content="10">
<title>推播通知寄件匣</title>
<style>
body { font-family: system-ui, sans-serif; margin: 0; padding: 16px; color: #222; }
h1 { font-size: 1.3rem; color: #036eb8; }
ul { list-style: none; padding: 0; }
li { border-bottom: 1px solid #ddd; padding: 8px 0; overflow-wrap: anywhere; }
h2 { font-size: 1.05rem; margin: 0 0 4px; }
p { margin: 2px 0; }
.meta { color: #666; font-size: 0.85rem; }
code { white-space: nowrap; }
</style>
</head>
<body>
<h1>推播通知寄件匣</h1>
<p>通知服務排入的推播，最新的在前（最多 ${outboxPageRows} 則，每 10 秒更新）。</p>
<p class="meta">模擬時間：${escapeHtml(formatDateTime(now))}</p>
<ul>
${items}
</ul>
</body>
</html>
`
}

/** The newest notices of the outbox, newest first. */
export function newestNotices(db: Database): () => OutboxRow[] {
  const newest = db.prepare<[], OutboxRow>(
    `SELECT id, kind, device_token, title, body, created_at, sent_at FROM push_outbox ORDER BY id DESC LIMIT ${outboxPageRows}`,
  )
  return () => newest.all()
}
