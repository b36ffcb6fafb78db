import { spawn } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db/database.ts'
import { jpegBytes, postForm, tempDir } from './helpers.ts'

const main = fileURLToPath(new URL('../src/main.ts', import.meta.url))

describe('a stored submission', () => {
  it('survives a kill of the process right after its reply', async () => {
    const tmp = tempDir()
    const dbPath = join(tmp.dir, 'hw.sqlite')
    const uploads = join(tmp.dir, 'uploads')
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        main,
        '--port',
        '0',
        '--open-data-port',
        '0',
        '--map-port',
        '0',
        '--host',
        '127.0.0.1',
        '--db',
        dbPath,
        '--uploads',
        uploads,
        '--quiet',
      ],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    )
    try {
      const base = await new Promise<string>((resolve, reject) => {
        let out = ''
        child.stdout.on('data', (chunk) => {
          out += chunk
          const m = /collection service:\s+(http:\/\/\S+?)\/?\s/.exec(out)
          if (m) resolve(m[1])
        })
        child.on('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)))
        setTimeout(() => reject(new Error('no start')), 30_000)
      })
      const photo = jpegBytes(10_000)
      const reply = await postForm(base, '/adminapi/clean/', [
        ['name', '林先生'],
        ['phone', '0911222333'],
        ['area', '港尾區'],
        ['address', '港尾區港墘路100號'],
        ['email', ''],
        ['content', '衣櫃一座'],
        ['file', { bytes: photo, name: 'a.jpg' }],
      ])
      child.kill('SIGKILL')
      expect(reply.body.result).toBe(0)
      await new Promise((resolve) => child.once('exit', resolve))

      const db = openDatabase(dbPath)
      try {
        const row = db.prepare('SELECT content, photo_file, photo_bytes FROM clean_requests').get() as Record<string, unknown>
        expect(row).toMatchObject({ content: '衣櫃一座', photo_bytes: photo.length })
        expect(readdirSync(uploads)).toEqual([row.photo_file])
      } finally {
        db.close()
      }
    } finally {
      child.kill('SIGKILL')
      tmp.remove()
    }
  }, 60_000)
})
