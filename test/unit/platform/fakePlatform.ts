/**
 * The platform with an iOS flag that a test switches, for the screens that
 * draw differently on iOS:
 *
 *     vi.mock('../../../src/platform/platform.ts', async (original) =>
 *       (await import('../platform/fakePlatform.ts')).switchableIos(await original()),
 *     )
 *     import { platformState } from '../platform/fakePlatform.ts'
 *     platformState.ios = true
 */
export const platformState = { ios: false }

/** The platform module as it is, but for `isIos`, which follows `platformState`. */
export function switchableIos<T extends object>(actual: T): T {
  return {
    ...actual,
    get isIos() {
      return platformState.ios
    },
  }
}
