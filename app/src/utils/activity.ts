/** The activity time check, the heat number and the cover card of self-built rooms. */

export type ActivityState = 'closed' | 'notStarted' | 'over' | 'open'

/** The texts of the states that keep a room closed. */
export const ACTIVITY_STATE_TEXT: Record<Exclude<ActivityState, 'open'>, string> = {
  closed: '活动已关闭',
  notStarted: '活动暂未开始',
  over: '活动已结束',
}

interface Timed {
  startTime?: string
  endTime?: string
  status?: number
}

/**
 * Whether an activity may be entered now. The status counts only for the detail's
 * check. An unreadable start counts as not started, an unreadable end as over,
 * so a bad time never opens a room.
 */
export function activityState(record: Timed, now: number, options: { withStatus?: boolean } = {}): ActivityState {
  if (options.withStatus && record.status !== 1) return 'closed'
  const start = Date.parse(record.startTime ?? '')
  const end = Date.parse(record.endTime ?? '')
  if (!Number.isFinite(start) || start >= now) return 'notStarted'
  if (!Number.isFinite(end) || end <= now) return 'over'
  return 'open'
}

/** 10000 and more in units of 10000 with one decimal (cut, not rounded: "W+" means at least) and "W+". */
export function formatHeat(virtual: unknown, real: unknown): string {
  const part = (n: unknown) => (typeof n === 'number' && Number.isFinite(n) ? n : 0)
  const heat = part(virtual) + part(real)
  if (heat < 10000) return String(heat)
  return `${(Math.floor(heat / 1000) / 10).toFixed(1)}W+`
}

/** The cover card of a self-built room, as stored in `extra3`. */
export interface RoomCard {
  picUrl: string
  fontSize: number
  text: string
  color: string
  x: number
  y: number
}

export const DEFAULT_CARD: RoomCard = { picUrl: '', fontSize: 32, text: '', color: '#FFEFAC', x: -9.6, y: -142 }

/** The card of a room; a field that is missing or out of bounds takes the default card's value. */
export function readCard(extra3: unknown): RoomCard {
  let value: unknown = null
  if (typeof extra3 === 'string' && extra3) {
    try {
      value = JSON.parse(extra3)
    } catch {
      value = null
    }
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return { ...DEFAULT_CARD }
  const v = value as Record<string, unknown>
  const finite = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n)
  return {
    picUrl: typeof v.picUrl === 'string' ? v.picUrl : DEFAULT_CARD.picUrl,
    fontSize: finite(v.fontSize) && v.fontSize >= 16 && v.fontSize <= 100 ? v.fontSize : DEFAULT_CARD.fontSize,
    text: typeof v.text === 'string' ? v.text : DEFAULT_CARD.text,
    color: typeof v.color === 'string' && /^#[0-9a-fA-F]{6}$/.test(v.color) ? v.color : DEFAULT_CARD.color,
    x: finite(v.x) && Math.abs(v.x) <= 2000 ? v.x : DEFAULT_CARD.x,
    y: finite(v.y) && Math.abs(v.y) <= 2000 ? v.y : DEFAULT_CARD.y,
  }
}
