/*
 * Feeds the level logic a reactive score and level list, then checks the bar, the level position,
 * the videos and the Upload event. Score and list change independently in `state`, which lets the
 * tests tell a crossed threshold from data that merely arrived. The position counts the thresholds
 * passed, and changes to it show after a Vue tick.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { IndexPageEvent } from '@/common/constants'
import { eventBus } from '@/platform'
import { useLevelProgress, type LevelLike } from '@/pages/components/merit/use-level-progress'

const ladder: LevelLike[] = [
  { score: 100, imageUrl: 'b/level1.mp4' },
  { score: 300, imageUrl: 'b/level2.mp4' },
  { score: 600, imageUrl: 'b/level3.mp4' },
  { score: 1000, imageUrl: 'b/level4.mp4' },
]

function setUp(total = 0, levels: LevelLike[] = []) {
  const state = reactive({ total, processDetail: { totalScore: total, levelConfigList: levels } as { totalScore?: number; levelConfigList?: LevelLike[] } })
  // Getters, not copied values: each read goes through the reactive state, so a later change is
  // noticed.
  const module = { get totalScore() { return state.total }, get processDetail() { return state.processDetail } }
  const show = vi.fn()
  const cache = { getFileByMap: vi.fn((key: string, url: string) => `packaged:${key}:${url}`), saveFile: vi.fn(() => Promise.resolve()) }
  const loadImproveRate = vi.fn(() => Promise.resolve(0.1))
  const progress = useLevelProgress(module, { show, cache, loadImproveRate })
  return { state, show, cache, loadImproveRate, progress }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('level bar', () => {
  it('shows the improve rate as a whole percent', async () => {
    const { progress } = setUp()
    await vi.advanceTimersByTimeAsync(0)
    expect(progress.improveRate.value).toBe(10)
  })

  // The bar measures the step between two thresholds: 200 is halfway from 100 to 300. Past the top
  // the last step stays the measure, uncapped: (1200 - 600) / (1000 - 600) gives 150.
  it.each([
    [0, ladder, 0],
    [50, ladder, 50],
    [200, ladder, 50],
    [450, ladder, 50],
    [50, [], 0],
    [1200, ladder, 150],
  ])('merit %i gives %s percent', (total, levels, expected) => {
    expect(setUp(total, levels).progress.percentage.value).toBeCloseTo(expected as number)
  })

  it('plays no video when the level data first arrive', async () => {
    const { state, show, progress } = setUp(0, [])
    // Score and list change within one tick. The position jumps to 2, but coming from an empty
    // list that is no level-up.
    state.total = 450
    state.processDetail = { totalScore: 450, levelConfigList: ladder }
    await nextTick()
    expect(progress.index.value).toBe(2)
    expect(show).not.toHaveBeenCalled()
  })

  // Reaching position 1 plays the first video and fetches the third, two ahead. The first two come
  // from the packaged files; the third is played through the cache, and nothing is left to fetch.
  it.each([
    [90, 110, 1, 'packaged:level1:b/level1.mp4', false, 'b/level3.mp4'],
    [290, 310, 2, 'packaged:level2:b/level2.mp4', false, 'b/level4.mp4'],
    [590, 610, 3, 'b/level3.mp4', true, undefined],
  ])('crossing from %i to %i reaches position %i, sends at once and plays its video', async (from, to, reached, src, useCache, prefetched) => {
    const upload = vi.fn()
    eventBus.on(IndexPageEvent.Upload, upload)
    const { state, show, cache, loadImproveRate, progress } = setUp(from, ladder)
    expect(upload).not.toHaveBeenCalled()
    state.total = to
    await nextTick()
    expect(upload).toHaveBeenCalledTimes(1)
    expect(progress.index.value).toBe(reached)
    expect(show).toHaveBeenCalledWith(src, useCache)
    expect(cache.saveFile.mock.calls.map((c) => (c as unknown[])[0])).toEqual(prefetched ? [prefetched] : [])
    await vi.advanceTimersByTimeAsync(500)
    // Once at the start and once more after the crossing.
    expect(loadImproveRate).toHaveBeenCalledTimes(2)
  })

  it('the last level fetches no following video, and a reset of the data plays nothing', async () => {
    const { state, show, cache } = setUp(990, ladder)
    state.total = 1100
    await nextTick()
    expect(show).not.toHaveBeenCalled()
    state.processDetail = {}
    await nextTick()
    expect(show).not.toHaveBeenCalled()
    expect(cache.saveFile).not.toHaveBeenCalled()
  })
})
