/*
 * Issues simulated sign-in codes and shows the masked demo number. Both routes run without a
 * signed-in user, so the sandboxAuth check at the top of each handler decides whether they answer
 * at all.
 */
import type { FastifyRequest } from 'fastify'
import { operations } from '@ridivi/contract'
import { badRequest, forbidden } from '../lib/errors'
import { apiRoute } from '../lib/route'
import { issueSandboxCode, maskMobile } from '../services/sandbox'

/** Codes for the simulated phone: a provider identity or the demo number, one use each. Off in production. */
export const sandboxAuthCode = apiRoute(operations.sandboxAuthCode, {
  auth: 'none',
  rateLimit: { max: 30, timeWindow: 60 * 1000, keyGenerator: (request: FastifyRequest) => request.ip },
  async handler({ params, app }) {
    if (!app.settings.sandboxAuth) throw forbidden('模拟授权未开启')
    // For pns the identity is the server's demoPhone, and a subject in the request is ignored.
    if (params.provider === 'pns') {
      const code = await issueSandboxCode(app.db, 'pns', app.settings.demoPhone)
      return { code, masked: maskMobile(app.settings.demoPhone) }
    }
    // An empty subject fails like a missing one. The pns branch has already returned, so it never
    // needs one.
    if (!params.subject) throw badRequest('参数错误：缺少身份标识')
    const code = await issueSandboxCode(app.db, params.provider, params.subject)
    return { code, openId: params.subject, expiresIn: 300 }
  },
})

export const sandboxPnsNumber = apiRoute(operations.sandboxPnsNumber, {
  auth: 'none',
  handler({ app }) {
    if (!app.settings.sandboxAuth) throw forbidden('模拟授权未开启')
    // Shows the number without issuing a code.
    return { masked: maskMobile(app.settings.demoPhone) }
  },
})

export const sandboxRoutes = [sandboxAuthCode, sandboxPnsNumber]
