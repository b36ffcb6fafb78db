import { settingsFromEnv } from '../../src/contract/settings.ts'
import type { AppSettings } from '../../src/contract/settings.ts'
import type { PushDelivery } from './collection/domain/notifier.ts'
import { parseClockStart } from './time.ts'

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
export const defaultSubmissionLimit = { max: 20, windowMs: 10 * 60_000 }
/** Far more mistakes than a person makes in ten minutes; a flood of bad forms is refused before it is read. */
export const defaultSubmissionRefusalLimit = { max: 100, windowMs: 10 * 60_000 }
/** Far more than a phone sends (a reminder saved, a switch flipped), far less than a flood. */
export const defaultDeviceWriteLimit = { max: 120, windowMs: 60_000 }

export interface EnvConfig {
  settings: AppSettings
  corsOrigins: string[]
  /** Origins beyond the service's own and the phone apps' allowed to write (HAULWATCH_WRITE_ORIGINS). */
  writeOrigins: string[]
  /** A display switch value that overrides the stored one. */
  showSwitch?: string
  seed: number
  scale: number
  clockStart?: Date
  clockSpeed?: number
  submissionLimit: { max: number; windowMs: number }
  submissionRefusalLimit: { max: number; windowMs: number }
  deviceWriteLimit: { max: number; windowMs: number }
  pushDelivery?: PushDelivery
  /** How long a request may take to arrive, in ms (HAULWATCH_RECEIVE_TIMEOUT, in seconds); the services' default when missing. */
  requestTimeoutMs?: number
}

/** What the services take from HAULWATCH_* variables (the app's settings use the same names). */
export function configFromEnv(env: Record<string, string | undefined>): EnvConfig {
  const origins = originList(env.HAULWATCH_CORS_ORIGINS)
  return {
    settings: settingsFromEnv(env),
    corsOrigins: origins.length ? origins : defaultCorsOrigins,
    writeOrigins: originList(env.HAULWATCH_WRITE_ORIGINS),
    showSwitch: env.HAULWATCH_SHOW_SWITCH || undefined,
    seed: env.HAULWATCH_SEED ? parseWholeNumber(env.HAULWATCH_SEED, 'HAULWATCH_SEED') : defaultSeed,
    scale: env.HAULWATCH_SCALE ? parseScale(env.HAULWATCH_SCALE, 'HAULWATCH_SCALE') : 1,
    clockStart: env.HAULWATCH_CLOCK_START ? parseStart(env.HAULWATCH_CLOCK_START, 'HAULWATCH_CLOCK_START') : undefined,
    clockSpeed: env.HAULWATCH_CLOCK_SPEED ? parseSpeed(env.HAULWATCH_CLOCK_SPEED, 'HAULWATCH_CLOCK_SPEED') : undefined,
    submissionLimit: env.HAULWATCH_SUBMISSION_LIMIT
      ? { ...defaultSubmissionLimit, max: parseScale(env.HAULWATCH_SUBMISSION_LIMIT, 'HAULWATCH_SUBMISSION_LIMIT') }
      : defaultSubmissionLimit,
    submissionRefusalLimit: env.HAULWATCH_SUBMISSION_REFUSAL_LIMIT
      ? {
          ...defaultSubmissionRefusalLimit,
          max: parseScale(env.HAULWATCH_SUBMISSION_REFUSAL_LIMIT, 'HAULWATCH_SUBMISSION_REFUSAL_LIMIT'),
        }
      : defaultSubmissionRefusalLimit,
    deviceWriteLimit: env.HAULWATCH_DEVICE_WRITE_LIMIT
      ? { ...defaultDeviceWriteLimit, max: parseScale(env.HAULWATCH_DEVICE_WRITE_LIMIT, 'HAULWATCH_DEVICE_WRITE_LIMIT') }
      : defaultDeviceWriteLimit,
    pushDelivery: env.HAULWATCH_PUSH_URL ? { url: env.HAULWATCH_PUSH_URL, key: env.HAULWATCH_PUSH_KEY || undefined } : undefined,
    requestTimeoutMs: env.HAULWATCH_RECEIVE_TIMEOUT
      ? parseScale(env.HAULWATCH_RECEIVE_TIMEOUT, 'HAULWATCH_RECEIVE_TIMEOUT') * 1000
      : undefined,
  }
}

function originList(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean)
}

/** A whole number of at least 1. */
export function parseScale(text: string, what: string): number {
  const n = parseWholeNumber(text, what)
  if (n < 1) throw new Error(`${what} must be at least 1, not ${n}`)
  return n
}

export function parseSpeed(text: string, what: string): number {
  const n = Number(text.trim())
  if (!/^\d+(\.\d+)?$/.test(text.trim()) || !(n > 0) || n > 100_000) {
    throw new Error(`${what} must be a number above 0 (e.g. 60 for a minute a second), not "${text}"`)
  }
  return n
}

export function parseStart(text: string, what: string): Date {
  const d = parseClockStart(text)
  if (!d) throw new Error(`${what} must be a city-local time like 2026-12-23T19:30 (or ISO with Z or an offset), not "${text}"`)
  return d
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
