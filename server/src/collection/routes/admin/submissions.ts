import { mkdirSync } from 'node:fs'
import multipart from '@fastify/multipart'
import type { FastifyRequest } from 'fastify'
import { adminQuery } from '../../../../../src/contract/wire/common.ts'
import { submissionReply, withPhoto } from '../../../../../src/contract/wire/admin.ts'
import type { ServicePlugin } from '../../../context.ts'
import { addressLimit } from '../../../http/rateLimits.ts'
import { formKinds, maxPhotoBytes, messages, photoType, sweepPhotos, takeForm, unsafeFileName } from '../../domain/submissions.ts'
import type { Form, FormKind, Photo } from '../../domain/submissions.ts'
import { adminFailure, adminOk } from '../../replies/status.ts'
import { routeSchema } from '../../routeSchema.ts'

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
  const storedCount = addressLimit(app, ctx.submissionLimit, 'address')
  const refusedCount = addressLimit(app, ctx.submissionRefusalLimit, 'address')

  for (const kind of formKinds(db)) {
    app.post(
      kind.path,
      {
        schema: routeSchema({
          tags: ['submissions'],
          summary: kind.summary,
          description:
            'A multipart form. Stored before the reply when `result` is 0; refused with `result` 1 and a message in Traditional Chinese, storing nothing.',
          querystring: adminQuery,
          multipart: withPhoto(kind.schema),
          reply: submissionReply,
        }),
      },
      async (request) => {
        if (await refusedCount.full(request)) return adminFailure(messages.tooMany)
        // The slot is taken before the form is read and held while it is, so
        // that forms sent at once cannot pass the limit together.
        if (await storedCount.count(request)) {
          await storedCount.takeBack(request)
          return adminFailure(messages.tooMany)
        }
        let outcome: string | undefined
        try {
          outcome = await receive(kind, request)
        } catch (err) {
          await storedCount.takeBack(request)
          throw err
        }
        if (outcome === undefined) return adminOk([])
        await storedCount.takeBack(request)
        await refusedCount.count(request)
        return adminFailure(outcome)
      },
    )
  }

  /** Reads, checks and stores a form; the message for the user when it is refused. */
  async function receive(kind: FormKind, request: FastifyRequest): Promise<string | undefined> {
    const read = await readForm(request, new Set(Object.keys(kind.schema.properties)), kind.emptyFilePart ?? false)
    if (typeof read === 'string') return read
    const refusal = takeForm(kind, read, ctx.uploadsDir, ctx.clock.now())
    if (refusal === undefined) request.log.debug({ submission: kind.path, photo: read.photo !== undefined }, 'submission stored')
    return refusal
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
