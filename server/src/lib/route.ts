import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { z } from 'zod'
import { API_PREFIX, ResultCode, type Operation } from '@ridivi/contract'
import type { AuthUser } from '../services/sessions'
import { aesDecrypt } from './crypto'
import { badRequest, forbidden, loginInvalid } from './errors'
import { useChineseMessages } from './messages'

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

export interface RouteSpec<S extends z.ZodType, Answer, A extends Auth> {
  /** Default "required". */
  auth?: A
  /** The parameter record's schema; its fields are the contract's fields. */
  params: S
  rateLimit?: RateLimit
  /** The parameters' `userId` names another user the caller acts on (the caller's rights are the handler's to check). */
  targetUserId?: boolean
  /** Answers with what it returns as the envelope's data. */
  handler(input: HandlerInput<z.output<S>, A>): NoInfer<Answer> | Promise<NoInfer<Answer>>
}

type Mismatch<O, P> = Exclude<keyof O, keyof P> | Exclude<keyof P, keyof O>

/** A schema with fields the contract lacks, or without fields it has, fails the type check here. */
type SameFields<O, P> = [Mismatch<O, P>] extends [never] ? unknown : { params: { fieldsNotInBoth: Mismatch<O, P> } }

/** A declared route, as the registration reads it. */
export interface ApiRoute {
  operation: Operation<unknown, unknown>
  auth: Auth
  params: z.ZodType
  rateLimit?: RateLimit
  targetUserId?: boolean
  handler(input: HandlerInput<unknown>): unknown
}

/**
 * Declares the route of a contract operation: method, path and encryption come
 * from the contract entry; the schema's output and the handler's answer are
 * checked against its types.
 */
export function apiRoute<P, Answer, S extends z.ZodType<P>, A extends Auth = 'required'>(
  operation: Operation<P, Answer>,
  spec: RouteSpec<S, Answer, A> & SameFields<z.output<S>, NoInfer<P>>,
): ApiRoute {
  return {
    operation: operation as Operation<unknown, unknown>,
    auth: spec.auth ?? 'required',
    params: spec.params,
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

/** Schema of an operation without parameters. */
export const noParams = () => z.object({})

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

function queryParams(request: FastifyRequest): Record<string, unknown> {
  const query = (request.query ?? {}) as Record<string, unknown>
  for (const [key, value] of Object.entries(query)) {
    if (typeof value !== 'string') throw badRequest(`参数错误：${key} 只能出现一次`)
  }
  return query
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

function addRoute(app: FastifyInstance, route: ApiRoute): void {
  const { method, path } = route.operation
  const fromQuery = method === 'GET' || route.operation.query === true
  app.route({
    method,
    url: API_PREFIX + path,
    config: route.rateLimit ? { rateLimit: route.rateLimit } : {},
    handler: async (request, reply) => {
      const user = route.auth === 'none' ? null : await app.resolveUser(request)
      if (route.auth === 'required' && !user) throw loginInvalid()
      const raw = fromQuery ? queryParams(request) : bodyParams(route, request, app.settings.aesKey)
      if (hasLoneSurrogate(raw)) throw badRequest('内容包含无效字符')
      // A user id in the parameters is only ever the token's own (unless it names whom the caller acts on).
      if (!route.targetUserId && user && raw.userId !== undefined && raw.userId !== null && raw.userId !== '' && String(raw.userId) !== String(user.id)) {
        throw forbidden()
      }
      const parsed = route.params.safeParse(raw)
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
