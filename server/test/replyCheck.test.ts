/*
 * Runs ReplyCheck inside two Fastify apps and counts the mismatches it records. Requests go in
 * through `inject`, the check's hook gathers mismatches as the replies go out, and each case
 * drains them with `take()`, so none carries over into the next. The first app serves no OpenAPI
 * document, so its counts come from reply bodies alone; the second adds the document, to test
 * statuses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { registerOpenApi } from '../src/collection/openapi.ts'
import { routeSchema } from '../src/collection/routeSchema.ts'
import { createHttpApp } from '../src/http/app.ts'
import { refuse, Refused } from '../src/http/refusals.ts'
import { closed, ReplyCheck } from './replyCheck.ts'

// A service of three routes with a reply schema, and one without, answering what each case asks for.
const record = { type: 'object', required: ['Id'], properties: { Id: { type: 'integer' }, Name: { type: 'string' } } } as const
const check = new ReplyCheck()
let app: FastifyInstance

beforeAll(async () => {
  app = await createHttpApp({ name: 'test', corsOrigins: [], instrument: check.instrument })
  // The case names of `/listed` double as keys here: the `say` of the request picks the answer.
  const answers: Record<string, unknown> = {
    fits: [{ Id: 1, Name: 'a' }],
    'a wrong type': [{ Id: '1' }],
    'a field the schema does not know': [{ Id: 1, Extra: true }],
    'a missing field': [{ Name: 'a' }],
  }
  app.post<{ Body: { say: string } }>('/listed', { schema: { response: { 200: { type: 'array', items: record } } } }, async (request) => {
    return answers[request.body.say]
  })
  app.post<{ Body: { say: string } }>('/refusing', { schema: { response: { 200: record } } }, async (request, reply) => {
    if (request.body.say === 'one refusal') return refuse(reply, Refused.notFound, 'none')
    return reply.code(404).send({ error: 'in a form of its own' })
  })
  app.post('/open', async () => ({ anything: [1, 'two'] }))
  await app.ready()
})
afterAll(() => app.close())

async function problems(url: string, say: string) {
  const res = await app.inject({ method: 'POST', url, payload: { say } })
  // A handler that broke would answer 500, and a well-formed refusal could then pass for a case
  // expecting 0 mismatches.
  expect(res.statusCode).toBeLessThan(500)
  return check.take()
}

describe('the check of every reply against its schema', () => {
  // The count is per reply, not per error: all schema errors of one body are joined into a single
  // entry. `/nowhere` has no route schema, but its 404 is still held to the shape of refusals.
  it.each([
    ['/listed', 'fits', 0],
    ['/listed', 'a wrong type', 1],
    ['/listed', 'a field the schema does not know', 1],
    ['/listed', 'a missing field', 1],
    ['/refusing', 'one refusal', 0],
    ['/refusing', 'a refusal in a form of its own', 1],
    ['/open', 'a route without a reply schema', 0],
    ['/nowhere', 'the not-found refusal', 0],
  ])('%s answering %s: %i mismatch', async (url, say, count) => {
    expect(await problems(url, say)).toHaveLength(count)
  })

  it('closes objects that name their properties, and leaves open those that say so', () => {
    expect(closed({ type: 'array', items: record })).toMatchObject({ items: { unevaluatedProperties: false } })
    expect(closed({ type: 'object', properties: {}, additionalProperties: true })).not.toHaveProperty('unevaluatedProperties')
    // Values under `enum` are data, not schemas, so a `properties` key in them must not gain
    // `unevaluatedProperties`.
    expect(closed({ enum: [{ properties: 1 }] })).toEqual({ enum: [{ properties: 1 }] })
  })
})

describe('the check of every status against the OpenAPI document', () => {
  const documented = new ReplyCheck()
  let served: FastifyInstance

  beforeAll(async () => {
    served = await createHttpApp({ name: 'test', corsOrigins: [], instrument: documented.instrument })
    await served.register(async (scope) => {
      await registerOpenApi(scope)
      scope.post<{ Body: { status: number } }>(
        '/api/Answer/',
        { schema: routeSchema({ summary: 'Answers with the status asked for', reply: record, errors: { 404: 'Asked for' } }) },
        async (request, reply) => (request.body.status === 200 ? { Id: 1 } : refuse(reply, request.body.status, 'as asked')),
      )
    })
    await served.ready()
  })
  afterAll(() => served.close())

  // Refusals here have the common shape, so the one mismatch for 409 and 503 is the unlisted
  // status. 400 is expected to be listed although the route names only 404.
  it.each([
    [200, 0],
    [404, 0],
    [400, 0],
    [409, 1],
    [503, 1],
  ])('an operation answering %i: %i mismatch', async (status, count) => {
    await served.inject({ method: 'POST', url: '/api/Answer/', payload: { status } })
    expect(documented.take()).toHaveLength(count)
  })
})
