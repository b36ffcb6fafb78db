import { settingsFromEnv } from '../../src/config/settings.ts'
import type { AppSettings } from '../../src/config/settings.ts'

/**
 * Origins allowed to call the services from a browser: the app on Capacitor's
 * local origins, and pages on localhost at any port (dev server, demo). An
 * entry ending in ":*" stands for that origin on any port; "*" allows any origin.
 */
export const defaultCorsOrigins = [
  'capacitor://localhost',
  'http://localhost',
  'https://localhost',
  'http://localhost:*',
  'http://127.0.0.1:*',
]

export const defaultSeed = 1

export interface EnvConfig {
  settings: AppSettings
  corsOrigins: string[]
  /** A display switch value that overrides the stored one. */
  showSwitch?: string
  seed: number
}

/** What the services take from HAULWATCH_* variables (the app's settings use the same names). */
export function configFromEnv(env: Record<string, string | undefined>): EnvConfig {
  const origins = env.HAULWATCH_CORS_ORIGINS?.split(',').map((o) => o.trim()).filter(Boolean)
  return {
    settings: settingsFromEnv(env),
    corsOrigins: origins?.length ? origins : defaultCorsOrigins,
    showSwitch: env.HAULWATCH_SHOW_SWITCH || undefined,
    seed: env.HAULWATCH_SEED ? parseWholeNumber(env.HAULWATCH_SEED, 'HAULWATCH_SEED') : defaultSeed,
  }
}

export function parseWholeNumber(text: string, what: string): number {
  if (!/^\d+$/.test(text.trim())) throw new Error(`${what} must be a whole number, not "${text}"`)
  return Number(text)
}

export function corsOriginAllowed(origin: string, allowed: readonly string[]): boolean {
  return allowed.some((entry) => {
    if (entry === '*' || entry === origin) return true
    if (!entry.endsWith(':*')) return false
    const base = entry.slice(0, -2)
    return origin.startsWith(base + ':') && /^\d+$/.test(origin.slice(base.length + 1))
  })
}
