import fastJson from 'fast-json-stringify'
import { z } from 'zod'
import { ResultCode, type Operation } from '@ridivi/contract'

export type JsonSchema = Record<string, unknown>

/** A contract schema as JSON Schema (draft 7, which the serialiser and OpenAPI 3.1 read). */
export function jsonSchemaOf(schema: z.ZodType, io: 'input' | 'output'): JsonSchema {
  const { $schema: _version, ...json } = z.toJSONSchema(schema, { target: 'draft-7', io, unrepresentable: 'any' }) as JsonSchema
  return json
}

/** The envelope of an operation's success, its `data` as the answer schema describes what a handler returns. */
export function envelopeSchema(operation: Operation): JsonSchema {
  return {
    type: 'object',
    properties: {
      code: { type: 'integer' },
      message: { type: 'string' },
      data: jsonSchemaOf(operation.answer, 'input'),
    },
    required: ['code', 'message', 'data'],
  }
}

const isSuccess = (payload: unknown) => typeof payload === 'object' && payload !== null && (payload as { code?: unknown }).code === ResultCode.Ok

/**
 * Writes a success fast from its schema (fields the contract lacks are left out);
 * a refusal on the same route (a version check, an error with its own data) keeps
 * its envelope as it is.
 */
export function envelopeSerializer(schema: unknown): (payload: unknown) => string {
  const fast = fastJson(schema as JsonSchema) as (payload: unknown) => string
  return (payload) => (isSuccess(payload) ? fast(payload) : JSON.stringify(payload))
}
