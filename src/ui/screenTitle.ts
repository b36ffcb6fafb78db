import { computed, type ComputedRef } from 'vue'
import { useRoute, type RouteLocationNormalizedLoaded } from 'vue-router'

/**
 * The title of a screen: the route parameter `title` when the screen was
 * opened with a non-empty one, otherwise the screen's title in the screen
 * table. The frames and the placeholder screens show it.
 */
export function screenTitle(route: Pick<RouteLocationNormalizedLoaded, 'params' | 'meta'>): string {
  const param = route.params.title
  if (typeof param === 'string' && param !== '') return param
  return route.meta.title ?? ''
}

/** The title of the screen shown now, following every navigation. */
export function useScreenTitle(): ComputedRef<string> {
  const route = useRoute()
  return computed(() => screenTitle(route))
}
