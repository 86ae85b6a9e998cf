/** One day of merit in the server's time zone. */
export interface MeritDay {
  /** "YYYY-MM-DD" */
  day: string
  score: number
  beats: number
}

/** Practice statistics of the signed-in user. */
export interface MeritStatistics {
  /** Today's date in the server's time zone, "YYYY-MM-DD". */
  today: string
  /** The last `days` days, oldest first, today last; days without merit have 0. */
  days: MeritDay[]
  todayScore: number
  todayBeats: number
  totalScore: number
  /** Consecutive days with merit up to today (or up to yesterday while today has none yet). */
  currentStreak: number
  bestStreak: number
}

/** The most days one statistics answer may cover. */
export const MAX_STATISTICS_DAYS = 366

/** Beats one `integral/increase` may report. */
export const MAX_BEATS_PER_INCREASE = 100_000
