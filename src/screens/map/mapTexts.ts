/** Texts of the collection map screens. */

export const NotInServiceMessage = '目前不在清運時段中，請確認時間後查詢。'

export const RangeOptions = [
  { value: '100', label: '100 公尺' },
  { value: '300', label: '300 公尺' },
  { value: '500', label: '500 公尺' },
] as const
