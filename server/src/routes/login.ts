import type { FastifyRequest } from 'fastify'
import { z } from 'zod'
import { aesDecrypt, verifyPassword } from '../lib/crypto'
import { badRequest, forbidden, loginInvalid } from '../lib/errors'
import { apiRoute, p, type ApiRoute } from '../lib/route'
import {
  bindMobile,
  deleteAccount,
  findOrCreateByIdentity,
  findOrCreateByMobile,
  findOrCreateGuest,
  issueSandboxCode,
  loginAnswer,
  maskMobile,
  ProviderByAuthType,
  redeemSandboxCode,
  SANDBOX_PROVIDERS,
} from '../services/accounts'
import { consumeCode, createSmsSender, issueCode, SmsPurpose } from '../services/sms'

const MINUTE = 60 * 1000
const perClient = (max: number, timeWindow = MINUTE) => ({ max, timeWindow, keyGenerator: (request: FastifyRequest) => request.ip })

const smsCode = z.string().regex(/^\d{6}$/, '验证码错误')
const text = (max: number) => z.string().trim().min(1).max(max)

const sendCode = apiRoute({
  method: 'POST',
  path: '/login/encryptSendCode',
  auth: 'optional',
  encrypted: true,
  rateLimit: perClient(10, 10 * MINUTE),
  params: z.object({ mobile: p.mobile(), type: z.coerce.number().pipe(z.union([z.literal(1), z.literal(2)])) }),
  async handler({ params, user, app }) {
    if (params.type === SmsPurpose.Bind && !user) throw loginInvalid()
    await issueCode(app.db, createSmsSender(app.settings.dev), params.mobile, params.type)
  },
})

const verifyCode = apiRoute({
  method: 'POST',
  path: '/login/verifyCode',
  auth: 'none',
  rateLimit: perClient(20),
  params: z.object({ mobile: p.mobile(), checkCode: smsCode }),
  async handler({ params, app }) {
    await consumeCode(app.db, params.mobile, SmsPurpose.Login, params.checkCode)
    const userId = await findOrCreateByMobile(app.db, params.mobile)
    return loginAnswer(app.db, userId, app.settings.tokenDays)
  },
})

const accountLogin = apiRoute({
  method: 'POST',
  path: '/login/account',
  auth: 'none',
  rateLimit: perClient(10),
  params: z.object({ mobile: p.mobile(), password: text(512) }),
  async handler({ params, app }) {
    let password: string
    try {
      password = aesDecrypt(params.password, app.settings.aesKey)
    } catch {
      throw badRequest('请求内容无法解密')
    }
    const user = await app.db.selectFrom('app_user').select(['id', 'password_hash']).where('mobile', '=', params.mobile).executeTakeFirst()
    const right = await verifyPassword(password, user?.password_hash ?? null)
    if (!user || !right) throw badRequest('手机号或密码错误')
    return loginAnswer(app.db, user.id, app.settings.tokenDays)
  },
})

const guestLoginState = apiRoute({
  method: 'GET',
  path: '/login/guestLoginState',
  auth: 'none',
  handler: ({ app }) => app.settings.guestLogin,
})

const guestLogin = apiRoute({
  method: 'POST',
  path: '/login/guestLogin',
  auth: 'none',
  rateLimit: perClient(20),
  params: z.object({ duid: z.string().trim().regex(/^[\w-]{8,128}$/, '设备标识无效') }),
  async handler({ params, app }) {
    if (!app.settings.guestLogin) throw forbidden('暂未开放游客登录')
    const userId = await findOrCreateGuest(app.db, params.duid)
    return loginAnswer(app.db, userId, app.settings.tokenDays)
  },
})

const opAuth = apiRoute({
  method: 'POST',
  path: '/login/opAuth',
  auth: 'none',
  rateLimit: perClient(20),
  params: z.object({ authCode: text(200) }),
  async handler({ params, app }) {
    const mobile = await redeemSandboxCode(app.db, 'pns', params.authCode)
    const userId = await findOrCreateByMobile(app.db, mobile)
    return loginAnswer(app.db, userId, app.settings.tokenDays)
  },
})

const authorize = apiRoute({
  method: 'POST',
  path: '/login/authorize',
  auth: 'none',
  rateLimit: perClient(20),
  params: z.object({
    authType: z.coerce.number().int().refine((t) => t in ProviderByAuthType, '不支持的登录方式'),
    authCode: text(200).optional(),
    openId: text(128).optional(),
    accessToken: text(200).optional(),
    expiresIn: z.union([z.string(), z.number()]).optional(),
  }),
  async handler({ params, app }) {
    const provider = ProviderByAuthType[params.authType] as 'weixin' | 'qq' | 'sinaweibo' | 'apple'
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
    return loginAnswer(app.db, userId, app.settings.tokenDays)
  },
})

const bind = apiRoute({
  method: 'POST',
  path: '/user/bindMobile',
  rateLimit: perClient(20),
  params: z.object({ mobile: p.mobile(), checkCode: smsCode, userId: p.userId() }),
  async handler({ params, user, app }) {
    await consumeCode(app.db, params.mobile, SmsPurpose.Bind, params.checkCode)
    const userId = await bindMobile(app.db, user!.id, params.mobile)
    const { token } = await loginAnswer(app.db, userId, app.settings.tokenDays)
    return { token, userId }
  },
})

const userPushEdit = apiRoute({
  method: 'POST',
  path: '/userPush/edit',
  params: z.object({ registerId: text(200), userId: p.userId() }),
  async handler({ params, user, app }) {
    const row = { register_id: params.registerId, updated_at: Date.now() }
    await app.db
      .insertInto('user_push')
      .values({ user_id: user!.id, ...row })
      .onConflict((oc) => oc.column('user_id').doUpdateSet(row))
      .execute()
  },
})

const logout = apiRoute({
  method: 'POST',
  path: '/logout/logout',
  async handler({ user, app }) {
    await deleteAccount(app.db, user!.id)
  },
})

const newerGuide = apiRoute({
  method: 'GET',
  path: '/user/newerGuide',
  auth: 'optional',
  handler: ({ request }) => `${request.protocol}://${request.host}/bucket/appStore/guide.png`,
})

/** Codes for the simulated phone: a provider identity or the demo number, one use each. */
const sandboxAuthCode = apiRoute({
  method: 'POST',
  path: '/sandbox/authCode',
  auth: 'none',
  rateLimit: perClient(30),
  params: z.object({ provider: z.enum(SANDBOX_PROVIDERS), subject: z.string().trim().regex(/^[\w-]{8,64}$/, '身份标识无效').optional() }),
  async handler({ params, app }) {
    if (!app.settings.sandboxAuth) throw forbidden('模拟授权未开启')
    if (params.provider === 'pns') {
      const code = await issueSandboxCode(app.db, 'pns', app.settings.demoPhone)
      return { code, masked: maskMobile(app.settings.demoPhone) }
    }
    if (!params.subject) throw badRequest('参数错误：缺少身份标识')
    const code = await issueSandboxCode(app.db, params.provider, params.subject)
    return { code, openId: params.subject, expiresIn: 300 }
  },
})

const sandboxNumber = apiRoute({
  method: 'GET',
  path: '/sandbox/pnsNumber',
  auth: 'none',
  handler({ app }) {
    if (!app.settings.sandboxAuth) throw forbidden('模拟授权未开启')
    return { masked: maskMobile(app.settings.demoPhone) }
  },
})

export const loginRoutes = [
  sendCode,
  verifyCode,
  accountLogin,
  guestLoginState,
  guestLogin,
  opAuth,
  authorize,
  bind,
  userPushEdit,
  logout,
  newerGuide,
  sandboxAuthCode,
  sandboxNumber,
] as ApiRoute[]
