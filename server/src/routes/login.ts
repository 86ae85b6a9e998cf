import type { FastifyRequest } from 'fastify'
import { AUTH_TYPE_BY_PROVIDER, SmsPurpose, operations, type AccountProvider, type AuthType } from '@ridivi/contract'
import { aesDecrypt } from '../lib/crypto'
import { badRequest, forbidden, loginInvalid } from '../lib/errors'
import { apiRoute, type RateLimit } from '../lib/route'
import { bindMobile, findOrCreateByIdentity, findOrCreateByMobile, findOrCreateGuest, loginAnswer, passwordLogin } from '../services/accounts'
import { oneTapMobile } from '../services/one-tap'
import { redeemSandboxCode } from '../services/sandbox'
import { consumeCode, issueCode } from '../services/sms'

const MINUTE = 60 * 1000
/** Counted per client address (`request.ip`: forwarded addresses only from a trusted proxy). */
const perClient = (max: number, timeWindow = MINUTE): RateLimit => ({ max, timeWindow, keyGenerator: (request: FastifyRequest) => request.ip })

const PROVIDER_OF = Object.fromEntries(Object.entries(AUTH_TYPE_BY_PROVIDER).map(([p, t]) => [t, p])) as Record<AuthType, AccountProvider>

export const sendCode = apiRoute(operations.sendCode, {
  auth: 'optional',
  rateLimit: perClient(10, 10 * MINUTE),
  async handler({ params, user, app, request }) {
    if (params.type === SmsPurpose.Bind && !user) throw loginInvalid()
    const code = { mobile: params.mobile, purpose: params.type, ip: request.ip, deviceId: params.duid }
    await issueCode(app.services, app.serverSecret, app.sms.delivery, app.settings.sms.dailyLimit, code)
    return null
  },
})

export const verifyCode = apiRoute(operations.verifyCodeLogin, {
  auth: 'none',
  rateLimit: perClient(20),
  async handler({ params, app, request }) {
    await consumeCode(app.db, app.serverSecret, params.mobile, SmsPurpose.Login, params.checkCode)
    const userId = await findOrCreateByMobile(app.db, params.mobile)
    return loginAnswer(app.db, userId, app.settings.tokenDays, app.urlBase(request))
  },
})

export const accountLogin = apiRoute(operations.accountLogin, {
  auth: 'none',
  rateLimit: perClient(10),
  async handler({ params, app, request }) {
    let password: string
    try {
      password = aesDecrypt(params.password, app.settings.aesKey)
    } catch {
      throw badRequest('请求内容无法解密')
    }
    const userId = await passwordLogin(app.db, params.mobile, password)
    return loginAnswer(app.db, userId, app.settings.tokenDays, app.urlBase(request))
  },
})

export const guestLoginState = apiRoute(operations.guestLoginState, {
  auth: 'none',
  handler: ({ app }) => app.settings.guestLogin,
})

export const guestLogin = apiRoute(operations.guestLogin, {
  auth: 'none',
  rateLimit: perClient(20),
  async handler({ params, app, request }) {
    if (!app.settings.guestLogin) throw forbidden('暂未开放游客登录')
    const userId = await findOrCreateGuest(app.db, params.duid)
    return loginAnswer(app.db, userId, app.settings.tokenDays, app.urlBase(request))
  },
})

export const opAuth = apiRoute(operations.opAuthLogin, {
  auth: 'none',
  rateLimit: perClient(20),
  async handler({ params, app, request }) {
    const mobile = await oneTapMobile(app.db, app.settings.sandboxAuth, app.sms.numberAuthentication, params.authCode, request.id)
    const userId = await findOrCreateByMobile(app.db, mobile)
    return loginAnswer(app.db, userId, app.settings.tokenDays, app.urlBase(request))
  },
})

export const authorize = apiRoute(operations.authorizeLogin, {
  auth: 'none',
  rateLimit: perClient(20),
  async handler({ params, app, request }) {
    const provider = PROVIDER_OF[params.authType]
    let subject: string
    if (provider === 'qq') {
      if (!params.openId || !params.accessToken) throw badRequest('参数错误：缺少授权信息')
      subject = await redeemSandboxCode(app.db, provider, params.accessToken)
      // The access token must belong to the open id it comes with.
      if (subject !== params.openId) throw badRequest('授权已失效，请重新授权')
    } else {
      if (!params.authCode) throw badRequest('参数错误：缺少授权码')
      subject = await redeemSandboxCode(app.db, provider, params.authCode)
    }
    const userId = await findOrCreateByIdentity(app.db, provider, subject)
    return loginAnswer(app.db, userId, app.settings.tokenDays, app.urlBase(request))
  },
})

export const bind = apiRoute(operations.bindMobile, {
  rateLimit: perClient(20),
  async handler({ params, user, app, request }) {
    await consumeCode(app.db, app.serverSecret, params.mobile, SmsPurpose.Bind, params.checkCode)
    const userId = await bindMobile(app.services, user.id, params.mobile)
    const answer = await loginAnswer(app.db, userId, app.settings.tokenDays, app.urlBase(request))
    return { ...answer, userId }
  },
})

export const loginRoutes = [sendCode, verifyCode, accountLogin, guestLoginState, guestLogin, opAuth, authorize, bind]
