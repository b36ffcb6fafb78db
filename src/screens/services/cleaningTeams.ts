import { appSettings, mapWebPage as mapWebPageAt } from '../../config/appSettings.ts'
import type { CleaningTeam } from '../../contract/deployment/cleaningTeams.ts'
import { dial, handToSystem } from '../../platform/handOver.ts'
import type { PlatformName } from '../../platform/platform.ts'

/**
 * The number of a team as shown and dialled: the area code in parentheses,
 * then the first of the team's numbers (the text before the first "、"; the
 * whole text when nothing stands before it).
 */
export function teamNumber(phone: string, areaCode = appSettings.phoneAreaCode): string {
  const first = phone.includes('、') ? phone.slice(0, phone.indexOf('、')) : phone
  return `(${areaCode})${first === '' ? phone : first}`
}

/** "lat,lng", the stored numbers in full. */
export function positionText(team: Pick<CleaningTeam, 'lat' | 'lng'>): string {
  return `${team.lat},${team.lng}`
}

/** The map service's web page for a team's position. */
export function mapWebPage(team: Pick<CleaningTeam, 'lat' | 'lng'>, address = appSettings.mapWebAddress): string {
  return mapWebPageAt(positionText(team), address)
}

/** The system map app's address for a team's position. */
export function mapsAppAddress(team: Pick<CleaningTeam, 'lat' | 'lng'>): string {
  return `maps:?q=${positionText(team)}`
}

/** The geo URI that lets the system offer the installed map and navigation apps. */
export function geoAddress(team: Pick<CleaningTeam, 'lat' | 'lng'>): string {
  return `geo:0,0?q=${positionText(team)}`
}

export interface TeamChoice {
  label: string
  /** What the button does; none for "取消". */
  act?: (team: CleaningTeam) => Promise<void>
}

const call: TeamChoice = { label: '撥打電話', act: (team) => dial(teamNumber(team.phone)) }
const cancel: TeamChoice = { label: '取消' }

/** The buttons of a team's choice dialog, in order: four on iOS; three elsewhere, as Android's dialog holds no more. */
export function teamChoices(on: PlatformName): TeamChoice[] {
  if (on === 'ios') {
    return [
      call,
      { label: 'Google Map 定位導航', act: (team) => handToSystem(mapWebPage(team)) },
      { label: 'Apple Map 定位導航', act: (team) => handToSystem(mapsAppAddress(team)) },
      cancel,
    ]
  }
  return [call, cancel, { label: '定位導航', act: (team) => handToSystem(geoAddress(team)) }]
}
