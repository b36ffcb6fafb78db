/**
 * The demo city's districts, in the order every district choice lists them.
 * The names go out in requests (route queries, submissions), so the reference
 * service seeds its city from this same list.
 */
export const DistrictList = ['中岫區', '東瀾區', '西瀾區', '北岫區', '屯山區', '東陵區', '南灣區', '溪口區', '港尾區'] as const

export type DistrictName = (typeof DistrictList)[number]

/** A box in decimal degrees (WGS84). */
export interface GeoBounds {
  south: number
  west: number
  north: number
  east: number
}

/**
 * Where each district lies. The demo city is laid out as a 3 × 3 grid of
 * districts; the reference map service answers reverse geocoding from these
 * boxes and the reference collection service lays its streets inside them.
 */
export const DistrictAreas: Record<DistrictName, GeoBounds> = {
  北岫區: { south: 24.165, west: 120.625, north: 24.195, east: 120.655 },
  屯山區: { south: 24.165, west: 120.655, north: 24.195, east: 120.685 },
  東陵區: { south: 24.165, west: 120.685, north: 24.195, east: 120.715 },
  西瀾區: { south: 24.135, west: 120.625, north: 24.165, east: 120.655 },
  中岫區: { south: 24.135, west: 120.655, north: 24.165, east: 120.685 },
  東瀾區: { south: 24.135, west: 120.685, north: 24.165, east: 120.715 },
  南灣區: { south: 24.105, west: 120.625, north: 24.135, east: 120.655 },
  溪口區: { south: 24.105, west: 120.655, north: 24.135, east: 120.685 },
  港尾區: { south: 24.105, west: 120.685, north: 24.135, east: 120.715 },
}

/** The whole city: the union of the district boxes. */
export const CityBounds: GeoBounds = { south: 24.105, west: 120.625, north: 24.195, east: 120.715 }

/** The city's name as it appears in addresses. */
export const CityName = '瀾岫市'
