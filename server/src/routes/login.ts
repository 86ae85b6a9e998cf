/*
 * Signs users in by SMS code, password, guest device, one-tap number or outside account, and binds
 * a mobile to an existing user. The sign-in paths share one shape: prove who is asking, find or
 * create the user, then let loginAnswer build the reply. Paths that can create an account from a
 * number or outside identity also record the inviter in between. Proof must come first, because
 * the later steps act on the user id without checking again.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { SmsPurpose, operations } from '@ridivi/contract'
import { aesDecrypt } from '../lib/crypto'
import { badRequest, forbidden, loginInvalid } from '../lib/errors'
import { apiRoute, type RateLimit } from '../lib/route'
import { bindMobile, findOrCreateByIdentity, findOrCreateByMobile, findOrCreateGuest, loginAnswer, passwordLogin } from '../services/accounts'
import { recordInviter } from '../services/invitations'
import { oneTapMobile } from '../services/one-tap'
import { authorizedIdentity, issueAuthNonce } from '../services/provider-sign-in'
import { consumeCode, issueCode } from '../services/sms'

const MINUTE = 60 * 1000
/** Counted per client address (`request.ip`: forwarded addresses only from a trusted proxy). */
/** Records the inviter of an account this sign-in made (an existing account keeps its own). */
const signedUp = (app: FastifyInstance, userId: number, params: { inviteCode?: string; duid?: string }) =>
  recordInviter(app.db, userId, { code: params.inviteCode, duid: params.duid }, { secret: app.serverSecret, timezone: app.settings.timezone })

/**
 * Each call makes a separate limit keyed by address alone. perClient(20) allows 20 requests in
 * 60,000 ms; sendCode's perClient(10, 10 * MINUTE) allows 10 in 600,000 ms.
 */
const perClient = (max: number, timeWindow = MINUTE): RateLimit => ({ max, timeWindow, keyGenerator: (request: FastifyRequest) => request.ip })

export const sendCode = apiRoute(operations.sendCode, {
  auth: 'optional',
  rateLimit: perClient(10, 10 * MINUTE),
  async handler({ params, user, app, request }) {
    // Auth is optional because a login code is asked for before there is a user; a bind code has
    // no meaning without one, so it is turned away before issueCode runs.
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
    // The result is not used, so a wrong code can stop the sign-in only by a throw. Moving this
    // below findOrCreateByMobile would create accounts for unproven numbers.
    await consumeCode(app.db, app.serverSecret, params.mobile, SmsPurpose.Login, params.checkCode)
    const userId = await findOrCreateByMobile(app.db, params.mobile)
    // Awaited before the answer is built, so an error while recording the inviter fails the
    // sign-in as well.
    await signedUp(app, userId, params)
    return loginAnswer(app.db, userId, app.settings.tokenDays, app.urlBase(request))
  },
})

export const accountLogin = apiRoute(operations.accountLogin, {
  auth: 'none',
  rateLimit: perClient(10),
  async handler({ params, app, request }) {
    let password: string
    try {
      // The password arrives encrypted with the configured AES key. The try covers decryption
      // alone, so undecipherable input becomes a bad request while errors from passwordLogin keep
      // their own meaning.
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
    // Checked here again because guestLoginState merely informs the app; a client can call this
    // operation without asking first.
    if (!app.settings.guestLogin) throw forbidden('暂未开放游客登录')
    const userId = await findOrCreateGuest(app.db, params.duid)
    return loginAnswer(app.db, userId, app.settings.tokenDays, app.urlBase(request))
  },
})

export const opAuth = apiRoute(operations.opAuthLogin, {
  auth: 'none',
  rateLimit: perClient(20),
  async handler({ params, app, request }) {
    // The mobile comes from the lookup of authCode, never from the client's own claim. The request
    // id goes along to identify this lookup.
    const mobile = await oneTapMobile(app.db, app.settings.sandboxAuth, app.sms.numberAuthentication, params.authCode, request.id)
    const userId = await findOrCreateByMobile(app.db, mobile)
    await signedUp(app, userId, params)
    return loginAnswer(app.db, userId, app.settings.tokenDays, app.urlBase(request))
  },
})

export const authorize = apiRoute(operations.authorizeLogin, {
  auth: 'none',
  rateLimit: perClient(20),
  async handler({ params, app, request }) {
    const identity = await authorizedIdentity(app.db, app.accountProviders, app.settings.sandboxAuth, params, request.log)
    // The account is found by provider and subject together, so equal subjects from two providers
    // are not taken for one user by this call; unionId is passed as a further key.
    const userId = await findOrCreateByIdentity(app.db, identity.provider, identity.subject, identity.unionId)
    await signedUp(app, userId, params)
    return loginAnswer(app.db, userId, app.settings.tokenDays, app.urlBase(request))
  },
})

/** A nonce for Sign in with Apple: the identity token must carry it, once. */
export const authNonce = apiRoute(operations.authNonce, {
  auth: 'none',
  rateLimit: perClient(20),
  async handler({ app }) {
    return { nonce: await issueAuthNonce(app.db) }
  },
})

export const bind = apiRoute(operations.bindMobile, {
  rateLimit: perClient(20),
  async handler({ params, user, app, request }) {
    // The purpose must match the one the code was issued for: sendCode stores params.type, and
    // this asks for Bind, where verifyCode asks for Login.
    await consumeCode(app.db, app.serverSecret, params.mobile, SmsPurpose.Bind, params.checkCode)
    // Use the id returned here from now on, not user.id: the login answer is built for it, and it
    // is sent back so the app learns which account it now holds.
    const userId = await bindMobile(app.services, user.id, params.mobile, { code: params.inviteCode, duid: params.duid }, { secret: app.serverSecret, timezone: app.settings.timezone })
    const answer = await loginAnswer(app.db, userId, app.settings.tokenDays, app.urlBase(request))
    return { ...answer, userId }
  },
})

export const loginRoutes = [sendCode, verifyCode, accountLogin, guestLoginState, guestLogin, opAuth, authorize, authNonce, bind]
