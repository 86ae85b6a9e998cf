/*
 * Turns the provider settings into ready sign-in verifiers that share one timeout, and re-exports
 * what callers need to tell failures apart.
 */
import { createApple, type AppleSettings } from './apple'
import { createQq, type QqSettings } from './qq'
import { createWechat, type WechatSettings } from './wechat'
import { createWeibo, type WeiboSettings } from './weibo'

export { ProviderFailure, type FailureKind, type VerifiedIdentity } from './failure'
export { APPLE_ISSUER } from './apple'
export type { AppleSettings, QqSettings, WechatSettings, WeiboSettings }

/** Each provider's settings, or null when it is off. */
export interface AccountProviderSettings {
  weixin: WechatSettings | null
  qq: QqSettings | null
  sinaweibo: WeiboSettings | null
  apple: AppleSettings | null
}

/** A provider gets this long to answer; a user waits behind it. */
export const PROVIDER_TIMEOUT_MS = 5000

/**
 * The slots are not interchangeable: QQ's `verify` takes an openid and a token, and Apple's
 * returns a nonce to be matched, without a `unionId`.
 */
export interface AccountProviders {
  weixin: ReturnType<typeof createWechat> | null
  qq: ReturnType<typeof createQq> | null
  sinaweibo: ReturnType<typeof createWeibo> | null
  apple: ReturnType<typeof createApple> | null
}

/**
 * The timeout bounds each request, not the whole sign-in: QQ's repeat call without unionid starts
 * afresh, so 5000 can become nearly 10000 ms.
 */
export function createAccountProviders(settings: AccountProviderSettings, timeoutMs = PROVIDER_TIMEOUT_MS): AccountProviders {
  // `&&` hands a null setting through, so no factory runs for a provider that is off.
  return {
    weixin: settings.weixin && createWechat(settings.weixin, timeoutMs),
    qq: settings.qq && createQq(settings.qq, timeoutMs),
    sinaweibo: settings.sinaweibo && createWeibo(settings.sinaweibo, timeoutMs),
    apple: settings.apple && createApple(settings.apple, timeoutMs),
  }
}
