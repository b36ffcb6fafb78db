/**
 * The national air-quality monitoring website of the demo: one page with the
 * latest standard reading of each monitoring station, the page the sensor
 * map's notice sends residents to (the setting `monitoringSiteAddress`).
 */
import { escapeXml as esc } from '../mapService/svg.ts'
import type { AqiRecordFields } from './readings.ts'

const style = `
body{margin:0;font-family:'Noto Sans CJK TC','Noto Sans TC','PingFang TC','Microsoft JhengHei',sans-serif;color:#333;background:#f6f6f4}
header{padding:12px 16px;background:#036eb8;color:#fff}
h1{margin:0;font-size:20px}
header p{margin:4px 0 0;font-size:14px;opacity:.9}
main{max-width:720px;margin:0 auto;padding:8px 12px}
table{width:100%;border-collapse:collapse;font-size:15px;background:#fff}
th,td{padding:8px 6px;border-bottom:1px solid #ddd;text-align:left}
th{color:#777;font-weight:normal}
td.aqi{font-weight:bold}
`

/** The columns, in order: the field shown and its heading. */
const columns: [keyof AqiRecordFields, string][] = [
  ['SiteName', '測站'],
  ['County', '縣市'],
  ['AQI', 'AQI'],
  ['Status', '狀態'],
  ['Pollutant', '指標污染物'],
  ['PM2.5', 'PM2.5 (μg/m³)'],
]

/** The page for the records of one hour; a value a station does not report shows as "—". */
export function monitoringSitePage(records: readonly AqiRecordFields[]): string {
  const published = records.find((r) => r.PublishTime)?.PublishTime ?? ''
  const head = columns.map(([, title]) => `<th scope="col">${esc(title)}</th>`).join('')
  const rows = records
    .map((record) => {
      const cells = columns.map(([field]) => {
        const value = esc(record[field] || '—')
        return field === 'SiteName' ? `<th scope="row">${value}</th>` : `<td${field === 'AQI' ? ' class="aqi"' : ''}>${value}</td>`
      })
      return `<tr>${cells.join('')}</tr>`
    })
    .join('')
  return (
    `<!doctype html><html lang="zh-Hant-TW"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<title>空氣品質監測網</title><style>${style}</style></head><body>` +
    `<header><h1>空氣品質監測網</h1><p>${esc(published ? `各測站最新監測數據（${published} 發布）` : '各測站最新監測數據')}</p></header>` +
    `<main><table><thead><tr>${head}</tr></thead><tbody>${rows}</tbody></table></main></body></html>`
  )
}
