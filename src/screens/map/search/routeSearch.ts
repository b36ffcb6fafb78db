/** The route search: a district, then one of its routes, for the route view. */
import { computed, reactive, ref, type ComputedRef, type Ref } from 'vue'
import { fetchRouteSearchOptions } from '../../../service/collectionMap.ts'
import type { Identifier, RouteRecord } from '../../../service/records.ts'
import type { RouteInfo } from '../../../state/mapStore.ts'
import { latest } from '../../../ui/latest.ts'
import { LookupNotices, valueOrNotice } from '../../../ui/lookupNotice.ts'

/** The route chosen; both fields empty ("") while none is. */
export interface RouteChoice {
  RouteId: Identifier
  RouteName: string
}

export interface RouteSearchForm {
  /** The district; empty for "請選擇". */
  Area: string
  Route: RouteChoice
}

export const noRoute = (): RouteChoice => ({ RouteId: '', RouteName: '' })

export function routeChosen(route: RouteChoice): boolean {
  return route.RouteId !== '' && route.RouteName !== ''
}

/** "送出" needs a district and a route. */
export function canSubmitRoute(form: RouteSearchForm): boolean {
  return form.Area !== '' && routeChosen(form.Route)
}

/** What the route view is told to draw. */
export function routeInfoOf(form: RouteSearchForm): RouteInfo {
  return { Area: form.Area, RouteId: form.Route.RouteId, RouteName: form.Route.RouteName, show_truck: false }
}

export interface RouteSearch {
  form: RouteSearchForm
  routeOptions: Ref<RouteRecord[]>
  canSubmit: ComputedRef<boolean>
  /** A new district: the route and the list start afresh (unless it is the empty one), and its routes are asked for. */
  changeArea: (area: string) => void
  chooseRoute: (route: RouteRecord) => void
}

export function useRouteSearch(): RouteSearch {
  const form = reactive<RouteSearchForm>({ Area: '', Route: noRoute() })
  const routeOptions = ref<RouteRecord[]>([])
  // Only the list of the district chosen last is kept.
  const lists = latest()

  function changeArea(area: string): void {
    form.Area = area
    if (area !== '') {
      form.Route = noRoute()
      routeOptions.value = []
    }
    fetchRoutes(area)
  }

  function fetchRoutes(area: string): void {
    const ticket = lists.next()
    void fetchRouteSearchOptions(area).then((result) => {
      if (!ticket.current) return
      routeOptions.value = valueOrNotice(result, LookupNotices.routeList) ?? []
    })
  }

  function chooseRoute(route: RouteRecord): void {
    form.Route = { RouteId: route.RouteId, RouteName: route.RouteName }
  }

  return { form, routeOptions, canSubmit: computed(() => canSubmitRoute(form)), changeArea, chooseRoute }
}
