import { pino } from 'pino'
import type { Logger, LoggerOptions } from 'pino'

export interface LogOptions {
  level?: LoggerOptions['level']
  /** Where the JSON lines go; standard output when missing. */
  stream?: { write(line: string): void }
}

/** Query parameters whose values are secrets: the admin token and the services' access keys. */
const secretParams = new Set(['token', 'key', 'api_key', 'apikey'])

function decodeName(raw: string): string {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' ')).toLowerCase()
  } catch {
    return raw.toLowerCase()
  }
}

/** The request URL with the values of secret query parameters replaced. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?')
  if (q < 0) return url
  const query = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=')
      const name = eq < 0 ? pair : pair.slice(0, eq)
      return secretParams.has(decodeName(name)) ? `${name}=[redacted]` : pair
    })
    .join('&')
  return url.slice(0, q + 1) + query
}

interface RequestLike {
  method: string
  url: string
  ip?: string
}

export function createLogger(opts: boolean | LogOptions | undefined): Logger | undefined {
  if (!opts) return undefined
  const { level = 'info', stream } = opts === true ? {} : opts
  return pino(
    {
      level,
      serializers: {
        // Never the headers, the body or the raw query: they may carry the token or keys.
        req: (req: RequestLike) => ({ method: req.method, url: redactUrl(req.url), remoteAddress: req.ip }),
      },
    },
    stream ?? pino.destination(1),
  )
}
