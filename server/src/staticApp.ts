import { existsSync } from 'node:fs'
import { basename, join, relative, resolve, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'

/** A build file whose name carries its content's hash ("index-B3x9_kQa.js"), in the build's assets/ folder. */
export function hashedBuildFile(root: string, path: string): boolean {
  return relative(root, path).split(sep)[0] === 'assets' && /-[\w-]{8}\.\w+$/.test(basename(path))
}

/**
 * Serves the built web app at "/": hashed build files are cached for good,
 * everything else (index.html, the service worker, the web manifest) is
 * revalidated on every load.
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
      res.setHeader('cache-control', hashedBuildFile(root, path) ? 'public, max-age=31536000, immutable' : 'no-cache')
    },
  })
}
