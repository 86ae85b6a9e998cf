import { facility } from './facility'
import { system } from './system'

/** Providers of the platform's account login service. */
export type LoginProvider = 'weixin' | 'qq' | 'sinaweibo' | 'apple'

export interface LoginError {
  errMsg: string
  code?: number
}

export interface LoginOptions {
  provider: string
  /** Authorization only: an authorization code, no profile fetched (WeChat). */
  onlyAuthorize?: boolean
  /** Sign in with Apple: the server's one-time nonce, which Apple writes into the identity token. */
  nonce?: string
}

export interface LoginResult {
  /** "login:ok" on success. */
  errMsg: string
  /** The authorization code (WeChat, Weibo). */
  code?: string
  /** The provider's authorization (QQ: openid, access_token, expires_in; Apple: access_token). */
  authResult?: { openid?: string; access_token?: string; expires_in?: number | string }
}

export type LoginCompletion<T> = [LoginError, undefined] | [null, T]

/** The phone's account login service; every call completes with an (error, result) pair. */
export interface AccountLoginFacility {
  getProvider(): Promise<LoginCompletion<{ provider: string[] }>>
  login(options: LoginOptions): Promise<LoginCompletion<LoginResult>>
}

/** A browser has no account providers. */
export const webAccountLogin: AccountLoginFacility = {
  getProvider: () => Promise.resolve([null, { provider: [] }]),
  login: ({ provider }) => Promise.resolve([{ errMsg: `login:fail provider ${provider} is not available` }, undefined]),
}

export const accountLogin = facility<AccountLoginFacility>(webAccountLogin)

export interface GuestLoginFacility {
  /** Whether the system's store wants a way in without an account (iOS): the server then decides. */
  offered(): boolean
}

export const guestLogin = facility<GuestLoginFacility>({
  offered: () => system.getSystemInfo().platform === 'ios',
})
