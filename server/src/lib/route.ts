import type { FastifyInstance, FastifyReply, FastifyRequest, FastifySerializerCompiler } from 'fastify'
import type { z } from 'zod'
import { API_PREFIX, fieldsOf, queryKind, ResultCode, useChineseMessages, type Operation } from '@ridivi/contract'
import type { AuthUser } from '../services/sessions'
import { aesDecrypt } from './crypto'
import { badRequest, forbidden, loginInvalid } from './errors'
import { envelopeSerializer, envelopeSchema } from './answers'

useChineseMessages()

/** Who may call: a signed-in user, anybody (with the user known when a token is sent), or anybody. */
export type Auth = 'required' | 'optional' | 'none'

type UserFor<A extends Auth> = A extends 'required' ? AuthUser : A extends 'optional' ? AuthUser | null : null

export interface HandlerInput<P, A extends Auth = Auth> {
  params: P
  /** The token's user: never null with auth "required", always null with "none". */
  user: UserFor<A>
  request: FastifyRequest
  reply: FastifyReply
  app: FastifyInstance
}

export interface RateLimit {
  max: number
  timeWindow: number
  keyGenerator?: (request: FastifyRequest) => string
}

/** What a handler answers: the value its operation's answer schema describes. */
type AnswerIn<O extends Operation> = z.input<O['answer']>

export interface RouteSpec<O extends Operation, A extends Auth> {
  /** Default "required". */
  auth?: A
  rateLimit?: RateLimit
  /** The parameters' `userId` names another user the caller acts on (the caller's rights are the handler's to check). */
  targetUserId?: boolean
  /** Answers with what it returns as the envelope's data. */
  handler(input: HandlerInput<z.output<O['params']>, A>): AnswerIn<O> | Promise<AnswerIn<O>>
}

/** A declared route, as the registration reads it. */
export interface ApiRoute {
  operation: Operation
  auth: Auth
  rateLimit?: RateLimit
  targetUserId?: boolean
  handler(input: HandlerInput<unknown>): unknown
}

/**
 * Declares the route of a contract operation: method, path, encryption and the
 * parameter and answer schemas come from the contract entry; the handler's
 * parameters and answer are typed from them.
 */
export function apiRoute<O extends Operation, A extends Auth = 'required'>(operation: O, spec: RouteSpec<O, A>): ApiRoute {
  return {
    operation,
    auth: spec.auth ?? 'required',
    rateLimit: spec.rateLimit,
    targetUserId: spec.targetUserId,
    handler: spec.handler as ApiRoute['handler'],
  }
}

/** The request's `token` header as sent ("" without one). */
export function requestToken(request: FastifyRequest): string {
  const header = request.headers.token
  return (Array.isArray(header) ? header[0] : header) ?? ''
}

function describe(error: z.ZodError): string {
  const issue = error.issues[0]
  const where = issue?.path.length ? `${issue.path.join('.')} ` : ''
  return `参数错误：${where}${issue?.message ?? ''}`.trim()
}

const LONE_SURROGATE = /[\uD800-\uDFFF]/u

/** Text that is not well-formed Unicode would be stored as something else than what was accepted. */
function hasLoneSurrogate(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return LONE_SURROGATE.test(value)
  if (depth > 20 || typeof value !== 'object' || value === null) return false
  if (Array.isArray(value)) return value.some((v) => hasLoneSurrogate(v, depth + 1))
  return Object.entries(value).some(([k, v]) => LONE_SURROGATE.test(k) || hasLoneSurrogate(v, depth + 1))
}

const DECIMAL = /^(0|-?[1-9]\d{0,15})$/

/**
 * Query text read by the kinds of the operation's fields: a decimal integer
 * becomes a number, "true"/"false" a boolean; any other text stays text, so the
 * field's own schema refuses it with its own message.
 */
function readQueryText(route: ApiRoute, text: Record<string, string>): Record<string, unknown> {
  const fields = fieldsOf(route.operation.params)
  const read: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(text)) {
    const field = fields[key]
    const kind = field ? queryKind(field) : 'text'
    if (kind === 'number' && DECIMAL.test(value)) read[key] = Number(value)
    else if (kind === 'boolean' && (value === 'true' || value === 'false')) read[key] = value === 'true'
    else read[key] = value
  }
  return read
}

function queryText(request: FastifyRequest): Record<string, string> {
  const query = (request.query ?? {}) as Record<string, unknown>
  for (const [key, value] of Object.entries(query)) {
    if (typeof value !== 'string') throw badRequest(`参数错误：${key} 只能出现一次`)
  }
  return query as Record<string, string>
}

function bodyParams(route: ApiRoute, request: FastifyRequest, aesKey: string): Record<string, unknown> {
  const raw = (request.body ?? {}) as unknown
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) throw badRequest('参数错误：请求内容必须是对象')
  if (!route.operation.encrypted) return raw as Record<string, unknown>
  const content = (raw as { content?: unknown }).content
  if (typeof content !== 'string' || !content) throw badRequest('请求内容无法解密')
  let parsed: unknown
  try {
    parsed = JSON.parse(aesDecrypt(content, aesKey))
  } catch {
    throw badRequest('请求内容无法解密')
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw badRequest('请求内容无法解密')
  return parsed as Record<string, unknown>
}

/** POSTs whose parameters come in the query carry no body, even when they say it is JSON. */
const emptyJson = (_request: FastifyRequest, body: string, done: (error: Error | null, body?: unknown) => void) => {
  if (body.trim() === '') return done(null, {})
  try {
    done(null, JSON.parse(body) as unknown)
  } catch {
    done(badRequest('请求内容不是有效的 JSON'))
  }
}

const serializerCompiler: FastifySerializerCompiler<unknown> = ({ schema }) => envelopeSerializer(schema)

function addRoute(app: FastifyInstance, route: ApiRoute): void {
  const { method, path } = route.operation
  const fromQuery = method === 'GET' || route.operation.query === true
  app.route({
    method,
    url: API_PREFIX + path,
    config: route.rateLimit ? { rateLimit: route.rateLimit } : {},
    // The answer's envelope, written by a serialiser compiled from the contract (fields it lacks are dropped).
    schema: { response: { 200: envelopeSchema(route.operation) } },
    serializerCompiler,
    handler: async (request, reply) => {
      const user = route.auth === 'none' ? null : await app.resolveUser(request)
      if (route.auth === 'required' && !user) throw loginInvalid()
      const raw = fromQuery ? readQueryText(route, queryText(request)) : bodyParams(route, request, app.settings.aesKey)
      if (hasLoneSurrogate(raw)) throw badRequest('内容包含无效字符')
      // A user id in the parameters is only ever the token's own (unless it names whom the caller acts on).
      if (!route.targetUserId && user && raw.userId !== undefined && raw.userId !== null && raw.userId !== '' && String(raw.userId) !== String(user.id)) {
        throw forbidden()
      }
      const parsed = route.operation.params.safeParse(raw)
      if (!parsed.success) throw badRequest(describe(parsed.error))
      const data = await route.handler({ params: parsed.data, user, request, reply, app })
      if (reply.sent) return reply
      return { code: ResultCode.Ok, message: '操作成功', data: data ?? null }
    },
  })
}

export function registerApiRoutes(app: FastifyInstance, routes: ApiRoute[]): void {
  for (const route of routes) if (!route.operation.query) addRoute(app, route)
  const inQuery = routes.filter((r) => r.operation.query)
  if (!inQuery.length) return
  // Their own scope, whose JSON parser takes the empty body these requests come with.
  void app.register(async (scope) => {
    scope.removeContentTypeParser('application/json')
    scope.addContentTypeParser('application/json', { parseAs: 'string' }, emptyJson)
    for (const route of inQuery) addRoute(scope, route)
  })
}
