import { randomUUID } from 'node:crypto'
import { closeSync, fsyncSync, mkdirSync, openSync, readdirSync, renameSync, rmSync, writeSync } from 'node:fs'
import type { Database } from 'better-sqlite3'
import { join } from 'node:path'
import multipart from '@fastify/multipart'
import Ajv from 'ajv'
import type { FastifyRequest } from 'fastify'
import { DistrictList } from '../../../../src/contract/deployment/districts.ts'
import { EmailPattern } from '../../../../src/contract/emailPattern.ts'
import { MaxPhotoBytes, PhotoTooLargeNotice, PhotoTypeNotice } from '../../../../src/contract/photo.ts'
import type { ServicePlugin } from '../../context.ts'
import { AddressWindow } from '../../http/addressWindow.ts'
import { routeSchema } from '../routeSchema.ts'
import { adminQuery, adminReply } from '../schemas.ts'
import { adminFailure, adminOk } from '../wire.ts'

/** The largest photo taken, in bytes: the app's own limit. */
export const maxPhotoBytes = MaxPhotoBytes

export const messages = {
  format: '資料格式不正確，請更新 App 後再試',
  photoTooLarge: PhotoTooLargeNotice,
  photoType: PhotoTypeNotice,
  fileName: '照片檔案名稱不正確',
  email: '請輸入正確 email',
  tooMany: '送出次數過多，請稍後再試',
  failed: '系統忙碌中，請稍後再試',
} as const

/** The e-mail rule of the app's forms, shared with them. */
export const emailPattern = EmailPattern

export type PhotoType = 'image/jpeg' | 'image/png'

/** What a file really is, by its first bytes: a JPEG, a PNG, or neither. */
export function photoType(bytes: Buffer): PhotoType | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg'
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]
  if (bytes.length >= png.length && png.every((b, i) => bytes[i] === b)) return 'image/png'
  return undefined
}

/** A client's file name that names a folder, climbs out of one or holds control characters. */
export function unsafeFileName(name: string): boolean {
  // eslint-disable-next-line no-control-regex
  return /[/\\\u0000-\u001f\u007f]/.test(name) || name.includes('..') || /^[A-Za-z]:/.test(name)
}

interface Photo {
  bytes: Buffer
  type: PhotoType
}

interface Form {
  fields: Record<string, string>
  photo?: Photo
}

/** A field of a form: its label (for messages) and longest text. */
interface FieldRule {
  label: string
  maxLength: number
  pattern?: string
}

interface FormKind {
  path: string
  summary: string
  fields: Record<string, FieldRule>
  required: string[]
  /** The `file` part may also come as an empty text part (a photo chosen and then cleared). */
  emptyFilePart?: boolean
  /** Checks beyond the form of each field; a message in Traditional Chinese when it is refused. */
  check(form: Form, ctx: Checks): string | undefined
  store(form: Form, photoFile: string | undefined, now: string): void
}

interface Checks {
  categoryRequire(id: number): string | undefined
  dispenserExists(id: number): boolean
}

const districts = new Set<string>(DistrictList)
const filled = (v: string | undefined) => v !== undefined && v.trim() !== ''

function fieldSchema(kind: Pick<FormKind, 'fields' | 'required'>) {
  return {
    type: 'object',
    required: kind.required,
    additionalProperties: false,
    properties: Object.fromEntries(
      Object.entries(kind.fields).map(([name, rule]) => [
        name,
        { type: 'string', maxLength: rule.maxLength, ...(rule.pattern ? { pattern: rule.pattern } : {}), description: rule.label },
      ]),
    ),
  }
}

const ajv = new Ajv({ allErrors: false, strict: true })

/** Everything under "/adminapi/" that citizens send with a photo: facility feedback, feedback, large-waste requests. */
export const submissions: ServicePlugin = async (app, { ctx }) => {
  const { db } = ctx
  mkdirSync(ctx.uploadsDir, { recursive: true, mode: 0o700 })
  const swept = sweepPhotos(db, ctx.uploadsDir)
  if (swept.removed + swept.completed > 0) app.log.info(swept, 'photos left by an interrupted run tidied up')

  await app.register(multipart, {
    limits: { fileSize: maxPhotoBytes, files: 1, fields: 12, parts: 14, fieldSize: 16_384, fieldNameSize: 64, headerPairs: 20 },
    throwFileSizeLimit: false,
    // Keep the client's file name as sent, so that a name with a folder in it is seen and refused.
    preservePath: true,
  })
  // One count per address across the three forms, of what they store; the
  // forms refused for what they hold are counted apart, so that mistakes do
  // not use up a person's submissions, and a flood of them is refused unread.
  const storedCount = new AddressWindow(ctx.submissionLimit)
  const refusedCount = new AddressWindow(ctx.submissionRefusalLimit)
  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    // A body the service cannot read (another content type, a broken form) is refused like a wrong field.
    if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
      return reply.code(200).send(adminFailure(messages.format))
    }
    request.log.error({ err: error }, 'submission failed')
    return reply.code(500).send(adminFailure(messages.failed))
  })

  const dispenser = db.prepare('SELECT 1 FROM water_dispensers WHERE id = ?')
  const category = db.prepare('SELECT require FROM feedback_categories WHERE id = ?')
  const checks: Checks = {
    categoryRequire: (id) => (category.get(id) as { require: string } | undefined)?.require,
    dispenserExists: (id) => dispenser.get(id) !== undefined,
  }

  const insertWater = db.prepare(
    `INSERT INTO water_feedback (dispenser_id, area, reply_required, name, phone, email, content, photo_file, photo_type, photo_bytes, created_at)
     VALUES (@uid, @area, @reply, @name, @phone, @email, @content, @file, @type, @bytes, @now)`,
  )
  const insertRecommend = db.prepare(
    `INSERT INTO recommendations (category_id, name, area, phone, email, content, device, photo_file, photo_type, photo_bytes, created_at)
     VALUES (@cid, @name, @area, @phone, @email, @content, @device, @file, @type, @bytes, @now)`,
  )
  const insertClean = db.prepare(
    `INSERT INTO clean_requests (name, phone, area, address, email, content, photo_file, photo_type, photo_bytes, created_at)
     VALUES (@name, @phone, @area, @address, @email, @content, @file, @type, @bytes, @now)`,
  )
  const photoColumns = (form: Form, file: string | undefined) => ({
    file: file ?? null,
    type: form.photo?.type ?? null,
    bytes: form.photo?.bytes.length ?? null,
  })

  const kinds: FormKind[] = [
    {
      path: '/water/',
      summary: 'Feedback on a water dispenser',
      fields: {
        reply_required: { label: '是否需回覆', maxLength: 1, pattern: '^[01]$' },
        email: { label: '電子信箱', maxLength: 254 },
        uid: { label: '飲水機', maxLength: 10, pattern: '^[0-9]+$' },
        area: { label: '行政區', maxLength: 20 },
        name: { label: '姓名', maxLength: 50 },
        phone: { label: '電話', maxLength: 20 },
        content: { label: '意見內容', maxLength: 2000 },
      },
      required: ['reply_required', 'email', 'uid', 'area', 'name', 'content'],
      emptyFilePart: true,
      check({ fields: f }) {
        if (!checks.dispenserExists(Number(f.uid))) return '查無此飲水機，請重新選擇'
        if (!filled(f.name)) return '請填寫姓名'
        if (f.reply_required === '1' && !filled(f.phone)) return '請填寫電話'
        if (f.email !== '' && !emailPattern.test(f.email)) return messages.email
        if (!filled(f.content)) return '請填寫意見內容'
        return undefined
      },
      store(form, file, now) {
        const f = form.fields
        insertWater.run({
          uid: Number(f.uid),
          area: f.area,
          reply: Number(f.reply_required),
          name: f.name,
          phone: f.phone ?? '',
          email: f.email,
          content: f.content,
          now,
          ...photoColumns(form, file),
        })
      },
    },
    {
      path: '/recommend/',
      summary: 'General feedback; the category decides which fields are mandatory',
      fields: {
        cid: { label: '諮詢類別', maxLength: 10, pattern: '^[0-9]*$' },
        name: { label: '姓名', maxLength: 50 },
        area: { label: '行政區', maxLength: 20 },
        phone: { label: '電話', maxLength: 20 },
        email: { label: '電子信箱', maxLength: 254 },
        content: { label: '意見內容', maxLength: 2000 },
        device: { label: '裝置', maxLength: 7, pattern: '^(ios|android)$' },
      },
      required: ['cid', 'name', 'area', 'phone', 'email', 'content', 'device'],
      check({ fields: f, photo }) {
        const require = f.cid === '' ? undefined : checks.categoryRequire(Number(f.cid))
        if (require === undefined) return '請選擇諮詢類別'
        const labels = new Set(require.split(','))
        if (f.area !== '' && !districts.has(f.area)) return '請選擇行政區'
        if (labels.has('行政區') && !filled(f.area)) return '請選擇行政區'
        if (labels.has('姓名') && !filled(f.name)) return '請填寫姓名'
        if (labels.has('電話') && !filled(f.phone)) return '請填寫電話'
        if (labels.has('電子信箱') && !filled(f.email)) return '請填寫電子信箱'
        if (labels.has('電子信箱') && !emailPattern.test(f.email)) return messages.email
        if (labels.has('意見內容') && !filled(f.content)) return '請填寫意見內容'
        if (labels.has('照片檔案') && !photo) return '請附上照片檔案'
        return undefined
      },
      store(form, file, now) {
        const f = form.fields
        insertRecommend.run({
          cid: Number(f.cid),
          name: f.name,
          area: f.area,
          phone: f.phone,
          email: f.email,
          content: f.content,
          device: f.device,
          now,
          ...photoColumns(form, file),
        })
      },
    },
    {
      path: '/clean/',
      summary: 'A large-waste pickup request',
      fields: {
        name: { label: '申請人', maxLength: 50 },
        phone: { label: '電話', maxLength: 20 },
        area: { label: '行政區', maxLength: 20 },
        address: { label: '地址', maxLength: 200 },
        email: { label: 'Email', maxLength: 254 },
        content: { label: '大型廢棄物種類及數量', maxLength: 2000 },
      },
      required: ['name', 'phone', 'area', 'address', 'email', 'content'],
      check({ fields: f }) {
        if (!filled(f.name)) return '請填寫申請人'
        if (!filled(f.phone)) return '請填寫電話'
        if (!districts.has(f.area)) return '請選擇行政區'
        if (!filled(f.address)) return '請填寫地址'
        if (!filled(f.content)) return '請填寫大型廢棄物種類及數量'
        return undefined
      },
      store(form, file, now) {
        const f = form.fields
        insertClean.run({
          name: f.name,
          phone: f.phone,
          area: f.area,
          address: f.address,
          email: f.email,
          content: f.content,
          now,
          ...photoColumns(form, file),
        })
      },
    },
  ]

  for (const kind of kinds) {
    const schema = fieldSchema(kind)
    const validate = ajv.compile(schema)
    const published = {
      ...schema,
      properties: {
        ...schema.properties,
        file: { type: 'string', format: 'binary', description: `照片檔案: JPEG or PNG, at most ${maxPhotoBytes} bytes` },
      },
    }
    app.post(
      kind.path,
      {
        schema: routeSchema({
          tags: ['submissions'],
          summary: kind.summary,
          description:
            'A multipart form. Stored before the reply when `result` is 0; refused with `result` 1 and a message in Traditional Chinese, storing nothing.',
          querystring: adminQuery,
          multipart: published,
          reply: adminReply(),
        }),
      },
      async (request) => {
        const address = request.ip
        if (storedCount.full(address) || refusedCount.full(address)) return adminFailure(messages.tooMany)
        // The slot is held while the form is read, so that forms sent at once cannot pass the limit together.
        storedCount.add(address)
        let outcome: string | undefined
        try {
          outcome = await takeForm(request)
        } catch (err) {
          storedCount.remove(address)
          throw err
        }
        if (outcome === undefined) return adminOk([])
        storedCount.remove(address)
        refusedCount.add(address)
        return adminFailure(outcome)
      },
    )

    /** Reads, checks and stores a form; the message for the user when it is refused. */
    async function takeForm(request: FastifyRequest): Promise<string | undefined> {
      const read = await readForm(request, new Set(Object.keys(kind.fields)), kind.emptyFilePart ?? false)
      if (typeof read === 'string') return read
      if (!validate(read.fields)) {
        const error = validate.errors?.[0]
        const field = error?.instancePath.slice(1) ?? ''
        const label = kind.fields[field]?.label
        if (error?.keyword === 'maxLength' && label) return `${label}過長`
        return label ? `${label}格式不正確` : messages.format
      }
      const refusal = kind.check(read, checks)
      if (refusal) return refusal
      const photoFile = read.photo ? savePhoto(ctx.uploadsDir, read.photo) : undefined
      try {
        kind.store(read, photoFile, ctx.clock.now().toISOString())
      } catch (err) {
        if (photoFile) rmSync(join(ctx.uploadsDir, partName(photoFile)), { force: true })
        throw err
      }
      if (photoFile) finishPhoto(ctx.uploadsDir, photoFile)
      request.log.debug({ submission: kind.path, photo: photoFile !== undefined }, 'submission stored')
      return undefined
    }
  }
}

/**
 * Reads a multipart form: text fields once each from the allowed names, and
 * at most one photo in the part "file". A text that is not what it should be
 * gives the message for the user.
 */
async function readForm(request: FastifyRequest, allowed: Set<string>, emptyFilePart: boolean): Promise<Form | string> {
  if (!request.isMultipart()) return messages.format
  const fields: Record<string, string> = Object.create(null) as Record<string, string>
  let photo: Photo | undefined
  let sawFile = false
  let refusal: string | undefined
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        // Read every part to its end, so the reply does not cut the upload short.
        const bytes = await part.toBuffer()
        if (refusal) continue
        if (part.fieldname !== 'file' || sawFile) refusal = messages.format
        else if (part.file.truncated) refusal = messages.photoTooLarge
        else if (unsafeFileName(part.filename ?? '')) refusal = messages.fileName
        else if (bytes.length > 0) {
          const type = photoType(bytes)
          if (!type) refusal = messages.photoType
          else photo = { bytes, type }
        }
        sawFile = true
        continue
      }
      if (refusal) continue
      const name = part.fieldname
      const value = typeof part.value === 'string' ? part.value : undefined
      if (name === 'file' && emptyFilePart && value === '' && !sawFile) {
        sawFile = true
        continue
      }
      if (!allowed.has(name) || name in fields || value === undefined) refusal = messages.format
      else if (part.valueTruncated || part.fieldnameTruncated) refusal = messages.format
      else fields[name] = value
    }
  } catch (err) {
    // Nothing in the loop but the parser throws: no boundary, a wrong one, a body cut off part-way.
    request.log.debug({ err }, 'unreadable multipart body')
    return messages.format
  }
  return refusal ?? { fields: { ...fields }, photo }
}

/** The name a photo has while its row is not yet committed. */
const partName = (name: string) => `${name}.part`

/**
 * Writes a photo under the temporary name of a new name and flushes it to
 * disk; returns the new name, which it takes once its row is committed.
 */
function savePhoto(dir: string, photo: Photo): string {
  const name = `${randomUUID()}${photo.type === 'image/png' ? '.png' : '.jpg'}`
  const fd = openSync(join(dir, partName(name)), 'wx', 0o600)
  try {
    writeSync(fd, photo.bytes)
    fsyncSync(fd)
  } finally {
    closeSync(fd)
  }
  return name
}

/** Gives a photo whose row is committed its own name, durably. */
function finishPhoto(dir: string, name: string): void {
  renameSync(join(dir, partName(name)), join(dir, name))
  const fd = openSync(dir, 'r')
  try {
    fsyncSync(fd)
  } finally {
    closeSync(fd)
  }
}

/**
 * Tidies the photo folder after a run that stopped part-way: a photo whose
 * row was committed but that kept its temporary name takes its own name;
 * every other file no stored submission names (a photo cut off, or one of a
 * submission never acknowledged) is removed. A database in memory names no
 * photo of an earlier run, so its folder, which other runs may share, is left.
 */
export function sweepPhotos(db: Database, dir: string): { removed: number; completed: number } {
  const result = { removed: 0, completed: 0 }
  if (db.memory) return result
  const named = new Set(
    (
      db
        .prepare(
          `SELECT photo_file AS f FROM water_feedback WHERE photo_file IS NOT NULL
           UNION SELECT photo_file FROM recommendations WHERE photo_file IS NOT NULL
           UNION SELECT photo_file FROM clean_requests WHERE photo_file IS NOT NULL`,
        )
        .all() as { f: string }[]
    ).map((row) => row.f),
  )
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (!entry.isFile()) continue
    const own = entry.name.endsWith('.part') ? entry.name.slice(0, -'.part'.length) : entry.name
    if (own !== entry.name && named.has(own)) {
      finishPhoto(dir, own)
      result.completed++
    } else if (!named.has(entry.name)) {
      rmSync(join(dir, entry.name), { force: true })
      result.removed++
    }
  }
  return result
}
