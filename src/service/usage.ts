import type { PlatformName } from '../platform/platform.ts'
import { platform } from '../platform/platform.ts'
import { ServiceError, serviceClient } from './client.ts'

/** Page codes of the usage report. */
export const PageCodes = {
  announcements: 1,
  map: 2,
  favourites: 3,
  timetables: 4,
  notifications: 5,
  cleaningTeamInfos: 6,
  others: 7,
  guideDocument: 8,
  recyclingMap: 9,
  faq: 10,
  feedback: 11,
  largerDump: 12,
} as const

export type PageCode = (typeof PageCodes)[keyof typeof PageCodes]

export function usageSource(on: PlatformName): 'a' | 'i' | 'w' {
  return on === 'android' ? 'a' : on === 'ios' ? 'i' : 'w'
}

/** Sends the usage report for a page and forgets it; a failure is only logged. */
export function viewPage(useType: number): void {
  serviceClient.post('/api/UseRate/', { Source: usageSource(platform), UseType: useType }).catch((error: unknown) => {
    console.log('usage report failed', (error instanceof ServiceError ? error.reply : undefined) ?? error)
  })
}
