/*
 * Turns the contract's operations table into a plain OpenAPI object. Each operation contributes
 * its parameters, either as a query list or as a JSON body, plus one 200 response wrapped in the
 * envelope. Nothing is cached, so each call builds the document again.
 */
import { API_PREFIX, APP_VERSION, fieldsOf, operations, queryKind, type Operation } from '@ridivi/contract'
import { envelopeSchema, jsonSchemaOf, type JsonSchema } from './answers'

/** Query parameters of an operation read from the address, as OpenAPI lists them. */
function queryParameters(operation: Operation): JsonSchema[] {
  const fields = fieldsOf(operation.params)
  const json = jsonSchemaOf(operation.params, 'input') as { properties?: Record<string, JsonSchema>; required?: string[] }
  // A field without a JSON schema property falls back to its query kind: "text" becomes "string",
  // while "number" and "boolean" already are JSON Schema type names.
  return Object.keys(fields).map((name) => ({
    name,
    in: 'query',
    required: json.required?.includes(name) ?? false,
    schema: json.properties?.[name] ?? { type: queryKind(fields[name]) === 'text' ? 'string' : queryKind(fields[name]) },
  }))
}

/**
 * An encrypted operation sends only `content`, so its real parameter schema can go only into the
 * description, as JSON text.
 */
function requestBody(operation: Operation): JsonSchema {
  const schema = operation.encrypted
    ? { type: 'object', properties: { content: { type: 'string', description: 'AES-128-CBC cipher text (Base64) of the JSON parameter record below' } }, required: ['content'] }
    : jsonSchemaOf(operation.params, 'input')
  return {
    required: true,
    content: { 'application/json': { schema } },
    ...(operation.encrypted ? { description: `Encrypted record: ${JSON.stringify(jsonSchemaOf(operation.params, 'input'))}` } : {}),
  }
}

/** The contract as an OpenAPI document: every operation with its parameters and its answer in the envelope. */
export function openApiDocument(): JsonSchema {
  const paths: Record<string, Record<string, JsonSchema>> = {}
  for (const [name, operation] of Object.entries(operations) as [string, Operation][]) {
    // Must match `fromQuery` in `addRoute`, or the document would put parameters where the route
    // does not read them. A POST with `query: true` gets `parameters` and no `requestBody`.
    const inQuery = operation.method === 'GET' || operation.query === true
    // OpenAPI keys methods in lower case: "GET" becomes "get".
    paths[API_PREFIX + operation.path] = {
      [operation.method.toLowerCase()]: {
        operationId: name,
        ...(inQuery ? { parameters: queryParameters(operation) } : { requestBody: requestBody(operation) }),
        responses: { 200: { description: 'The envelope: code 200 with the data, or a refusal with its code and message', content: { 'application/json': { schema: envelopeSchema(operation) } } } },
      },
    }
  }
  return {
    openapi: '3.1.0',
    info: { title: 'Ridivi app server', version: APP_VERSION },
    components: { securitySchemes: { token: { type: 'apiKey', in: 'header', name: 'token' } } },
    security: [{ token: [] }],
    paths,
  }
}
