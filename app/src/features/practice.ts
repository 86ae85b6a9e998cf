import dayjs from 'dayjs'
import { ref, type Ref } from 'vue'
import { storage, type KeyValueStorage } from '@/platform'
import { UserInfoUtils } from '@/store/UserInfoUtils'

/** The daily goal in beats: its default and its bounds. */
export const GOAL_DEFAULT = 108
export const GOAL_MIN = 1
export const GOAL_MAX = 100_000

export const PracticeStorageKey = {
  /** `{ value, inRooms }`: the daily goal, and whether rooms show it too. */
  Goal: '_DailyGoal_',
  /** `{ userId, day, beats, celebrated }`: today's beats on this phone. */
  Day: '_PracticeDay_',
  /** "1" while knocking by swinging the phone is on. */
  Swing: '_SwingKnock_',
} as const

interface GoalSetting { value: number; inRooms: boolean }
interface DayRecord { userId: number | null; day: string; beats: number; celebrated: boolean }

export function clampGoal(value: number): number {
  const n = Number(value)
  return Number.isFinite(n) ? Math.min(GOAL_MAX, Math.max(GOAL_MIN, Math.round(n))) : GOAL_DEFAULT
}

export interface Practice {
  goal: Ref<number>
  goalInRooms: Ref<boolean>
  /** Beats of today (local day), counted here and raised to the server's figure when it is known. */
  todayBeats: Ref<number>
  /** Set for a moment when today's goal is first reached. */
  celebrating: Ref<boolean>
  setGoal(value: number): void
  setGoalInRooms(on: boolean): void
  countBeat(change: 1 | -1): void
  /** The server's beats of today: the phone's count never stays below them. */
  knownBeats(beats: number): void
  /** Re-reads the day: a new day (or another user) starts at 0. */
  refresh(): void
  /** Today on this phone, "YYYY-MM-DD". */
  today(): string
}

export const CELEBRATION_MS = 1600
const WRITE_DELAY = 1000

export function createPractice(deps: { storage: KeyValueStorage; userId: () => number | undefined; today: () => string }): Practice {
  const goal = ref(GOAL_DEFAULT)
  const goalInRooms = ref(false)
  const todayBeats = ref(0)
  const celebrating = ref(false)
  let record: DayRecord = { userId: null, day: '', beats: 0, celebrated: false }
  let celebrationTimer: ReturnType<typeof setTimeout> | null = null

  function readGoal() {
    const saved = deps.storage.get<Partial<GoalSetting>>(PracticeStorageKey.Goal)
    goal.value = saved?.value === undefined ? GOAL_DEFAULT : clampGoal(saved.value)
    goalInRooms.value = saved?.inRooms === true
  }

  function current(): DayRecord {
    const day = deps.today()
    const userId = deps.userId() ?? null
    if (record.day !== day || record.userId !== userId) {
      const saved = deps.storage.get<DayRecord>(PracticeStorageKey.Day)
      record = saved && saved.day === day && saved.userId === userId
        ? { userId, day, beats: Math.max(0, Number(saved.beats) || 0), celebrated: saved.celebrated === true }
        : { userId, day, beats: 0, celebrated: false }
    }
    return record
  }

  // Written at most once a second while beating: a beat must not wait on the storage. What a
  // killed app did not write is taken back from the server's count of the day.
  let writeTimer: ReturnType<typeof setTimeout> | null = null
  const write = () => {
    if (writeTimer) clearTimeout(writeTimer)
    writeTimer = null
    deps.storage.set(PracticeStorageKey.Day, record)
  }
  function save(next: DayRecord, now = false) {
    record = next
    todayBeats.value = next.beats
    if (now) write()
    else writeTimer ??= setTimeout(write, WRITE_DELAY)
  }

  function checkGoal() {
    const r = current()
    if (r.celebrated || r.beats < goal.value) return
    save({ ...r, celebrated: true }, true)
    celebrating.value = true
    if (celebrationTimer) clearTimeout(celebrationTimer)
    celebrationTimer = setTimeout(() => {
      celebrationTimer = null
      celebrating.value = false
    }, CELEBRATION_MS)
  }

  function refresh() {
    readGoal()
    todayBeats.value = current().beats
  }

  refresh()
  return {
    goal,
    goalInRooms,
    todayBeats,
    celebrating,
    setGoal(value) {
      const next = clampGoal(value)
      deps.storage.set(PracticeStorageKey.Goal, { value: next, inRooms: goalInRooms.value })
      goal.value = next
      // A goal raised above today's beats may be reached again, but is celebrated once a day.
      checkGoal()
    },
    setGoalInRooms(on) {
      deps.storage.set(PracticeStorageKey.Goal, { value: goal.value, inRooms: on })
      goalInRooms.value = on
    },
    countBeat(change) {
      const r = current()
      save({ ...r, beats: Math.max(0, r.beats + change) })
      if (change > 0) checkGoal()
    },
    knownBeats(beats) {
      const r = current()
      // Reaching the goal on another phone is no reason to celebrate here: only a beat is.
      if (beats > r.beats) save({ ...r, beats, celebrated: r.celebrated || beats >= goal.value }, true)
      else todayBeats.value = r.beats
    },
    refresh,
    today: deps.today,
  }
}

let instance: Practice | null = null

/** The phone's practice of today and its goal. */
export function practice(): Practice {
  instance ??= createPractice({ storage, userId: () => UserInfoUtils.getUserId(), today: () => dayjs().format('YYYY-MM-DD') })
  return instance
}
