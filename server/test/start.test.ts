import { spawn } from 'node:child_process'
import type { ChildProcess } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import { tempDir } from './helpers.ts'

/**
 * `npm start` as a process manager runs it: the whole chain of launchers
 * (npm, scripts/start.mjs, node with the services) on free ports, ended by a
 * signal to npm alone, never to its process group.
 */

const root = fileURLToPath(new URL('../..', import.meta.url))

/** The processes below `pid`, from /proc. */
function descendants(pid: number): number[] {
  const parents = new Map<number, number[]>()
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8')
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1])
      parents.set(ppid, [...(parents.get(ppid) ?? []), Number(entry)])
    } catch {
      // gone meanwhile
    }
  }
  const found: number[] = []
  const queue = [pid]
  while (queue.length) {
    for (const child of parents.get(queue.pop()!) ?? []) {
      queue.push(child)
      found.push(child)
    }
  }
  return found
}

/** Whether a process runs (a zombie, ended but not yet reaped, does not). */
function alive(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8')
    return stat.slice(stat.lastIndexOf(')') + 2)[0] !== 'Z'
  } catch {
    return false
  }
}

function portFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer()
    server.once('error', () => resolve(false))
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)))
  })
}

/** Resolves with the output once `pattern` shows in it; rejects if the process exits first. */
function waitForOutput(child: ChildProcess, pattern: RegExp): Promise<string> {
  let output = ''
  return new Promise((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString()
      if (pattern.test(output)) resolve(output)
    }
    child.stdout!.on('data', read)
    child.stderr!.on('data', read)
    child.once('exit', (code) => reject(new Error(`npm start exited (${code}) before it was up:\n${output}`)))
  })
}

const left: number[] = []
const folders: { remove(): void }[] = []
afterEach(() => {
  // A launcher that failed to pass the signal on leaves its children: end them here.
  for (const pid of left.splice(0)) if (alive(pid)) process.kill(pid, 'SIGKILL')
  for (const folder of folders.splice(0)) folder.remove()
})

describe('npm start', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'ends with the services on %s to npm: every launcher gone, the ports free, the database closed',
    async (signal) => {
      const tmp = tempDir()
      folders.push(tmp)
      const app = join(tmp.dir, 'app')
      mkdirSync(app)
      writeFileSync(join(app, 'index.html'), '<!doctype html><title>Haulwatch</title>')
      const db = join(tmp.dir, 'start.sqlite')
      const flags = ['--serve-app', app, '--port', '0', '--open-data-port', '0', '--map-port', '0', '--host', '127.0.0.1']
      const npm = spawn('npm', ['start', '--', ...flags, '--db', db, '--fresh', '--quiet'], {
        cwd: root,
        env: { ...process.env, HAULWATCH_DEMO_CLOCK: 'off' },
        stdio: ['ignore', 'pipe', 'pipe'],
      })
      const exited = new Promise<number | null>((resolve) => npm.once('exit', (code) => resolve(code)))
      const output = await waitForOutput(npm, /map service: +\S+/)
      const ports = [...output.matchAll(/(?:collection service|open data|map service): +http:\/\/127\.0\.0\.1:(\d+)\//g)].map((m) =>
        Number(m[1]),
      )
      expect(ports).toHaveLength(3)
      const chain = descendants(npm.pid!)
      left.push(...chain)
      expect(chain.length).toBeGreaterThanOrEqual(2)
      expect(await fetch(`http://127.0.0.1:${ports[0]}/health`).then((r) => r.status)).toBe(200)
      expect(existsSync(`${db}-wal`)).toBe(true)

      npm.kill(signal)
      expect(await exited).toBe(0)
      expect(chain.filter(alive)).toEqual([])
      for (const port of ports) expect(await portFree(port), `port ${port}`).toBe(true)
      // SQLite removes the write-ahead log when the last connection closes cleanly.
      expect(existsSync(`${db}-wal`)).toBe(false)
    },
    60_000,
  )
})
