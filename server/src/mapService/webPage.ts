/**
 * GET /maps?q=lat,lng: the map service's web page for a position, the page
 * the app opens for directions. A piece of map around the place with a pin,
 * and the place's address, nearest street and district.
 */
import { CityName } from '../../../src/contract/deployment/districts.ts'
import { districtAt, nearestStreet } from '../city/index.ts'
import type { ServicePlugin } from '../context.ts'
import { parseLatLng } from './api.ts'
import { reverseGeocode } from './geocode.ts'
import type { Point } from './geo.ts'
import { searchPlaces } from './places.ts'
import { escapeXml as esc } from './svg.ts'
import { tileOf, tileSize, validTile } from './tiles.ts'

type Query = Record<string, string | string[] | undefined>

const first = (v: string | string[] | undefined) => (Array.isArray(v) ? v[0] : v)

const viewWidth = 640
const viewHeight = 420

const style = `
body{margin:0;font-family:'Noto Sans CJK TC','Noto Sans TC','PingFang TC','Microsoft JhengHei',sans-serif;color:#333;background:#f6f6f4}
header{padding:12px 16px;background:#036eb8;color:#fff}
h1{margin:0;font-size:20px}
header p{margin:4px 0 0;font-size:14px;opacity:.9}
.map{position:relative;width:100%;max-width:${viewWidth}px;height:${viewHeight}px;margin:0 auto;overflow:hidden;background:#e6fbff}
.map img{position:absolute;width:${tileSize}px;height:${tileSize}px}
.pin{position:absolute;left:50%;top:50%;width:28px;height:40px;margin:-40px 0 0 -14px}
dl{max-width:${viewWidth}px;margin:12px auto;padding:0 16px;display:grid;grid-template-columns:auto 1fr;gap:6px 12px;font-size:15px}
dt{color:#777}dd{margin:0}
`

const pin =
  '<svg class="pin" viewBox="0 0 28 40" xmlns="http://www.w3.org/2000/svg"><path d="M14 39C14 39 27 22 27 13A13 13 0 0 0 1 13C1 22 14 39 14 39Z" fill="#e53935" stroke="#fff" stroke-width="2"/><circle cx="14" cy="13" r="5" fill="#fff"/></svg>'

function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-Hant-TW"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${esc(title)}</title><style>${style}</style></head><body>${body}</body></html>`
}

/** The tiles that cover the view around a position, placed relative to the view's centre. */
function tilesAround(prefix: string, p: Point, z: number): string {
  const { px, py } = tileOf(p, z)
  const imgs: string[] = []
  const x0 = Math.floor((px - viewWidth / 2) / tileSize)
  const x1 = Math.floor((px + viewWidth / 2) / tileSize)
  const y0 = Math.floor((py - viewHeight / 2) / tileSize)
  const y1 = Math.floor((py + viewHeight / 2) / tileSize)
  for (let x = x0; x <= x1; x++) {
    for (let y = y0; y <= y1; y++) {
      if (!validTile(z, x, y)) continue
      const left = Math.round(x * tileSize - px)
      const top = Math.round(y * tileSize - py)
      imgs.push(
        `<img alt="" src="${esc(`${prefix}/tiles/${z}/${x}/${y}.svg`)}" style="left:calc(50% + ${left}px);top:calc(50% + ${top}px)">`,
      )
    }
  }
  return imgs.join('')
}

export const mapWebPage: ServicePlugin = async (app, opts) => {
  const city = opts.ctx.city
  const prefix = app.prefix

  app.get('/maps', async (request, reply) => {
    const query = request.query as Query
    const q = (first(query.q) ?? '').trim()
    const zText = first(query.z)
    const z = zText && /^\d{1,2}$/.test(zText) && Number(zText) >= 4 && Number(zText) <= 20 ? Number(zText) : 17
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache')

    let position: Point | undefined = parseLatLng(q)
    let placeName: string | undefined
    if (!position && q) {
      const found = searchPlaces(city, q, 1)[0]
      if (found) {
        position = found.entry.location
        placeName = found.entry.name
      }
    }
    if (!position) {
      const message = q ? `找不到「${q}」` : '請提供要顯示的位置'
      return reply
        .code(q ? 404 : 400)
        .send(page(`${CityName}地圖`, `<header><h1>${esc(message)}</h1><p>${esc(`例如：?q=24.15,120.67`)}</p></header>`))
    }

    const [address] = reverseGeocode(city, position)
    const inCity = districtAt(position) !== undefined
    const street = inCity ? nearestStreet(city, position) : undefined
    const district = districtAt(position)
    const heading = placeName ?? (address ? address.formatted_address.replace(/^\d+臺灣/, '') : '查無地址')
    const rows: [string, string][] = []
    if (address) rows.push(['地址', address.formatted_address.replace(/^(\d+)臺灣/, '$1 臺灣')])
    if (street && district) rows.push(['最近街道', `${street.street.name}（${district}，約 ${Math.round(street.distance)} 公尺）`])
    if (!inCity) rows.push(['說明', `此位置不在${CityName}範圍內`])
    rows.push(['座標', `${position[0].toFixed(6)}, ${position[1].toFixed(6)}`])

    const body =
      `<header><h1>${esc(heading)}</h1><p>${esc(district ? `${CityName}${district}` : address ? address.formatted_address.replace(/^\d+臺灣/, '') : '')}</p></header>` +
      `<div class="map" role="img" aria-label="${esc(`${heading}的地圖`)}">${tilesAround(prefix, position, z)}${pin}</div>` +
      `<dl>${rows.map(([k, v]) => `<dt>${esc(k)}</dt><dd>${esc(v)}</dd>`).join('')}</dl>`
    return page(`${heading} - ${CityName}地圖`, body)
  })
}
