import { describe, it, expect, afterEach, vi } from 'vitest'
import { defineComponent } from 'vue'
import { createRouter, createWebHashHistory, type Router } from 'vue-router'
import { LayerStack } from '../../../src/platform/backStack.ts'
import { HistoryLayers, browserSession, pastLayerEntries } from '../../../src/platform/historyEntries.ts'

/**
 * The web build's layer entries in the page's real session history, beside
 * the router on its hash history, as the app wires them: the layers listen
 * first, and every change of screen closes the open layers first.
 */

const Screen = defineComponent({ render: () => null })
const routes = ['/start', '/map', '/details'].map((path) => ({ path, component: Screen }))

const teardown: (() => void)[] = []
afterEach(() => {
  for (const undo of teardown.splice(0)) undo()
})

/** Every popstate of the page, heard before anyone else. */
function popsOf() {
  let count = 0
  const waiting: (() => void)[] = []
  const listener = () => {
    count += 1
    for (const resolve of waiting.splice(0)) resolve()
  }
  window.addEventListener('popstate', listener, { capture: true })
  teardown.push(() => window.removeEventListener('popstate', listener, { capture: true }))
  return {
    get count() {
      return count
    },
    next: () => new Promise<void>((resolve) => waiting.push(resolve)),
  }
}

/** The app's start screen, then the map: the screen the layers open over. */
async function onTheMap() {
  const pops = popsOf()
  const stack = new LayerStack()
  const entries = new HistoryLayers(browserSession(), () => stack.closeTop())
  stack.connect(entries)
  const history = pastLayerEntries(createWebHashHistory(), () => stack.entriesAbove())
  const router: Router = createRouter({ history, routes })
  router.beforeEach(() => stack.closeAll())
  teardown.push(() => {
    entries.detach()
    history.destroy()
  })
  await router.push('/start')
  await router.push('/map')
  const visits: string[] = []
  router.afterEach((to) => void visits.push(to.fullPath))

  const closed: string[] = []
  const open = (name: string) => stack.add(() => closed.push(name))
  /** Waits for a step through the history and what it sets off. */
  async function step(move: () => void): Promise<void> {
    const popped = pops.next()
    move()
    await popped
    await entries.settled()
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe(location.hash.slice(1)))
  }
  async function opened(...names: string[]): Promise<(() => void)[]> {
    const removers = names.map(open)
    await entries.settled()
    return removers
  }
  return { router, stack, entries, pops, visits, closed, open, opened, step, route: () => router.currentRoute.value.fullPath }
}

const layerField = () => (history.state as Record<string, unknown>).hwLayer

describe('the web build: an entry in the history for each open layer', () => {
  it('back closes the top layer and the screen stays, unknown to the router; with none open it leaves', async () => {
    const map = await onTheMap()
    const before = history.length
    await map.opened('sheet', 'reminder')
    expect(history.length).toBe(before + 2)
    expect(location.hash).toBe('#/map')

    await map.step(() => history.back())
    expect(map.closed).toEqual(['reminder'])
    await map.step(() => history.back())
    expect(map.closed).toEqual(['reminder', 'sheet'])
    expect(map.route()).toBe('/map')
    expect(map.visits).toEqual([])

    await map.step(() => history.back())
    expect(map.route()).toBe('/start')
    expect(map.visits).toEqual(['/start'])
  })

  it('a layer closed another way takes its entry back: openings pile nothing up', async () => {
    const map = await onTheMap()
    const before = history.length
    for (let i = 0; i < 5; i++) {
      const [close] = await map.opened('sheet')
      close()
      await map.entries.settled()
      expect(layerField()).toBeUndefined()
    }
    expect(history.length).toBe(before + 1)
    expect(map.closed).toEqual([])
    expect(map.visits).toEqual([])

    await map.step(() => history.back())
    expect(map.route()).toBe('/start')
  })

  it('one layer closing as another opens changes no entry', async () => {
    const map = await onTheMap()
    const [sheet] = await map.opened('sheet')
    const length = history.length
    sheet()
    map.open('card')
    await map.entries.settled()
    expect(history.length).toBe(length)
    expect(layerField()).toBe(1)
    expect(map.pops.count).toBe(0)

    await map.step(() => history.back())
    expect(map.closed).toEqual(['card'])
    expect(map.route()).toBe('/map')
  })

  it('a change of screen closes the open layers first and keeps the screens behind and ahead', async () => {
    const map = await onTheMap()
    await map.opened('sheet', 'reminder')
    await map.router.push('/details')
    expect(map.closed).toEqual(['reminder', 'sheet'])
    expect(map.stack.size).toBe(0)
    expect(layerField()).toBeUndefined()

    await map.step(() => history.back())
    expect(map.route()).toBe('/map')
    await map.step(() => history.back())
    expect(map.route()).toBe('/start')
    await map.step(() => history.forward())
    await map.step(() => history.forward())
    expect(map.route()).toBe('/details')
    expect(map.visits).toEqual(['/details', '/map', '/start', '/map', '/details'])
  })

  it('another screen opened from the address bar over a layer: back shows the screen on its own entry', async () => {
    const map = await onTheMap()
    await map.opened('sheet')
    // (as the browser does for a new fragment typed in: a new entry without state, then popstate)
    await map.step(() => {
      history.pushState(null, '', '#/details')
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    })
    expect(map.route()).toBe('/details')
    expect(map.closed).toEqual(['sheet'])

    await map.step(() => history.back())
    expect(map.route()).toBe('/map')
    expect(layerField()).toBeUndefined()
    await map.step(() => history.back())
    expect(map.route()).toBe('/start')
  })

  it('forward onto the entry of a closed layer goes back to the screen by itself', async () => {
    const map = await onTheMap()
    await map.opened('sheet')
    await map.step(() => history.back())
    await map.step(() => history.forward())
    expect(layerField()).toBeUndefined()
    expect(map.route()).toBe('/map')
    expect(map.visits).toEqual([])
    await map.step(() => history.back())
    expect(map.route()).toBe('/start')
  })

  it('the router’s back (a back button of the app) leaves the screen at once, past the layers’ entries', async () => {
    const map = await onTheMap()
    await map.opened('sheet', 'reminder')
    await map.step(() => map.router.back())
    expect(map.route()).toBe('/start')
    expect(map.visits).toEqual(['/start'])
    expect(map.closed).toEqual(['reminder', 'sheet'])
    expect(map.stack.size).toBe(0)
  })

  it('a reload on the entry of a layer makes it the screen’s own again', () => {
    history.replaceState({ position: 4, current: '/map', hwLayer: 2 }, '')
    const entries = new HistoryLayers(browserSession(), () => {})
    teardown.push(() => entries.detach())
    expect(history.state).toEqual({ position: 4, current: '/map' })
  })
})
