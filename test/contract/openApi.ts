import Ajv, { type ValidateFunction } from 'ajv'
import Ajv2020 from 'ajv/dist/2020.js'

/** Where the collection service may publish its OpenAPI document, tried in this order. */
export const OpenApiAddresses = ['/openapi.json', '/documentation/json', '/docs/json', '/swagger.json']

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the document is walked freely; the tests check what they read
type Json = Record<string, any>

/** Reads the service's OpenAPI document, or undefined when it publishes none. */
export async function loadOpenApi(origin: string): Promise<Json | undefined> {
  for (const address of OpenApiAddresses) {
    const response = await fetch(origin + address).catch(() => undefined)
    if (!response?.ok) continue
    const doc = (await response.json().catch(() => undefined)) as Json | undefined
    if (doc && (doc.openapi || doc.swagger) && doc.paths) return doc
  }
  return undefined
}

const pointer = (part: string) => part.replace(/~/g, '~0').replace(/\//g, '~1')

/**
 * The request body schemas of an OpenAPI document (3.x `requestBody`, or 2.0
 * body and form parameters), compiled with ajv against the whole document so
 * that `$ref`s resolve. No type coercion, as the service itself checks bodies.
 */
export class BodySchemas {
  private readonly ajv: Ajv
  private readonly compiled = new Map<string, ValidateFunction | undefined>()

  constructor(readonly doc: Json) {
    // OpenAPI 3.1 schemas are JSON Schema 2020-12; 3.0 and 2.0 ones are close to draft-07.
    const options = { strict: false, allErrors: true, validateFormats: false, coerceTypes: false, validateSchema: false }
    this.ajv = String(doc.openapi ?? '').startsWith('3.1') ? new Ajv2020(options) : new Ajv(options)
    this.ajv.addSchema(doc, 'openapi')
  }

  /** The document's key for a path, with or without the trailing slash. */
  pathKey(path: string): string | undefined {
    const paths = this.doc.paths ?? {}
    const other = path.endsWith('/') ? path.slice(0, -1) : path + '/'
    return path in paths ? path : other in paths ? other : undefined
  }

  hasPost(path: string): boolean {
    const key = this.pathKey(path)
    return key !== undefined && this.doc.paths[key].post !== undefined
  }

  /** Errors of a body sent as `contentType` ("application/json" or "multipart/form-data"); [] when it is valid. */
  check(path: string, contentType: string, body: unknown): string[] {
    const validate = this.validator(path, contentType)
    if (!validate) return [`no ${contentType} body schema for POST ${path}`]
    if (validate(body)) return []
    return (validate.errors ?? []).map((e) => `${e.instancePath || '(body)'} ${e.message} ${JSON.stringify(e.params)}`)
  }

  private validator(path: string, contentType: string): ValidateFunction | undefined {
    const id = `${path} ${contentType}`
    if (!this.compiled.has(id)) this.compiled.set(id, this.compile(path, contentType))
    return this.compiled.get(id)
  }

  private compile(path: string, contentType: string): ValidateFunction | undefined {
    const key = this.pathKey(path)
    const post = key === undefined ? undefined : this.doc.paths[key].post
    if (!post) return undefined
    const content = post.requestBody?.content
    if (content) {
      const type = Object.keys(content).find((t) => t.split(';')[0].trim() === contentType)
      if (!type || !content[type].schema) return undefined
      return this.ajv.compile({ $ref: `openapi#/paths/${pointer(key!)}/post/requestBody/content/${pointer(type)}/schema` })
    }
    const parameters: Json[] = post.parameters ?? []
    const inBody = parameters.findIndex((p) => p.in === 'body')
    if (contentType === 'application/json' && inBody >= 0) {
      return this.ajv.compile({ $ref: `openapi#/paths/${pointer(key!)}/post/parameters/${inBody}/schema` })
    }
    const formFields = parameters.filter((p) => p.in === 'formData')
    if (contentType === 'multipart/form-data' && formFields.length > 0) {
      const properties = Object.fromEntries(formFields.map((p) => [p.name, p.type === 'file' ? {} : { type: p.type }]))
      const required = formFields.filter((p) => p.required).map((p) => p.name)
      return this.ajv.compile({ type: 'object', properties, required })
    }
    return undefined
  }
}

/** One request as the client sent it and how the service answered. */
export interface Recorded {
  path: string
  contentType: 'application/json' | 'multipart/form-data' | 'none'
  /** The JSON value sent, or the form as an object of texts (a file part reads as its file name). */
  body: unknown
  status?: number
}

/** Form parts as one object; a repeated name becomes a list. */
export function formObject(form: FormData): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [name, value] of form.entries()) {
    const text = typeof value === 'string' ? value : value.name
    out[name] = name in out ? [out[name], text].flat() : text
  }
  return out
}

/**
 * Wraps fetch so that every request to `origin` is recorded, with its body
 * and the status of its answer, and then sent for real.
 */
export function recordRequests(origin: string): { requests: Recorded[]; restore(): void } {
  const realFetch = globalThis.fetch
  const requests: Recorded[] = []
  globalThis.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input instanceof Request ? input.url : input))
    const recorded: Recorded | undefined =
      url.origin === origin
        ? {
            path: url.pathname,
            contentType: init?.body instanceof FormData ? 'multipart/form-data' : init?.body === undefined ? 'none' : 'application/json',
            body:
              init?.body instanceof FormData
                ? formObject(init.body)
                : init?.body === undefined
                  ? undefined
                  : JSON.parse(init.body as string),
          }
        : undefined
    if (recorded) requests.push(recorded)
    const response = await realFetch(input, init)
    if (recorded) recorded.status = response.status
    return response
  }
  return {
    requests,
    restore() {
      globalThis.fetch = realFetch
    },
  }
}
