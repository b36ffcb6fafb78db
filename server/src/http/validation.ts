import Ajv from 'ajv'
import type { FastifySchemaCompiler } from 'fastify'

// JSON bodies are checked as sent: no type coercion ("3" is not a number) and
// no silent removal of extra fields, so additionalProperties: false refuses them.
const bodies = new Ajv({ coerceTypes: false, removeAdditional: false, useDefaults: true, allErrors: false })
// Query strings and path parameters are text on the wire and need coercion.
const texts = new Ajv({ coerceTypes: 'array', removeAdditional: false, useDefaults: true, allErrors: false })

export const validatorCompiler: FastifySchemaCompiler<object> = ({ schema, httpPart }) =>
  (httpPart === 'body' ? bodies : texts).compile(schema)
