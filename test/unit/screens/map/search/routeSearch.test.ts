import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import { Quasar, QBtn, QSelect } from 'quasar'
import { serviceClient } from '../../../../../src/service/client.ts'
import { noRoute, useRouteSearch } from '../../../../../src/screens/map/search/routeSearch.ts'
import SearchRouteDialog from '../../../../../src/screens/map/search/SearchRouteDialog.vue'
import { useMapStore } from '../../../../../src/state/mapStore.ts'
import { deferred } from '../../../deferred.ts'

// A district without routes shows "查無資料"; no app here to show it on.
vi.mock('../../../../../src/ui/notices.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../../../src/ui/notices.ts')>()),
  warnToast: vi.fn(),
}))

/** The routes each district's "/api/Route/" answers with. */
const routesOf: Record<string, { RouteId: number; RouteName: string }[]> = {
  中岫區: [
    { RouteId: 2, RouteName: '中岫-2線' },
    { RouteId: 3, RouteName: '中岫-3線' },
  ],
  東瀾區: [{ RouteId: 7, RouteName: '東瀾-1線' }],
  '': [],
}

/** Answers each "/api/Route/" with the district's routes once the test settles it. */
function routeService() {
  const answers: { area: string; settle: () => void }[] = []
  vi.spyOn(serviceClient, 'post').mockImplementation((_path, body) => {
    const area = String((body as { Area: string }).Area)
    const answer = deferred<unknown>()
    answers.push({ area, settle: () => answer.resolve(routesOf[area]) })
    return answer.promise
  })
  return {
    async settleAll() {
      for (const answer of answers.splice(0)) answer.settle()
      await flushPromises()
    },
  }
}

beforeEach(() => {
  setActivePinia(createPinia())
})

describe('the route search when the district changes', () => {
  // After 中岫-3線 was chosen in 中岫區: the route and the list right after the change, then once the district's list is in.
  it.each<[string, string, boolean, string[], string[]]>([
    ['to another district', '東瀾區', false, [], ['東瀾-1線']],
    ['to the same district again', '中岫區', false, [], ['中岫-2線', '中岫-3線']],
    // "請選擇" leaves the route as it was; "送出" stays off without a district.
    ['to "請選擇"', '', true, ['中岫-2線', '中岫-3線'], []],
  ])('%s', async (_case, next, routeKept, listAtOnce, listAfter) => {
    const service = routeService()
    const search = useRouteSearch()
    search.changeArea('中岫區')
    await service.settleAll()
    search.chooseRoute(search.routeOptions.value[1])
    expect(search.canSubmit.value).toBe(true)

    search.changeArea(next)
    expect(search.form.Route).toEqual(routeKept ? { RouteId: 3, RouteName: '中岫-3線' } : noRoute())
    expect(search.routeOptions.value.map((r) => r.RouteName)).toEqual(listAtOnce)
    expect(search.canSubmit.value).toBe(false)

    await service.settleAll()
    expect(search.routeOptions.value.map((r) => r.RouteName)).toEqual(listAfter)
    expect(search.canSubmit.value).toBe(false)
  })
})

describe('the route search dialog', () => {
  enableAutoUnmount(afterEach)
  beforeEach(() => {
    document.body.innerHTML = ''
  })

  async function openDialog() {
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/', component: { render: () => null } },
        { path: '/route/:title', name: 'map.route', component: { render: () => null } },
      ],
    })
    const wrapper = mount(SearchRouteDialog, { props: { dialog: false }, global: { plugins: [Quasar, router] }, attachTo: document.body })
    // The dialog opens on a change of `dialog` to true.
    await wrapper.setProps({ dialog: true })
    await flushPromises()
    const [area, route] = wrapper.findAllComponents(QSelect)
    const submit = wrapper.findAllComponents(QBtn).find((b) => b.attributes('data-test') === 'route-search-submit')!
    return { wrapper, router, area, route, submit }
  }

  it('clears the route chosen in the former district, so "送出" cannot send it with the new one', async () => {
    const service = routeService()
    const { router, area, route, submit } = await openDialog()
    area.vm.$emit('update:modelValue', '中岫區')
    await service.settleAll()
    route.vm.$emit('update:modelValue', { RouteId: 3, RouteName: '中岫-3線' })
    await flushPromises()
    expect(route.props('displayValue')).toBe('中岫-3線')
    expect(submit.props('disable')).toBe(false)

    area.vm.$emit('update:modelValue', '東瀾區')
    await service.settleAll()
    expect(route.props('displayValue')).toBe('請選擇')
    expect(route.props('options')).toEqual([
      { RouteId: '', RouteName: '請選擇' },
      { RouteId: 7, RouteName: '東瀾-1線' },
    ])
    expect(submit.props('disable')).toBe(true)
    await submit.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).not.toBe('map.route')
    expect(useMapStore().routeInfo).toEqual({})
  })
})
