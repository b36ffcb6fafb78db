/** What the map engine needs of the platform, and the browser's own. */
import { hideLoading, showLoading } from '../../../ui/notices.ts'
import { platform, type PlatformName } from '../../../platform/platform.ts'

/** Timers, display frames, the loading overlay and the screen. */
export interface EngineHost {
  setTimeout(callback: () => void, ms: number): number
  clearTimeout(id: number): void
  setInterval(callback: () => void, ms: number): number
  clearInterval(id: number): void
  requestFrame(callback: () => void): number
  cancelFrame(id: number): void
  showLoading(options?: { delay?: number; message?: string }): void
  hideLoading(): void
  screenHeight(): number
  platform: PlatformName
}

export const browserHost = (): EngineHost => ({
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms) as unknown as number,
  clearTimeout: (id) => globalThis.clearTimeout(id),
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms) as unknown as number,
  clearInterval: (id) => globalThis.clearInterval(id),
  requestFrame: (callback) => globalThis.requestAnimationFrame(() => callback()),
  cancelFrame: (id) => globalThis.cancelAnimationFrame(id),
  showLoading,
  hideLoading,
  screenHeight: () => globalThis.innerHeight || globalThis.screen?.height || 0,
  platform,
})
