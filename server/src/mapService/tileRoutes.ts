import { createHash } from 'node:crypto'
import type { City } from '../city/index.ts'
import type { ServicePlugin } from '../context.ts'
import { refuse, Refused } from '../http/refusals.ts'
import { createTileRenderer, validTile } from './tiles.ts'
import type { TileRenderer } from './tiles.ts'

const renderers = new WeakMap<City, TileRenderer>()

/** One renderer (and tile cache) per city, shared by every service that mounts the tiles. */
export function rendererFor(city: City): TileRenderer {
  let renderer = renderers.get(city)
  if (!renderer) renderers.set(city, (renderer = createTileRenderer(city)))
  return renderer
}

const whole = /^(0|[1-9]\d{0,6})$/

/** GET /tiles/{z}/{x}/{y}.svg */
export const mapTiles: ServicePlugin = async (app, opts) => {
  const renderer = rendererFor(opts.ctx.city)

  app.get<{ Params: { z: string; x: string; file: string } }>('/tiles/:z/:x/:file', async (request, reply) => {
    const { z, x } = request.params
    const y = /^(.*)\.svg$/.exec(request.params.file)?.[1]
    if (y === undefined || ![z, x, y].every((part) => whole.test(part)) || !validTile(Number(z), Number(x), Number(y))) {
      return refuse(reply, Refused.notFound, 'no such tile')
    }
    const svg = renderer.render(Number(z), Number(x), Number(y))
    const etag = `"${createHash('sha1').update(svg).digest('base64url').slice(0, 16)}"`
    // A city's tiles change only with a new city: a day in the cache, then revalidated.
    reply.header('cache-control', 'public, max-age=86400').header('etag', etag)
    if (request.headers['if-none-match'] === etag) return reply.code(304).send()
    return reply.type('image/svg+xml; charset=utf-8').send(svg)
  })
}
