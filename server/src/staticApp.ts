import { existsSync, readFileSync } from 'node:fs'
import { basename, join, relative, resolve, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import type { AppSettings } from '../../src/contract/settings.ts'
import { appSecurityHeaders } from './http/securityHeaders.ts'

/** A build file whose name carries its content's hash ("index-B3x9_kQa.js"), in the build's assets/ folder. */
export function hashedBuildFile(root: string, path: string): boolean {
  return relative(root, path).split(sep)[0] === 'assets' && /-[\w-]{8}\.\w+$/.test(basename(path))
}

/**
 * Serves the built web app at "/": hashed build files are cached for good,
 * everything else (index.html, the service worker, the web manifest) is
 * revalidated on every load. Every file goes out with the app's security
 * headers, its Content Security Policy made from the settings it was built
 * with.
 */
export async function serveAppFolder(app: FastifyInstance, folder: string, settings: AppSettings): Promise<void> {
  const root = resolve(folder)
  const index = join(root, 'index.html')
  if (!existsSync(index)) {
    throw new Error(`No index.html in ${root}: build the app first (npm run build)`)
  }
  const indexHtml = readFileSync(index, 'utf8')
  // A scope of its own, so that the headers reach the app's files and nothing else of the service.
  await app.register(async (scope) => {
    await appSecurityHeaders(scope, { settings, indexHtml })
    await scope.register(fastifyStatic, {
      root,
      prefix: '/',
      index: 'index.html',
      cacheControl: false,
      setHeaders(res, path) {
        res.setHeader('cache-control', hashedBuildFile(root, path) ? 'public, max-age=31536000, immutable' : 'no-cache')
      },
    })
  })
}
