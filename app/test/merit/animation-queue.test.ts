/*
 * Runs the animation queue on a fake clock, with a cache whose `local:` prefix marks what came
 * through it. A request goes in through `show`, its source appears after a Vue tick, and the test
 * then plays the picture element by calling `onLoad` or `onError`. Time moves only when a test
 * advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { useAnimationQueue } from '@/pages/components/animation/use-animation-queue'

const cache = () => ({ getFile: vi.fn((url: string) => `local:${url}`), saveFile: vi.fn(() => Promise.resolve()) })

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('gift animations', () => {
  it('two requested at once play one after the other, each for its own time', async () => {
    const c = cache()
    const queue = useAnimationQueue(c)
    queue.show('b/a.gif', 1000)
    queue.show('b/b.gif', 3000)
    await nextTick()
    expect(queue.src.value).toBe('local:b/a.gif')
    queue.onLoad()
    // Stops 1 ms short of the 1000 asked for, so a turn that ends early fails here.
    vi.advanceTimersByTime(999)
    expect(queue.visible.value).toBe(true)
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(queue.src.value).toBe('local:b/b.gif')
    queue.onLoad()
    vi.advanceTimersByTime(3000)
    await nextTick()
    expect(queue.visible.value).toBe(false)
    expect(queue.queue.value).toEqual([])
  })

  it('a picture that fails to load is shown from its address and fetched again', async () => {
    const c = cache()
    const queue = useAnimationQueue(c)
    queue.show('b/a.gif', 500)
    await nextTick()
    queue.onError()
    expect(queue.src.value).toBe('b/a.gif')
    expect(c.saveFile).toHaveBeenCalledWith('b/a.gif', true)
  })
})
