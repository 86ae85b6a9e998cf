import { z } from './zod'

/** One day of merit in the server's time zone. */
export const MeritDay = z.object({
  /** "YYYY-MM-DD" */
  day: z.string(),
  score: z.number(),
  beats: z.number(),
})
export type MeritDay = z.infer<typeof MeritDay>

/** Practice statistics of the signed-in user. */
export const MeritStatistics = z.object({
  /** Today's date in the server's time zone, "YYYY-MM-DD". */
  today: z.string(),
  /** The last `days` days, oldest first, today last; days without merit have 0. */
  days: z.array(MeritDay),
  todayScore: z.number(),
  todayBeats: z.number(),
  totalScore: z.number(),
  /** Consecutive days with merit up to today (or up to yesterday while today has none yet). */
  currentStreak: z.number(),
  bestStreak: z.number(),
})
export type MeritStatistics = z.infer<typeof MeritStatistics>

/** The most days one statistics answer may cover. */
export const MAX_STATISTICS_DAYS = 366

/** Beats one `integral/increase` may report. */
export const MAX_BEATS_PER_INCREASE = 100_000
