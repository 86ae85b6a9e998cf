import type { Generated } from 'kysely'

/** Times are milliseconds since the epoch; flags are 0 or 1 (portable to both databases). */
export interface UserTable {
  id: Generated<number>
  mobile: string | null
  password_hash: string | null
  nick_name: string
  head_img: string
  open_id: string | null
  duid: string | null
  self_invite_code: string
  created_at: number
  sex: Generated<number>
  birthday: Generated<string>
  signature: Generated<string>
}

export interface UserTokenTable {
  /** SHA-256 of the token: a leaked table gives no working tokens. */
  token_hash: string
  user_id: number
  created_at: number
  expires_at: number
}

/** An account-provider identity (WeChat, QQ, Weibo, Apple) and the account it signs in to. */
export interface AuthIdentityTable {
  provider: string
  subject: string
  user_id: number
  created_at: number
}

/** The latest SMS code of a number; only its hash is kept. */
export interface SmsCodeTable {
  mobile: string
  /** 1: sign in, 2: bind the number to the signed-in account. */
  purpose: number
  code_hash: string
  sent_at: number
  expires_at: number
  failures: number
}

/** One-time codes of the simulated phone's providers and number authentication. */
export interface SandboxCodeTable {
  code_hash: string
  provider: string
  subject: string
  expires_at: number
}

export interface UserPushTable {
  user_id: number
  register_id: string
  updated_at: number
}

export interface Database {
  app_user: UserTable
  user_token: UserTokenTable
  auth_identity: AuthIdentityTable
  sms_code: SmsCodeTable
  sandbox_code: SandboxCodeTable
  user_push: UserPushTable
}
