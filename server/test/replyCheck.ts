import { Ajv2020, type ValidateFunction } from 'ajv/dist/2020.js'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { refusalReply } from '../../src/contract/wire/common.ts'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- schemas are walked freely
type Schema = Record<string, any>

/** What the check reads of the collection service's OpenAPI document. */
interface OpenApiDocument {
  paths?: Record<string, Record<string, { responses: Record<string, unknown> }>>
}

/**
 * A copy of a reply schema in which every object that names its properties
 * takes no others: a field the service sends and the schema does not know is
 * drift too.
 */
export function closed(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(closed)
  if (typeof schema !== 'object' || schema === null) return schema
  const out: Schema = Object.fromEntries(
    Object.entries(schema).map(([key, value]) => [key, key === 'enum' || key === 'const' ? value : closed(value)]),
  )
  if (out.properties && !('additionalProperties' in out) && !('unevaluatedProperties' in out)) out.unevaluatedProperties = false
  return out
}

/**
 * Checks every JSON reply of the services it instruments against the reply
 * schema of its route for its status: the route's own for 200, the one shape
 * of every refusal for 4xx and 5xx. Replies of routes without a reply schema
 * (the open-data and map services, the health checks) are not checked, unless
 * they are refusals. Every reply of an operation of the OpenAPI document, of
 * whatever type, must have its status listed there. Mismatches are kept
 * until taken.
 */
export class ReplyCheck {
  private readonly ajv = new Ajv2020({ strict: false, allErrors: true, validateFormats: false })
  private readonly compiled = new WeakMap<object, ValidateFunction>()
  private problems: string[] = []

  /** Adds the check to an instance, before anything else is registered on it (compression among them). */
  readonly instrument = (app: FastifyInstance): void => {
    app.addHook('onSend', async (request, reply, payload) => {
      this.check(request, reply, payload)
      return payload
    })
  }

  /** The mismatches found since the last call. */
  take(): string[] {
    const found = this.problems
    this.problems = []
    return found
  }

  private check(request: FastifyRequest, reply: FastifyReply, payload: unknown): void {
    const undocumented = this.undocumented(request, reply.statusCode)
    if (undocumented) this.problems.push(undocumented)
    const type = String(reply.getHeader('content-type') ?? '')
      .split(';')[0]
      .trim()
    if (!/[/+]json$/.test(type) || !(typeof payload === 'string' || Buffer.isBuffer(payload))) return
    const schema = this.schemaFor(request, reply.statusCode, type)
    if (!schema) return
    const where = `${request.method} ${request.url} ${reply.statusCode}`
    let body: unknown
    try {
      body = JSON.parse(payload.toString())
    } catch {
      this.problems.push(`${where}: not JSON`)
      return
    }
    const validate = this.validator(schema)
    if (!validate(body)) {
      const errors = (validate.errors ?? []).map((e) => `${e.instancePath || '(reply)'} ${e.message} ${JSON.stringify(e.params)}`)
      this.problems.push(`${where}: ${JSON.stringify(body).slice(0, 300)}\n  ${errors.join('\n  ')}`)
    }
  }

  /**
   * A status that the service answered and the OpenAPI document does not
   * list for the operation (read from the document the service serves, for
   * the routes that it describes).
   */
  private undocumented(request: FastifyRequest, status: number): string | undefined {
    const swagger = (request.server as unknown as { swagger?: () => OpenApiDocument }).swagger
    const url = request.routeOptions.url
    if (!swagger || url === undefined) return undefined
    const item = swagger().paths?.[url]
    const method = request.method === 'HEAD' ? 'get' : request.method.toLowerCase()
    const operation = item?.[method]
    if (!operation || String(status) in operation.responses) return undefined
    return `${request.method} ${request.url} ${status}: no such reply in the OpenAPI document of ${method.toUpperCase()} ${url}`
  }

  private schemaFor(request: FastifyRequest, status: number, type: string): object | undefined {
    const response = (request.routeOptions.schema as Schema | undefined)?.response as Schema | undefined
    const own = response?.[status] as Schema | undefined
    if (own) return own.content ? own.content[type]?.schema : own
    if (status >= 400) return refusalReply
    if (response) return { not: {}, description: `no reply schema for status ${status}` }
    return undefined
  }

  private validator(schema: object): ValidateFunction {
    let validate = this.compiled.get(schema)
    if (!validate) this.compiled.set(schema, (validate = this.ajv.compile(closed(schema) as object)))
    return validate
  }
}
