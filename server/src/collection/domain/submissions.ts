/**
 * The three forms that citizens send with a photo (facility feedback,
 * general feedback, large-waste requests): what each must hold, and how it
 * is stored, its photo written and flushed before its row is committed.
 */
import { randomUUID } from 'node:crypto'
import { closeSync, fsyncSync, openSync, readdirSync, renameSync, rmSync, writeSync } from 'node:fs'
import { join } from 'node:path'
import type { Database } from 'better-sqlite3'
import Ajv from 'ajv'
import { DistrictList } from '../../../../src/contract/deployment/districts.ts'
import { EmailPattern } from '../../../../src/contract/emailPattern.ts'
import { MaxPhotoBytes, PhotoTooLargeNotice, PhotoTypeNotice } from '../../../../src/contract/photo.ts'
import {
  feedbackForm,
  largeWasteForm,
  waterFeedbackForm,
  type FeedbackForm,
  type LargeWasteForm,
  type WaterFeedbackForm,
} from '../../../../src/contract/wire/admin.ts'

/** The largest photo taken, in bytes: the app's own limit. */
export const maxPhotoBytes = MaxPhotoBytes

export const messages = {
  format: '資料格式不正確，請更新 App 後再試',
  photoTooLarge: PhotoTooLargeNotice,
  photoType: PhotoTypeNotice,
  fileName: '照片檔案名稱不正確',
  email: '請輸入正確 email',
  tooMany: '送出次數過多，請稍後再試',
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

export interface Photo {
  bytes: Buffer
  type: PhotoType
}

/** A form as read: its text parts by name, and its photo. */
export interface Form<F = Record<string, string>> {
  fields: F
  photo?: Photo
}

/** The schema of a form's text parts: every part a text, its description the label that messages name. */
interface FormSchema {
  required: readonly string[]
  properties: Record<string, { maxLength: number; description: string }>
}

export interface FormKind {
  path: string
  summary: string
  schema: FormSchema
  /** The `file` part may also come as an empty text part (a photo chosen and then cleared). */
  emptyFilePart?: boolean
  /**
   * Checks the form: undefined when it may be stored, else the message for the
   * user in Traditional Chinese. Its parts have been read, and are known to be
   * texts of the form the schema gives.
   */
  check(form: Form): string | undefined
  /** Stores the form with its photo's file name, in one statement. */
  store(form: Form, photoFile: string | undefined, now: string): void
}

const districts = new Set<string>(DistrictList)
const filled = (v: string | undefined) => v !== undefined && v.trim() !== ''

const ajv = new Ajv({ allErrors: false, strict: true })
const validators = new Map<FormKind, ReturnType<typeof ajv.compile>>()

/**
 * The message for a form whose parts do not fit its schema: "<label>過長" or
 * "<label>格式不正確" for the first part that does not, the format message
 * when no part is to blame; undefined when they fit.
 */
export function formRefusal(kind: FormKind, fields: Record<string, string>): string | undefined {
  const validate = validators.get(kind) ?? validators.set(kind, ajv.compile(kind.schema)).get(kind)!
  if (validate(fields)) return undefined
  const error = validate.errors?.[0]
  const label = kind.schema.properties[error?.instancePath.slice(1) ?? '']?.description
  if (error?.keyword === 'maxLength' && label) return `${label}過長`
  return label ? `${label}格式不正確` : messages.format
}

/** The three forms, with their checks and the statements that store them. */
export function formKinds(db: Database): FormKind[] {
  const dispenser = db.prepare<[number]>('SELECT 1 FROM water_dispensers WHERE id = ?')
  const category = db.prepare<[number], { require: string }>('SELECT require FROM feedback_categories WHERE id = ?')
  const categoryRequire = (id: number) => category.get(id)?.require
  const dispenserExists = (id: number) => dispenser.get(id) !== undefined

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

  return [
    {
      path: '/water/',
      summary: 'Feedback on a water dispenser',
      schema: waterFeedbackForm,
      emptyFilePart: true,
      check(form) {
        const f = form.fields as WaterFeedbackForm
        if (!dispenserExists(Number(f.uid))) return '查無此飲水機，請重新選擇'
        if (!filled(f.name)) return '請填寫姓名'
        if (f.reply_required === '1' && !filled(f.phone)) return '請填寫電話'
        if (f.email !== '' && !emailPattern.test(f.email)) return messages.email
        if (!filled(f.content)) return '請填寫意見內容'
        return undefined
      },
      store(form, file, now) {
        const f = form.fields as WaterFeedbackForm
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
      schema: feedbackForm,
      check(form) {
        const f = form.fields as FeedbackForm
        const require = f.cid === '' ? undefined : categoryRequire(Number(f.cid))
        if (require === undefined) return '請選擇諮詢類別'
        const labels = new Set(require.split(','))
        if (f.area !== '' && !districts.has(f.area)) return '請選擇行政區'
        if (labels.has('行政區') && !filled(f.area)) return '請選擇行政區'
        if (labels.has('姓名') && !filled(f.name)) return '請填寫姓名'
        if (labels.has('電話') && !filled(f.phone)) return '請填寫電話'
        if (labels.has('電子信箱') && !filled(f.email)) return '請填寫電子信箱'
        if (labels.has('電子信箱') && !emailPattern.test(f.email)) return messages.email
        if (labels.has('意見內容') && !filled(f.content)) return '請填寫意見內容'
        if (labels.has('照片檔案') && !form.photo) return '請附上照片檔案'
        return undefined
      },
      store(form, file, now) {
        const f = form.fields as FeedbackForm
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
      schema: largeWasteForm,
      check(form) {
        const f = form.fields as LargeWasteForm
        if (!filled(f.name)) return '請填寫申請人'
        if (!filled(f.phone)) return '請填寫電話'
        if (!districts.has(f.area)) return '請選擇行政區'
        if (!filled(f.address)) return '請填寫地址'
        if (!filled(f.content)) return '請填寫大型廢棄物種類及數量'
        return undefined
      },
      store(form, file, now) {
        const f = form.fields as LargeWasteForm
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
}

/**
 * Checks a form and stores it with its photo; the message for the user when
 * it is refused. The photo is written under a temporary name and takes its
 * own once the row is committed.
 */
export function takeForm(kind: FormKind, form: Form, uploadsDir: string, now: Date): string | undefined {
  const refusal = formRefusal(kind, form.fields) ?? kind.check(form)
  if (refusal) return refusal
  const photoFile = form.photo ? savePhoto(uploadsDir, form.photo) : undefined
  try {
    kind.store(form, photoFile, now.toISOString())
  } catch (err) {
    if (photoFile) rmSync(join(uploadsDir, partName(photoFile)), { force: true })
    throw err
  }
  if (photoFile) finishPhoto(uploadsDir, photoFile)
  return undefined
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
    db
      .prepare<[], { f: string }>(
        `SELECT photo_file AS f FROM water_feedback WHERE photo_file IS NOT NULL
         UNION SELECT photo_file FROM recommendations WHERE photo_file IS NOT NULL
         UNION SELECT photo_file FROM clean_requests WHERE photo_file IS NOT NULL`,
      )
      .all()
      .map((row) => row.f),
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
