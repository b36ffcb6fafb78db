import Ajv from 'ajv'
import type { FastifySchemaCompiler, FastifySerializerCompiler } from 'fastify'

// JSON bodies are checked as sent: no type coercion ("3" is not a number) and
// no silent removal of extra fields, so additionalProperties: false refuses them.
const bodies = new Ajv({ coerceTypes: false, removeAdditional: false, useDefaults: true, allErrors: false })
// Query strings and path parameters are text on the wire and need coercion.
const texts = new Ajv({ coerceTypes: 'array', removeAdditional: false, useDefaults: true, allErrors: false })

export const validatorCompiler: FastifySchemaCompiler<object> = ({ schema, httpPart }) =>
  (httpPart === 'body' ? bodies : texts).compile(schema)

const jsonText = (data: unknown) => JSON.stringify(data)

/**
 * Reply schemas type the routes' replies, are published in the OpenAPI
 * document and are checked by the tests; they never shape what is sent. A
 * reply object goes out as JSON.stringify writes it (as without a schema):
 * no field is dropped or reordered, and nothing is compiled per schema. The
 * busiest replies are bytes written beforehand, which no serializer touches.
 */
export const serializerCompiler: FastifySerializerCompiler<unknown> = () => jsonText
