/*
 * Seeds the running notice, the welcome messages of accounts that have none, and the check-ins,
 * task counts and invitation link of the two demo accounts. The three functions share no state and
 * can be repeated: apart from the notice's dates, they only fill in what is absent. The accounts
 * must exist before the last two run, as those that are missing are passed over.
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
  // Only these two dates are rewritten on a known key, so edited content or a notice switched off
  // in the database stays so. The window reaches 30 days past the latest start.
  const timing = { start_at: now - DAY, end_at: now + 30 * DAY }
  await db.insertInto('notify')
    .values({ notify_key: DEMO_NOTICE.key, content: DEMO_NOTICE.content, notify_period: DEMO_NOTICE.period, enabled: 1, created_at: now, ...timing })
    .onConflict((oc) => oc.column('notify_key').doUpdateSet(timing))
    .execute()
}

/** Every existing account gets the welcome messages it lacks. */
export async function seedWelcomeMessages(db: Db, now = Date.now()): Promise<void> {
  // Picks the accounts without a single keyed message; messages whose message_key is null do not
  // count.
  const users = await db.selectFrom('app_user').select('id')
    .where(({ not, exists, selectFrom }) => not(exists(selectFrom('user_message').select('user_message.id')
      .whereRef('user_message.user_id', '=', 'app_user.id').where('user_message.message_key', 'is not', null))))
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
    // Counts back from yesterday: with 3 days and today the 10th, it gives the 9th, 8th and 7th.
    // Today is left open, so the account can still check in.
    const days = Array.from({ length: demo.signedDaysBefore }, (_, i) => addDays(today, -(i + 1)))
    await db.insertInto('user_sign')
      .values(days.map((day) => ({ user_id: user.id, sign_day: day, sign_text: blessingFor(user.id, day), created_at: Date.parse(`${day}T04:00:00Z`) })))
      .onConflict((oc) => oc.columns(['user_id', 'sign_day']).doNothing())
      .execute()
    // Progress already stored is kept, so a restart does not reset the counts.
    await db.insertInto('task_progress').values({ user_id: user.id, guide_num: demo.guideNum, video_num: demo.videoNum, updated_at: now })
      .onConflict((oc) => oc.column('user_id').doNothing()).execute()
  }
  const inviter = ids.get('13800000001')
  const invited = ids.get('13800000002')
  if (inviter && invited) {
    // Written only while invited_by is null, so an inviter recorded earlier is not replaced.
    await db.updateTable('app_user').set({ invited_by: inviter }).where('id', '=', invited).where('invited_by', 'is', null).execute()
  }
}
