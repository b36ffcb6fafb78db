/**
 * The three submissions, multipart posts under "/adminapi/": facility
 * feedback ("/adminapi/water/"), general feedback ("/adminapi/recommend/",
 * with its categories from "/adminapi/recommendStatus/") and large-waste
 * pickup requests ("/adminapi/clean/").
 */
import { platform } from '../platform/platform.ts'
import { serviceClient } from './client.ts'
import { jsonToFormData } from './formData.ts'
import { isObject } from './records.ts'
import type { FeedbackCategory, Identifier } from './records.ts'
import { emptyReply, found, lookup, readIdentifier, readNumber, readText, shapeRecord, unreadable, type Lookup } from './replies.ts'

/** What the user is told when a submission could not be sent. */
export const SendFailedNotice = '送出失敗'

/**
 * How a submission came out, decided in this order: a failed request (no
 * answer, an error status, a reply that is no admin reply) is `failed`; a
 * reply with `result` 0 is sent; any other `result` is `refused`, and
 * `notice` is the service's `message` unchanged.
 */
export type SubmissionOutcome = { sent: true } | { sent: false; reason: 'failed' | 'refused'; notice: string }

/** The outcome of a submission that could not be sent. */
export const sendFailed: SubmissionOutcome = { sent: false, reason: 'failed', notice: SendFailedNotice }

export function readSubmissionReply(reply: unknown): SubmissionOutcome {
  if (!isObject(reply)) return sendFailed
  const result = readNumber(reply.result)
  if (result === undefined) return sendFailed
  if (result === 0) return { sent: true }
  // A refusal without a reason would leave the user an empty alert.
  const message = readText(reply.message)
  return { sent: false, reason: 'refused', notice: message ? message : SendFailedNotice }
}

async function submit(path: string, form: FormData): Promise<SubmissionOutcome> {
  try {
    return readSubmissionReply(await serviceClient.adminPost(path, form))
  } catch (error) {
    console.log('submission failed', path, (error as Error)?.message ?? error)
    return sendFailed
  }
}

/** A photo was chosen (and not cleared). */
function isPhoto(file: unknown): file is Blob {
  return typeof Blob !== 'undefined' && file instanceof Blob
}

/* ---------- facility feedback ---------- */

/**
 * The facility feedback form object. It is sent whole, parts in the order in
 * which its keys were added: `reply_required` and `email` from the start,
 * `uid` and `area` when the form is opened, the rest as the user fills them.
 * A photo chosen and then cleared is null and goes out as an empty part.
 */
export interface FacilityFeedbackForm {
  reply_required: boolean
  email: string
  uid?: Identifier
  area?: string
  name?: string
  phone?: string
  content?: string
  file?: File | Blob | null
}

/** The form object as it starts, and as every reset leaves it. */
export function newFacilityFeedbackForm(): FacilityFeedbackForm {
  return { reply_required: false, email: '' }
}

/** "/adminapi/water/": an opinion on a drinking-water dispenser. */
export function sendFacilityFeedback(form: FacilityFeedbackForm): Promise<SubmissionOutcome> {
  return submit('/adminapi/water/', jsonToFormData(form))
}

/* ---------- general feedback ---------- */

export interface FeedbackSubmission {
  /** The chosen category's `Id`. */
  cid: Identifier
  name?: string | null
  area?: string | null
  phone?: string | null
  email?: string | null
  content?: string | null
  file?: File | Blob | null
}

/** "ios" on iOS, "android" on every other platform. */
export function feedbackDevice(on = platform): 'ios' | 'android' {
  return on === 'ios' ? 'ios' : 'android'
}

/** The feedback parts: exactly `cid`, `name`, `area`, `phone`, `email`, `content`, `device`, then `file` only for a chosen photo. */
export function feedbackFormData(feedback: FeedbackSubmission): FormData {
  const { cid, name, area, phone, email, content, file } = feedback
  const body: Record<string, unknown> = {
    cid,
    name: name ?? '',
    area: area ?? '',
    phone: phone ?? '',
    email: email ?? '',
    content: content ?? '',
    device: feedbackDevice(),
  }
  if (isPhoto(file)) body.file = file
  return jsonToFormData(body)
}

/** "/adminapi/recommend/": general feedback to the bureau. */
export function sendFeedback(feedback: FeedbackSubmission): Promise<SubmissionOutcome> {
  return submit('/adminapi/recommend/', feedbackFormData(feedback))
}

export function readFeedbackCategory(value: unknown): FeedbackCategory | undefined {
  if (!isObject(value)) return undefined
  const Id = readIdentifier(value.Id)
  if (Id === undefined) return undefined
  return { ...shapeRecord(value, { textOrEmpty: ['Title', 'Require'] }), Id } as FeedbackCategory
}

/**
 * "/adminapi/recommendStatus/": the feedback categories in the service's
 * order. Only `datas` is read; `result` is not looked at.
 */
export function fetchFeedbackCategories(): Promise<Lookup<FeedbackCategory[]>> {
  return lookup(
    () => serviceClient.adminPost('/adminapi/recommendStatus/'),
    (reply) => {
      if (!isObject(reply) || !Array.isArray(reply.datas)) return unreadable(reply)
      const categories = reply.datas.map(readFeedbackCategory).filter((c): c is FeedbackCategory => c !== undefined)
      return categories.length === 0 ? emptyReply : found(categories)
    },
  )
}

/**
 * The field labels that a category makes mandatory: its `Require` text split
 * at every ",", unchanged (a label with a blank before it matches no field).
 */
export function requiredLabels(category: Pick<FeedbackCategory, 'Require'>): string[] {
  return category.Require === '' ? [] : category.Require.split(',')
}

/* ---------- large-waste pickup ---------- */

export interface LargeWasteSubmission {
  name?: string | null
  phone?: string | null
  area?: string | null
  address?: string | null
  email?: string | null
  content?: string | null
  file?: File | Blob | null
}

/** The request parts: exactly `name`, `phone`, `area`, `address`, `email`, `content`, then `file` only for a chosen photo. */
export function largeWasteFormData(request: LargeWasteSubmission): FormData {
  const { name, phone, area, address, email, content, file } = request
  const body: Record<string, unknown> = {
    name: name ?? '',
    phone: phone ?? '',
    area: area ?? '',
    address: address ?? '',
    email: email ?? '',
    content: content ?? '',
  }
  if (isPhoto(file)) body.file = file
  return jsonToFormData(body)
}

/** "/adminapi/clean/": a large-waste pickup request. */
export function sendLargeWasteRequest(request: LargeWasteSubmission): Promise<SubmissionOutcome> {
  return submit('/adminapi/clean/', largeWasteFormData(request))
}
