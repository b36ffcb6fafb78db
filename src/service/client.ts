import { appSettings, requestTimeout } from '../config/appSettings.ts'
import { TimeLimitExceeded, withinTimeLimit } from '../platform/timeLimit.ts'

/** A request that did not succeed: an error status (with the reply, if any) or a network failure. */
export class ServiceError extends Error {
  constructor(
    message: string,
    readonly status?: number,
    readonly reply?: unknown,
  ) {
    super(message)
    this.name = 'ServiceError'
  }
}

const networkFailure = 'network failure: '

/** Whether a request failed without reaching the service: no network, or no reply within the time limit. */
export function isNetworkFailure(error: unknown): boolean {
  return error instanceof ServiceError && error.status === undefined && error.message.startsWith(networkFailure)
}

export type QueryParams = Record<string, string | number>

export interface RequestOptions {
  method?: 'GET' | 'POST'
  /** A JSON value, or a form body for the multipart posts. */
  body?: unknown
  query?: QueryParams
  headers?: Record<string, string>
}

/** Query parameters in the order given; values are percent-encoded. */
export function encodeQuery(query: QueryParams): string {
  return Object.entries(query)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    .join('&')
}

async function readBody(response: Response): Promise<unknown> {
  const text = await response.text()
  const type = response.headers.get('content-type') ?? ''
  if (type.includes('json') || /^\s*[[{"]/.test(text)) {
    try {
      return JSON.parse(text)
    } catch {
      return text
    }
  }
  return text
}

/**
 * The one HTTP client of the collection service. It is bound to the base
 * address at start-up; a path is sent there, a full address as it is. It
 * resolves with the reply body on any success status and rejects with a
 * ServiceError otherwise. A request still unanswered after `timeoutMs` is
 * abandoned and rejects as a failure of the network does, so a hung service
 * ends in the caller's own failure message. It retries nothing and shows
 * nothing: each caller decides what the user sees.
 */
export class ServiceClient {
  private base = ''
  readonly defaultHeaders: Record<string, string> = { 'Content-Type': 'application/json' }
  /** The time limit of each request (the `requestTimeoutMs` setting); undefined for none. */
  timeoutMs: number | undefined = requestTimeout()

  /** Binds the client to the service's origin; throws when the address is not an http(s) origin. */
  bind(baseAddress: string): void {
    const url = new URL(baseAddress)
    if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`not a web address: ${baseAddress}`)
    this.base = url.origin + url.pathname.replace(/\/$/, '')
  }

  get baseAddress(): string {
    return this.base
  }

  urlFor(path: string, query?: QueryParams): string {
    const address = /^[a-z][a-z0-9+.-]*:/i.test(path) ? path : this.base + path
    if (!query || Object.keys(query).length === 0) return address
    return address + (address.includes('?') ? '&' : '?') + encodeQuery(query)
  }

  async request<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
    const { method = 'POST', body, query, headers } = options
    const isForm = typeof FormData !== 'undefined' && body instanceof FormData
    const allHeaders: Record<string, string> = { ...this.defaultHeaders, ...headers }
    // A form body sets its own multipart type with the boundary.
    if (isForm) delete allHeaders['Content-Type']
    const exchange = async (signal: AbortSignal): Promise<T> => {
      let response: Response
      try {
        response = await fetch(this.urlFor(path, query), {
          method,
          headers: method === 'GET' && !headers ? {} : allHeaders,
          body: body === undefined ? undefined : isForm ? body : JSON.stringify(body),
          signal,
        })
      } catch (error) {
        throw new ServiceError(`${networkFailure}${(error as Error)?.message ?? error}`)
      }
      const reply = await readBody(response).catch(() => undefined)
      if (!response.ok) throw new ServiceError(`status ${response.status}`, response.status, reply)
      return reply as T
    }
    try {
      return await withinTimeLimit(this.timeoutMs, exchange)
    } catch (error) {
      if (error instanceof TimeLimitExceeded) throw new ServiceError(`${networkFailure}no reply within ${error.ms} ms`)
      throw error
    }
  }

  /** A JSON post under "/api/". */
  post<T = unknown>(path: string, body: unknown): Promise<T> {
    return this.request<T>(path, { body })
  }

  /** A post under "/adminapi/" with the agreed parameters, without a body or with a form. */
  adminPost<T = unknown>(path: string, form?: FormData): Promise<T> {
    return this.request<T>(path, { query: adminParams(), body: form })
  }

  /** A GET of a full address (the open-data query). */
  get<T = unknown>(address: string, query?: QueryParams): Promise<T> {
    return this.request<T>(address, { method: 'GET', query })
  }
}

/** The three query parameters of every "/adminapi/" request, in this order. */
export function adminParams(): QueryParams {
  return { appid: appSettings.adminAppId, timestamp: appSettings.adminTimestamp, token: appSettings.adminToken }
}

export const serviceClient = new ServiceClient()
