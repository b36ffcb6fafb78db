import type { FastifySchema } from 'fastify'

export interface RouteDoc {
  summary: string
  description?: string
  /** A JSON body, checked on every request. */
  body?: object
  /** The fields of a multipart form body, checked by the route itself (published only). */
  multipart?: object
  /** Published only; `adminQuery` is published as the admin credentials (see openapi.ts). */
  querystring?: object
  /** The reply of status 200 (published only: replies are written by the routes, not by a serializer). */
  reply?: object
  /** The media type of the 200 reply when it is not JSON. */
  replyType?: string
  /** Refusals of this route beyond those of every JSON post (published only): status and when it is sent. */
  errors?: Record<number, string>
  tags?: string[]
}

/**
 * A route's schema: the body schema is enforced; the reply, the multipart
 * fields, the query and the refusals go into the OpenAPI document only (see
 * openapi.ts).
 */
export function routeSchema(doc: RouteDoc): FastifySchema {
  const schema: Record<string, unknown> = { summary: doc.summary }
  if (doc.description) schema.description = doc.description
  if (doc.tags) schema.tags = doc.tags
  if (doc.body) schema.body = doc.body
  if (doc.querystring) schema['x-query'] = doc.querystring
  if (doc.multipart) schema['x-multipart'] = doc.multipart
  if (doc.reply) schema['x-reply'] = doc.replyType ? { content: { [doc.replyType]: { schema: doc.reply } } } : doc.reply
  if (doc.errors) schema['x-errors'] = doc.errors
  return schema as FastifySchema
}
