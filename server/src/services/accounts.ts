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
export async function createAccount(db: Db, fields: NewAccount, identity?: { provider: string; subject: string }): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const now = Date.now()
    const row = await trx
      .insertInto('app_user')
      .values({
        mobile: fields.mobile ?? null,
        password_hash: fields.passwordHash ?? null,
        nick_name: fields.nickName ?? (fields.mobile ? `木鱼用户${fields.mobile.slice(-4)}` : fields.duid ? '游客' : '木鱼用户'),
        head_img: DEFAULT_AVATAR,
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

export async function loginAnswer(db: Db, userId: number, tokenDays: number, base: UrlBase): Promise<LoginAnswer> {
  const user = await db.selectFrom('app_user').selectAll().where('id', '=', userId).executeTakeFirstOrThrow()
  const token = await createSession(db, userId, tokenDays)
  return {
    id: user.id,
    token,
    mobile: user.mobile ?? '',
    openId: user.open_id ?? '',
    duid: user.duid ?? '',
    headImg: publicUrl(user.head_img, base),
    selfInviteCode: user.self_invite_code,
    nickName: user.nick_name,
    sex: user.sex,
    birthday: user.birthday,
    signature: user.signature,
  }
}

/** Signs in with number and password; an unknown number costs the same work as a wrong password. */
export async function passwordLogin(db: Db, mobile: string, password: string): Promise<number> {
  const user = await db.selectFrom('app_user').select(['id', 'password_hash']).where('mobile', '=', mobile).executeTakeFirst()
  const right = await verifyPassword(password, user?.password_hash ?? null)
  if (!user || !right) throw badRequest('手机号或密码错误')
  return user.id
}

/**
 * Binds a number to the signed-in account. When the number already has an
 * account, the caller's account is folded into it (`foldAccount`).
 */
export async function bindMobile(services: Pick<Services, 'db' | 'shared'>, userId: number, mobile: string): Promise<number> {
  const boundTo = await services.db.transaction().execute(async (trx) => {
    const me = await trx.selectFrom('app_user').select(['id', 'mobile']).where('id', '=', userId).executeTakeFirstOrThrow()
    if (me.mobile === mobile) return me.id
    if (me.mobile) throw badRequest('该账号已绑定手机号')
    const owner = await trx.selectFrom('app_user').select('id').where('mobile', '=', mobile).executeTakeFirst()
    if (!owner) {
      await trx.updateTable('app_user').set({ mobile }).where('id', '=', userId).execute()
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
  const identities = await trx.selectFrom('auth_identity').select('provider').where('user_id', '=', from).execute()
  if (identities.length) {
    const clash = await trx.selectFrom('auth_identity').select('provider')
      .where('user_id', '=', into).where('provider', 'in', identities.map((i) => i.provider)).executeTakeFirst()
    if (clash) throw badRequest('该手机号已绑定其他账号')
  }
  await trx.updateTable('auth_identity').set({ user_id: into }).where('user_id', '=', from).execute()

  // A guest's device and a provider's open id sign in to the account they were folded into.
  const [source, target] = await Promise.all([from, into].map((id) =>
    trx.selectFrom('app_user').select(['open_id', 'duid']).where('id', '=', id).executeTakeFirstOrThrow()))
  const carried = { open_id: target.open_id ?? source.open_id, duid: target.duid ?? source.duid }
  await trx.updateTable('app_user').set({ duid: null }).where('id', '=', from).execute()
  await trx.updateTable('app_user').set(carried).where('id', '=', into).execute()

  const merit = await trx.selectFrom('user_merit').select('total_score').where('user_id', '=', from).executeTakeFirst()
  if (merit) {
    const score = Number(merit.total_score)
    await trx.insertInto('user_merit').values({ user_id: into, total_score: score, updated_at: now })
      .onConflict((oc) => oc.column('user_id').doUpdateSet({ total_score: sql`user_merit.total_score + ${score}`, updated_at: now }))
      .execute()
  }
  for (const theme of await trx.selectFrom('user_theme_merit').select(['theme_kind', 'total_score']).where('user_id', '=', from).execute()) {
    const score = Number(theme.total_score)
    await trx.insertInto('user_theme_merit').values({ user_id: into, theme_kind: theme.theme_kind, total_score: score, updated_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'theme_kind']).doUpdateSet({ total_score: sql`user_theme_merit.total_score + ${score}`, updated_at: now }))
      .execute()
  }
  for (const batch of await trx.selectFrom('merit_batch').selectAll().where('user_id', '=', from).execute()) {
    await trx.insertInto('merit_batch').values({ ...batch, user_id: into }).onConflict((oc) => oc.columns(['user_id', 'batch_id']).doNothing()).execute()
  }
  for (const owned of await trx.selectFrom('user_resource').selectAll().where('user_id', '=', from).execute()) {
    await trx.insertInto('user_resource').values({ ...owned, user_id: into }).onConflict((oc) => oc.columns(['user_id', 'resource_id']).doNothing()).execute()
  }
  await trx.updateTable('file_resource').set({ owner_user_id: into }).where('owner_user_id', '=', from).execute()
  await trx.updateTable('upload').set({ user_id: into }).where('user_id', '=', from).execute()
  await foldStones(trx, from, into, now)
  await foldGifts(trx, from, into, now)

  const theirs = new Map((await trx.selectFrom('user_scene').selectAll().where('user_id', '=', into).execute()).map((r) => [r.scene_id, r]))
  for (const scene of await trx.selectFrom('user_scene').selectAll().where('user_id', '=', from).execute()) {
    const existing = theirs.get(scene.scene_id)
    if (existing && !isUntouched(existing)) continue
    if (existing && isUntouched(scene)) continue
    if (existing) await trx.deleteFrom('user_scene').where('user_id', '=', into).where('scene_id', '=', scene.scene_id).execute()
    await trx.insertInto('user_scene').values({ ...scene, user_id: into }).execute()
  }

  // Wishes move with their helps; a help or luck catch both accounts made on one wish is kept once.
  await trx.updateTable('wish').set({ user_id: into }).where('user_id', '=', from).execute()
  for (const action of await trx.selectFrom('wish_action').selectAll().where('user_id', '=', from).execute()) {
    await trx.insertInto('wish_action').values({ ...action, user_id: into }).onConflict((oc) => oc.columns(['wish_id', 'user_id', 'action']).doNothing()).execute()
  }

  // Check-ins, tasks, rewards and messages.
  await foldTasks(trx, from, into, now)
  await foldMessages(trx, from, into)

  // What is left is the caller's sessions, push id and superseded scene rows.
  await trx.deleteFrom('app_user').where('id', '=', from).execute()
}

export async function deleteAccount(services: Pick<Services, 'db' | 'shared'>, userId: number, uploadDir: string): Promise<void> {
  const { db } = services
  const uploads = await db.selectFrom('upload').select('name').where('user_id', '=', userId).execute()
  // Every row of the account refers to the user with a cascading key.
  await db.deleteFrom('app_user').where('id', '=', userId).execute()
  await forgetSessions(services, userId)
  // The pictures go after the rows: a file without a row is unreachable, a row without its file is a broken picture.
  await removeUploadFiles(uploadDir, uploads.map((u) => u.name))
}
