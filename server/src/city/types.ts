import type { DistrictName, GeoBounds } from '../../../src/contract/deployment/districts.ts'
import type { LatLngPoint } from './geo.ts'

export type { DistrictName, GeoBounds, LatLngPoint }

/** 'main': an arterial road (one record per numbered section); 'street': a district's own street; 'lane': a short 巷 off a street. */
export type StreetKind = 'main' | 'street' | 'lane'

export interface Street {
  /** Stable within one seed and scale: "s1", "s2", ... */
  id: string
  /** As addresses spell it: "岫光路二段", "民生街", "民生街12巷". */
  name: string
  /** The road without its section: "岫光路" for "岫光路二段"; the same as `name` for streets and lanes. */
  road: string
  kind: StreetKind
  /** The street's line, at least two points, all inside the city's bounds. */
  points: LatLngPoint[]
  /** The districts it runs through, in order along `points`. */
  districts: DistrictName[]
  /** Length in metres (rounded). */
  length: number
  /** The smallest box holding `points`. */
  box: GeoBounds
  /** For a lane: the id of the street it leaves from. */
  parent?: string
}

export type LandmarkKind = '區公所' | '公園' | '學校' | '市場' | '車站' | '廟宇' | '圖書館' | '醫院'

export interface Landmark {
  /** "l1", "l2", ... */
  id: string
  /** Unique in the city: "中岫公園", "瀾岫車站". */
  name: string
  kind: LandmarkKind
  position: LatLngPoint
  district: DistrictName
  /** Name of the street it stands on. */
  street: string
  /** Its address without the city: "中岫區岫光路二段188號". */
  address: string
}

export interface Intersection {
  /** "x1", "x2", ... */
  id: string
  position: LatLngPoint
  /** Ids of the streets that meet here (two or more). */
  streets: string[]
}

export interface District {
  name: DistrictName
  bounds: GeoBounds
  centre: LatLngPoint
}

export interface City {
  seed: number
  scale: number
  /** "瀾岫市" */
  name: string
  bounds: GeoBounds
  /** In the order of the deployment data's district list. */
  districts: District[]
  streets: Street[]
  landmarks: Landmark[]
  intersections: Intersection[]
}
