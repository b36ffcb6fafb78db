import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { QFile, Quasar } from 'quasar'
import { jsonToFormData } from '../../../../src/service/formData.ts'
import type { FacilityFeedbackForm, SubmissionOutcome } from '../../../../src/service/submissions.ts'

const fake = vi.hoisted(() => ({ android: false }))

vi.mock('../../../../src/platform/platform.ts', () => ({
  get isAndroid() {
    return fake.android
  },
  get isIos() {
    return !fake.android
  },
  get platform() {
    return fake.android ? 'android' : 'ios'
  },
  isNative: false,
}))
vi.mock('../../../../src/platform/statusBar.ts', () => ({ styleIosStatusBar: vi.fn(async () => {}) }))
vi.mock('../../../../src/platform/dialogs.ts', () => ({ showAlert: vi.fn(async () => {}), showPlainAlert: vi.fn(async () => {}) }))
vi.mock('../../../../src/service/submissions.ts', async (original) => ({
  ...(await original<typeof import('../../../../src/service/submissions.ts')>()),
  sendFacilityFeedback: vi.fn(),
}))

const { showAlert, showPlainAlert } = await import('../../../../src/platform/dialogs.ts')
const { sendFacilityFeedback } = await import('../../../../src/service/submissions.ts')
const FacilityFeedbackDialog = (await import('../../../../src/screens/facilities/FacilityFeedbackDialog.vue')).default

interface Exposed {
  form: FacilityFeedbackForm
  onSubmitEnquiry(): Promise<void>
  handleCloseEnquiryDialog(): void
}

const dispenser = { id: 14, area: '中岫區', name: '平等自行車行' }
let wrapper: VueWrapper | undefined

async function openForm(): Promise<{ form: Exposed; wrapper: VueWrapper }> {
  wrapper = mount(FacilityFeedbackDialog, { props: { dialog: false, dispenser }, global: { plugins: [Quasar] }, attachTo: document.body })
  await wrapper.setProps({ dialog: true })
  await flushPromises()
  return { form: wrapper.vm as unknown as Exposed, wrapper }
}

/** What went out: the parts' names and values in order (a file by its name). */
function sentParts(call = 0): [string, string][] {
  const form = vi.mocked(sendFacilityFeedback).mock.calls[call][0]
  return [...jsonToFormData(form).entries()].map(([name, value]) => [name, typeof value === 'string' ? value : `file:${value.name}`])
}

beforeEach(() => {
  fake.android = false
  vi.mocked(sendFacilityFeedback).mockResolvedValue({ sent: true })
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
})

describe('the facility feedback body', () => {
  it('sends the reply choice, the e-mail, the dispenser, then the fields in the order they were first filled', async () => {
    const { form } = await openForm()
    form.form.content = '水溫不夠冰'
    form.form.reply_required = true
    await nextTick()
    form.form.phone = '0912345678'
    form.form.reply_required = false
    form.form.file = new File(['x'], 'cup.png', { type: 'image/png' })
    form.form.name = '王小明'
    await form.onSubmitEnquiry()
    expect(sentParts()).toEqual([
      ['reply_required', '0'],
      ['email', ''],
      ['uid', '14'],
      ['area', '中岫區'],
      ['content', '水溫不夠冰'],
      ['phone', '0912345678'],
      ['file', 'file:cup.png'],
      ['name', '王小明'],
    ])
  })

  it('sends an empty file part for a photo chosen and then cleared, and "1" when a reply is wanted', async () => {
    const { form } = await openForm()
    form.form.reply_required = true
    form.form.name = '王'
    form.form.phone = '02'
    form.form.file = new File(['x'], 'a.jpg', { type: 'image/jpeg' })
    form.form.file = null
    form.form.content = '好'
    await form.onSubmitEnquiry()
    expect(sentParts()).toEqual([
      ['reply_required', '1'],
      ['email', ''],
      ['uid', '14'],
      ['area', '中岫區'],
      ['name', '王'],
      ['phone', '02'],
      ['file', ''],
      ['content', '好'],
    ])
  })

  it.each([
    ['no name', { content: 'x' }, false],
    ['no opinion', { name: 'x' }, false],
    ['a reply wanted without a phone', { name: 'x', content: 'y', reply_required: true }, false],
    ['a reply wanted with a malformed e-mail', { name: 'x', content: 'y', reply_required: true, phone: '1', email: 'a@b' }, false],
    ['a reply wanted, a phone and no e-mail', { name: 'x', content: 'y', reply_required: true, phone: '1' }, true],
    ['no reply wanted: name and opinion are enough', { name: 'x', content: 'y' }, true],
  ])('%s: sent %s', async (_, fields, sent) => {
    const { form } = await openForm()
    Object.assign(form.form, fields)
    await nextTick()
    await form.onSubmitEnquiry()
    expect(vi.mocked(sendFacilityFeedback).mock.calls.length).toBe(sent ? 1 : 0)
  })
})

describe('the outcome of a send', () => {
  async function filledForm() {
    const opened = await openForm()
    Object.assign(opened.form.form, { name: '王', content: '好' })
    return opened
  }

  it.each([
    ['iOS', false, () => expect(showAlert).toHaveBeenCalledWith('瀾岫市奉茶地圖', '已送出成功！謝謝！', '關閉')],
    ['Android', true, () => expect(showPlainAlert).toHaveBeenCalledWith('已送出成功！謝謝！')],
  ])('sent on %s: the thanks, then the form closes and starts empty', async (_, android, alerted) => {
    fake.android = android
    const { form, wrapper } = await filledForm()
    await form.onSubmitEnquiry()
    await flushPromises()
    alerted()
    expect(wrapper.emitted('close-dialog')).toHaveLength(1)
    expect(Object.keys(form.form)).toEqual(['reply_required', 'email'])
  })

  it.each([
    ['refused', { sent: false, reason: 'refused', notice: '請填寫姓名' }, '請填寫姓名'],
    ['failed', { sent: false, reason: 'failed', notice: '送出失敗' }, '送出失敗'],
  ] as [string, SubmissionOutcome, string][])('%s: the alert, and the form stays open with its values', async (_, outcome, notice) => {
    vi.mocked(sendFacilityFeedback).mockResolvedValueOnce(outcome)
    const { form, wrapper } = await filledForm()
    await form.onSubmitEnquiry()
    await flushPromises()
    expect(showPlainAlert).toHaveBeenCalledWith(notice)
    expect(wrapper.emitted('close-dialog')).toBeUndefined()
    expect(form.form).toMatchObject({ name: '王', content: '好', uid: 14 })
  })

  it('a photo over 5 MB is refused with its alert, and every field stays', async () => {
    const { form, wrapper } = await filledForm()
    wrapper.findComponent(QFile).vm.$emit('rejected', [{ failedPropValidation: 'max-file-size' }])
    expect(showPlainAlert).toHaveBeenCalledWith('上傳檔案限制大小為 5M 以內')
    expect(form.form).toMatchObject({ name: '王', content: '好' })
    expect(form.form).not.toHaveProperty('file')
  })

  it('closed and opened again for the same dispenser: empty, 否 chosen, the dispenser set anew', async () => {
    const { form, wrapper } = await filledForm()
    form.handleCloseEnquiryDialog()
    await wrapper.setProps({ dialog: false })
    await wrapper.setProps({ dialog: true })
    expect(form.form).toEqual({ reply_required: false, email: '', uid: 14, area: '中岫區' })
  })
})
