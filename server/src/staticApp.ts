import { existsSync } from 'node:fs'
import { join, relative, resolve, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'

/**
 * Serves the built web app at "/": hashed files under assets/ are cached for
 * good, everything else (index.html first) is revalidated on every load.
 */
export async function serveAppFolder(app: FastifyInstance, folder: string): Promise<void> {
  const root = resolve(folder)
  if (!existsSync(join(root, 'index.html'))) {
    throw new Error(`No index.html in ${root}: build the app first (npm run build)`)
  }
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: 'index.html',
    cacheControl: false,
    setHeaders(res, path) {
      const hashed = relative(root, path).split(sep)[0] === 'assets'
      res.setHeader('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
    },
  })
}
