export const TAB_ACTIVITY = 0
export const TAB_HOME = 2
export const TAB_MINE = 3

/** The tab a query asks for: not a number opens Activity, above 3 opens Mine. */
export function parseTabIndex(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return TAB_ACTIVITY
  const n = Number(value)
  if (!Number.isFinite(n)) return TAB_ACTIVITY
  return Math.min(TAB_MINE, Math.max(TAB_ACTIVITY, Math.floor(n)))
}
