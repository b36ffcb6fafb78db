import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db/database.ts'
import { jpegBytes, postForm, spawnServices, tempDir } from './helpers.ts'

describe('a stored submission', () => {
  it('survives a kill of the process right after its reply', async () => {
    const tmp = tempDir()
    const dbPath = join(tmp.dir, 'hw.sqlite')
    const uploads = join(tmp.dir, 'uploads')
    const services = spawnServices(['--db', dbPath, '--uploads', uploads, '--quiet'])
    const child = services.child
    try {
      const base = await services.base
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
