import rateLimit from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest } from 'fastify'

/** A limit of events per client address within a fixed window of real time. */
export interface WindowLimit {
  max: number
  windowMs: number
}

/**
 * Makes `app.createRateLimit` available to the service's route modules. The
 * limits are counted by the route modules themselves (see `addressLimit`),
 * never by a hook of the plugin: each endpoint answers a request past its
 * limit in the form its clients read.
 */
export async function registerRateLimits(app: FastifyInstance): Promise<void> {
  await app.register(rateLimit, { global: false })
}

/** How requests are counted together: by their address, or by the /64 network of an IPv6 address (the plugin's own key). */
export type LimitKey = 'address' | 'network'

/**
 * One count per client in fixed windows of real time (`@fastify/rate-limit`'s
 * store). A count can be looked at without adding to it and taken back, so a
 * slot held for a request that then fails is freed again.
 */
export interface AddressLimit {
  /** Counts the request; whether it went past the limit. */
  count(request: FastifyRequest): Promise<boolean>
  /** Whether the client has used up its window, without counting. */
  full(request: FastifyRequest): Promise<boolean>
  /** Takes back one count of the current window (never below none). */
  takeBack(request: FastifyRequest): Promise<void>
}

export function addressLimit(app: FastifyInstance, limit: WindowLimit, key: LimitKey = 'network'): AddressLimit {
  const check = app.createRateLimit({
    max: limit.max,
    timeWindow: limit.windowMs,
    ...(key === 'address' ? { keyGenerator: (request: FastifyRequest) => request.ip } : {}),
  })
  const exceeded = async (request: FastifyRequest, options?: { increment?: boolean; refund?: boolean }) => {
    const outcome = await check(request, options)
    return !outcome.isAllowed && outcome.isExceeded
  }
  return {
    count: (request) => exceeded(request),
    full: (request) => exceeded(request, { increment: false }),
    takeBack: async (request) => void (await check(request, { refund: true })),
  }
}
