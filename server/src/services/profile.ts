import type { EditedProfile, ProfileEdit, UserProfile } from '@ridivi/contract'
import type { Db } from '../db'
import { badRequest, notFound } from '../lib/errors'
import { chinaDate, isRealDate } from './china-time'
import { levelReached, totalScoreOf } from './levels'
import { ownUploadPath } from './uploads'
import { publicUrl, type UrlBase } from './urls'

/** Theme totals shown on the profile: the merit of the fortune, wealth and health scenes. */
const THEMES = { fortuneScore: 'fq', wealthScore: 'cq', healthyScore: 'jk' } as const

/** Every new account's avatar (a key of the bucket). */
export const DEFAULT_AVATAR = 'avatar/01.png'

export async function profileDetail(db: Db, userId: number, base: UrlBase): Promise<UserProfile> {
  const row = await db.selectFrom('app_user').selectAll().where('id', '=', userId).executeTakeFirst()
  if (!row) throw notFound('用户不存在')
  const totalScore = await totalScoreOf(db, row.id)
  const level = await levelReached(db, totalScore)
  const themes = await db.selectFrom('user_theme_merit').select(['themeKind', 'totalScore']).where('userId', '=', row.id).execute()
  const theme = (kind: string) => Number(themes.find((t) => t.themeKind === kind)?.totalScore ?? 0)
  return {
    nickName: row.nickName,
    mobile: row.mobile ?? '',
    birthDay: row.birthday,
    headImg: publicUrl(row.headImg, base),
    firstLevelDesc: level?.firstLevelDesc ?? '',
    secondLevelDesc: level?.secondLevelDesc ?? '',
    totalScore,
    fortuneScore: theme(THEMES.fortuneScore),
    wealthScore: theme(THEMES.wealthScore),
    healthyScore: theme(THEMES.healthyScore),
    improveRate: level?.improveRate ?? 0,
    currentLevelId: level?.id ?? null,
  }
}

/** The default avatars' addresses, in order. */
export async function defaultAvatarUrls(db: Db, base: UrlBase): Promise<string[]> {
  const rows = await db.selectFrom('default_avatar').select('url').orderBy('sort').orderBy('id').execute()
  return rows.map((r) => publicUrl(r.url, base))
}

/**
 * How an avatar address is kept: a default avatar by its bucket key, a picture
 * uploaded to this server by its path. Any other address is no avatar, so a
 * profile can never point the app at somebody else's server.
 */
/** A default avatar's key, or the stored path of one of this user's own uploads. */
async function storedAvatar(db: Db, userId: number, url: string, base: UrlBase): Promise<string | undefined> {
  const avatars = await db.selectFrom('default_avatar').select('url').execute()
  const avatar = avatars.find((a) => publicUrl(a.url, base) === url)
  if (avatar) return avatar.url
  return (await ownUploadPath(db, userId, url, base)) ?? undefined
}

/** Texts the app sends for a value it does not have. */
const NO_VALUE = new Set(['', 'null', 'undefined'])

/**
 * Changes the fields given and answers the public profile (never the token).
 * The number is not changed here: numbers change only by SMS binding.
 */
export async function editProfile(db: Db, userId: number, edit: ProfileEdit, base: UrlBase, now = Date.now()): Promise<EditedProfile> {
  const row = await db.selectFrom('app_user').selectAll().where('id', '=', userId).executeTakeFirst()
  if (!row) throw notFound('用户不存在')
  if (edit.mobile !== undefined && !NO_VALUE.has(edit.mobile) && edit.mobile !== (row.mobile ?? '')) throw badRequest('手机号请通过绑定修改')

  const update: { nickName?: string; headImg?: string; birthday?: string } = {}
  if (edit.nickName !== undefined) update.nickName = edit.nickName
  if (edit.headImg !== undefined && edit.headImg !== publicUrl(row.headImg, base)) {
    const stored = await storedAvatar(db, userId, edit.headImg, base)
    if (stored === undefined) throw badRequest('头像地址不可用，请选择默认头像或上传图片')
    update.headImg = stored
  }
  if (edit.birthDay !== undefined && edit.birthDay !== row.birthday) {
    const today = chinaDate(now)
    const earliest = `${Number(today.slice(0, 4)) - 100}${today.slice(4)}`
    if (!isRealDate(edit.birthDay) || edit.birthDay > today || edit.birthDay < earliest) throw badRequest('生日不正确')
    update.birthday = edit.birthDay
  }
  if (Object.keys(update).length > 0) await db.updateTable('app_user').set(update).where('id', '=', userId).execute()
  const after = { ...row, ...update }
  return { id: after.id, nickName: after.nickName, mobile: after.mobile ?? '', headImg: publicUrl(after.headImg, base), birthDay: after.birthday }
}
