/*
 * Turns a user's daily merit rows into a gap-free list of recent days, today's figures and two
 * streaks. Dates become whole day numbers, so neighbouring days differ by exactly one. One map of
 * scoring days feeds everything except the total, which totalScoreOf supplies.
 */
import { sql } from 'kysely'
import type { MeritDay, MeritStatistics } from '@ridivi/contract'
import { dayOf } from '../lib/time'
import type { Services } from './context'
import { totalScoreOf } from './levels'

const DAY = 86_400_000

/** Calendar arithmetic on "YYYY-MM-DD", free of any time zone. */
const dayNumber = (day: string) => Date.UTC(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8, 10))) / DAY
const dayText = (n: number) => new Date(n * DAY).toISOString().slice(0, 10)

/** The user's last `count` days of merit, streaks and totals, read from the daily record. */
export async function meritStatistics({ db, timezone }: Pick<Services, 'db' | 'timezone'>, userId: number, count: number, now = Date.now()): Promise<MeritStatistics> {
  const today = dayOf(now, timezone)
  const todayN = dayNumber(today)
  const rows = await db.selectFrom('merit_day')
    .select(['day', sql<number>`sum(score)`.as('score'), sql<number>`sum(beats)`.as('beats')])
    .where('userId', '=', userId)
    .where('day', '<=', today)
    .groupBy('day')
    .orderBy('day')
    .execute()
  const byDay = new Map<number, { score: number; beats: number }>()
  for (const r of rows) {
    const score = Number(r.score)
    // A day summing to zero or less stays out, so it breaks streaks and its beats show as 0.
    if (score > 0) byDay.set(dayNumber(r.day), { score, beats: Number(r.beats) })
  }

  let best = 0
  let run = 0
  let previous = Number.NaN
  // Needs the query's ascending order, which the map keeps: days 5, 6, 8 give runs 1, 2, 1.
  for (const n of byDay.keys()) {
    run = n === previous + 1 ? run + 1 : 1
    best = Math.max(best, run)
    previous = n
  }
  // A streak holds through today until the day is over.
  let current = 0
  // With today 10 unscored and 8 and 9 scored, counting starts at 9 and gives 2.
  for (let n = byDay.has(todayN) ? todayN : todayN - 1; byDay.has(n); n--) current++

  const days: MeritDay[] = []
  // Oldest first: count 7 on day 20 covers 14 to 20.
  for (let n = todayN - count + 1; n <= todayN; n++) {
    const d = byDay.get(n)
    days.push({ day: dayText(n), score: d?.score ?? 0, beats: d?.beats ?? 0 })
  }
  const todays = byDay.get(todayN)
  return {
    today,
    days,
    todayScore: todays?.score ?? 0,
    todayBeats: todays?.beats ?? 0,
    totalScore: await totalScoreOf(db, userId),
    currentStreak: current,
    bestStreak: best,
  }
}
