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
}

export interface UserTokenTable {
  /** SHA-256 of the token: a leaked table gives no working tokens. */
  token_hash: string
  user_id: number
  created_at: number
  expires_at: number
}

export interface Database {
  app_user: UserTable
  user_token: UserTokenTable
}
