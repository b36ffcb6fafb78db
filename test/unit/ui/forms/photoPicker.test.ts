/*
 * Mounts the photo picker and checks what the keyboard and a screen reader meet: a focusable
 * element with the button role, whose label follows the chosen photo and whose description is the
 * limit hint.
 */
import { describe, it, expect, afterEach, vi } from 'vitest'
import { mount, enableAutoUnmount } from '@vue/test-utils'
import { Quasar } from 'quasar'
import PhotoPicker from '../../../../src/ui/forms/PhotoPicker.vue'
import { PhotoLimitHint } from '../../../../src/contract/photo.ts'

// Vitest lifts this above the imports, so the picker gets the stub in place of the real notices.
vi.mock('../../../../src/ui/notices.ts', () => ({ formAlert: vi.fn() }))

enableAutoUnmount(afterEach)

describe('the photo picker to the keyboard and a screen reader', () => {
  it('what Tab reaches is a button named by the label and the photo chosen, told the limit', async () => {
    const wrapper = mount(PhotoPicker, { props: { modelValue: null }, global: { plugins: [Quasar] }, attachTo: document.body })
    const control = () => wrapper.get('.q-field__native[tabindex="0"]')
    expect(control().attributes('role')).toBe('button')
    expect(control().attributes('aria-label')).toBe('添加照片')
    const hint = wrapper.get(`#${control().attributes('aria-describedby')}`)
    expect(hint.text()).toBe(PhotoLimitHint)
    // (no second control inside it)
    const input = control().get('input[type="file"]').element as HTMLInputElement
    // `display: none` takes the file input out of the tab order and the accessibility tree, so it
    // is no second stop inside the button.
    expect(input.style.display).toBe('none')
    // A tap on the button opens the file input as the keys do.
    const opened = vi.spyOn(input, 'click').mockImplementation(() => {})
    // The spy replaces the native `click`, so no file chooser opens here; exactly one call also
    // rules out one tap opening it twice.
    await control().trigger('click')
    expect(opened).toHaveBeenCalledOnce()

    await wrapper.setProps({ modelValue: new File(['x'], 'bin.jpg', { type: 'image/jpeg' }) })
    expect(control().attributes('aria-label')).toBe('添加照片：bin.jpg')
    await wrapper.setProps({ modelValue: null })
    expect(control().attributes('aria-label')).toBe('添加照片')
  })
})
