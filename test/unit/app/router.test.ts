import { describe, it, expect, beforeEach } from 'vitest'
import { createRouter, createMemoryHistory } from 'vue-router'
import { buildRoutes, firstRunGate } from '../../../src/app/router.ts'
import { ScreenTable } from '../../../src/app/screenTable.ts'

function navigator() {
  const router = createRouter({ history: createMemoryHistory(), routes: buildRoutes() })
  router.beforeEach(firstRunGate)
  return router
}

describe('route table', () => {
  const router = navigator()

  it.each([
    ['/', 'home', 'HomeFrame'],
    ['/splash', 'splash', undefined],
    ['/announcements', 'announcements', 'DrawerFrame'],
    ['/map', 'map', 'DrawerFrame'],
    ['/map/route-info', 'map.route', 'BackHeaderFrame'],
    ['/map/route-info/中岫-1線', 'map.route', 'BackHeaderFrame'],
    ['/map/search-by-time', 'map.search.by.time', 'BackHeaderFrame'],
    ['/info-map/aqis', 'info.map.aqis', 'DrawerFrame'],
    ['/timetables', 'timetables', 'DrawerFrame'],
    ['/timetables/details', 'timetables.stop.details', 'BackHeaderFrame'],
    ['/others', 'others', 'DrawerFrame'],
    ['/others/larger-dump', 'others.larger.dump', 'BackHeaderFrame'],
    ['/cleaning-team-infos', 'cleaning.team.infos', 'DrawerFrame'],
    ['/nowhere', 'not-found', undefined],
    ['/map/nowhere', 'not-found', undefined],
  ])('%s opens %s in %s', (path, name, frame) => {
    const resolved = router.resolve(path)
    expect(resolved.name).toBe(name)
    expect(resolved.meta.frame).toBe(frame)
    // A framed screen sits under exactly one frame record.
    expect(resolved.matched.length).toBe(frame ? 2 : 1)
  })

  it('has one named route per screen, in table order, with its title', () => {
    const names = router.getRoutes().filter((r) => r.name && r.name !== 'not-found')
    expect(names.map((r) => r.name).sort()).toEqual(ScreenTable.map((r) => r.name).sort())
    expect(router.resolve({ name: 'favourites' }).meta.title).toBe('我的最愛')
    expect(router.resolve({ name: 'info.map.toilets' }).meta.type).toBe('toilets')
    expect(router.resolve({ name: 'cleaning.team.infos' }).meta.keepAlive).toBe(true)
    expect(router.resolve({ name: 'map.route', params: { title: '中岫-1線' } }).params.title).toBe('中岫-1線')
  })

  it("sends a frame's own path to the not-found page", async () => {
    const r = navigator()
    await r.push('/~DrawerFrame')
    expect(r.currentRoute.value.name).toBe('not-found')
  })
})

describe('first-run gate', () => {
  beforeEach(() => localStorage.clear())

  it.each([
    // stored launch flag, target, where the app goes
    [undefined, '/', 'splash'],
    [undefined, '/map', 'map'],
    [undefined, '/others/faq', 'others.faq'],
    [undefined, '/nowhere', 'not-found'],
    ['true', '/', 'home'],
    ['false', '/', 'home'],
    ['"garbled', '/', 'home'],
  ])('flag %s: %s goes to %s', async (flag, path, expected) => {
    if (flag !== undefined) localStorage.setItem('CapacitorStorage.can_start', flag)
    const router = navigator()
    await router.push(path)
    expect(router.currentRoute.value.name).toBe(expected)
  })
})
