import type { ProcessDetail } from '@ridivi/contract'

export interface LevelVideoDeps {
  getProcessDetail(): Promise<ProcessDetail>
  getFileByMap(key: 'level1' | 'level2', url: string): string
  show(src: string, useCache?: boolean): void
}

/**
 * Plays the animation of the level the user stands at: the first two levels'
 * videos are packed with the app (the cache resolves them by name and they play
 * as given), the others play through the cache. Nothing below the first level.
 */
export async function playCurrentLevel(deps: LevelVideoDeps): Promise<void> {
  const detail = await deps.getProcessDetail().catch(() => null)
  if (!detail) return
  const index = detail.levelConfigList.findIndex((level) => level.id === detail.currentLevelId)
  if (index < 0) return
  const url = detail.levelConfigList[index].imageUrl
  if (!url) return
  if (index === 0) deps.show(deps.getFileByMap('level1', url), false)
  else if (index === 1) deps.show(deps.getFileByMap('level2', url), false)
  else deps.show(url)
}
