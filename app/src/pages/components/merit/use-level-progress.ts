import { ref, watch, type Ref } from 'vue'
import { IndexPageEvent } from '@/common/constants'
import { eventBus } from '@/platform'

export interface LevelLike {
  score: number
  imageUrl?: string
}

export interface LevelModule {
  readonly totalScore: number
  readonly processDetail: { totalScore?: number; levelConfigList?: LevelLike[] }
}

export interface LevelVideoCache {
  getFileByMap(key: 'level1' | 'level2', url: string): string
  saveFile(url: string): Promise<unknown>
}

export interface LevelProgressDeps {
  /** The level-up player: a video address and whether to serve it through the cache. */
  show: (src: string, useCache: boolean) => void
  /** The user's current merit boost as a fraction (0.1 = 10%). */
  loadImproveRate: () => Promise<number | undefined>
  cache: LevelVideoCache
}

export const IMPROVE_RELOAD_DELAY = 500

/** Position of the first level at or above the merit, or -1. */
const firstAtOrAbove = (levels: LevelLike[], total: number) => levels.findIndex((l) => l.score >= total)

/**
 * The level bar: where the merit stands between two levels, and the level-up
 * video when a new level is reached (never for the level the data start at).
 */
export function useLevelProgress(module: LevelModule, deps: LevelProgressDeps): {
  improveRate: Ref<number>
  index: Ref<number>
  percentage: Ref<number>
  dispose(): void
} {
  const improveRate = ref(0)
  const index = ref(0)
  const percentage = ref(0)
  let reloadTimer: ReturnType<typeof setTimeout> | null = null
  // The starting level is settled once; settling it again at position 0 would swallow the first level-up.
  let settled = false

  const loadImproveRate = () =>
    deps.loadImproveRate().then(
      (rate) => { improveRate.value = Math.round((Number(rate) || 0) * 100) },
      () => undefined,
    )

  function playLevelUp(levels: LevelLike[], reached: number) {
    if (reached === 1) deps.show(deps.cache.getFileByMap('level1', levels[0]?.imageUrl ?? ''), false)
    else if (reached === 2) deps.show(deps.cache.getFileByMap('level2', levels[1]?.imageUrl ?? ''), false)
    else if (levels[reached - 1]?.imageUrl) deps.show(levels[reached - 1].imageUrl as string, true)
    const next = levels[reached + 1]
    if (next?.imageUrl) deps.cache.saveFile(next.imageUrl).catch(() => undefined)
  }

  function update() {
    const levels = module.processDetail.levelConfigList ?? []
    const total = Number(module.totalScore)
    if (!settled && levels.length && total > 0 && index.value === 0) {
      index.value = firstAtOrAbove(levels, total)
      settled = true
    }
    let value = 0
    let rose = false
    if (levels.length && total && !Number.isNaN(total)) {
      const found = firstAtOrAbove(levels, total)
      const n = found < 0 ? levels.length - 1 : found
      if (n > index.value) {
        index.value = n
        rose = true
        // Every engine sends what it holds, so the server sees the new level at once.
        eventBus.emit(IndexPageEvent.Upload)
        if (reloadTimer) clearTimeout(reloadTimer)
        reloadTimer = setTimeout(() => void loadImproveRate(), IMPROVE_RELOAD_DELAY)
      }
      const upper = levels[n].score
      const lower = n > 0 ? levels[n - 1].score : 0
      value = upper === lower ? 100 : ((total - lower) / (upper - lower)) * 100
    }
    const previous = percentage.value
    percentage.value = value
    // The bar starts again from the bottom when a level is reached; a reset of the data is no level-up.
    if (rose && value < previous) playLevelUp(levels, index.value)
  }

  void loadImproveRate()
  const stop = watch(() => [module.totalScore, module.processDetail] as const, update, { immediate: true })

  return {
    improveRate,
    index,
    percentage,
    dispose() {
      stop()
      if (reloadTimer) clearTimeout(reloadTimer)
    },
  }
}
