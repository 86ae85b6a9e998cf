import { WISH_FULFILLED, type SandboxShareEntry, type SandboxShareRecord, type ShareRecord } from '@ridivi/contract'
import type { Db } from '../db'
import { notFound } from '../lib/errors'
import { storePoster, type PosterMaker } from './poster-store'
import { bucketDataUri, bucketPictureKey, drawPoster, POSTER_PATH, type PosterContent } from './posters'
import { isClosedRoom, refuseUnlessAdmitted, shareKeyOf } from './room-access'
import { roomOfScene } from './rooms'
import { publicUrl, type UrlBase } from './urls'
import { holdKey } from './user-lock'
import { wishForShare } from './wishes'

export interface ShareContext {
  base: UrlBase
  bucketDir: string
  secret: string
  /** Who the poster is drawn for. */
  maker: PosterMaker
}

/** Poster backgrounds of the bucket, by kind of share. */
export const POSTER_BACKGROUNDS = {
  scene: 'appStore/poster-bg-scene.jpg',
  wish: 'appStore/poster-bg-wish.jpg',
  invite: 'appStore/poster-bg-invite.jpg',
} as const
/** The small picture of every share. */
export const SHARE_PICTURE = 'appStore/share-icon.png'

/** The download page with the share's key, where a share's link and QR code lead. */
const downloadPage = (base: UrlBase, query: string) => `${base.origin}/muyu.html${query ? `?${query}` : ''}`

/** `subject` names the thing shared: the maker keeps one poster of it. */
async function shareRecord(db: Db, ctx: ShareContext, subject: string, fields: { title: string; text: string; link: string }, poster: Omit<PosterContent, 'link' | 'background'>, backgroundKey: string): Promise<ShareRecord> {
  const background = bucketDataUri(ctx.bucketDir, backgroundKey)
  const svg = drawPoster({ ...poster, background, link: fields.link })
  const key = await storePoster(db, ctx.secret, ctx.maker, subject, svg)
  return {
    title: fields.title,
    text: fields.text,
    picUrl: publicUrl(SHARE_PICTURE, ctx.base),
    qrCodeContent: fields.link,
    sharePicUrl: `${ctx.base.origin}${POSTER_PATH}${key}.svg`,
  }
}

/**
 * A scene of the caller's. The poster's background is `bgUrl` only when it is a
 * picture of this server's bucket; otherwise the scene's own picture (the cover
 * of a video), else the default background. The owner's share of a room that is
 * not public carries the key that lets its receivers in.
 */
export async function sceneShare(db: Db, callerId: number, roomId: number, bgUrl: string | undefined, ctx: ShareContext): Promise<ShareRecord> {
  const scene: { name: string; topic: string; url: string | null; coverUrl: string | null; roomKey?: string } | undefined = await db.selectFrom('user_scene')
    .leftJoin('file_resource', 'file_resource.id', 'user_scene.imageId')
    .select(['user_scene.name', 'user_scene.topic', 'file_resource.url', 'file_resource.coverUrl'])
    .where('user_scene.userId', '=', callerId).where('user_scene.sceneId', '=', roomId)
    .executeTakeFirst() ?? await roomForShare(db, callerId, roomId, ctx.secret)
  if (!scene) throw notFound('场景不存在')
  const own = [scene.url, scene.coverUrl].map((key) => (key ? publicUrl(key, ctx.base) : undefined))
  const backgroundKey = [bgUrl, ...own].map((url) => bucketPictureKey(url, ctx.base.bucket, ctx.bucketDir)).find(Boolean) ?? POSTER_BACKGROUNDS.scene
  const title = scene.topic || scene.name || '一起敲木鱼'
  const { roomKey } = scene
  const record = await shareRecord(db, ctx, `scene:${roomId}`,
    { title, text: '敲一敲木鱼，攒一份功德，和我一起静心吧', link: downloadPage(ctx.base, `roomId=${roomId}${roomKey ? `&roomKey=${roomKey}` : ''}`) },
    { badge: '木鱼 · 功德', title, body: '敲一敲木鱼\n攒一份功德', note: '和我一起静心修行' },
    backgroundKey)
  return roomKey ? { ...record, roomKey } : record
}

/** A room's scene as a share shows it: a room the caller may enter, with its link's key when the caller owns a room that is not public. */
async function roomForShare(db: Db, callerId: number, roomId: number, secret: string) {
  const room = await roomOfScene(db, roomId)
  if (!room) return undefined
  await refuseUnlessAdmitted(db, callerId, room)
  const picture = room.imageId === null ? undefined
    : await db.selectFrom('file_resource').select(['url', 'coverUrl']).where('id', '=', room.imageId).executeTakeFirst()
  const roomKey = isClosedRoom(room) && room.ownerUserId === callerId ? shareKeyOf(secret, room) : undefined
  return { name: room.name, topic: room.topic, url: picture?.url ?? null, coverUrl: picture?.coverUrl ?? null, roomKey }
}

/** One wish (to ask for help, or to pass on its luck), or the pool as a whole. */
export async function wishShare(db: Db, wishId: number | undefined, ctx: ShareContext): Promise<ShareRecord> {
  if (wishId === undefined) {
    return shareRecord(db, ctx, 'pool',
      { title: '许愿池：许下心愿，收获祝福', text: '在许愿池写下你的心愿，接收大家的助力和祝福', link: downloadPage(ctx.base, 'index=1') },
      { badge: '心愿墙', title: '许下心愿 收获祝福', body: '愿所求皆如愿\n所行皆坦途', note: '来许愿池写下你的心愿吧' },
      POSTER_BACKGROUNDS.wish)
  }
  const wish = await wishForShare(db, wishId)
  const fulfilled = wish.completeStatus === WISH_FULFILLED
  return shareRecord(db, ctx, `wish:${wish.id}`,
    {
      title: fulfilled ? '我的心愿实现啦，快来接好运' : '快来为我的心愿助力吧',
      text: wish.content,
      link: downloadPage(ctx.base, `wishId=${wish.id}`),
    },
    {
      badge: fulfilled ? '梦想成真' : '有求必应',
      title: fulfilled ? '心愿实现啦' : '为我助力',
      body: wish.content,
      note: fulfilled ? '快来接好运' : `已有 ${wish.helpNum} 人助力`,
    },
    POSTER_BACKGROUNDS.wish)
}

/** An invitation with the caller's own invite code. */
export async function inviteShare(db: Db, callerId: number, ctx: ShareContext): Promise<ShareRecord> {
  const user = await db.selectFrom('app_user').select('selfInviteCode').where('id', '=', callerId).executeTakeFirst()
  if (!user) throw notFound('用户不存在')
  const code = user.selfInviteCode
  return shareRecord(db, ctx, 'invite',
    { title: '邀请你一起敲木鱼，积攒功德', text: `我的邀请码：${code}`, link: downloadPage(ctx.base, `inviteCode=${encodeURIComponent(code)}`) },
    { badge: '好友邀请', title: '一起敲木鱼', body: `邀请码\n${code}`, note: '扫码下载，填写邀请码' },
    POSTER_BACKGROUNDS.invite)
}

/** The sandbox journal keeps this many shares per device. */
const JOURNAL_SIZE = 100

/** Records what the simulated phone handed to a target app. */
export async function recordSandboxShare(db: Db, share: SandboxShareRecord, now = Date.now()): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // One device's shares are trimmed one at a time, so that the journal keeps its size.
    await holdKey(trx, `sandbox_share:${share.deviceId}`)
    await trx.insertInto('sandbox_share').values({ deviceId: share.deviceId, record: JSON.stringify(share), createdAt: now }).execute()
    const keep = await trx.selectFrom('sandbox_share').select('id').where('deviceId', '=', share.deviceId)
      .orderBy('id', 'desc').limit(1).offset(JOURNAL_SIZE - 1).executeTakeFirst()
    if (keep) await trx.deleteFrom('sandbox_share').where('deviceId', '=', share.deviceId).where('id', '<', keep.id).execute()
  })
}

/** The device's shares, newest first. */
export async function sandboxShares(db: Db, deviceId: string): Promise<SandboxShareEntry[]> {
  const rows = await db.selectFrom('sandbox_share').select(['record', 'createdAt']).where('deviceId', '=', deviceId).orderBy('id', 'desc').execute()
  return rows.map((r) => ({ ...(JSON.parse(r.record) as SandboxShareRecord), createdAt: Number(r.createdAt) }))
}
