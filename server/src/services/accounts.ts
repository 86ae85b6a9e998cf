import { randomBytes } from 'node:crypto'
import { sql } from 'kysely'
import type { LoginAnswer } from '@ridivi/contract'
import type { Db } from '../db'
import { verifyPassword } from '../lib/crypto'
import { badRequest } from '../lib/errors'
import type { Services } from './context'
import { foldGifts } from './gifts'
import { removeUploadFiles } from './uploads'
import { foldStones } from './ledger'
import { foldMessages } from './messages'
import { foldTasks } from './tasks'
import { takeInviter, type Invitation, type InvitationContext } from './invitations'
import { setUpNewAccount } from './new-account'
import { isUntouched } from './scenes'
import { createSession, forgetSessions } from './sessions'
import { DEFAULT_AVATAR } from './profile'
import { publicUrl, type UrlBase } from './urls'

const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

function inviteCode(): string {
  const bytes = randomBytes(8)
  return [...bytes].map((b) => INVITE_ALPHABET[b % INVITE_ALPHABET.length]).join('')
}

interface NewAccount {
  mobile?: string | null
  passwordHash?: string | null
  openId?: string | null
  duid?: string | null
  nickName?: string
}

/** Creates an account with everything a new account starts with, in one transaction. */
export async function createAccount(db: Db, fields: NewAccount, identity?: { provider: string; subject: string; unionId?: string | null }): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const now = Date.now()
    const row = await trx
      .insertInto('app_user')
      .values({
        mobile: fields.mobile ?? null,
        passwordHash: fields.passwordHash ?? null,
        nickName: fields.nickName ?? (fields.mobile ? `木鱼用户${fields.mobile.slice(-4)}` : fields.duid ? '游客' : '木鱼用户'),
        headImg: DEFAULT_AVATAR,
        openId: fields.openId ?? null,
        duid: fields.duid ?? null,
        selfInviteCode: inviteCode(),
        createdAt: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    if (identity) {
      await trx.insertInto('auth_identity').values({ ...identity, userId: row.id, createdAt: now }).execute()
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

/**
 * The account of a provider identity: by the unionid when the provider gave one (it spans
 * the developer's apps), else by the per-app subject; a first sign-in makes the account.
 */
export async function findOrCreateByIdentity(db: Db, provider: string, subject: string, unionId?: string): Promise<number> {
  const find = async () => {
    if (unionId) {
      const byUnion = await db.selectFrom('auth_identity').select('userId').where('provider', '=', provider).where('unionId', '=', unionId).executeTakeFirst()
      if (byUnion) return byUnion
    }
    const bySubject = await db.selectFrom('auth_identity').select(['userId', 'unionId']).where('provider', '=', provider).where('subject', '=', subject).executeTakeFirst()
    if (bySubject && unionId && !bySubject.unionId) {
      // Known before the provider gave a unionid: keep it from now on.
      await db.updateTable('auth_identity').set({ unionId }).where('provider', '=', provider).where('subject', '=', subject).where('unionId', 'is', null).execute()
        .catch(() => undefined) // another request recorded it first
    }
    return bySubject
  }
  const found = await find()
  if (found) return found.userId
  try {
    return await createAccount(db, { openId: subject }, { provider, subject, unionId: unionId ?? null })
  } catch (error) {
    const again = await find()
    if (again) return again.userId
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

export async function loginAnswer(db: Db, userId: number, tokenDays: number, base: UrlBase): Promise<LoginAnswer> {
  const user = await db.selectFrom('app_user').selectAll().where('id', '=', userId).executeTakeFirstOrThrow()
  const token = await createSession(db, userId, tokenDays)
  return {
    id: user.id,
    token,
    mobile: user.mobile ?? '',
    openId: user.openId ?? '',
    duid: user.duid ?? '',
    headImg: publicUrl(user.headImg, base),
    selfInviteCode: user.selfInviteCode,
    nickName: user.nickName,
    sex: user.sex,
    birthday: user.birthday,
    signature: user.signature,
  }
}

/** Signs in with number and password; an unknown number costs the same work as a wrong password. */
export async function passwordLogin(db: Db, mobile: string, password: string): Promise<number> {
  const user = await db.selectFrom('app_user').select(['id', 'passwordHash']).where('mobile', '=', mobile).executeTakeFirst()
  const right = await verifyPassword(password, user?.passwordHash ?? null)
  if (!user || !right) throw badRequest('手机号或密码错误')
  return user.id
}

/**
 * Binds a number to the signed-in account. When the number already has an
 * account, the caller's account is folded into it (`foldAccount`).
 */
export async function bindMobile(services: Pick<Services, 'db' | 'shared'>, userId: number, mobile: string, invitation: Invitation = {}, ctx?: InvitationContext): Promise<number> {
  const boundTo = await services.db.transaction().execute(async (trx) => {
    const me = await trx.selectFrom('app_user').select(['id', 'mobile']).where('id', '=', userId).executeTakeFirstOrThrow()
    if (me.mobile === mobile) return me.id
    if (me.mobile) throw badRequest('该账号已绑定手机号')
    const owner = await trx.selectFrom('app_user').select('id').where('mobile', '=', mobile).executeTakeFirst()
    if (!owner) {
      await trx.updateTable('app_user').set({ mobile }).where('id', '=', userId).execute()
      if (ctx) await takeInviter(trx, userId, invitation, ctx, true)
      return userId
    }
    await foldAccount(trx, userId, owner.id)
    return owner.id
  })
  // The caller's sessions now stand for another number, or for an account that is gone.
  await forgetSessions(services, userId)
  return boundTo
}

/**
 * Moves everything of account `from` into account `into`, then deletes the
 * emptied `from`; to be run inside a transaction. Nothing of value is destroyed:
 * merit totals add up, batch ids, owned resources, uploads and provider
 * identities move, and scene settings move where `into` has none of its own.
 * Each table that later holds a user's things (stones, backpack, wishes, rooms)
 * is moved here too.
 */
async function foldAccount(trx: Db, from: number, into: number, now = Date.now()): Promise<void> {
  const identities = await trx.selectFrom('auth_identity').select('provider').where('userId', '=', from).execute()
  if (identities.length) {
    const clash = await trx.selectFrom('auth_identity').select('provider')
      .where('userId', '=', into).where('provider', 'in', identities.map((i) => i.provider)).executeTakeFirst()
    if (clash) throw badRequest('该手机号已绑定其他账号')
  }
  await trx.updateTable('auth_identity').set({ userId: into }).where('userId', '=', from).execute()

  // A guest's device and a provider's open id sign in to the account they were folded into.
  const [source, target] = await Promise.all([from, into].map((id) =>
    trx.selectFrom('app_user').select(['openId', 'duid']).where('id', '=', id).executeTakeFirstOrThrow()))
  const carried = { openId: target.openId ?? source.openId, duid: target.duid ?? source.duid }
  await trx.updateTable('app_user').set({ duid: null }).where('id', '=', from).execute()
  await trx.updateTable('app_user').set(carried).where('id', '=', into).execute()

  const merit = await trx.selectFrom('user_merit').select('totalScore').where('userId', '=', from).executeTakeFirst()
  if (merit) {
    const score = Number(merit.totalScore)
    await trx.insertInto('user_merit').values({ userId: into, totalScore: score, updatedAt: now })
      .onConflict((oc) => oc.column('userId').doUpdateSet({ totalScore: sql`user_merit.total_score + ${score}`, updatedAt: now }))
      .execute()
  }
  for (const theme of await trx.selectFrom('user_theme_merit').select(['themeKind', 'totalScore']).where('userId', '=', from).execute()) {
    const score = Number(theme.totalScore)
    await trx.insertInto('user_theme_merit').values({ userId: into, themeKind: theme.themeKind, totalScore: score, updatedAt: now })
      .onConflict((oc) => oc.columns(['userId', 'themeKind']).doUpdateSet({ totalScore: sql`user_theme_merit.total_score + ${score}`, updatedAt: now }))
      .execute()
  }
  for (const batch of await trx.selectFrom('merit_batch').selectAll().where('userId', '=', from).execute()) {
    await trx.insertInto('merit_batch').values({ ...batch, userId: into }).onConflict((oc) => oc.columns(['userId', 'batchId']).doNothing()).execute()
  }
  for (const owned of await trx.selectFrom('user_resource').selectAll().where('userId', '=', from).execute()) {
    await trx.insertInto('user_resource').values({ ...owned, userId: into }).onConflict((oc) => oc.columns(['userId', 'resourceId']).doNothing()).execute()
  }
  await trx.updateTable('file_resource').set({ ownerUserId: into }).where('ownerUserId', '=', from).execute()
  await trx.updateTable('upload').set({ userId: into }).where('userId', '=', from).execute()
  await foldStones(trx, from, into, now)
  await foldGifts(trx, from, into, now)

  const theirs = new Map((await trx.selectFrom('user_scene').selectAll().where('userId', '=', into).execute()).map((r) => [r.sceneId, r]))
  for (const scene of await trx.selectFrom('user_scene').selectAll().where('userId', '=', from).execute()) {
    const existing = theirs.get(scene.sceneId)
    if (existing && !isUntouched(existing)) continue
    if (existing && isUntouched(scene)) continue
    if (existing) await trx.deleteFrom('user_scene').where('userId', '=', into).where('sceneId', '=', scene.sceneId).execute()
    await trx.insertInto('user_scene').values({ ...scene, userId: into }).execute()
  }

  // Wishes move with their helps; a help or luck catch both accounts made on one wish is kept once.
  await trx.updateTable('wish').set({ userId: into }).where('userId', '=', from).execute()
  for (const action of await trx.selectFrom('wish_action').selectAll().where('userId', '=', from).execute()) {
    await trx.insertInto('wish_action').values({ ...action, userId: into }).onConflict((oc) => oc.columns(['wishId', 'userId', 'action']).doNothing()).execute()
  }

  // Check-ins, tasks, rewards and messages.
  await foldTasks(trx, from, into, now)
  await foldMessages(trx, from, into)

  // What is left is the caller's sessions, push id and superseded scene rows.
  await trx.deleteFrom('app_user').where('id', '=', from).execute()
}

export async function deleteAccount(services: Pick<Services, 'db' | 'shared'>, userId: number, uploadDir: string): Promise<void> {
  const { db } = services
  const uploads = await db.selectFrom('upload').select('name').where('userId', '=', userId).execute()
  // Every row of the account refers to the user with a cascading key.
  await db.deleteFrom('app_user').where('id', '=', userId).execute()
  await forgetSessions(services, userId)
  // The pictures go after the rows: a file without a row is unreachable, a row without its file is a broken picture.
  await removeUploadFiles(uploadDir, uploads.map((u) => u.name))
}
