import { pino } from 'pino'
import type { DestinationStream, Logger, LoggerOptions } from 'pino'

export interface LogOptions {
  level?: LoggerOptions['level']
  /** Where the JSON lines go; standard output when missing (and no file is given). */
  stream?: { write(line: string): void }
  /** A file the JSON lines are appended to (its folder is made when missing); warnings and errors also go to standard error. */
  file?: string
}

/**
 * Query parameters whose values stay out of the log: secrets (the three admin
 * parameters, which together admit a request; the services' access keys) and
 * what places a user (the position asked of the geocoder or the map page, the
 * address or search text typed into it, the place picked from the predictions).
 */
const redactedParams = new Set([
  'appid',
  'timestamp',
  'token',
  'key',
  'api_key',
  'apikey',
  'latlng',
  'address',
  'input',
  'location',
  'place_id',
  'q',
])

/** The parameter's name as the services read it: decoded, lower case, without an array suffix ("token[]", "token[0]"). */
function decodeName(raw: string): string {
  let name: string
  try {
    name = decodeURIComponent(raw.replace(/\+/g, ' '))
  } catch {
    name = raw
  }
  return name.toLowerCase().replace(/(\[[^\]]*\])+$/, '')
}

/** The request URL with the values of secret and personal query parameters replaced. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?')
  if (q < 0) return url
  const query = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=')
      const name = eq < 0 ? pair : pair.slice(0, eq)
      return redactedParams.has(decodeName(name)) ? `${name}=[redacted]` : pair
    })
    .join('&')
  return url.slice(0, q + 1) + query
}

interface RequestLike {
  method: string
  url: string
  ip?: string
}

function destination(level: string, opts: LogOptions): DestinationStream {
  if (opts.stream) return opts.stream
  if (!opts.file) return pino.destination(1)
  const file = pino.destination({ dest: opts.file, mkdir: true, sync: true })
  return pino.multistream([
    { level: level, stream: file },
    { level: 'warn', stream: pino.destination(2) },
  ])
}

export function createLogger(opts: boolean | LogOptions | undefined): Logger | undefined {
  if (!opts) return undefined
  const options = opts === true ? {} : opts
  const { level = 'info' } = options
  return pino(
    {
      level,
      serializers: {
        // Never the headers, the body or the raw query: they may carry the token, keys or a user's position.
        req: (req: RequestLike) => ({ method: req.method, url: redactUrl(req.url), remoteAddress: req.ip }),
      },
    },
    destination(level, options),
  )
}
