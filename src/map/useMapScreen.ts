import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'
import type { MapView, MapViewSettings } from '../platform/mapView/index.ts'
import { latest, type Latest, type Ticket } from '../ui/latest.ts'
import { chooseStop, hideLoading, showLoading } from '../ui/notices.ts'
import type { MapEngineOptions } from './engineTypes.ts'
import { MapEngine } from './MapEngine.ts'
import { provideEngineHost } from './hostContext.ts'

/**
 * The life of a map screen: its engine, the area that holds the map view
 * (bind `canvas` as the template ref of that element), the view made there
 * on entry, and on leaving every timer stopped, the overlay hidden, the view
 * gone and every ticket of the screen lapsed. The engine shows the app's
 * notices through what the screen gives it: the loading overlay, and the
 * choice among stops that lie on one another.
 *
 *     const { engine, canvas, latest } = useMapScreen({
 *       engine: { store: mapStore, hooks: { fetchMarkers } },
 *       onView: (view) => view.on('ready', ...),
 *     })
 */

export interface MapScreenOptions {
  engine?: MapEngineOptions
  /** Settings of the view beyond the standard ones (the background colour). */
  view?: Partial<MapViewSettings>
  /** Runs once the view is there: subscribe to its events here. */
  onView(view: MapView): void
  /** The screen's own tidying when it is left, before the view goes. */
  onLeave?(): void
}

export interface MapScreen {
  engine: MapEngine
  canvas: Ref<HTMLElement | undefined>
  /** A guard for one kind of request (only the newest counts); its tickets lapse too when the screen is left. */
  latest: () => Latest
  /** A ticket that lapses only when the screen is left. */
  untilLeft: () => Ticket
}

export function useMapScreen(options: MapScreenOptions): MapScreen {
  const engine = new MapEngine(withAppNotices(options.engine))
  provideEngineHost(engine.timers)
  const canvas = ref<HTMLElement>()
  const life = latest()
  /**
   * The element that the view is made in: one of the screen's own, filling
   * the canvas, taken out when the screen is left. Whatever still holds the
   * left screen's elements afterwards (a component kept by the UI library,
   * say) holds no part of the map: the view, its tiles and its markers go.
   */
  let viewArea: HTMLElement | undefined

  onMounted(async () => {
    const area = canvas.value
    if (!area) return
    viewArea = area.ownerDocument.createElement('div')
    viewArea.style.cssText = 'position: absolute; inset: 0;'
    area.append(viewArea)
    const view = await engine.attachView(viewArea, options.view ?? {}, life.now())
    if (view) options.onView(view)
  })

  onBeforeUnmount(() => {
    life.close()
    options.onLeave?.()
    engine.dispose()
    viewArea?.remove()
    viewArea = undefined
  })

  return { engine, canvas, latest: () => life.child(), untilLeft: () => life.now() }
}

/** The engine's options with the app's overlay and stop choice, unless the screen gives its own. */
function withAppNotices(options: MapEngineOptions = {}): MapEngineOptions {
  return {
    ...options,
    host: { showLoading, hideLoading, ...options.host },
    hooks: { chooseStop, ...options.hooks },
  }
}
