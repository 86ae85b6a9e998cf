import type { LevelStep, UserProfile } from '@ridivi/contract'

export const levelName = (level: Pick<LevelStep, 'firstLevelDesc' | 'secondLevelDesc'>) => `${level.firstLevelDesc} · ${level.secondLevelDesc}`

export interface LevelGrowth {
  /** "成长值1500，还差3500升级", or "成长值G" at the top. */
  growthText: string
  /** The next level's name; empty at the top. */
  nextName: string
  /** 0 to 100, whole. */
  progress: number
}

/** Growth towards the first level whose score is above the merit; reaching a level's score counts as reached. */
export function levelGrowth(totalScore: number | undefined, steps: LevelStep[]): LevelGrowth {
  const g = Number(totalScore) || 0
  const next = steps.find((step) => step.score > g)
  if (!next) return { growthText: `成长值${g}`, nextName: '', progress: 100 }
  return { growthText: `成长值${g}，还差${next.score - g}升级`, nextName: levelName(next), progress: Math.floor((g / next.score) * 100) }
}

/** The ladder's entries: only once the profile has its level names and the table is loaded. */
export function ladder(user: Partial<UserProfile>, steps: LevelStep[]): { step: LevelStep; current: boolean }[] {
  if (!user.firstLevelDesc || !user.secondLevelDesc || steps.length === 0) return []
  return steps.map((step) => ({ step, current: step.firstLevelDesc === user.firstLevelDesc && step.secondLevelDesc === user.secondLevelDesc }))
}

/** A fraction as a whole percentage, halves up: 0.015 → 2. */
export const percent = (fraction: number | undefined) => Math.round((Number(fraction) || 0) * 100 + 1e-9)

/** Merit of 10000 or more in units of ten thousand with two decimals and "W"; smaller as it is. */
export const meritText = (value: number | undefined) => {
  const n = Number(value) || 0
  return n >= 10000 ? `${(n / 10000).toFixed(2)}W` : String(n)
}
