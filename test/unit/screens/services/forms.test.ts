/*
 * Drives the feedback and large-waste forms as a user would and checks the requests they send, the
 * notices they show and what stays in the fields. `mountForm` sets up the fake service, mounts the
 * screen inside a layout and returns helpers to fill, send and read the form. `lastParts` then
 * lists the parts of the latest submission in the order they went out. The last group runs on both
 * forms and checks that each listed field is named by its label.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { defineComponent, h, nextTick, type Component } from 'vue'
import { mount, flushPromises, enableAutoUnmount } from '@vue/test-utils'
import { Quasar, QFile, QLayout, QPageContainer, QSelect } from 'quasar'
import FeedbackScreen from '../../../../src/screens/services/FeedbackScreen.vue'
import LargeWasteScreen from '../../../../src/screens/services/LargeWasteScreen.vue'
import { mandatoryFields } from '../../../../src/screens/services/feedbackFields.ts'
import { showPlainAlert } from '../../../../src/platform/dialogs.ts'
import { warnToast } from '../../../../src/ui/notices.ts'
import { fakeService, formParts, json, type SentRequest } from '../../service/fakeService.ts'

vi.mock('../../../../src/service/usage.ts', async (original) => ({ ...(await original<object>()), viewPage: vi.fn() }))
vi.mock('../../../../src/platform/dialogs.ts', () => ({ showPlainAlert: vi.fn(async () => {}), showAlert: vi.fn(async () => {}) }))
vi.mock('../../../../src/ui/notices.ts', async (original) => ({ ...(await original<object>()), warnToast: vi.fn() }))

enableAutoUnmount(afterEach)

/**
 * Ids come as numbers and as text, while the tests choose by text. The blank after the comma in
 * the third entry is deliberate, since labels are matched exactly. The second asks just for the
 * content, which makes it the short way to a form that can be sent.
 */
const categories = [
  { Id: 1, Title: '垃圾清運', Require: '行政區,姓名,電話,意見內容' },
  { Id: 2, Title: '資源回收', Require: '意見內容' },
  { Id: '7', Title: '違規棄置檢舉', Require: '意見內容, 照片檔案' },
  { Id: 4, Title: '噪音與空氣污染', Require: '電子信箱,照片檔案' },
]

describe('mandatory fields of a feedback category', () => {
  it.each([
    ['no category', undefined, []],
    ['several labels', '行政區,姓名,電話,意見內容', ['area', 'name', 'phone', 'content']],
    ['every label', '行政區,姓名,電話,電子信箱,意見內容,照片檔案', ['area', 'name', 'phone', 'email', 'content', 'file']],
    ['a blank after the comma: the label after it matches nothing', '姓名, 電話', ['name']],
    ['a label of another form', '申請人,地址', []],
    ['the empty text', '', []],
  ])('%s', (_, Require, fields) => {
    // Spread into a list, so the order is compared as well: the fields follow the order of the
    // labels.
    expect([...mandatoryFields(Require === undefined ? undefined : { Require })]).toEqual(fields)
  })
})

/** A screen in a layout, as its frame shows it. */
function mountScreen(screen: Component) {
  // Quasar pages need a layout and a page container above them. Attaching to the body lets
  // `labelledName` find labels through `document`.
  const Framed = defineComponent({ render: () => h(QLayout, { view: 'hHh lpR fFf' }, () => h(QPageContainer, () => h(screen))) })
  return mount(Framed, { global: { plugins: [Quasar] }, attachTo: document.body })
}

const photo = () => new File(['jpeg'], 'bin.jpg', { type: 'image/jpeg' })

/** A form screen on a fake service: the category list, then every submission answered with `reply`. */
async function mountForm(screen: Component, reply: (request: SentRequest) => Response = () => json({ result: 0, message: '' })) {
  // The answers must be in place before mounting, because the feedback screen asks for its
  // categories as it opens; the flush afterwards lets them arrive.
  const service = fakeService()
  service.answer((request: SentRequest) =>
    request.path === '/adminapi/recommendStatus/' ? json({ result: 0, datas: categories }) : reply(request),
  )
  const wrapper = mountScreen(screen)
  await flushPromises()
  const selects = () => wrapper.findAllComponents(QSelect)
  // Finds the select component that contains the control with this test id, so that `choose` can
  // emit from it.
  const select = (testId: string) => selects().find((s) => s.find(`[data-test="${testId}"]`).exists())!
  const type = (testId: string, text: string) => wrapper.find(`[data-test="${testId}"]`).setValue(text)
  return {
    wrapper,
    // Leaves out the category request, so a count of 0 means that the form sent nothing.
    submissions: () => service.sent.filter((r) => r.path !== '/adminapi/recommendStatus/'),
    async choose(testId: string, value: string) {
      // Emits the new value directly, which spares the test from opening the option list.
      select(testId).vm.$emit('update:modelValue', value)
      await nextTick()
    },
    type,
    /** Types into several text fields, in the order given. */
    async fill(texts: Record<string, string>) {
      for (const [testId, text] of Object.entries(texts)) await type(testId, text)
    },
    // Null stands for clearing the chosen file.
    async attach(file: File | null) {
      wrapper.findComponent(QFile).vm.$emit('update:modelValue', file)
      await nextTick()
    },
    value: (testId: string) => (wrapper.find(`[data-test="${testId}"]`).element as HTMLInputElement).value,
    // The labels now marked as mandatory, in page order and with the star cut off.
    marked: () =>
      wrapper
        .findAll('.hw-field-label')
        .filter((l) => l.text().startsWith('*'))
        .map((l) => l.text().slice(1)),
    async send() {
      await wrapper.find('[data-test="send"]').trigger('click')
      await flushPromises()
    },
  }
}

type Form = Awaited<ReturnType<typeof mountForm>>

function lastParts(form: Form) {
  // Needs at least one submission. After a retry it reads the second request, not the first.
  const sent = form.submissions()
  return formParts(sent[sent.length - 1].body)
}

beforeEach(() => {
  vi.mocked(showPlainAlert).mockClear()
  vi.mocked(warnToast).mockClear()
  document.body.innerHTML = ''
})

describe('the feedback form', () => {
  it('sends all seven text parts in order, the untyped ones empty, and the photo last', async () => {
    const form = await mountForm(FeedbackScreen)
    await form.choose('category', '2')
    await form.type('content', '回收車沒來')
    // Not a valid address, yet it is sent: category 2 doesn't ask for the e-mail, so its form
    // isn't checked.
    await form.type('email', 'not-an-address')
    await form.attach(photo())
    await form.send()
    expect(lastParts(form)).toEqual([
      ['cid', '2'],
      ['name', ''],
      ['area', ''],
      ['phone', ''],
      ['email', 'not-an-address'],
      ['content', '回收車沒來'],
      ['device', 'android'],
      ['file', 'file:bin.jpg:image/jpeg'],
    ])
    expect(showPlainAlert).toHaveBeenCalledWith('已送出成功！謝謝！')
  })

  it('a photo chosen and then cleared sends no file part', async () => {
    const form = await mountForm(FeedbackScreen)
    await form.choose('category', '2')
    await form.type('content', '回收車沒來')
    await form.attach(photo())
    await form.attach(null)
    await form.send()
    // The part is left out altogether, unlike an untyped text, which goes out empty.
    expect(lastParts(form).map(([name]) => name)).not.toContain('file')
  })

  it('marks and checks what the chosen category asks for; changing it keeps what was typed', async () => {
    const form = await mountForm(FeedbackScreen)
    // Before a choice, the category is the one mandatory field.
    expect(form.marked()).toEqual(['諮詢類別'])
    await form.type('name', '陳大文')
    await form.choose('category', '1')
    expect(form.marked()).toEqual(['諮詢類別', '行政區', '姓名', '電話', '意見內容'])
    await form.choose('category', '7')
    // " 照片檔案" begins with a blank: no field is that.
    expect(form.marked()).toEqual(['諮詢類別', '意見內容'])
    expect(form.value('name')).toBe('陳大文')

    // This category does ask for the e-mail, so `wang@` is stopped in the form and no request
    // leaves.
    await form.choose('category', '4')
    await form.type('email', 'wang@')
    await form.send()
    expect(form.submissions()).toHaveLength(0)
    expect(form.wrapper.text()).toContain('請輸入正確 email')
  })

  // A refusal arrives as a normal reply with a non-zero `result`, and its own message is shown. An
  // HTTP 500 has no message to show, so a general text takes its place.
  it.each([
    ['refused', () => json({ result: 1, message: '今日已達上限' }), '今日已達上限'],
    ['failed', () => json({}, 500), '送出失敗'],
  ])('a %s send shows why and keeps every value', async (_, reply, notice) => {
    const form = await mountForm(FeedbackScreen, reply)
    await form.choose('category', '2')
    await form.type('content', '回收車沒來')
    await form.attach(photo())
    await form.send()
    expect(showPlainAlert).toHaveBeenCalledWith(notice)
    expect(form.value('content')).toBe('回收車沒來')
    // Sending again proves that the photo was kept too: it must be the last part of the second
    // request.
    await form.send()
    expect(lastParts(form).slice(-2)).toEqual([
      ['device', 'android'],
      ['file', 'file:bin.jpg:image/jpeg'],
    ])
  })

  it('after a success the form is as it started', async () => {
    const form = await mountForm(FeedbackScreen)
    await form.choose('category', '1')
    await form.choose('area', '中岫區')
    await form.fill({ name: '陳大文', phone: '0987654321', content: '太早來' })
    await form.send()
    expect(form.submissions()).toHaveLength(1)
    // The selects show their prompt again, and the single mark left below confirms that the
    // category was really cleared.
    expect(form.value('category')).toBe('請選擇')
    expect(form.value('area')).toBe('請選擇')
    expect(form.value('name')).toBe('')
    expect(form.marked()).toEqual(['諮詢類別'])
  })

  it('without categories it tells the user and cannot be sent', async () => {
    // Sets up its own service because `mountForm` answers the category request with a list, and
    // here that request has to fail.
    fakeService().answer(() => json({}, 502))
    const wrapper = mountScreen(FeedbackScreen)
    await flushPromises()
    expect(warnToast).toHaveBeenCalledWith('無法取得諮詢類別，請稍後再試')
    expect(wrapper.find('[data-test="send"]').attributes('disabled')).toBeDefined()
  })
})

describe('the large-waste request', () => {
  it('sends its six text parts in order, an empty e-mail included, once a district is chosen', async () => {
    const form = await mountForm(LargeWasteScreen)
    // Typed in another order than the parts go out.
    await form.fill({ content: '沙發一張', address: '港墘路1號', phone: '0911222333', name: '林先生' })
    // Every typed field but the e-mail is filled, so the missing district is what holds this send
    // back.
    await form.send()
    expect(form.submissions()).toHaveLength(0)

    await form.choose('area', '港尾區')
    await form.send()
    expect(lastParts(form)).toEqual([
      ['name', '林先生'],
      ['phone', '0911222333'],
      ['area', '港尾區'],
      ['address', '港墘路1號'],
      ['email', ''],
      ['content', '沙發一張'],
    ])
    // The success notice is matched by its beginning alone.
    expect(vi.mocked(showPlainAlert).mock.calls[0][0]).toMatch(/^清潔隊兩天內/)
    expect(form.value('name')).toBe('')
  })

  it('checks the typed fields before the district', async () => {
    const form = await mountForm(LargeWasteScreen)
    await form.send()
    // The untyped fields carry Quasar's error class, while the district's own error isn't there
    // yet: its check comes after theirs.
    expect(form.wrapper.findAll('.q-field--error').length).toBeGreaterThanOrEqual(4)
    expect(form.wrapper.find('.hw-field-error').exists()).toBe(false)
    expect(form.submissions()).toHaveLength(0)
  })
})

/** The name a field's control gets from a label: the elements its `aria-labelledby` names, or a `label` for its id. */
function labelledName(control: Element): string | undefined {
  // `aria-labelledby` may name several elements, whose texts are joined with spaces in the order
  // of the ids. Without it, the control's id must match the `for` of a label. Undefined means that
  // neither way gave a name, and the comparison then fails.
  const ids = control.getAttribute('aria-labelledby')
  if (ids)
    return ids
      .split(' ')
      .map((id) => document.getElementById(id)?.textContent ?? '')
      .join(' ')
  if (!control.id) return undefined
  return document.querySelector(`label[for="${control.id}"]`)?.textContent ?? undefined
}

// The keys are the test ids of the controls, the values the label texts expected for them. The two
// forms word some labels differently, such as the name and the e-mail.
describe.each([
  [
    'the feedback form',
    FeedbackScreen,
    { category: '諮詢類別', area: '行政區', name: '姓名', phone: '電話', email: '電子信箱', content: '意見內容' },
  ],
  [
    'the large-waste request',
    LargeWasteScreen,
    { name: '申請人', phone: '電話', area: '行政區', address: '地址', email: 'Email', content: '大型廢棄物種類及數量' },
  ],
])('%s', (_, screen, labels) => {
  it('names every field by the label above it', async () => {
    const form = await mountForm(screen)
    // The leading star is removed, since it marks a mandatory field and isn't part of the name.
    const names = Object.fromEntries(
      Object.keys(labels).map((testId) => [testId, labelledName(form.wrapper.get(`[data-test="${testId}"]`).element)?.replace(/^\*/, '')]),
    )
    expect(names).toEqual(labels)
  })
})
