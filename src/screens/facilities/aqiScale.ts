/**
 * The PM2.5 scale of the sensor map: six levels from best to worst, their
 * colours, labels and health texts, the bounds of each level in μg/m3 and the
 * rows of the health-effects table. The home screen's air-quality card has a
 * table of its own.
 */

export type AqiLevelKey = 'green' | 'yellow' | 'orange' | 'red' | 'purple' | 'wine'

export interface AqiColour {
  key: AqiLevelKey
  colour: string
  label: string
  health: string
}

export const aqiColours: readonly AqiColour[] = [
  { key: 'green', colour: '#109b69', label: '良好', health: '空氣品質為良好，污染程度低或無污染。' },
  { key: 'yellow', colour: '#ffca05', label: '普通', health: '空氣品質普通，但對非常少數之極敏感族群產生輕微影響。' },
  {
    key: 'orange',
    colour: '#fb884c',
    label: '對敏感族群不健康',
    health: '空氣污染物可能會對敏感族群的健康造成影響，但是對一般大眾的影響不明顯。',
  },
  {
    key: 'red',
    colour: '#e33507',
    label: '對所有族群不健康',
    health: '對所有人的健康開始產生影響，對於敏感族群可能產生較嚴重的健康影響。',
  },
  { key: 'purple', colour: '#a50f91', label: '非常不健康', health: '健康警報：所有人都可能產生較嚴重的健康影響。' },
  { key: 'wine', colour: '#7e0122', label: '危害', health: '健康威脅達到緊急，所有人都可能受到影響。' },
]

export interface AqiLevel extends AqiColour {
  index: number
  /** Both bounds belong to the level. */
  lower: number
  upper: number
  range: string
}

const bounds: readonly [number, number][] = [
  [0, 15.4],
  [15.5, 35.4],
  [35.5, 54.4],
  [54.5, 150.4],
  [150.5, 250.4],
  [250.5, 500.4],
]

export const aqi2_5Chart: readonly AqiLevel[] = aqiColours.map((level, index) => {
  const [lower, upper] = bounds[index]
  return { ...level, index, lower, upper, range: `${lower} - ${upper}` }
})

export interface AqiChartRow {
  colour: string
  tint: string
  word: string
  health: string
}

const tints: readonly [string, string][] = [
  ['rgba(98, 224, 47, 0.3)', '綠'],
  ['rgba(255, 202, 5, 0.3)', '黃'],
  ['rgba(251, 136, 76, 0.3)', '橘'],
  ['rgba(228, 53, 8, 0.3)', '紅'],
  ['rgba(165, 15, 145, 0.3)', '紫'],
  ['rgba(73, 13, 4, 0.3)', '褐紅'],
]

export const aqiChartData: readonly AqiChartRow[] = aqiColours.map(({ colour, health }, index) => ({
  colour,
  tint: tints[index][0],
  word: tints[index][1],
  health,
}))

/** The colour of a pin whose level key is none of the six. */
export const unknownLevelColour = '#9e9e9e'

/** The pin colour of a level key chosen by the service. */
export function pinColour(key: unknown): string {
  return aqiColours.find((level) => level.key === key)?.colour ?? unknownLevelColour
}

/**
 * The level of a PM2.5 reading: the one whose bounds hold the value. A value
 * between two levels (15.45), below 0, above 500.4 or not a number has none.
 */
export function getAqiData(value: unknown): AqiLevel | undefined {
  if (typeof value !== 'number' || !Number.isFinite(value)) return undefined
  return aqi2_5Chart.find((level) => level.lower <= value && value <= level.upper)
}
