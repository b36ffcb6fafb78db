import { describe, it, expect, beforeEach } from 'vitest'
import {
  fetchFeedbackCategories,
  newFacilityFeedbackForm,
  readSubmissionReply,
  requiredLabels,
  sendFacilityFeedback,
  sendFeedback,
  sendLargeWasteRequest,
  type FacilityFeedbackForm,
} from '../../../src/service/submissions.ts'
import { adminParams } from '../../../src/service/client.ts'
import { fakeService, formParts, htmlPage, json, networkDown, serverError } from './fakeService.ts'

const photo = () => new File(['jpeg bytes'], 'bin.jpg', { type: 'image/jpeg' })

describe('submission outcome', () => {
  it.each([
    [{ result: 0, message: '' }, { sent: true }],
    [{ result: '0' }, { sent: true }],
    [
      { result: 1, message: '今日申請已額滿' },
      { sent: false, reason: 'refused', notice: '今日申請已額滿' },
    ],
    [
      { result: 2, message: '  請稍後 ' },
      { sent: false, reason: 'refused', notice: '  請稍後 ' },
    ],
    [
      { result: 1, message: '' },
      { sent: false, reason: 'refused', notice: '送出失敗' },
    ],
    [{ message: 'ok' }, { sent: false, reason: 'failed', notice: '送出失敗' }],
    [[{ Status: '1' }], { sent: false, reason: 'failed', notice: '送出失敗' }],
    ['OK', { sent: false, reason: 'failed', notice: '送出失敗' }],
  ])('a reply %j is %j', (reply, outcome) => {
    expect(readSubmissionReply(reply)).toEqual(outcome)
  })

  it.each([
    ['an error status, even with result 0 in its body', () => json({ result: 0, message: '' }, 500)],
    ['a status 500', serverError],
    ['no answer', networkDown],
    ['a page that is not JSON', htmlPage],
  ])('%s is "送出失敗"', async (_, answer) => {
    const service = fakeService()
    service.answer(answer)
    await expect(sendLargeWasteRequest({ name: '王小明' })).resolves.toEqual({ sent: false, reason: 'failed', notice: '送出失敗' })
  })
})

describe('submission bodies', () => {
  let service: ReturnType<typeof fakeService>
  beforeEach(() => {
    service = fakeService()
    service.answer({ result: 0, message: '', datas: [] })
  })

  it('facility feedback sends the form whole, keys in the order they were added, booleans as "0"/"1"', async () => {
    const form: FacilityFeedbackForm = newFacilityFeedbackForm()
    form.uid = 88
    form.area = '中岫區'
    form.content = '出水很慢'
    form.reply_required = true
    form.phone = '0912345678'
    form.name = '王小明'
    form.reply_required = false
    await expect(sendFacilityFeedback(form)).resolves.toEqual({ sent: true })
    expect(service.sent[0].path).toBe('/adminapi/water/')
    expect(Object.keys(service.sent[0].query)).toEqual(Object.keys(adminParams()))
    expect(formParts(service.body)).toEqual([
      ['reply_required', '0'],
      ['email', ''],
      ['uid', '88'],
      ['area', '中岫區'],
      ['content', '出水很慢'],
      ['phone', '0912345678'],
      ['name', '王小明'],
    ])
  })

  it('general feedback sends all seven text parts, the missing ones empty', async () => {
    await sendFeedback({ cid: '3', content: '路口垃圾未清' })
    expect(service.sent[0].path).toBe('/adminapi/recommend/')
    expect(formParts(service.body)).toEqual([
      ['cid', '3'],
      ['name', ''],
      ['area', ''],
      ['phone', ''],
      ['email', ''],
      ['content', '路口垃圾未清'],
      ['device', 'android'],
    ])
  })

  it('a large-waste request sends exactly its six text parts in order', async () => {
    await sendLargeWasteRequest({
      content: '沙發一張',
      area: '中岫區',
      name: '王小明',
      phone: '0912345678',
      address: '中岫路1號',
      email: null,
    })
    expect(service.sent[0].path).toBe('/adminapi/clean/')
    expect(formParts(service.body)).toEqual([
      ['name', '王小明'],
      ['phone', '0912345678'],
      ['area', '中岫區'],
      ['address', '中岫路1號'],
      ['email', ''],
      ['content', '沙發一張'],
    ])
  })

  const filePart = (form: unknown) => formParts(form).filter(([name]) => name === 'file')

  it.each([
    ['facility feedback', (file: File | null) => sendFacilityFeedback({ ...newFacilityFeedbackForm(), uid: 1, area: 'x', file })],
    ['general feedback', (file: File | null) => sendFeedback({ cid: 1, file })],
    ['a large-waste request', (file: File | null) => sendLargeWasteRequest({ file })],
  ])('%s sends a chosen photo as a file part at the end', async (_, send) => {
    await send(photo())
    const parts = formParts(service.body)
    expect(parts[parts.length - 1]).toEqual(['file', 'file:bin.jpg:image/jpeg'])
  })

  it.each([
    [
      'facility feedback: an empty file part',
      (file: File | null) => sendFacilityFeedback({ ...newFacilityFeedbackForm(), uid: 1, area: 'x', file }),
      [['file', '']],
    ],
    ['general feedback: no file part', (file: File | null) => sendFeedback({ cid: 1, file }), []],
    ['a large-waste request: no file part', (file: File | null) => sendLargeWasteRequest({ file }), []],
  ])('a photo chosen and then cleared, %s', async (_, send, expected) => {
    await send(null)
    expect(filePart(service.body)).toEqual(expected)
  })

  it('facility feedback without any photo choice has no file part', async () => {
    await sendFacilityFeedback({ ...newFacilityFeedbackForm(), uid: 1, area: 'x' })
    expect(filePart(service.body)).toEqual([])
  })
})

describe('feedback categories', () => {
  it('reads datas in order, whatever the result, with the admin parameters and no body', async () => {
    const service = fakeService()
    service.answer({ result: 1, message: '', datas: [{ Id: 2, Title: '環境衛生', Require: '姓名,電話' }, { Id: '5', Title: '其他' }, 'x'] })
    await expect(fetchFeedbackCategories()).resolves.toEqual({
      outcome: 'found',
      value: [
        { Id: 2, Title: '環境衛生', Require: '姓名,電話' },
        { Id: '5', Title: '其他', Require: '' },
      ],
    })
    expect(service.sent[0]).toMatchObject({ path: '/adminapi/recommendStatus/', query: adminParams(), body: undefined })
  })

  it.each([
    [{ result: 0, datas: [] }, 'empty'],
    [{ result: 0, datas: {} }, 'failed'],
    [[], 'failed'],
  ])('a reply %j is %s', async (reply, outcome) => {
    fakeService().answer(reply)
    await expect(fetchFeedbackCategories()).resolves.toMatchObject({ outcome })
  })

  it.each([
    ['姓名,電話', ['姓名', '電話']],
    ['姓名, 電話', ['姓名', ' 電話']],
    ['意見內容', ['意見內容']],
    ['', []],
  ])('Require %j makes %j mandatory', (Require, labels) => {
    expect(requiredLabels({ Require })).toEqual(labels)
  })
})
