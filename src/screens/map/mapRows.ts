/**
 * The list view of a stop map: the stops in the circle and the trucks
 * around its centre, nearest first, as the map shows them.
 */
import type { LatLng } from '../../contract/geo.ts'
import type { ListedStop, ListedTruck, MapContents } from '../../map/mapContents.ts'
import { stopLabel, truckLabel } from '../../map/markers.ts'
import { nextStopOf, truckIsWorking } from '../../service/collectionMap.ts'
import type { Identifier } from '../../service/records.ts'
import { nearestFirst, uniqueKeys, type MapListRow, type MapListSection } from '../../ui/mapList.ts'
import { StopsAwayTexts } from './stopsAway.ts'

export const StopListTexts = {
  stops: '清運點',
  trucks: '清運車',
  stopCount: (n: number) => `範圍內 ${n} 個清運點`,
  truckCount: (n: number) => `附近 ${n} 輛清運車`,
  noStop: '範圍內沒有清運點',
  noTruck: '附近沒有清運車',
  time: (time: string) => `清運時間 ${time}`,
  plate: (plate: string) => `車牌號碼: ${plate}`,
  route: (route: string) => `清運路線: ${route}`,
  nextStop: (stop: string) => `下一清運點: ${stop}`,
} as const

/** A stop's collection time as a row tells it: a time after its word, "今日停收" as it is. */
function timeLine(time: unknown): string | undefined {
  if (typeof time !== 'string' || time.trim() === '') return undefined
  return time.includes('停收') ? time : StopListTexts.time(time)
}

const text = (value: unknown): string | undefined => (typeof value === 'string' && value.trim() !== '' ? value : undefined)

/**
 * The stops whose next stop a truck on the map is heading for: there the
 * truck is arriving, as the stop sheet would say. Known by the stop and, where
 * the truck tells it, the route.
 */
function arrivals(trucks: readonly ListedTruck[]): (stopId: Identifier, route: string | undefined) => boolean {
  const heading = new Map<Identifier, (string | undefined)[]>()
  for (const { truck } of trucks) {
    const next = truckIsWorking(truck) ? nextStopOf(truck) : undefined
    if (next?.StopId === undefined) continue
    heading.set(next.StopId, [...(heading.get(next.StopId) ?? []), text(truck.RouteName)])
  }
  return (stopId, route) => (heading.get(stopId) ?? []).some((of) => of === undefined || route === undefined || of === route)
}

export function stopRows(stops: readonly ListedStop[], trucks: readonly ListedTruck[], centre: LatLng | undefined): MapListRow[] {
  const arriving = arrivals(trucks)
  const ordered = nearestFirst(stops, centre)
  const keys = uniqueKeys(ordered.map(({ stop }) => `stop:${String(stop.StopId)}:${stop.RouteName ?? ''}`))
  return ordered.map(({ stop, distance, open }, index) => {
    const route = text(stop.RouteName)
    const lines = [route, timeLine(stop.ScheduleTime)]
    if (stop.StopId !== undefined && arriving(stop.StopId, route)) lines.push(StopsAwayTexts.arriving)
    return { key: keys[index], title: stopLabel(stop), lines: lines.filter((line) => line !== undefined), distance, open }
  })
}

export function truckRows(trucks: readonly ListedTruck[], centre: LatLng | undefined): MapListRow[] {
  const ordered = nearestFirst(trucks, centre)
  const keys = uniqueKeys(ordered.map(({ truck }) => `truck:${text(truck.CarNo) ?? ''}`))
  return ordered.map(({ truck, distance, open }, index) => {
    const route = text(truck.RouteName)
    const next = text(nextStopOf(truck)?.StopName)
    const lines = [route && StopListTexts.route(route), next && StopListTexts.nextStop(next)]
    const plate = text(truck.CarNo)
    return {
      key: keys[index],
      title: plate ? StopListTexts.plate(plate) : truckLabel(truck),
      lines: lines.filter((line) => line !== undefined),
      distance,
      open,
    }
  })
}

/** The two sections of a stop map's list: its stops, then its trucks. */
export function stopMapSections(contents: MapContents, centre: LatLng | undefined): MapListSection[] {
  const stops = contents.stops.value
  const trucks = contents.trucks.value
  return [
    {
      key: 'stops',
      title: StopListTexts.stops,
      rows: stops && stopRows(stops, trucks ?? [], centre),
      count: StopListTexts.stopCount,
      empty: StopListTexts.noStop,
    },
    {
      key: 'trucks',
      title: StopListTexts.trucks,
      rows: trucks && truckRows(trucks, centre),
      count: StopListTexts.truckCount,
      empty: StopListTexts.noTruck,
    },
  ]
}
