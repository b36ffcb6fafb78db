// Development: the reference services (restarted by tsx when their sources
// change) plus Vite with hot reload in front of them. When either ends, so
// does the other. The services run in a process group of their own, so that
// Ctrl+C or a signal to npm reaches them once, from here; Vite stays on the
// terminal for its keyboard shortcuts.
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { runNode, stopAll } from './lib/launch.mjs'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const children = [
  runNode([join(root, 'node_modules/tsx/dist/cli.mjs'), 'watch', 'server/src/main.ts'], { ownGroup: true, cwd: root }),
  runNode([join(root, 'node_modules/vite/bin/vite.js'), '--host'], { cwd: root }),
]
const first = await Promise.race(children)
stopAll()
await Promise.all(children)
process.exit(first)
