/*
 * Exercises useLazyRules through a real mounted form: when a field begins to be checked, how the
 * verdict reaches the control, and what `validate` and `reset` do. The form's values feed the
 * rules through getters, and what `rules.field` returns is spread onto the controls, so the tests
 * read errors from classes and messages in the DOM. A value set directly on the form, or a call on
 * the rules, needs a `nextTick` before the DOM shows its effect.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { defineComponent, h, nextTick, reactive, ref } from 'vue'
import { mount, enableAutoUnmount, DOMWrapper } from '@vue/test-utils'
import { Quasar, QInput } from 'quasar'
import { isRequired, isValidEmail } from '../../../../src/ui/forms/rules.ts'
import { useLazyRules, type LazyRules } from '../../../../src/ui/forms/useLazyRules.ts'

enableAutoUnmount(afterEach)

type Field = 'name' | 'email' | 'area'

/**
 * A form like the feedback form: a required name, an e-mail that the chosen
 * category may make mandatory, and a district select checked only at a send
 * attempt.
 */
function mountForm() {
  const form = reactive({ name: '', email: '', area: '' })
  const emailMandatory = ref(false)
  // Assigned in `setup`, which runs synchronously during `mount`, so it is set before any helper
  // below can be called.
  let rules!: LazyRules<Field>
  const Form = defineComponent({
    setup() {
      // Values and rules are getters, so a later change of the form or of `emailMandatory` is read
      // anew. With the empty rule list an e-mail passes whatever it holds.
      rules = useLazyRules<Field>({
        name: { value: () => form.name, rules: () => [isRequired] },
        email: { value: () => form.email, rules: () => (emailMandatory.value ? [isRequired, isValidEmail] : []) },
        area: { value: () => form.area, rules: () => [isRequired], checkFrom: 'send' },
      })
      // The update event may carry null or a number; the form keeps text only, so null becomes ''.
      const input = (name: 'name' | 'email') =>
        h(QInput, {
          modelValue: form[name],
          'onUpdate:modelValue': (value: string | number | null) => (form[name] = String(value ?? '')),
          'data-test': name,
          ...rules.field(name),
        })
      return () =>
        h('div', [
          input('name'),
          input('email'),
          h(
            'select',
            {
              value: form.area,
              onChange: (event: Event) => (form.area = (event.target as HTMLSelectElement).value),
              'data-test': 'area',
              ...rules.field('area'),
            },
            ['', '中岫區'].map((value) => h('option', { value }, value || '請選擇')),
          ),
        ])
    },
  })
  // Attached to the document because an element outside it cannot take the focus, and both `leave`
  // and `focused` depend on that.
  const wrapper = mount(Form, { global: { plugins: [Quasar] }, attachTo: document.body })
  // QInput puts its attributes on the native input, its classes on the field around it.
  const control = (name: Field) => wrapper.find<HTMLInputElement | HTMLSelectElement>(`[data-test="${name}"]`)
  const field = (name: Field) => new DOMWrapper(control(name).element.closest('.q-field'))
  return {
    form,
    emailMandatory,
    rules: () => rules,
    /** Red outline of a text field, red border of the select. */
    inError: (name: Field) => (name === 'area' ? control(name).classes('hw-field-error') : field(name).classes('q-field--error')),
    message: (name: Field) => field(name).find('.q-field__messages').text(),
    focused: () => document.activeElement,
    control,
    async type(name: 'name' | 'email', text: string) {
      await control(name).setValue(text)
    },
    /** Enters the field and leaves it again, as a tap elsewhere does. */
    async leave(name: Field) {
      const element = control(name).element
      element.focus()
      await nextTick()
      element.blur()
      // Waits a whole timer turn, so that work the blur put off with a zero timeout has run; the
      // `nextTick` after it lets Vue render the result.
      await new Promise((resolve) => setTimeout(resolve, 0))
      await nextTick()
    },
  }
}

describe('lazy rules', () => {
  it('a text field stays quiet while typed in, is checked when left, then at every change', async () => {
    const form = mountForm()
    // Going from 'x' back to '' leaves a required field invalid, yet nothing may show before the
    // field has been left once.
    await form.type('name', 'x')
    await form.type('name', '')
    expect(form.inError('name')).toBe(false)

    await form.leave('name')
    expect(form.inError('name')).toBe(true)

    await form.type('name', '王小明')
    expect(form.inError('name')).toBe(false)
    await form.type('name', '')
    expect(form.inError('name')).toBe(true)
  })

  it('shows the failing rule’s message under the field; a required field fails without one', async () => {
    const form = mountForm()
    // The empty text fails `isRequired` first, which gives no text, so the outline shows without a
    // message. 'wang@' passes that rule and fails `isValidEmail`, whose message then appears.
    form.emailMandatory.value = true
    await form.leave('email')
    expect(form.inError('email')).toBe(true)
    expect(form.message('email')).toBe('')
    await form.type('email', 'wang@')
    expect(form.message('email')).toBe('請輸入正確 email')
    await form.type('email', 'wang@example.tw')
    expect(form.inError('email')).toBe(false)
  })

  it('applies changed rules at once to a field already checked', async () => {
    const form = mountForm()
    await form.leave('email')
    // Leaving counts as the first check even though no rule is in force yet. That is why switching
    // the rules below changes the outline without another blur.
    expect(form.inError('email')).toBe(false)
    form.emailMandatory.value = true
    await nextTick()
    expect(form.inError('email')).toBe(true)
    form.emailMandatory.value = false
    await nextTick()
    expect(form.inError('email')).toBe(false)
  })

  it('a send attempt checks every field and focuses the first failing one', async () => {
    const form = mountForm()
    // With the name filled in, the e-mail is the first field to fail. The district fails as well
    // and gets its border, but must not take the focus.
    form.form.name = '王小明'
    form.emailMandatory.value = true
    await nextTick()
    expect(form.rules().validate()).toBe(false)
    await nextTick()
    expect([form.inError('name'), form.inError('email'), form.inError('area')]).toEqual([false, true, true])
    expect(form.focused()).toBe(form.control('email').element)
  })

  it('a select checked only at a send attempt: no border when left, a border after the attempt until a value is chosen', async () => {
    const form = mountForm()
    await form.leave('area')
    expect(form.inError('area')).toBe(false)

    // The verdict comes back synchronously, while the border and the focus are looked at only
    // after a render.
    expect(form.rules().validate(['area'])).toBe(false)
    await nextTick()
    expect(form.inError('area')).toBe(true)
    expect(form.focused()).toBe(form.control('area').element)

    await form.control('area').setValue('中岫區')
    expect(form.inError('area')).toBe(false)
  })

  it('checks only the fields named, and can focus another field than the failing one', async () => {
    const form = mountForm()
    form.form.name = '王小明'
    await nextTick()
    expect(form.rules().validate(['name'])).toBe(true)
    // The district alone decides the result, but the `focus` option sends the focus to the name,
    // which has just passed and is not in the list of this call.
    expect(form.rules().validate(['area'], { focus: 'name' })).toBe(false)
    await nextTick()
    expect(form.inError('email')).toBe(false)
    expect(form.focused()).toBe(form.control('name').element)
  })

  it('a reset makes every field quiet again until it is left or sent anew', async () => {
    const form = mountForm()
    // The failed attempt turns on checking for the name, so without the reset, typing 'x' and
    // clearing it again would show the error at once.
    expect(form.rules().validate()).toBe(false)
    form.rules().reset()
    await nextTick()
    expect([form.inError('name'), form.inError('area')]).toEqual([false, false])
    await form.type('name', 'x')
    await form.type('name', '')
    expect(form.inError('name')).toBe(false)
  })

  it('passes a form whose fields all pass, and focuses nothing', async () => {
    const form = mountForm()
    // The e-mail stays empty and passes all the same, since `emailMandatory` is still false. As
    // nothing takes the focus, `activeElement` is the body.
    Object.assign(form.form, { name: '王小明', area: '中岫區' })
    await nextTick()
    expect(form.rules().validate()).toBe(true)
    expect(form.focused()).toBe(document.body)
  })
})
