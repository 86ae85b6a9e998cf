import type { Db } from '../db'
import { hmacSha256 } from '../lib/crypto'
import { startOfDay } from '../lib/time'
import { credit } from './ledger'
import { holdKey } from './user-lock'

/** What the inviter is given for each invitee who signs up with a number (the task page says so). */
export const INVITE_REWARD_STONES = 30
/** An account takes an inviter only this soon after it was made. */
export const INVITE_WINDOW_MS = 72 * 3600_000
/** Rewards an inviter gets a day and in all; invitees beyond still count as invited. */
export const DAILY_INVITE_REWARDS = 10
export const TOTAL_INVITE_REWARDS = 200

/** Outcomes that do not count on the task page: the invitee is no new person. */
const NOT_NEW = ['repeat', 'device']

export interface Invitation {
  /** The inviter's code, as the sign-up carried it. */
  code?: string
  /** The invitee's device. */
  duid?: string
}

export interface InvitationContext {
  secret: string
  timezone: string
  now?: number
}

/**
 * Records who invited a new account, once: the inviter must be another account holding a
 * number, the invitee no guest and made within the window. An unknown code is ignored, so
 * that a mistyped code never stands in the way of signing up. When the invitee holds a
 * number already, the inviter's reward is decided at once; otherwise on binding one.
 */
export async function recordInviter(db: Db, inviteeId: number, invitation: Invitation, ctx: InvitationContext): Promise<void> {
  if (!invitation.code) return
  await db.transaction().execute((trx) => takeInviter(trx, inviteeId, invitation, ctx, false))
}

/**
 * The same inside the caller's transaction. `bound`: the invitee was just given a number,
 * which decides a reward waiting for one.
 */
export async function takeInviter(trx: Db, inviteeId: number, invitation: Invitation, ctx: InvitationContext, bound: boolean): Promise<void> {
  const now = ctx.now ?? Date.now()
  let taken = false
  if (invitation.code) {
    const inviter = await trx.selectFrom('app_user').select(['id', 'mobile']).where('selfInviteCode', '=', invitation.code).executeTakeFirst()
    if (inviter?.mobile && inviter.id !== inviteeId) {
      // One conditional statement: two sign-ins of the invitee at once set it once.
      const set = await trx.updateTable('app_user').set({ invitedBy: inviter.id })
        .where('id', '=', inviteeId).where('invitedBy', 'is', null).where('duid', 'is', null)
        .where('createdAt', '>', now - INVITE_WINDOW_MS)
        .executeTakeFirst()
      taken = Number(set.numUpdatedRows) > 0
    }
  }
  if (taken || bound) await rewardInviter(trx, inviteeId, invitation.duid, { ...ctx, now })
}

/**
 * Decides the inviter's reward for an invitee who now holds a number, once per invitee:
 * nothing for a number rewarded before, for the inviter's own phone or a phone that
 * already brought a reward, or past the inviter's caps. Run inside a transaction.
 */
export async function rewardInviter(trx: Db, inviteeId: number, duid: string | undefined, ctx: InvitationContext): Promise<void> {
  const now = ctx.now ?? Date.now()
  const invitee = await trx.selectFrom('app_user').select(['invitedBy', 'mobile']).where('id', '=', inviteeId).executeTakeFirst()
  if (!invitee?.invitedBy || !invitee.mobile) return
  const inviterId = invitee.invitedBy
  // The inviter's caps count the claims before this one.
  await holdKey(trx, `invite:${inviterId}`)
  const decided = await trx.selectFrom('invite_claim').select('id').where('inviteeId', '=', inviteeId).executeTakeFirst()
  if (decided) return
  const inviter = await trx.selectFrom('app_user').select(['mobile', 'duid']).where('id', '=', inviterId).executeTakeFirstOrThrow()
  const mobileHash = hmacSha256(ctx.secret, `invite:${invitee.mobile}`)
  const outcome = await outcomeOf(trx, inviterId, inviter, mobileHash, duid, startOfDay(now, ctx.timezone))
  await trx.insertInto('invite_claim').values({ inviterId, inviteeId, mobileHash, deviceId: duid ?? null, outcome, createdAt: now }).execute()
  if (outcome !== 'rewarded') return
  const granted = await trx.insertInto('reward_grant')
    .values({ userId: inviterId, grantKey: `invite:${inviteeId}`, giftKey: null, giftCount: 0, stoneNum: INVITE_REWARD_STONES, createdAt: now })
    .onConflict((oc) => oc.columns(['userId', 'grantKey']).doNothing())
    .executeTakeFirst()
  if (Number(granted.numInsertedOrUpdatedRows ?? 0) === 0) return
  await credit(trx, inviterId, INVITE_REWARD_STONES, { itemName: '邀请奖励', refId: String(inviteeId) }, now)
}

async function outcomeOf(trx: Db, inviterId: number, inviter: { mobile: string | null; duid: string | null }, mobileHash: string, duid: string | undefined, dayStart: number) {
  const rewarded = trx.selectFrom('invite_claim').select((eb) => eb.fn.countAll<number>().as('count')).where('outcome', '=', 'rewarded')
  const any = async (query: typeof rewarded) => Number((await query.executeTakeFirstOrThrow()).count) > 0
  if (await any(rewarded.where('mobileHash', '=', mobileHash))) return 'repeat'
  if (duid) {
    if (inviter.duid === duid || await any(rewarded.where('deviceId', '=', duid))) return 'device'
    // The inviter asked for a sign-in code on this phone.
    const used = await trx.selectFrom('sms_send').select('id').where('mobile', '=', inviter.mobile ?? '').where('deviceId', '=', duid).executeTakeFirst()
    if (used) return 'device'
  }
  const ofInviter = rewarded.where('inviterId', '=', inviterId)
  const total = Number((await ofInviter.executeTakeFirstOrThrow()).count)
  const today = Number((await ofInviter.where('createdAt', '>=', dayStart).executeTakeFirstOrThrow()).count)
  return total >= TOTAL_INVITE_REWARDS || today >= DAILY_INVITE_REWARDS ? 'capped' : 'rewarded'
}

/** The task page's count: invitees holding a number, but not the inviter's own phone or a number rewarded before. */
export async function invitedCount(db: Db, inviterId: number): Promise<number> {
  const row = await db.selectFrom('app_user')
    .leftJoin('invite_claim', 'invite_claim.inviteeId', 'app_user.id')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('app_user.invitedBy', '=', inviterId).where('app_user.mobile', 'is not', null)
    .where((eb) => eb.or([eb('invite_claim.outcome', 'is', null), eb('invite_claim.outcome', 'not in', NOT_NEW)]))
    .executeTakeFirstOrThrow()
  return Number(row.count)
}

