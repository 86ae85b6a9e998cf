/*
 * Exercises the daily goal of the practice: its limits and storage, the celebration once a day,
 * and the merging of local beats with the server's. setUp gives createPractice a memory storage
 * and getters for user and day, so a second make() on the same storage acts as a restart, and
 * setDay or setUser changes what a running practice sees. Timers are fake because the celebration
 * ends, and the count is written, after a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryStorage } from '@/platform'
import { CELEBRATION_MS, createPractice, GOAL_DEFAULT, PracticeStorageKey } from '@/features/practice'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function setUp(saved: Record<string, unknown> = {}) {
  const storage = createMemoryStorage(saved)
  let day = '2026-03-10'
  let user: number | undefined = 7
  const make = () => createPractice({ storage, userId: () => user, today: () => day })
  return { storage, make, setDay: (d: string) => { day = d }, setUser: (u: number | undefined) => { user = u } }
}

const beat = (p: ReturnType<ReturnType<typeof setUp>['make']>, n: number) => {
  for (let i = 0; i < n; i++) p.countBeat(1)
}

describe('the daily goal', () => {
  it('defaults to 108 and keeps a set goal within 1–100,000', () => {
    const { make, storage } = setUp()
    const p = make()
    expect(p.goal.value).toBe(GOAL_DEFAULT)
    // Values outside the range go to the nearest bound, 250.4 becomes a whole 250, and NaN falls
    // back to the default instead of a bound.
    for (const [value, kept] of [[0, 1], [-5, 1], [250.4, 250], [100_001, 100_000], [Number.NaN, GOAL_DEFAULT]]) {
      p.setGoal(value)
      expect(p.goal.value).toBe(kept)
    }
    p.setGoal(30)
    expect(make().goal.value).toBe(30)
    expect(storage.get(PracticeStorageKey.Goal)).toEqual({ value: 30, inRooms: false })
  })

  it('celebrates once a day when the goal is reached, across a restart of the app, and again the next day', () => {
    const { make, setDay } = setUp({ [PracticeStorageKey.Goal]: { value: 3 } })
    const p = make()
    beat(p, 2)
    expect(p.celebrating.value).toBe(false)
    beat(p, 1)
    expect(p.celebrating.value).toBe(true)
    vi.advanceTimersByTime(CELEBRATION_MS)
    expect(p.celebrating.value).toBe(false)
    // The count is now 8, far past the goal of 3, but today's celebration has been used up.
    beat(p, 5)
    expect(p.celebrating.value).toBe(false)
    // The app restarted the same day (its count written within a second): counted on, not celebrated again.
    vi.advanceTimersByTime(1000)
    const again = make()
    expect(again.todayBeats.value).toBe(8)
    beat(again, 1)
    expect(again.celebrating.value).toBe(false)
    setDay('2026-03-11')
    beat(again, 3)
    expect(again.todayBeats.value).toBe(3)
    expect(again.celebrating.value).toBe(true)
  })

  it('takes the server\'s beats of today when they are more, without celebrating merit beaten elsewhere', () => {
    const { make, setUser } = setUp({ [PracticeStorageKey.Goal]: { value: 10 } })
    const p = make()
    beat(p, 4)
    p.knownBeats(2)
    expect(p.todayBeats.value).toBe(4)
    // The larger count wins: 4 stayed against 2, and now 12 replaces 4. That already passes the
    // goal of 10, so beat 13 must not celebrate.
    p.knownBeats(12)
    expect(p.todayBeats.value).toBe(12)
    beat(p, 1)
    expect(p.celebrating.value).toBe(false)
    // Another user on this phone starts from nothing.
    setUser(8)
    p.refresh()
    expect(p.todayBeats.value).toBe(0)
  })

  it('counts a beat taken back (a touch that became a long press) out again', () => {
    const { make } = setUp()
    const p = make()
    beat(p, 2)
    p.countBeat(-1)
    expect(p.todayBeats.value).toBe(1)
  })
})
