/*
 * Renders a fixed, in-memory list of recycling stations as one complete HTML document. Each
 * station becomes a list item whose texts pass through the escaping helper, and the joined items
 * are then set into the page template. Nothing is read or cached, so a call depends only on the
 * constants here and the imported city name.
 */
import { CityName } from '../../../../../src/contract/deployment/districts.ts'
import type { DistrictName } from '../../../../../src/contract/deployment/districts.ts'

interface RecyclingStation {
  district: DistrictName
  name: string
  /**
   * Held without the city name, which the page puts in front.
   */
  address: string
  hours: string
  accepts: string
}

/**
 * Array order is the order on the page.
 */
const stations: RecyclingStation[] = [
  {
    district: '中岫區',
    name: '中岫區資源回收站',
    address: '中岫區環河路 120 號',
    hours: '週二至週日 08:00–17:00',
    accepts: '紙類、塑膠、金屬、玻璃、小家電',
  },
  {
    district: '東瀾區',
    name: '東瀾區資源回收站',
    address: '東瀾區港濱路 45 號',
    hours: '週二至週六 08:00–16:30',
    accepts: '紙類、塑膠、金屬、舊衣',
  },
  {
    district: '北岫區',
    name: '北岫區資源回收站',
    address: '北岫區山腳路 8 號',
    hours: '週一至週五 09:00–17:00',
    accepts: '紙類、塑膠、玻璃、廢電池',
  },
  {
    district: '南灣區',
    name: '南灣區資源回收站',
    address: '南灣區海堤街 201 號',
    hours: '週二至週日 08:00–17:00',
    accepts: '紙類、金屬、大型家具（需預約）',
  },
  {
    district: '港尾區',
    name: '港尾區資源回收站',
    address: '港尾區漁港路 66 號',
    hours: '週三至週日 08:30–16:30',
    accepts: '塑膠、玻璃、保麗龍、廢日光燈管',
  },
]

export function escapeHtml(text: string): string {
  // One pass over the input, so the ampersand of a new reference is not escaped again: < becomes
  // &#60; and & becomes &#38;. Quotes are included, so the result also fits inside a quoted
  // attribute.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** The recycling-station map website: a plain page listing the city's stations. */
export function recycleMapPage(): string {
  const rows = stations
    .map(
      (s) => `<li><h2>${escapeHtml(s.name)}</h2>
<p>地址：${escapeHtml(CityName + s.address)}</p>
<p>開放時間：${escapeHtml(s.hours)}</p>
<p>收受項目：${escapeHtml(s.accepts)}</p></li>`,
    )
    .join('\n')
  // The rows go in as they are, because their texts are already escaped; escaping them here would
  // show the tags as text.
  return `<!doctype html>
<html lang="zh-Hant-TW">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(CityName)}資源回收站地圖</title>
<style>
body { font-family: system-ui, sans-serif; margin: 0; padding: 16px; color: #222; }
h1 { font-size: 1.3rem; color: #036eb8; }
ul { list-style: none; padding: 0; }
li { border-bottom: 1px solid #ddd; padding: 8px 0; }
h2 { font-size: 1.05rem; margin: 0 0 4px; }
p { margin: 2px 0; }
</style>
</head>
<body>
<h1>${escapeHtml(CityName)}資源回收站</h1>
<p>請將回收物分類、清洗後於開放時間內送至各區回收站。</p>
<ul>
${rows}
</ul>
</body>
</html>
`
}
