import { AUTH_TYPE_BY_PROVIDER, ResultCode, type AccountProvider, type AuthType } from '@ridivi/contract'
import type { Db } from '../db'
import { randomToken, sha256 } from '../lib/crypto'
import { ApiError, badRequest } from '../lib/errors'
import { ProviderFailure, type AccountProviders, type VerifiedIdentity } from '../providers/accounts'
import { redeemSandboxCode } from './sandbox'

const PROVIDER_OF = Object.fromEntries(Object.entries(AUTH_TYPE_BY_PROVIDER).map(([p, t]) => [t, p])) as Record<AuthType, AccountProvider>

/** A nonce is good for one Sign in with Apple within this time. */
export const AUTH_NONCE_TTL = 10 * 60 * 1000

export const NOT_OFFERED = '暂不支持该登录方式'
export const AUTHORIZATION_INVALID = '授权已失效，请重新授权'
export const PROVIDER_BUSY = '登录服务繁忙，请稍后再试'

export interface AuthorizeParams {
  authType: AuthType
  authCode?: string
  openId?: string
  accessToken?: string
}

/** Where a provider's failure is written down: never its tokens or codes. */
export interface SignInLog {
  warn(details: object, message: string): void
  error(details: object, message: string): void
}

export interface ProviderIdentity extends VerifiedIdentity {
  provider: AccountProvider
}

export async function issueAuthNonce(db: Db, now = Date.now()): Promise<string> {
  const nonce = randomToken()
  await db.deleteFrom('auth_nonce').where('expiresAt', '<=', now).execute()
  await db.insertInto('auth_nonce').values({ nonceHash: sha256(nonce), expiresAt: now + AUTH_NONCE_TTL }).execute()
  return nonce
}

/** True once for a nonce this server issued and that has not expired; it is gone afterwards. */
async function consumeAuthNonce(db: Db, nonce: string, now: number): Promise<boolean> {
  const row = await db.deleteFrom('auth_nonce').where('nonceHash', '=', sha256(nonce)).returning('expiresAt').executeTakeFirst()
  return !!row && row.expiresAt > now
}

/**
 * The identity behind an authorization, as the provider vouches for it. A provider that is
 * set up is always asked; the sandbox's codes stand only for providers that are not, outside
 * production, since the sandbox lets a client name any identity.
 */
export async function authorizedIdentity(
  db: Db,
  providers: AccountProviders,
  sandboxAuth: boolean,
  params: AuthorizeParams,
  log: SignInLog,
  now = Date.now(),
): Promise<ProviderIdentity> {
  const provider = PROVIDER_OF[params.authType]
  const needsCode = provider !== 'qq'
  if (needsCode && !params.authCode) throw badRequest('参数错误：缺少授权码')
  if (!needsCode && (!params.openId || !params.accessToken)) throw badRequest('参数错误：缺少授权信息')

  if (!providers[provider]) {
    if (!sandboxAuth) throw badRequest(NOT_OFFERED)
    if (provider === 'qq') {
      const subject = await redeemSandboxCode(db, provider, params.accessToken as string)
      // The access token must belong to the open id it comes with.
      if (subject !== params.openId) throw badRequest(AUTHORIZATION_INVALID)
      return { provider, subject }
    }
    return { provider, subject: await redeemSandboxCode(db, provider, params.authCode as string) }
  }

  try {
    switch (provider) {
      case 'weixin':
        return { provider, ...await providers.weixin!.verify(params.authCode as string) }
      case 'qq':
        return { provider, ...await providers.qq!.verify(params.openId as string, params.accessToken as string) }
      case 'sinaweibo':
        return { provider, ...await providers.sinaweibo!.verify(params.authCode as string) }
      case 'apple': {
        const { subject, nonce } = await providers.apple!.verify(params.authCode as string, now)
        // A token is good once, and only for a request this server started.
        if (!await consumeAuthNonce(db, nonce, now)) throw new ProviderFailure('refused', 'Apple token with an unknown or used nonce')
        return { provider, subject }
      }
    }
  } catch (error) {
    if (!(error instanceof ProviderFailure)) throw error
    const details = { provider, kind: error.kind, detail: error.detail }
    if (error.kind === 'refused') {
      log.warn(details, `${provider} refused a sign-in (${error.detail})`)
      throw badRequest(AUTHORIZATION_INVALID)
    }
    if (error.kind === 'misconfigured') log.error(details, `${provider} refuses this server's credentials (${error.detail}): check its settings`)
    else log.warn(details, `${provider} did not answer a sign-in (${error.detail})`)
    throw new ApiError(ResultCode.ServiceUnavailable, PROVIDER_BUSY, 503)
  }
}
