import { onBeforeUnmount, ref, watch, type Ref } from 'vue'
import { fetchRoute } from '../../../service/collectionMap.ts'
import type { Identifier } from '../../../service/records.ts'
import { useWebsiteStore } from '../../../state/websiteStore.ts'
import { latest } from '../../../ui/latest.ts'
import { truckPollMs } from '../../../map/truckLayer.ts'
import { injectEngineHost } from '../../../map/hostContext.ts'
import { followStopsAway, stopsAwayText, type TruckTracks } from '../stopsAway.ts'

/** The stop whose trucks are counted: its identifier and the route the sheet shows. */
export interface CountedStop {
  StopId?: Identifier
  RouteName?: string
}

/**
 * How many stops away the route's truck is, while the stop's sheet is open:
 * asked for when the sheet opens and then with every truck poll, on the map
 * engine's timers; nothing is asked once the sheet closes, and a reply that
 * comes after that, or after a newer one was asked for, is dropped. Outside
 * a map screen (no engine) nothing is counted.
 */
export function useStopsAway(stop: () => CountedStop, open: () => boolean): Ref<string> {
  const host = injectEngineHost()
  const text = ref('')
  const replies = latest()
  let timer: number | undefined
  let tracks: TruckTracks = new Map()

  function halt(): void {
    if (timer !== undefined) host?.clearInterval(timer)
    timer = undefined
    replies.lapse()
    tracks = new Map()
    text.value = ''
  }

  function ask(routeName: string, stopId: Identifier): void {
    const ticket = replies.next()
    void fetchRoute(routeName, useWebsiteStore().show).then((result) => {
      if (!ticket.current) return
      // A failed refresh keeps what the last one said.
      if (result.outcome === 'failed') return
      const followed = followStopsAway(result.outcome === 'found' ? result.value : undefined, stopId, tracks, Date.now())
      tracks = followed.tracks
      text.value = stopsAwayText(followed.reading)
    })
  }

  watch(
    () => [open(), stop().RouteName, stop().StopId] as const,
    ([shown, routeName, stopId]) => {
      halt()
      if (!host || !shown || !routeName || stopId === undefined) return
      ask(routeName, stopId)
      timer = host.setInterval(() => ask(routeName, stopId), truckPollMs)
    },
    { immediate: true },
  )

  onBeforeUnmount(() => {
    halt()
    replies.close()
  })

  return text
}
