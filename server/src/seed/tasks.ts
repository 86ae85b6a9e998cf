/*
 * Seeds the demo notice, the welcome messages, and the demo accounts' check-ins, task counts and
 * invitation link. The three exported functions work independently, but the last two act on
 * accounts already in the database and do nothing for absent ones. Unique keys keep reruns from
 * doubling notices, check-ins and progress rows; the notice's time window is the one thing renewed
 * each time.
 */
import type { Db } from '../db'
import { addKeyedMessages } from '../services/messages'
import { addDays, dayOf } from '../lib/time'
import { blessingFor } from '../services/tasks'
import { WELCOME_MESSAGES } from '../services/welcome-messages'

const DAY = 24 * 60 * 60 * 1000

/** The demo notice, timed again at every start so that it is always running. */
const DEMO_NOTICE = {
  key: 'demo-welcome',
  content: '<p>欢迎来到 Ridivi！「新春祈福」正在进行，<a href="/pages/index/index?index=0">去看看</a></p>',
  period: 7,
}

/** Check-ins of the demo accounts on the days before the start, and their task progress. */
const DEMO_PROGRESS = [
  { mobile: '13800000001', signedDaysBefore: 3, guideNum: 1, videoNum: 2 },
  { mobile: '13800000002', signedDaysBefore: 8, guideNum: 0, videoNum: 0 },
] as const

export async function seedNotice(db: Db, now = Date.now()): Promise<void> {
  // Starting a day back makes the notice active at once. A rerun moves just this window; the
  // stored content, period and enabled flag stay.
  const timing = { startAt: now - DAY, endAt: now + 30 * DAY }
  await db.insertInto('notify')
    .values({ notifyKey: DEMO_NOTICE.key, content: DEMO_NOTICE.content, notifyPeriod: DEMO_NOTICE.period, enabled: 1, createdAt: now, ...timing })
    .onConflict((oc) => oc.column('notifyKey').doUpdateSet(timing))
    .execute()
}

/** Every existing account gets the welcome messages it lacks. */
export async function seedWelcomeMessages(db: Db, now = Date.now()): Promise<void> {
  // Selects accounts that hold no message with a messageKey at all. Messages without a key do not
  // count, and an account with at least one keyed message is passed over.
  const users = await db.selectFrom('app_user').select('id')
    .where(({ not, exists, selectFrom }) => not(exists(selectFrom('user_message').select('user_message.id')
      .whereRef('user_message.userId', '=', 'app_user.id').where('user_message.messageKey', 'is not', null))))
    .execute()
  for (const { id } of users) await addKeyedMessages(db, id, WELCOME_MESSAGES, now)
}

/** The demo accounts' runs of check-ins and task counts; 木鱼居士 signed up through 善财童子's invitation. */
export async function seedDemoTasks(db: Db, timezone: string, now = Date.now()): Promise<void> {
  const ids = new Map<string, number>()
  for (const demo of DEMO_PROGRESS) {
    const user = await db.selectFrom('app_user').select('id').where('mobile', '=', demo.mobile).executeTakeFirst()
    if (!user) continue
    ids.set(demo.mobile, user.id)
    const today = dayOf(now, timezone)
    // Counts back from yesterday: 3 gives the three days before today. Today is left out, so the
    // account can still check in.
    const days = Array.from({ length: demo.signedDaysBefore }, (_, i) => addDays(today, -(i + 1)))
    // 04:00 UTC is noon in China, well inside the signed day there. A start on a later day adds
    // the days not yet stored.
    await db.insertInto('user_sign')
      .values(days.map((day) => ({ userId: user.id, signDay: day, signText: blessingFor(user.id, day), createdAt: Date.parse(`${day}T04:00:00Z`) })))
      .onConflict((oc) => oc.columns(['userId', 'signDay']).doNothing())
      .execute()
    await db.insertInto('task_progress').values({ userId: user.id, guideNum: demo.guideNum, videoNum: demo.videoNum, updatedAt: now })
      .onConflict((oc) => oc.column('userId').doNothing()).execute()
  }
  // The map holds just the accounts found above, so the link is made when both exist.
  const inviter = ids.get('13800000001')
  const invited = ids.get('13800000002')
  if (inviter && invited) {
    // The null condition keeps an inviter that is already recorded.
    await db.updateTable('app_user').set({ invitedBy: inviter }).where('id', '=', invited).where('invitedBy', 'is', null).execute()
  }
}
