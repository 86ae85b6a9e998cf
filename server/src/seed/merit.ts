import type { Db } from '../db'
import { addMerit } from '../services/merit'
import { createMeritWriter } from '../services/merit-writer'

/**
 * The demo account 13800000001's merit: 1500 (静心 · 行者, 3500 short of the
 * next level), split over the fortune, wealth and health themes. Added through
 * the same function as beating does, each part under its own batch id, so a
 * second start counts nothing again.
 */
const DEMO_MERIT = [
  { kind: 'fq', score: 600 },
  { kind: 'cq', score: 500 },
  { kind: 'jk', score: 400 },
] as const

export async function seedDemoMerit(db: Db, timezone: string): Promise<void> {
  const user = await db.selectFrom('app_user').select('id').where('mobile', '=', '13800000001').executeTakeFirst()
  if (!user) return
  const merit = createMeritWriter(db, timezone)
  for (const part of DEMO_MERIT) await addMerit({ db, merit }, user.id, part.kind, part.score, `seed:demo-merit:${part.kind}`)
}
