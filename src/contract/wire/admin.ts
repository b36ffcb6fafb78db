/**
 * Everything under "/adminapi/": announcements, the display switch, the
 * feedback categories and the three forms that citizens send with a photo.
 * Each request carries the admin parameters (`adminQuery`); each reply is an
 * admin reply (`adminReply`).
 */
import type { FromSchema } from 'json-schema-to-ts'
import { MaxPhotoBytes } from '../photo.ts'
import { adminReply } from './common.ts'

/* ---------- announcements and the display switch ---------- */

/** An announcement. */
export const newsItem = {
  type: 'object',
  required: ['title', 'Date', 'Description', 'CausalStart', 'CausalEnd'],
  properties: {
    title: { type: 'string' },
    Date: { type: 'string' },
    Description: { type: 'string', description: 'HTML' },
    CausalStart: { type: 'string', description: 'City-local date or date-time' },
    CausalEnd: { type: 'string', description: 'City-local date or date-time' },
  },
} as const
export type NewsItem = FromSchema<typeof newsItem>
export const newsReply = adminReply(newsItem)

/** The display switch record: a whole number goes out as a number, anything else as its text. */
export const showRecord = { type: 'object', required: ['show'], properties: { show: { type: ['integer', 'string'] } } } as const
export type ShowRecord = FromSchema<typeof showRecord>
export const showReply = adminReply(showRecord)

/* ---------- submissions ---------- */

/** A category of the general feedback form; `Require` lists the labels of the fields it makes mandatory. */
export const feedbackCategory = {
  type: 'object',
  required: ['Id', 'Title', 'Require'],
  properties: { Id: { type: 'integer' }, Title: { type: 'string' }, Require: { type: 'string' } },
} as const
export type FeedbackCategory = FromSchema<typeof feedbackCategory>
export const feedbackCategoriesReply = adminReply(feedbackCategory)

/** The reply of a submission: `result` 0 stored, 1 refused with a message for the user. */
export const submissionReply = adminReply({})

/** A text part of a form; its description is the field's label, which the service's messages name. */
function text<const L extends string, const M extends number>(description: L, maxLength: M) {
  return { type: 'string', maxLength, description } as const
}
function matching<const L extends string, const M extends number, const P extends string>(description: L, maxLength: M, pattern: P) {
  return { type: 'string', maxLength, pattern, description } as const
}

/** The text parts of a facility feedback form ("/adminapi/water/"). */
export const waterFeedbackForm = {
  type: 'object',
  required: ['reply_required', 'email', 'uid', 'area', 'name', 'content'],
  additionalProperties: false,
  properties: {
    reply_required: matching('是否需回覆', 1, '^[01]$'),
    email: text('電子信箱', 254),
    uid: matching('飲水機', 10, '^[0-9]+$'),
    area: text('行政區', 20),
    name: text('姓名', 50),
    phone: text('電話', 20),
    content: text('意見內容', 2000),
  },
} as const
export type WaterFeedbackForm = FromSchema<typeof waterFeedbackForm>

/** The text parts of a general feedback form ("/adminapi/recommend/"). */
export const feedbackForm = {
  type: 'object',
  required: ['cid', 'name', 'area', 'phone', 'email', 'content', 'device'],
  additionalProperties: false,
  properties: {
    cid: matching('諮詢類別', 10, '^[0-9]*$'),
    name: text('姓名', 50),
    area: text('行政區', 20),
    phone: text('電話', 20),
    email: text('電子信箱', 254),
    content: text('意見內容', 2000),
    device: matching('裝置', 7, '^(ios|android)$'),
  },
} as const
export type FeedbackForm = FromSchema<typeof feedbackForm>

/** The text parts of a large-waste pickup request ("/adminapi/clean/"). */
export const largeWasteForm = {
  type: 'object',
  required: ['name', 'phone', 'area', 'address', 'email', 'content'],
  additionalProperties: false,
  properties: {
    name: text('申請人', 50),
    phone: text('電話', 20),
    area: text('行政區', 20),
    address: text('地址', 200),
    email: text('Email', 254),
    content: text('大型廢棄物種類及數量', 2000),
  },
} as const
export type LargeWasteForm = FromSchema<typeof largeWasteForm>

/** A form's parts as published: its text parts and the optional photo, part "file". */
export function withPhoto<const F extends { properties: object }>(form: F) {
  return {
    ...form,
    properties: {
      ...form.properties,
      file: { type: 'string', format: 'binary', description: `照片檔案: JPEG or PNG, at most ${MaxPhotoBytes} bytes` },
    },
  } as const
}
