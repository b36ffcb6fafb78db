/*
 * Mounts InfoDialog already open and checks its card: the role and name that a title gives it, the
 * slot's content and the close button. The dialog is rendered outside its wrapper's own element,
 * so card and button are looked up through the document.
 */
import { describe, it, expect, afterEach, beforeEach } from 'vitest'
import { h } from 'vue'
import { mount, flushPromises, enableAutoUnmount } from '@vue/test-utils'
import { Quasar } from 'quasar'
import InfoDialog from '../../../src/ui/InfoDialog.vue'

enableAutoUnmount(afterEach)

// The lookup by `data-test` takes the first match in the document, so a card left from an earlier
// test would be found in place of the new one.
beforeEach(() => {
  document.body.innerHTML = ''
})

async function openDialog(props: { title?: string; closeTest?: string }) {
  const wrapper = mount(InfoDialog, {
    props: { modelValue: true, cardClass: 'card', closeClass: 'close', titleClass: 'title', test: 'info', ...props },
    slots: { default: () => h('p', { class: 'content' }, '內容') },
    global: { plugins: [Quasar] },
    attachTo: document.body,
  })
  await flushPromises()
  const card = document.querySelector<HTMLElement>('[data-test="info"]')!
  return { wrapper, card, close: card.querySelector<HTMLElement>('.close')! }
}

describe('InfoDialog', () => {
  it.each<[string, { title?: string; closeTest?: string }, string | null, string | null]>([
    // props, role and aria-label of the card
    ['with a title: a dialog of that name', { title: '空氣品質健康影響表' }, 'dialog', '空氣品質健康影響表'],
    ['without a title: no name, no title line', {}, null, null],
  ])('%s', async (_case, props, role, label) => {
    const { card } = await openDialog(props)
    expect(card.classList).toContain('card')
    expect(card.getAttribute('role')).toBe(role)
    expect(card.getAttribute('aria-label')).toBe(label)
    // Without a title the line must be missing, not just empty: the query then gives null, and so
    // does the expected side.
    expect(card.querySelector('.title')?.textContent ?? null).toBe(props.title ?? null)
    expect(card.querySelector('.content')?.textContent).toBe('內容')
  })

  it('closes at a tap on its one button, named "關閉", with the test name given', async () => {
    const { wrapper, close } = await openDialog({ closeTest: 'info-close' })
    expect(close.getAttribute('aria-label')).toBe('關閉')
    expect(close.dataset.test).toBe('info-close')
    close.click()
    await flushPromises()
    // One emission with the single argument false, the form that `v-model` expects; a second event
    // for the same tap would fail here.
    expect(wrapper.emitted('update:modelValue')).toEqual([[false]])
  })
})
