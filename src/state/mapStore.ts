import { defineStore } from 'pinia'
import type { SearchRange } from '../service/collectionMap.ts'
import type { Identifier } from '../service/records.ts'

// The map screens take the range's type with the store that keeps it.
export type { SearchRange }

/** The stop a map screen should focus when it opens. */
export interface StoredStop {
  lat?: number
  lng?: number
  StopId?: Identifier
  area?: string
}

/** The route that the route view draws. */
export interface RouteInfo {
  Area?: string
  RouteId?: Identifier
  RouteName?: string
  show_truck?: boolean
  lat?: number
  lng?: number
}

/** The weekday-and-time search handed to its results screen. */
export interface SearchParams {
  DayValue?: string
  StartTime?: string
  EndTime?: string
  /** The centre of the live map when the search was sent; `preserved` when it came from the address search. */
  location?: { lat: number; lng: number; preserved?: boolean }
}

export interface MapState {
  range: SearchRange
  bin: StoredStop
  area: string
  routeInfo: RouteInfo
  searchParams: SearchParams
}

export const initialMapState = (): MapState => ({ range: '300', bin: {}, area: '', routeInfo: {}, searchParams: {} })

/** What the map screens hand to each other. */
export const useMapStore = defineStore('map', {
  state: initialMapState,
  getters: {
    getBin: (state): StoredStop => state.bin,
    getArea: (state): string => state.area,
  },
  actions: {
    updateRange(range: SearchRange) {
      this.range = range
    },
    updateBin(bin: StoredStop) {
      this.bin = bin
    },
    updateArea(area: string) {
      this.area = area
    },
    updateRouteInfo(routeInfo: RouteInfo) {
      this.routeInfo = routeInfo
    },
    updateSearchParams(searchParams: SearchParams) {
      this.searchParams = searchParams
    },
    resetState() {
      this.$patch(initialMapState())
    },
  },
})
