/**
 * What a batch of beaten merit may add. Its merit is at most its beats times the
 * highest merit one beat earns in its scene, and its beats must fit the user's time:
 * every beat takes 50 ms (20 a second) of a clock that starts at the account's
 * creation. Time the user did not beat is saved for up to a day, so batches that waited
 * on the phone are accepted when they arrive; a little extra (10 s of beats) keeps
 * a batch that arrives early by the network's whims from being refused. The clock is
 * one per user, over every scene, so that opening more rooms earns no more time.
 */

/** Beats a second at most, over time (a human's fastest tapping). */
export const MAX_BEATS_PER_SECOND = 20
const BEAT_MS = 1000 / MAX_BEATS_PER_SECOND
/** How far ahead of the clock a batch may run: 10 s of beats. */
export const AHEAD_MS = 10_000
/** Time not beaten is saved for this long at most (a day offline). */
export const SAVED_MS = 24 * 3600_000

/** The beats a batch is charged for: those it reports, or (an older app reports none) the fewest that earn its merit. */
export function beatsCharged(score: number, beats: number | undefined, perBeat: number): number {
  return beats && beats > 0 ? beats : Math.ceil(score / Math.max(1, perBeat))
}

/** Merit within what its beats earn; a batch without beats is bounded by time alone. */
export function withinBeats(score: number, beats: number | undefined, perBeat: number): boolean {
  return !beats || score <= beats * perBeat
}

/** The clock after taking the beats at `now`, or null when they do not fit. */
export function takeBeats(horizon: number, beats: number, now: number): number | null {
  const next = Math.max(horizon, now - SAVED_MS) + beats * BEAT_MS
  return next <= now + AHEAD_MS ? next : null
}
