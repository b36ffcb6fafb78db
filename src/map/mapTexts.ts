/** Texts of the maps that locate the user, and the district a stop's route lies in. */

export const LocatingText = '定位中...'
export const NoPositionMessage = '裝置無法定位。請開啓定位功能。'
export const OutsideCityMessage = '您目前不在瀾岫市範圍內，會將您導到瀾岫市政府環保局。'
/** A reverse-geocoded address inside the city contains this. */
export const CityAddressWord = '瀾岫'

/**
 * The district of a route: the part of its name before the first "-" (the
 * whole name without one), with "區" added when that part lacks it.
 */
export function districtOfRoute(routeName: string | undefined): string {
  const part = (routeName ?? '').split('-')[0].trim()
  if (part === '') return ''
  return part.includes('區') ? part : `${part}區`
}
