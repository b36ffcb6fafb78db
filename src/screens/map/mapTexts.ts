/** Texts of the collection map screens. */

export const LocatingText = '定位中...'
export const NoPositionMessage = '裝置無法定位。請開啓定位功能。'
export const OutsideCityMessage = '您目前不在瀾岫市範圍內，會將您導到瀾岫市政府環保局。'
export const NotInServiceMessage = '目前不在清運時段中，請確認時間後查詢。'
/** A reverse-geocoded address inside the city contains this. */
export const CityAddressWord = '瀾岫'

export const RangeOptions = [
  { value: '100', label: '100 公尺' },
  { value: '300', label: '300 公尺' },
  { value: '500', label: '500 公尺' },
] as const

/**
 * The district of a route: the part of its name before the first "-" (the
 * whole name without one), with "區" added when that part lacks it.
 */
export function districtOfRoute(routeName: string | undefined): string {
  const part = (routeName ?? '').split('-')[0].trim()
  if (part === '') return ''
  return part.includes('區') ? part : `${part}區`
}
