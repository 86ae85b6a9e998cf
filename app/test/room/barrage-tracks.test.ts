/*
 * Checks the scheduling of barrage bullets on tracks, first with the scheduler alone and then
 * through the mounted control. The scheduler tests share one rig: a hand-moved clock feeds
 * createTracks, and the launch and land callbacks fill arrays that the assertions read. Nothing
 * happens between two advance calls, so launch times can be checked to the millisecond. The
 * control test uses vitest's fake timers instead and looks at the rendered items.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { h, ref } from 'vue'
import { BarrageView } from '@/platform'
import { createTracks, type Launch } from '@/platform/barrage/tracks'

/** A clock the test moves by hand. */
function manualClock() {
  let now = 0
  let seq = 0
  const timers = new Map<number, { at: number; run: () => void }>()
  return {
    now: () => now,
    setTimer(run: () => void, delay: number) {
      const id = ++seq
      timers.set(id, { at: now + delay, run })
      return id
    },
    clearTimer(id: unknown) {
      timers.delete(id as number)
    },
    // Steps to each due timer in turn, so a callback sees its own due time as now. The list is
    // sorted afresh each round because a callback may set another timer that also falls before the
    // end. A timer due exactly at the end still runs.
    advance(ms: number) {
      const end = now + ms
      for (;;) {
        const next = [...timers.entries()].sort((a, b) => a[1].at - b[1].at)[0]
        if (!next || next[1].at > end) break
        now = next[1].at
        timers.delete(next[0])
        next[1].run()
      }
      now = end
    },
  }
}

function rig(trackCount: number, areaWidth = 375) {
  const clock = manualClock()
  const launched: (Launch & { at: number })[] = []
  const landed: number[] = []
  const tracks = createTracks({
    areaWidth,
    trackCount,
    timing: { duration: 5000, gap: 500 },
    clock,
    launch: (flight) => launched.push({ ...flight, at: clock.now() }),
    land: (id) => landed.push(id),
  })
  return { clock, launched, landed, tracks }
}

/** Where a bullet's leading and trailing edges are at a time (px from the area's left edge). */
function edges(flight: Launch & { at: number }, width: number, areaWidth: number, t: number) {
  // Position is linear in time. A 100 px bullet in a 375 px area travels 475 px, so halfway
  // through it has moved 237.5 px: head at 137.5, tail at 237.5.
  const moved = ((t - flight.at) / flight.duration) * flight.distance
  return { head: areaWidth - moved, tail: areaWidth + width - moved }
}

describe('barrage tracks', () => {
  it('fills free tracks at once and queues the rest in order', () => {
    const { launched, tracks } = rig(2)
    for (const id of [1, 2, 3, 4]) tracks.add(id, 100)
    expect(launched.map((l) => [l.id, l.track, l.at])).toEqual([[1, 0, 0], [2, 1, 0]])
    expect(tracks.waiting()).toEqual([3, 4])
  })

  it('starts the next bullet on a track 0.5 s after the one before has fully entered', () => {
    const { clock, launched, tracks } = rig(1)
    tracks.add(1, 100)
    tracks.add(2, 100)
    // 100 px of a 475 px journey in 5 s: fully in after 1052.6 ms, then the gap.
    clock.advance(1552)
    expect(launched).toHaveLength(1)
    clock.advance(1)
    expect(launched.map((l) => l.id)).toEqual([1, 2])
    // 1052.6 + 500 gives 1552.6 ms, so the scheduler has to round up to a whole millisecond;
    // rounding down would cut into the gap.
    expect(launched[1].at).toBe(1553)
  })

  it('never lets a longer, faster bullet catch up with a short one ahead of it', () => {
    const area = 375
    const { clock, launched, tracks } = rig(1, area)
    // The short bullet covers 435 px in 5 s, the long one 775 px. Started at about 1190 ms, right
    // after entry and gap, the long one would reach the left edge near 3609 ms, while the short
    // one is still crossing until 5000. Its start must therefore be later.
    const widths = new Map([[1, 60], [2, 400]])
    tracks.add(1, 60)
    tracks.add(2, 400)
    clock.advance(20_000)
    const [a, b] = launched
    for (let t = b.at; t <= a.at + 5000; t += 10) {
      expect(edges(b, widths.get(2)!, area, t).head).toBeGreaterThanOrEqual(edges(a, widths.get(1)!, area, t).tail - 0.5)
    }
  })

  it('lands each bullet once when its crossing is over, and lets waiting ones fly', () => {
    const { clock, landed, launched, tracks } = rig(1)
    for (const id of [1, 2, 3]) tracks.add(id, 50)
    clock.advance(30_000)
    expect(launched.map((l) => l.id)).toEqual([1, 2, 3])
    expect(landed).toEqual([1, 2, 3])
    expect(tracks.waiting()).toEqual([])
  })

  it('holds a touched track: its bullets stay, nothing behind them starts, and they land later by the time held', () => {
    const { clock, landed, launched, tracks } = rig(1)
    tracks.add(1, 100)
    tracks.add(2, 100)
    clock.advance(1000)
    tracks.pause(0)
    clock.advance(10_000)
    expect(launched).toHaveLength(1)
    expect(landed).toEqual([])
    tracks.resume(0)
    clock.advance(3999)
    expect(landed).toEqual([])
    clock.advance(1)
    // Held from 1000 to 11000 ms, the bullet lands at 15000 instead of 5000.
    expect(landed).toEqual([1])
    expect(launched.map((l) => l.id)).toEqual([1, 2])
  })

  it('takes at least one track, even in an area not measured yet', () => {
    const { launched, tracks } = rig(0, 0)
    tracks.add(1, 10)
    expect(launched).toHaveLength(1)
  })
})

describe('the barrage control', () => {
  it('flies each item once, removes it when it has crossed, and can be read as a log named 弹幕', async () => {
    vi.useFakeTimers()
    const list = ref<{ text: string }[]>([{ text: '一' }])
    const wrapper = mount(() => h(BarrageView, { list: list.value }, { default: ({ item }: { item: { text: string } }) => h('span', { class: 'b' }, item.text) }))
    await flushPromises()
    expect(wrapper.find('[role="log"]').attributes('aria-label')).toBe('弹幕')
    list.value = [...list.value, { text: '二' }]
    await flushPromises()
    expect(wrapper.findAll('.b').map((n) => n.text())).toEqual(['一', '二'])
    await vi.advanceTimersByTimeAsync(20_000)
    expect(wrapper.findAll('.b')).toHaveLength(0)
    // Only what is appended after is flown.
    list.value = [...list.value, { text: '三' }]
    await flushPromises()
    expect(wrapper.findAll('.b').map((n) => n.text())).toEqual(['三'])
    wrapper.unmount()
    vi.useRealTimers()
  })
})
