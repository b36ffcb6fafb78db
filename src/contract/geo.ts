/** A position in decimal degrees (WGS84). */
export interface LatLng {
  lat: number
  lng: number
}

/** Mean radius of the earth, metres: distances are worked out on this sphere. */
export const earthRadiusMetres = 6_371_008.8

const rad = Math.PI / 180

/**
 * The haversine's inner term of two positions: the differences of latitude
 * and longitude in radians and the cosines of the two latitudes. It grows
 * with the distance, so it orders positions without working out metres;
 * `haversineMetres` turns it into the distance.
 */
export function haversineTerm(dLatRad: number, dLngRad: number, cosLatA: number, cosLatB: number): number {
  const sLat = Math.sin(dLatRad / 2)
  const sLng = Math.sin(dLngRad / 2)
  return sLat * sLat + cosLatA * cosLatB * sLng * sLng
}

/** The great-circle distance in metres of a haversine term. */
export function haversineMetres(term: number): number {
  return 2 * earthRadiusMetres * Math.asin(Math.min(1, Math.sqrt(term)))
}

/** Great-circle distance between two positions in decimal degrees, in metres; NaN when a coordinate is not a number. */
export function greatCircleMetres(latA: number, lngA: number, latB: number, lngB: number): number {
  return haversineMetres(haversineTerm((latB - latA) * rad, (lngB - lngA) * rad, Math.cos(latA * rad), Math.cos(latB * rad)))
}

/** Great-circle distance between two positions, in metres. */
export function greatCircleDistance(a: LatLng, b: LatLng): number {
  return greatCircleMetres(a.lat, a.lng, b.lat, b.lng)
}
