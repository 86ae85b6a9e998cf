import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { z } from 'zod'
import { API_PREFIX } from '@ridivi/contract'
import { aesDecrypt } from './crypto'
import { badRequest, forbidden, loginInvalid } from './errors'
import type { AuthUser } from '../plugins/auth'

export type Auth = 'required' | 'optional' | 'none'

export interface HandlerInput<P> {
  params: P
  /** The token's user; never null on routes with auth "required". */
  user: AuthUser | null
  request: FastifyRequest
  reply: FastifyReply
  app: FastifyInstance
}

export interface ApiRoute<S extends z.ZodType = z.ZodType> {
  method: 'GET' | 'POST'
  /** Path under /fish/api, e.g. "/login/verifyCode". */
  path: string
  /** Who may call: a signed-in user (default), anybody with the user known when a token is sent, or anybody. */
  auth?: Auth
  /** The body is `{ content }`, the parameter record encrypted with the shared AES key. */
  encrypted?: boolean
  params?: S
  rateLimit?: { max: number; timeWindow: number; keyGenerator?: (request: FastifyRequest) => string }
  /** Answer with what the handler returns as the envelope's data. */
  handler(input: HandlerInput<z.output<S>>): unknown
}

/** Declares a route with its parameter schema (for type inference). */
export function apiRoute<S extends z.ZodType = z.ZodObject<Record<string, never>>>(route: ApiRoute<S>): ApiRoute<S> {
  return route
}

function describe(error: z.ZodError): string {
  const issue = error.issues[0]
  const where = issue?.path.length ? `${issue.path.join('.')} ` : ''
  return `参数错误：${where}${issue?.message ?? ''}`.trim()
}

function rawParams(route: ApiRoute, request: FastifyRequest, aesKey: string): Record<string, unknown> {
  const source = route.method === 'GET' ? request.query : request.body
  const raw = (source ?? {}) as unknown
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) throw badRequest('参数错误：请求内容必须是对象')
  if (!route.encrypted) return raw as Record<string, unknown>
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

export function registerApiRoutes(app: FastifyInstance, routes: ApiRoute[]): void {
  for (const route of routes) {
    const auth = route.auth ?? 'required'
    app.route({
      method: route.method,
      url: API_PREFIX + route.path,
      config: route.rateLimit ? { rateLimit: route.rateLimit } : {},
      handler: async (request, reply) => {
        const user = auth === 'none' ? null : await app.resolveUser(request)
        if (auth === 'required' && !user) throw loginInvalid()
        const raw = rawParams(route, request, app.settings.aesKey)
        // A user id in the parameters is only ever the token's own.
        if (user && raw.userId !== undefined && raw.userId !== null && raw.userId !== '' && String(raw.userId) !== String(user.id)) {
          throw forbidden()
        }
        const parsed = (route.params ?? z.object({})).safeParse(raw)
        if (!parsed.success) throw badRequest(describe(parsed.error))
        const data = await route.handler({ params: parsed.data, user, request, reply, app })
        if (reply.sent) return reply
        return { code: 200, message: '操作成功', data: data ?? null }
      },
    })
  }
}

/** Common parameter shapes. Query values arrive as text, so numbers are coerced. */
export const p = {
  id: () => z.coerce.number().int().positive(),
  userId: () => z.coerce.number().int().positive().optional(),
  mobile: () => z.string().regex(/^1\d{10}$/, '手机号不合法'),
}
