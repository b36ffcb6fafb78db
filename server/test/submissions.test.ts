import { readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { defaultSubmissionLimit } from '../src/config.ts'
import { emailPattern, maxPhotoBytes, messages, photoType } from '../src/collection/domain/submissions.ts'
import { adminQuery, fingerprint, jpegBytes, pngBytes, postForm, startTestServices, tempDir, withQuery, type Json } from './helpers.ts'
import type { TestServices } from './helpers.ts'

let services: TestServices
const lines: string[] = []
beforeAll(async () => {
  services = await startTestServices({ logger: { level: 'info', stream: { write: (l) => void lines.push(l) } } })
})
afterAll(() => services.stop())

const send = (path: string, parts: Parameters<typeof postForm>[2], query?: Record<string, string>) =>
  postForm(services.urls.collection, path, parts, query)

type Parts = Parameters<typeof postForm>[2]
const water = (over: Record<string, string> = {}, extra: Parts = []): Parts => [
  ['reply_required', over.reply_required ?? '1'],
  ['email', over.email ?? 'wang@example.tw'],
  ['uid', over.uid ?? '1'],
  ['area', over.area ?? '中岫區'],
  ['name', over.name ?? '王小明'],
  ['phone', over.phone ?? '0912345678'],
  ['content', over.content ?? '出水很小'],
  ...extra,
]
const recommend = (over: Record<string, string> = {}, extra: Parts = []): Parts => [
  ['cid', over.cid ?? '1'],
  ['name', over.name ?? '陳大文'],
  ['area', over.area ?? '東瀾區'],
  ['phone', over.phone ?? '0987654321'],
  ['email', over.email ?? ''],
  ['content', over.content ?? '垃圾車太早來'],
  ['device', over.device ?? 'android'],
  ...extra,
]
const clean = (over: Record<string, string> = {}, extra: Parts = []): Parts => [
  ['name', over.name ?? '林先生'],
  ['phone', over.phone ?? '0911222333'],
  ['area', over.area ?? '港尾區'],
  ['address', over.address ?? '港尾區港墘路100號'],
  ['email', over.email ?? 'not-an-address'],
  ['content', over.content ?? '沙發一張、床墊一張'],
  ...extra,
]

describe('submissions', () => {
  it('stores a facility feedback with its photo under a new name before answering result 0', async () => {
    const photo = jpegBytes(4096)
    const reply = await send('/adminapi/water/', water({}, [['file', { bytes: photo, name: 'IMG_0001.jpg' }]]))
    expect(reply).toEqual({ status: 200, body: { result: 0, message: '', datas: [] } })
    const row = services.db.prepare('SELECT * FROM water_feedback ORDER BY id DESC').get() as Record<string, unknown>
    expect(row).toMatchObject({
      dispenser_id: 1,
      area: '中岫區',
      reply_required: 1,
      name: '王小明',
      phone: '0912345678',
      photo_type: 'image/jpeg',
      photo_bytes: 4096,
    })
    expect(row.photo_file).toMatch(/^[0-9a-f-]{36}\.jpg$/)
    expect(readFileSync(join(services.uploadsDir, row.photo_file as string))).toEqual(Buffer.from(photo))
  })

  it('takes a facility feedback without phone, with an empty file part (a photo chosen and cleared)', async () => {
    const parts = water({ reply_required: '0', email: '' }).filter(([name]) => name !== 'phone')
    expect((await send('/adminapi/water/', [...parts, ['file', '']])).body.result).toBe(0)
    expect(services.db.prepare('SELECT phone, photo_file FROM water_feedback ORDER BY id DESC').get()).toEqual({
      phone: '',
      photo_file: null,
    })
  })

  it('stores a feedback and a large-waste request, PNG photo included', async () => {
    expect(
      (await send('/adminapi/recommend/', recommend({}, [['file', { bytes: pngBytes(), name: 'a.png', type: 'image/png' }]]))).body.result,
    ).toBe(0)
    expect(services.db.prepare('SELECT category_id, area, device, photo_type FROM recommendations ORDER BY id DESC').get()).toEqual({
      category_id: 1,
      area: '東瀾區',
      device: 'android',
      photo_type: 'image/png',
    })
    expect((await send('/adminapi/clean/', clean())).body.result).toBe(0)
    expect(services.db.prepare('SELECT area, email, photo_file FROM clean_requests ORDER BY id DESC').get()).toEqual({
      area: '港尾區',
      email: 'not-an-address',
      photo_file: null,
    })
  })

  it('takes a feedback whose category needs only the opinion: the other parts empty, an e-mail as typed', async () => {
    const parts = recommend({ cid: '2', name: '', area: '', phone: '', email: 'not-checked', device: 'ios' })
    expect((await send('/adminapi/recommend/', parts)).body.result).toBe(0)
    expect(services.db.prepare('SELECT category_id, name, area, phone, email, device FROM recommendations ORDER BY id DESC').get()).toEqual(
      {
        category_id: 2,
        name: '',
        area: '',
        phone: '',
        email: 'not-checked',
        device: 'ios',
      },
    )
  })

  it('lists the feedback categories with the fields each makes mandatory', async () => {
    const res = await fetch(withQuery(`${services.urls.collection}/adminapi/recommendStatus/`, adminQuery), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
    })
    const body = await res.json()
    expect(body.result).toBe(0)
    expect(body.datas[0]).toEqual({ Id: 1, Title: '垃圾清運', Require: '行政區,姓名,電話,意見內容' })
    const labels = new Set(body.datas.flatMap((c: Json) => c.Require.split(',')))
    expect(labels).toEqual(new Set(['行政區', '姓名', '電話', '電子信箱', '意見內容', '照片檔案']))
  })

  it('keeps the personal fields and the token out of the log', async () => {
    await send('/adminapi/clean/', clean({ name: '林秘密', phone: '0955000111', address: '港尾區秘密路1號' }))
    const log = lines.join('')
    for (const secret of ['林秘密', '0955000111', '秘密路', '王小明', '0912345678', adminQuery.token]) expect(log).not.toContain(secret)
  })
})

const six = new Uint8Array(6_000_000)
six.set(jpegBytes(16))
const exact = new Uint8Array(maxPhotoBytes)
exact.set(jpegBytes(16))
const text = new TextEncoder().encode('這不是圖片 just text\n')
const sql = "x'); DROP TABLE stops; --"

describe('refused submissions store nothing', () => {
  const cases: [string, string, Parts, string | RegExp, Record<string, string>?][] = [
    ['a 6 MB photo', '/adminapi/water/', water({}, [['file', { bytes: six, name: 'big.jpg' }]]), messages.photoTooLarge],
    ['a text file named .jpg', '/adminapi/clean/', clean({}, [['file', { bytes: text, name: 'photo.jpg' }]]), messages.photoType],
    [
      'a path in the file name',
      '/adminapi/recommend/',
      recommend({}, [['file', { bytes: jpegBytes(), name: '../../etc/passwd.jpg' }]]),
      messages.fileName,
    ],
    [
      'a Windows path in the file name',
      '/adminapi/clean/',
      clean({}, [['file', { bytes: jpegBytes(), name: 'C:\\x\\a.jpg' }]]),
      messages.fileName,
    ],
    [
      'two photos',
      '/adminapi/clean/',
      clean({}, [
        ['file', { bytes: jpegBytes(), name: 'a.jpg' }],
        ['file', { bytes: jpegBytes(), name: 'b.jpg' }],
      ]),
      messages.format,
    ],
    ['a photo under another name', '/adminapi/clean/', clean({}, [['photo', { bytes: jpegBytes(), name: 'a.jpg' }]]), messages.format],
    ['an extra field', '/adminapi/clean/', clean({}, [['admin', '1']]), messages.format],
    ['a field twice', '/adminapi/clean/', clean({}, [['name', '又一個']]), messages.format],
    ['a missing field', '/adminapi/clean/', clean().filter(([n]) => n !== 'email'), messages.format],
    ['an empty text file part on the feedback form', '/adminapi/recommend/', recommend({}, [['file', '']]), messages.format],
    ['an empty name', '/adminapi/clean/', clean({ name: '  ' }), '請填寫申請人'],
    ['no district', '/adminapi/clean/', clean({ area: '' }), '請選擇行政區'],
    ['a district of another city', '/adminapi/clean/', clean({ area: '大安區' }), '請選擇行政區'],
    ['a name over 50 characters', '/adminapi/clean/', clean({ name: '王'.repeat(51) }), '申請人過長'],
    ['no phone while a reply is asked for', '/adminapi/water/', water({ phone: '' }), '請填寫電話'],
    ['a malformed e-mail on the facility form', '/adminapi/water/', water({ email: 'a@b' }), messages.email],
    ['reply_required "true"', '/adminapi/water/', water({ reply_required: 'true' }), /^是否需回覆/],
    ['an unknown dispenser', '/adminapi/water/', water({ uid: '99999' }), /飲水機/],
    ['an unknown category', '/adminapi/recommend/', recommend({ cid: '99' }), '請選擇諮詢類別'],
    ['no category', '/adminapi/recommend/', recommend({ cid: '' }), '請選擇諮詢類別'],
    ['a category that needs a photo, without one', '/adminapi/recommend/', recommend({ cid: '5' }), '請附上照片檔案'],
    ['a category that needs a district, without one', '/adminapi/recommend/', recommend({ cid: '1', area: '' }), '請選擇行政區'],
    [
      'a category that needs the opinion, with blanks only',
      '/adminapi/recommend/',
      recommend({ cid: '2', content: ' \n' }),
      '請填寫意見內容',
    ],
    [
      'a photo that is a GIF picture',
      '/adminapi/recommend/',
      recommend({}, [['file', { bytes: new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61]), name: 'a.gif', type: 'image/gif' }]]),
      messages.photoType,
    ],
    ['a category that needs an e-mail, with a bad one', '/adminapi/recommend/', recommend({ cid: '4', email: 'wang@' }), messages.email],
    ['an unknown device', '/adminapi/recommend/', recommend({ device: 'windows' }), '裝置格式不正確'],
    ['SQL in the category', '/adminapi/recommend/', recommend({ cid: '1 OR 1=1' }), '諮詢類別格式不正確'],
    ['wrong admin parameters', '/adminapi/clean/', clean(), /驗證失敗/, { ...adminQuery, token: '0'.repeat(32) }],
    ['no admin parameters', '/adminapi/water/', water(), /驗證失敗/, {}],
  ]

  it.each(cases)('%s', async (_name, path, parts, message, query) => {
    const before = fingerprint(services.db, services.uploadsDir)
    const { status, body } = await send(path, parts, query)
    expect(status).toBe(200)
    expect(body).toMatchObject({ result: 1, datas: [] })
    expect(body.message).toMatch(message)
    expect(fingerprint(services.db, services.uploadsDir)).toBe(before)
  })

  it('refuses a body that is not a multipart form', async () => {
    const before = fingerprint(services.db, services.uploadsDir)
    for (const [type, body] of [
      ['application/json', JSON.stringify({ name: 'x' })],
      ['application/json', ''],
      ['application/x-www-form-urlencoded', 'name=x'],
    ]) {
      const res = await fetch(withQuery(`${services.urls.collection}/adminapi/clean/`, adminQuery), {
        method: 'POST',
        headers: { 'content-type': type },
        body,
      })
      expect(res.status).toBeLessThan(500)
      if (res.status === 200) expect((await res.json()).result).toBe(1)
    }
    expect(fingerprint(services.db, services.uploadsDir)).toBe(before)
  })

  const part = (name: string, value: string) => `--x\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`
  it.each([
    ['no boundary', 'multipart/form-data', `${part('name', '林先生')}--x--\r\n`],
    ['a wrong boundary', 'multipart/form-data; boundary=y', `${part('name', '林先生')}--x--\r\n`],
    ['a body cut off in a field', 'multipart/form-data; boundary=x', '--x\r\nContent-Disposition: form-data; name="name"\r\n\r\n林'],
    [
      'a body cut off in the photo',
      'multipart/form-data; boundary=x',
      `${part('name', '林先生')}--x\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\n\xff\xd8\xff\xe0`,
    ],
    ['no parts at all', 'multipart/form-data; boundary=x', 'garbage'],
  ])('refuses a multipart body with %s, logging no error', async (_what, type, body) => {
    const before = fingerprint(services.db, services.uploadsDir)
    const logged = lines.length
    const res = await fetch(withQuery(`${services.urls.collection}/adminapi/clean/`, adminQuery), {
      method: 'POST',
      headers: { 'content-type': type },
      body,
    })
    expect({ status: res.status, body: await res.json() }).toEqual({
      status: 200,
      body: { result: 1, message: messages.format, datas: [] },
    })
    expect(fingerprint(services.db, services.uploadsDir)).toBe(before)
    expect(lines.slice(logged).filter((l) => JSON.parse(l).level >= 50)).toEqual([])
  })

  it('takes a photo of exactly 5 000 000 bytes', async () => {
    expect((await send('/adminapi/clean/', clean({}, [['file', { bytes: exact, name: 'exact.jpg' }]]))).body.result).toBe(0)
  })

  it('stores SQL metacharacters in every text field as they are', async () => {
    const fields = { name: sql, phone: sql.slice(0, 20), address: sql, email: sql, content: sql }
    expect((await send('/adminapi/clean/', clean(fields))).body.result).toBe(0)
    expect(services.db.prepare('SELECT name, phone, address, email, content FROM clean_requests ORDER BY id DESC').get()).toEqual(fields)
    expect(services.db.prepare('SELECT count(*) AS n FROM stops').get()).toEqual({ n: services.collection.stops.length })
  })
})

describe('writes from the pages of other sites', () => {
  const count = () => (services.db.prepare('SELECT count(*) AS n FROM clean_requests').get() as { n: number }).n
  const ownOrigin = () => services.urls.collection

  it.each([
    ["no Origin (the phone's own HTTP client)", undefined, true],
    ['the web build served by the service', ownOrigin, true],
    ['the iOS app', 'capacitor://localhost', true],
    ['the Android app', 'https://localhost', true],
    ['the Android app on plain HTTP', 'http://localhost', true],
    ['another site', 'http://evil.example', false],
    ['a look-alike of the service', () => `${services.urls.collection}.evil.example`, false],
    ['a sandboxed page', 'null', false],
  ])('%s: stored %s', async (_what, origin, taken) => {
    const before = count()
    const value = typeof origin === 'function' ? origin() : origin
    const reply = await postForm(services.urls.collection, '/adminapi/clean/', clean(), adminQuery, value ? { origin: value } : {})
    if (taken) expect(reply.body.result).toBe(0)
    else expect(reply.status).toBe(403)
    expect(count()).toBe(before + (taken ? 1 : 0))
  })

  it('refuses JSON writes of another site too, and still answers its reads', async () => {
    const headers = { origin: 'http://evil.example', 'content-type': 'application/json' }
    const usage = () => services.db.prepare('SELECT sum(count) AS n FROM usage_counts').get()
    const before = usage()
    const write = await fetch(`${services.urls.collection}/api/UseRate/`, { method: 'POST', headers, body: '{"Source":"w","UseType":1}' })
    expect(write.status).toBe(403)
    expect(usage()).toEqual(before)
    expect((await fetch(`${services.urls.collection}/health`, { headers })).status).toBe(200)
  })

  it('takes the origins that are configured', async () => {
    const configured = await startTestServices({ writeOrigins: ['https://haulwatch.example', 'http://localhost:*'] })
    try {
      for (const origin of ['https://haulwatch.example', 'http://localhost:5173']) {
        const reply = await postForm(configured.urls.collection, '/adminapi/clean/', clean(), adminQuery, { origin })
        expect(reply.body.result).toBe(0)
      }
      const foreign = await postForm(configured.urls.collection, '/adminapi/clean/', clean(), adminQuery, {
        origin: 'https://evil.example',
      })
      expect(foreign.status).toBe(403)
    } finally {
      await configured.stop()
    }
  })
})

describe('submission rate limit', () => {
  const tooMany = { status: 200, body: { result: 1, message: messages.tooMany, datas: [] } }
  async function withLimits(limits: { stored: number; refused: number }, run: (post: typeof send, base: string) => Promise<void>) {
    const limited = await startTestServices({
      submissionLimit: { max: limits.stored, windowMs: 60_000 },
      submissionRefusalLimit: { max: limits.refused, windowMs: 60_000 },
    })
    try {
      await run((path, parts, query) => postForm(limited.urls.collection, path, parts, query), limited.urls.collection)
    } finally {
      await limited.stop()
    }
  }
  const forms: [string, Parts][] = [
    ['/adminapi/clean/', clean()],
    ['/adminapi/water/', water()],
    ['/adminapi/recommend/', recommend()],
  ]

  it('counts the three forms of an address together, up to the documented 20', async () => {
    expect(defaultSubmissionLimit.max).toBe(20)
    await withLimits({ stored: defaultSubmissionLimit.max, refused: 100 }, async (post, base) => {
      for (let i = 0; i < 20; i++) expect((await post(...forms[i % 3])).body.result).toBe(0)
      for (const form of forms) expect(await post(...form)).toEqual(tooMany)
      // Queries are not limited.
      const res = await fetch(withQuery(`${base}/adminapi/news/`, adminQuery), { method: 'POST' })
      expect((await res.json()).result).toBe(0)
    })
  })

  it('does not count refused forms against the stored ones', async () => {
    await withLimits({ stored: 2, refused: 10 }, async (post) => {
      for (let i = 0; i < 5; i++) expect((await post('/adminapi/clean/', clean({ name: '' }))).body.message).toBe('請填寫申請人')
      expect((await post(...forms[0])).body.result).toBe(0)
      expect((await post(...forms[1])).body.result).toBe(0)
      expect(await post(...forms[2])).toEqual(tooMany)
    })
  })

  it('refuses a flood of refused forms unread, and valid ones of that address until the window ends', async () => {
    await withLimits({ stored: 5, refused: 3 }, async (post) => {
      for (let i = 0; i < 3; i++) expect((await post('/adminapi/water/', water({ uid: 'x' }))).body.result).toBe(1)
      expect(await post('/adminapi/water/', water({ uid: 'x' }))).toEqual(tooMany)
      expect(await post(...forms[0])).toEqual(tooMany)
    })
  })
})

describe('photos left by a run that stopped part-way', () => {
  it('are removed at start-up, unless a stored submission names them', async () => {
    const tmp = tempDir()
    const at = { dbPath: join(tmp.dir, 'hw.sqlite'), uploadsDir: join(tmp.dir, 'uploads') }
    try {
      const first = await startTestServices(at)
      const photo = jpegBytes(6000)
      const kept = await postForm(first.urls.collection, '/adminapi/clean/', clean({}, [['file', { bytes: photo, name: 'a.jpg' }]]))
      const unrenamed = await postForm(first.urls.collection, '/adminapi/water/', water({}, [['file', { bytes: photo, name: 'b.jpg' }]]))
      expect([kept.body.result, unrenamed.body.result]).toEqual([0, 0])
      const files = () => readdirSync(at.uploadsDir).sort()
      const stored = files()
      // Only photos whose rows are stored carry their own names.
      expect(stored).toHaveLength(2)
      expect(stored.every((f) => /^[0-9a-f-]{36}\.jpg$/.test(f))).toBe(true)
      const { photo_file: waterPhoto } = first.db.prepare('SELECT photo_file FROM water_feedback WHERE photo_file IS NOT NULL').get() as {
        photo_file: string
      }
      await first.stop()

      // A crash after a row's commit and before its photo's rename, and the leftovers of unacknowledged uploads.
      renameSync(join(at.uploadsDir, waterPhoto), join(at.uploadsDir, `${waterPhoto}.part`))
      writeFileSync(join(at.uploadsDir, 'empty.jpg'), '')
      writeFileSync(join(at.uploadsDir, '0b9f6c1e-0000-4000-8000-000000000000.jpg.part'), Buffer.alloc(524_288))
      writeFileSync(join(at.uploadsDir, '1c2d3e4f-0000-4000-8000-000000000000.png'), Buffer.from(pngBytes()))

      const second = await startTestServices(at)
      try {
        expect(files()).toEqual(stored)
        expect(readFileSync(join(at.uploadsDir, waterPhoto))).toEqual(Buffer.from(photo))
      } finally {
        await second.stop()
      }
    } finally {
      tmp.remove()
    }
  })
})

describe('photo and e-mail checks', () => {
  it.each([
    [[0xff, 0xd8, 0xff, 0xdb], 'image/jpeg'],
    [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'image/png'],
    [[0x47, 0x49, 0x46, 0x38], undefined],
    [[0xff, 0xd8], undefined],
    [[], undefined],
  ])('%j is %s', (bytes, type) => {
    expect(photoType(Buffer.from(bytes))).toBe(type)
  })

  it.each([
    ['a@b.co', true],
    ['a@b.c', false],
    ['a@b.c0', false],
    ['a@bco', false],
    ['.a..b@x-.tw', true],
    [`a@${'x.'.repeat(9)}tw`, false],
    ['王@b.co', false],
  ])('%s is an e-mail address: %s', (text, ok) => {
    expect(emailPattern.test(text)).toBe(ok)
  })

  it('saves photos outside the served folders', () => {
    expect(readdirSync(services.uploadsDir).length).toBeGreaterThan(0)
    expect(services.uploadsDir.startsWith(services.dir)).toBe(true)
  })
})
