import { randomBytes } from 'node:crypto'
import type { Db } from '../db'
import { randomToken, sha256 } from '../lib/crypto'
import { badRequest } from '../lib/errors'
import { createSession } from '../plugins/auth'
import { setUpNewAccount } from './new-account'

/** What every login answers: the stored user record with a new token. */
export interface LoginAnswer {
  id: number
  token: string
  mobile: string
  openId: string
  duid: string
  headImg: string
  selfInviteCode: string
  nickName: string
  sex: number
  birthday: string
  signature: string
}

export const ProviderByAuthType: Record<number, string> = { 4: 'weixin', 5: 'qq', 6: 'sinaweibo', 7: 'apple' }
export const SANDBOX_PROVIDERS = ['weixin', 'qq', 'sinaweibo', 'apple', 'pns'] as const
export type SandboxProvider = (typeof SANDBOX_PROVIDERS)[number]
/** Sandbox codes are good for one use within this time. */
export const SANDBOX_CODE_TTL = 5 * 60 * 1000

const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

function inviteCode(): string {
  const bytes = randomBytes(8)
  return [...bytes].map((b) => INVITE_ALPHABET[b % INVITE_ALPHABET.length]).join('')
}

export interface NewAccount {
  mobile?: string | null
  passwordHash?: string | null
  openId?: string | null
  duid?: string | null
  nickName?: string
}

/** Creates an account with everything a new account starts with, in one transaction. */
export async function createAccount(db: Db, fields: NewAccount, identity?: { provider: string; subject: string }): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const now = Date.now()
    const row = await trx
      .insertInto('app_user')
      .values({
        mobile: fields.mobile ?? null,
        password_hash: fields.passwordHash ?? null,
        nick_name: fields.nickName ?? (fields.mobile ? `木鱼用户${fields.mobile.slice(-4)}` : fields.duid ? '游客' : '木鱼用户'),
        head_img: '',
        open_id: fields.openId ?? null,
        duid: fields.duid ?? null,
        self_invite_code: inviteCode(),
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    if (identity) {
      await trx.insertInto('auth_identity').values({ ...identity, user_id: row.id, created_at: now }).execute()
    }
    await setUpNewAccount(trx, row.id)
    return row.id
  })
}

export async function findOrCreateByMobile(db: Db, mobile: string): Promise<number> {
  const found = await db.selectFrom('app_user').select('id').where('mobile', '=', mobile).executeTakeFirst()
  if (found) return found.id
  try {
    return await createAccount(db, { mobile })
  } catch (error) {
    // Two first logins of one number at once: the other one created it.
    const again = await db.selectFrom('app_user').select('id').where('mobile', '=', mobile).executeTakeFirst()
    if (again) return again.id
    throw error
  }
}

export async function findOrCreateByIdentity(db: Db, provider: string, subject: string): Promise<number> {
  const find = () =>
    db.selectFrom('auth_identity').select('user_id').where('provider', '=', provider).where('subject', '=', subject).executeTakeFirst()
  const found = await find()
  if (found) return found.user_id
  try {
    return await createAccount(db, { openId: subject }, { provider, subject })
  } catch (error) {
    const again = await find()
    if (again) return again.user_id
    throw error
  }
}

export async function findOrCreateGuest(db: Db, duid: string): Promise<number> {
  const find = () => db.selectFrom('app_user').select('id').where('duid', '=', duid).executeTakeFirst()
  const found = await find()
  if (found) return found.id
  try {
    return await createAccount(db, { duid })
  } catch (error) {
    const again = await find()
    if (again) return again.id
    throw error
  }
}

export async function loginAnswer(db: Db, userId: number, tokenDays: number): Promise<LoginAnswer> {
  const user = await db.selectFrom('app_user').selectAll().where('id', '=', userId).executeTakeFirstOrThrow()
  const token = await createSession(db, userId, tokenDays)
  return {
    id: user.id,
    token,
    mobile: user.mobile ?? '',
    openId: user.open_id ?? '',
    duid: user.duid ?? '',
    headImg: user.head_img,
    selfInviteCode: user.self_invite_code,
    nickName: user.nick_name,
    sex: user.sex,
    birthday: user.birthday,
    signature: user.signature,
  }
}

/**
 * Binds a number to the signed-in account. When the number already has an
 * account, an account that has nothing but a provider identity or a device id is
 * folded into it: the identity moves over and the empty account goes.
 */
export async function bindMobile(db: Db, userId: number, mobile: string): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const me = await trx.selectFrom('app_user').select(['id', 'mobile']).where('id', '=', userId).executeTakeFirstOrThrow()
    if (me.mobile === mobile) return me.id
    if (me.mobile) throw badRequest('该账号已绑定手机号')
    const owner = await trx.selectFrom('app_user').select('id').where('mobile', '=', mobile).executeTakeFirst()
    if (!owner) {
      await trx.updateTable('app_user').set({ mobile }).where('id', '=', userId).execute()
      return userId
    }
    const identities = await trx.selectFrom('auth_identity').select('provider').where('user_id', '=', userId).execute()
    const clash = identities.length
      ? await trx
          .selectFrom('auth_identity')
          .select('provider')
          .where('user_id', '=', owner.id)
          .where('provider', 'in', identities.map((i) => i.provider))
          .executeTakeFirst()
      : undefined
    if (clash) throw badRequest('该手机号已绑定其他账号')
    await trx.updateTable('auth_identity').set({ user_id: owner.id }).where('user_id', '=', userId).execute()
    await trx.deleteFrom('app_user').where('id', '=', userId).execute()
    return owner.id
  })
}

/** A one-time sandbox code standing for a provider identity or the demo phone's number. */
export async function issueSandboxCode(db: Db, provider: SandboxProvider, subject: string, now = Date.now()): Promise<string> {
  const code = randomToken()
  await db.deleteFrom('sandbox_code').where('expires_at', '<=', now).execute()
  await db.insertInto('sandbox_code').values({ code_hash: sha256(code), provider, subject, expires_at: now + SANDBOX_CODE_TTL }).execute()
  return code
}

/** The identity behind a sandbox code; the code is used up. */
export async function redeemSandboxCode(db: Db, provider: SandboxProvider, code: string, now = Date.now()): Promise<string> {
  const row = await db
    .deleteFrom('sandbox_code')
    .where('code_hash', '=', sha256(code))
    .where('provider', '=', provider)
    .returning(['subject', 'expires_at'])
    .executeTakeFirst()
  if (!row || row.expires_at <= now) throw badRequest('授权已失效，请重新授权')
  return row.subject
}

export async function deleteAccount(db: Db, userId: number): Promise<void> {
  // Every row of the account refers to the user with a cascading key.
  await db.deleteFrom('app_user').where('id', '=', userId).execute()
}

export const maskMobile = (mobile: string) => `${mobile.slice(0, 3)}****${mobile.slice(-4)}`
