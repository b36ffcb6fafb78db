import { createHash, timingSafeEqual } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { AppSettings } from '../../../../../src/contract/settings.ts'
import { adminFailure } from '../../replies/status.ts'

export const authFailedMessage = '驗證失敗，請更新 App 後再試'

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest()
}

/** Equal texts, compared in time that does not depend on where they differ (or on their lengths). */
export function sameSecret(given: unknown, expected: string): boolean {
  return typeof given === 'string' && timingSafeEqual(digest(given), digest(expected))
}

/** The query must carry appid, timestamp and token exactly as agreed with the app. */
export function adminParamsValid(query: unknown, settings: AppSettings): boolean {
  const q = (query ?? {}) as Record<string, unknown>
  // Check all three every time, so a wrong app id costs as long as a wrong token.
  const appId = sameSecret(q.appid, settings.adminAppId)
  const timestamp = sameSecret(q.timestamp, settings.adminTimestamp)
  const token = sameSecret(q.token, settings.adminToken)
  return appId && timestamp && token
}

/**
 * A hook that refuses requests without the admin parameters before their body
 * is read: a failure reply (result 1, with a message the app shows), stored nothing.
 */
export function requireAdminParams(settings: AppSettings) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    if (!adminParamsValid(request.query, settings)) {
      return reply.code(200).send(adminFailure(authFailedMessage))
    }
  }
}
