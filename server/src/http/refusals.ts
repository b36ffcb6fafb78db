import { STATUS_CODES } from 'node:http'
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'
import type { Refusal } from '../../../src/contract/wire/common.ts'

/**
 * The one form of a refusal, on every port of the three services: HTTP 4xx
 * or 5xx with `{ statusCode, error, message }` (and `code` when there is
 * one). The replies that clients read in forms of their own are not
 * refusals in this sense and keep them: the status rows of the collection
 * queries, the admin reply of "/adminapi/", the map service's status words
 * and its web page.
 */

/** The kinds of refusal, by their HTTP status. */
export const Refused = {
  badRequest: 400,
  unauthorised: 401,
  forbidden: 403,
  notFound: 404,
  tooLarge: 413,
  unsupportedType: 415,
  tooManyRequests: 429,
  internal: 500,
} as const

/** What an internal error tells the client: nothing of its cause, which the log keeps. */
export const internalErrorMessage = '系統忙碌中，請稍後再試'

export function refusal(statusCode: number, message: string, code?: string): Refusal {
  return { statusCode, ...(code === undefined ? {} : { code }), error: STATUS_CODES[statusCode] ?? 'Error', message }
}

/** Answers the request with a refusal. */
export function refuse(reply: FastifyReply, statusCode: number, message: string, code?: string): FastifyReply {
  return reply
    .code(statusCode)
    .type('application/json; charset=utf-8')
    .send(refusal(statusCode, message, code))
}

/**
 * The error handler of every service: an error of the request (a body that
 * is not JSON, does not match its schema or is too large, a content type
 * that no parser takes) is refused with its status and Fastify's message;
 * anything else is an internal error, logged and refused without its cause.
 */
export function errorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const status = error.statusCode
  if (status !== undefined && status >= 400 && status < 500) return refuse(reply, status, error.message, error.code)
  request.log.error({ err: error }, error.message)
  return refuse(reply, Refused.internal, internalErrorMessage)
}

/** The not-found handler of every service: a path (or method) that no route answers. */
export function notFoundHandler(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  return refuse(reply, Refused.notFound, `Route ${request.raw.method}:${request.raw.url} not found`)
}
