/*
 * Tests the time field both ways a time gets in, by typed digits and by the clock popup, inside a
 * form that holds the value as v-model. Each test compares two things that may differ for a while:
 * the form's value, which takes whole valid times only, and the text still standing in the input.
 */
import { describe, it, expect, afterEach, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount, enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { QPopupProxy, QTime, Quasar } from 'quasar'
import TimeField from '../../../src/ui/TimeField.vue'

enableAutoUnmount(afterEach)

/** The field in a form that keeps its time, as the search forms do. */
function form(start = '') {
  const time = ref(start)
  const Form = defineComponent({
    setup: () => () => h(TimeField, { label: '開始時間', modelValue: time.value, 'onUpdate:modelValue': (v: string) => (time.value = v) }),
  })
  const wrapper = mount(Form, { global: { plugins: [Quasar] }, attachTo: document.body })
  // The input is looked up at each call, so a test reads the element of the latest render.
  return { wrapper, time, input: () => wrapper.find('input').element }
}

describe('the time field', () => {
  it.each(['', '18:30'])('shows %j on the 24-hour clock, in a text field of its own rather than the browser’s', (start) => {
    const { input } = form(start)
    // The browser's time field writes itself in the browser's language ("--:-- --", "06:30 PM").
    expect(input().type).toBe('text')
    expect(input().value).toBe(start)
    expect(input().placeholder).toBe('--:--')
  })

  it('has its clock at its end', () => {
    const { wrapper } = form()
    expect(wrapper.find('.q-field__append [data-test="time-field-clock"]').exists()).toBe(true)
    expect(wrapper.find('.q-field__prepend').exists()).toBe(false)
  })

  it.each([
    ['whole time', '1830', '18:30', '18:30'],
    ['midnight', '0000', '00:00', '00:00'],
    ['hour only', '18', '', ''],
    ['minute half typed', '183', '', ''],
    ['no such hour', '2430', '', ''],
    ['no such minute', '1860', '', ''],
  ])('typed digits: %s (%j) give %j, and the field left reads %j', async (_case, digits, value, shownAfter) => {
    const { wrapper, time, input } = form()
    input().focus()
    // Sets all digits at once; the field puts in the colon, so "1830" gives 18:30. "183" and
    // "2430" are no whole time, and the form's value stays empty.
    await wrapper.find('input').setValue(digits)
    expect(time.value).toBe(value)
    // The field tells of its blur in a task after the focus has gone.
    input().blur()
    // An unfinished or impossible entry is cleared once the field is left, so that no text stays
    // that the form does not hold.
    await vi.waitFor(() => expect(input().value).toBe(shownAfter))
  })

  it('a time typed over another, then cleared, empties the value', async () => {
    const { wrapper, time, input } = form('07:00')
    await wrapper.find('input').setValue('2015')
    expect(time.value).toBe('20:15')
    await wrapper.find('.q-field__focusable-action').trigger('click')
    expect(time.value).toBe('')
    expect(input().value).toBe('')
  })

  it('a time set by the form shows at once', async () => {
    const { time, input } = form('07:00')
    // Changes the value from outside, as a form's reset would; the old text must not linger.
    time.value = ''
    await flushPromises()
    expect(input().value).toBe('')
  })

  it.each<[string, string, string[], boolean]>([
    ['from empty, the hour and then the minute', '', ['18:30'], false],
    ['over a time, the hour alone: on to its minute', '07:00', ['18:00'], true],
    ['over a time, the hour and then the minute', '07:00', ['18:00', '18:45'], false],
  ])('the clock picks a time on the 24-hour clock: %s', async (_case, start, given, staysOpen) => {
    const { wrapper, time, input } = form(start)
    await wrapper.find('[data-test="time-field-clock"]').trigger('click')
    await flushPromises()
    // Spied on after opening, so that the calls counted come from picking a time.
    const hide = vi.spyOn(wrapper.findComponent(QPopupProxy).vm, 'hide')
    const clock = wrapper.findComponent(QTime)
    expect(clock.props('format24h')).toBe(true)
    // Emits what Quasar's clock would, without drawing its dial. Over 07:00, the first pick gives
    // 18:00 with the minute still to choose, and 18:45 ends it.
    for (const value of given) clock.vm.$emit('update:modelValue', value)
    await flushPromises()
    expect(time.value).toBe(given.at(-1))
    expect(input().value).toBe(given.at(-1))
    // From empty, the single value 18:30 closes the popup. Over a time, a changed hour keeps it
    // open for the minute, and the second pick closes it once.
    expect(hide).toHaveBeenCalledTimes(staysOpen ? 0 : 1)
  })
})
