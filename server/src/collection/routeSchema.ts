import type { FastifySchema } from 'fastify'
import type { JSONSchema } from 'json-schema-to-ts'

export interface RouteDoc {
  summary: string
  description?: string
  /** A JSON body, checked on every request. */
  body?: JSONSchema
  /** The fields of a multipart form body, checked by the route itself (published only). */
  multipart?: object
  /** Published only; `adminQuery` is published as the admin credentials (see openapi.ts). */
  querystring?: object
  /** The reply of status 200: it types the route's replies and is checked by the tests, never by a serializer. */
  reply?: JSONSchema
  /** The media type of the 200 reply when it is not JSON. */
  replyType?: string
  /** Refusals of this route beyond those of every JSON post (published only): status and when it is sent. */
  errors?: Record<number, string>
  tags?: readonly string[]
}

/** The `response` of a route's schema: its 200 reply, under its media type when it is not JSON. */
type ResponseOf<D> = D extends { reply: infer R }
  ? D extends { replyType: infer T extends string }
    ? { 200: { content: { [K in T]: { schema: R } } } }
    : { 200: R }
  : unknown

export type RouteSchema<D extends RouteDoc> = FastifySchema &
  (D extends { body: infer B } ? { body: B } : unknown) & { response: ResponseOf<D> }

/**
 * A route's schema: the body schema is enforced; the body and the reply type
 * the handler (through the type provider); the reply, the multipart fields,
 * the query and the refusals go into the OpenAPI document (see openapi.ts).
 */
export function routeSchema<const D extends RouteDoc>(doc: D): RouteSchema<D> {
  const schema: Record<string, unknown> = { summary: doc.summary }
  if (doc.description) schema.description = doc.description
  if (doc.tags) schema.tags = doc.tags
  if (doc.body) schema.body = doc.body
  if (doc.querystring) schema['x-query'] = doc.querystring
  if (doc.multipart) schema['x-multipart'] = doc.multipart
  if (doc.reply) schema.response = { 200: doc.replyType ? { content: { [doc.replyType]: { schema: doc.reply } } } : doc.reply }
  if (doc.errors) schema['x-errors'] = doc.errors
  return schema as RouteSchema<D>
}
