/*
 * Follows the keyboard focus as a sheet opens over a map and closes again. The first group mounts
 * a small screen with a marker, another button and a MapSheet, and checks where the focus goes and
 * returns to. The second group calls the helpers directly on plain HTML: openers() is taken while
 * the focus is still in place, the opener is then removed, and focusBack has to find a fitting
 * substitute.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount, flushPromises, enableAutoUnmount } from '@vue/test-utils'
import { Quasar } from 'quasar'
import MapSheet from '../../../src/ui/MapSheet.vue'
import { focusBack, openers } from '../../../src/ui/sheetFocus.ts'

enableAutoUnmount(afterEach)

/** A map with a marker (a button) and a sheet over it; `heading` puts a heading in the sheet. */
function mapScreen(heading: boolean) {
  const open = ref(false)
  // Turned off, it takes the marker out of the page, as happens when the map no longer draws it.
  const markerShown = ref(true)
  const Screen = defineComponent(
    () => () =>
      h('div', { class: 'area' }, [
        h('div', { class: 'hw-map-view', tabindex: '0', 'data-test': 'map' }, [
          markerShown.value ? h('div', { role: 'button', tabindex: '0', 'data-test': 'marker' }, '清運點') : null,
        ]),
        h('button', { 'data-test': 'elsewhere' }, '其他'),
        h(MapSheet, { open: open.value, label: '清運點資訊', 'data-test': 'sheet', onCloseDialog: () => (open.value = false) }, () => [
          heading ? h('div', { role: 'heading', 'aria-level': '2', 'data-test': 'heading' }, '路線') : null,
          h('button', '加入最愛'),
        ]),
      ]),
  )
  // Elements take the focus only while they are in the document, so the screen has to be attached.
  mount(Screen, { global: { plugins: [Quasar] }, attachTo: document.body })
  const find = (test: string) => document.querySelector<HTMLElement>(`[data-test="${test}"]`)
  const focused = () => document.activeElement?.getAttribute('data-test')
  return {
    find,
    focused,
    open: async () => {
      open.value = true
      await flushPromises()
    },
    close: async () => {
      open.value = false
      await flushPromises()
    },
    markerShown,
  }
}

describe('the focus of a sheet over a map', () => {
  beforeEach(() => {
    document.body.innerHTML = ''
  })

  it.each<[string, boolean, string]>([
    ['its heading', true, 'heading'],
    ['the sheet itself, announced by its name, without a heading', false, 'sheet'],
  ])('moves into %s as it opens, and back to the marker that opened it as it closes', async (_case, heading, into) => {
    const screen = mapScreen(heading)
    // The marker must have the focus before the sheet opens, since that is how the sheet learns
    // where to return.
    screen.find('marker')!.focus()
    await screen.open()
    expect(screen.focused()).toBe(into)
    expect(screen.find('sheet')!.getAttribute('role')).toBe('dialog')
    await screen.close()
    expect(screen.focused()).toBe('marker')
  })

  it('goes back to the marker that lost the focus as it was raised over the others', async () => {
    const screen = mapScreen(true)
    const marker = screen.find('marker')!
    marker.focus()
    // Moved in the page, an element loses the focus.
    marker.parentElement!.append(marker)
    // Browsers drop the focus of a moved element; the explicit blur makes sure of it in the test's
    // DOM too. At opening nothing holds the focus, so the marker has to be known from earlier.
    marker.blur()
    await screen.open()
    await screen.close()
    expect(screen.focused()).toBe('marker')
  })

  it('goes to the map when the marker is gone', async () => {
    const screen = mapScreen(true)
    screen.find('marker')!.focus()
    await screen.open()
    // Not flushed by itself: the flush in close() renders the marker's removal and the closing
    // together, so the marker is gone when the focus is given back.
    screen.markerShown.value = false
    await screen.close()
    expect(screen.focused()).toBe('map')
  })

  it('stays where the user moved it meanwhile', async () => {
    const screen = mapScreen(true)
    screen.find('marker')!.focus()
    await screen.open()
    // With the focus outside the sheet at closing, giving it back would take it away from where
    // the user is.
    screen.find('elsewhere')!.focus()
    await screen.close()
    expect(screen.focused()).toBe('elsewhere')
  })

  it('is left alone by a sheet that stays closed', async () => {
    const screen = mapScreen(true)
    screen.find('elsewhere')!.focus()
    // The flag was false already, so nothing changes and the sheet must not touch the focus.
    await screen.close()
    expect(screen.focused()).toBe('elsewhere')
  })
})

describe('the focus given back when what opened a sheet or dialog is gone', () => {
  beforeEach(() => {
    document.body.innerHTML = `
      <div class="map" tabindex="0">
        <div role="button" tabindex="0" aria-label="瀾江路二段305號" data-test="old-marker"></div>
        <div role="button" tabindex="0" aria-label="瀾江路二段301號" data-test="other-marker"></div>
      </div>
      <button data-test="search"><span tabindex="-1" class="helper" data-test="search-helper"></span>查詢功能</button>
      <div class="menu"><div tabindex="0" data-test="entry"><span tabindex="-1" data-test="entry-helper"></span>依關鍵字查詢</div></div>`
  })
  const find = (test: string) => document.querySelector<HTMLElement>(`[data-test="${test}"]`)!
  const focused = () => document.activeElement?.getAttribute('data-test')

  it('goes to the button of the menu whose entry was tapped, not to the part of it that showed the focus', () => {
    // A tap focuses a button's helper, and then the menu's entry's.
    find('search-helper').focus()
    // Both helpers have been focused in turn, so the entry is the latest opener and the search
    // button's helper the one before it.
    find('entry-helper').focus()
    // Has to be taken before the menu is removed, while the entry is still in the page and has the
    // focus.
    const from = openers()
    document.querySelector('.menu')!.remove()
    ;(document.activeElement as HTMLElement | null)?.blur()
    // No map is passed as a last resort here, so the target must come from the openers. The entry
    // has left the page, and the remaining helper leads to the button around it.
    focusBack(null, from, null)
    expect(focused()).toBe('search')
  })

  it('goes to the marker drawn in the place of the one that opened the sheet, by its name', () => {
    // Focused first, this marker is an earlier opener that stays in the page. The redrawn marker
    // must still win over it.
    find('other-marker').focus()
    find('old-marker').focus()
    const from = openers()
    const map = document.querySelector<HTMLElement>('.map')!
    find('old-marker').remove()
    const drawn = document.createElement('div')
    Object.assign(drawn, { tabIndex: 0 })
    drawn.setAttribute('role', 'button')
    // The same label as the removed marker is what links the two; the new element stands last in
    // the map, so its place would not tell.
    drawn.setAttribute('aria-label', '瀾江路二段305號')
    drawn.dataset.test = 'new-marker'
    map.append(drawn)
    focusBack(null, from, map)
    expect(focused()).toBe('new-marker')
  })
})
