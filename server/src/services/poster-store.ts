import type { Db } from '../db'
import { hmacSha256 } from '../lib/crypto'
import { tooMany } from '../lib/errors'

/*
 * Stored share posters. A poster is kept under an HMAC of its maker and content, so
 * its address cannot be guessed and never changes; each maker keeps one per thing
 * shared (the newest replaces the older), a holder keeps a bounded number (the oldest
 * go first), and a holder may have only a few new ones drawn a minute.
 */

/** Posters are kept this long after they were drawn. */
const POSTER_DAYS = 30
/** Posters one holder keeps at most. */
export const POSTERS_HELD = 20
/** New posters one holder may have drawn in a minute; drawing the same poster again does not count. */
export const POSTERS_PER_MINUTE = 10
const MINUTE = 60 * 1000
const DAY = 24 * 60 * MINUTE

export const TOO_MANY_POSTERS = '分享太频繁，请稍后再试'

/**
 * Whose posters these are. A signed-up account holds its own; accounts without a
 * number (guests), which anyone can make many of, hold theirs together with every
 * other such account of the same client address, so that making more of them makes
 * room for no more posters.
 */
export interface PosterMaker {
  userId: number
  holder: string
}

export function posterMaker(user: { id: number; mobile: string | null }, clientAddress: string, secret: string): PosterMaker {
  if (user.mobile) return { userId: user.id, holder: `user:${user.id}` }
  // The address itself is not kept.
  return { userId: user.id, holder: `address:${hmacSha256(secret, `poster-holder\n${clientAddress}`).slice(0, 32)}` }
}

/**
 * Stores the maker's poster of a subject ("wish:12", "scene:100399", "pool", "invite")
 * and answers its key; refuses when the holder has had too many drawn this minute.
 */
export async function storePoster(db: Db, secret: string, maker: PosterMaker, subject: string, svg: string, now = Date.now()): Promise<string> {
  const key = hmacSha256(secret, `${maker.userId}\n${svg}`).slice(0, 32)
  await db.deleteFrom('share_poster').where('createdAt', '<', now - POSTER_DAYS * DAY).execute()
  await db.transaction().execute(async (trx) => {
    // The holder's row stays locked to the end: its posters are written one request at a time, whatever races.
    const quota = await trx.insertInto('poster_quota').values({ holder: maker.holder, windowStart: now, made: 0 })
      .onConflict((oc) => oc.column('holder').doUpdateSet({ holder: maker.holder }))
      .returning(['windowStart', 'made'])
      .executeTakeFirstOrThrow()
    const current = await trx.selectFrom('share_poster').select('posterKey')
      .where('userId', '=', maker.userId).where('subject', '=', subject).executeTakeFirst()
    if (current?.posterKey === key) {
      await trx.updateTable('share_poster').set({ createdAt: now }).where('posterKey', '=', key).execute()
      return
    }
    const fresh = Number(quota.windowStart) <= now - MINUTE
    const made = fresh ? 1 : Number(quota.made) + 1
    if (made > POSTERS_PER_MINUTE) throw tooMany(TOO_MANY_POSTERS)
    await trx.updateTable('poster_quota').set({ windowStart: fresh ? now : Number(quota.windowStart), made }).where('holder', '=', maker.holder).execute()

    if (current) await trx.deleteFrom('share_poster').where('posterKey', '=', current.posterKey).execute()
    await trx.insertInto('share_poster')
      .values({ posterKey: key, svg, createdAt: now, userId: maker.userId, subject, holder: maker.holder })
      // The same picture drawn for another subject of the maker's moves to this one.
      .onConflict((oc) => oc.column('posterKey').doUpdateSet({ createdAt: now, subject, holder: maker.holder }))
      .execute()
    const over = await trx.selectFrom('share_poster').select('posterKey')
      .where('holder', '=', maker.holder).where('posterKey', '!=', key)
      .orderBy('createdAt', 'desc').orderBy('posterKey', 'desc')
      .limit(POSTERS_HELD).offset(POSTERS_HELD - 1)
      .execute()
    if (over.length) await trx.deleteFrom('share_poster').where('posterKey', 'in', over.map((r) => r.posterKey)).execute()
  })
  // Holders that drew nothing for a day start again from nothing.
  await db.deleteFrom('poster_quota').where('windowStart', '<', now - DAY).where('holder', '!=', maker.holder).execute()
  return key
}

export async function posterByKey(db: Db, key: string): Promise<string | null> {
  if (!/^[0-9a-f]{32}$/.test(key)) return null
  const row = await db.selectFrom('share_poster').select('svg').where('posterKey', '=', key).executeTakeFirst()
  return row?.svg ?? null
}
