import type { MeritDay } from '@ridivi/contract'

const DAY = 86_400_000

/** Calendar arithmetic on "YYYY-MM-DD", free of any time zone. */
export const dayNumber = (day: string) => Date.UTC(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8, 10))) / DAY
const weekday = (day: string) => (new Date(dayNumber(day) * DAY).getUTCDay() + 6) % 7 // Monday 0

/** Merit of this week (from Monday) and of this month, from the days the server answered. */
export function periodTotals(days: MeritDay[], today: string): { week: number; month: number } {
  const todayN = dayNumber(today)
  const monday = todayN - weekday(today)
  const month = today.slice(0, 7)
  let week = 0
  let inMonth = 0
  for (const d of days) {
    const n = dayNumber(d.day)
    if (n >= monday && n <= todayN) week += d.score
    if (d.day.startsWith(month) && n <= todayN) inMonth += d.score
  }
  return { week, month: inMonth }
}

/** Shade 0 (no merit) to 4 (the most), by the share of the best day. */
export function shadeOf(score: number, most: number): 0 | 1 | 2 | 3 | 4 {
  if (score <= 0 || most <= 0) return 0
  const share = score / most
  return share > 0.75 ? 4 : share > 0.5 ? 3 : share > 0.25 ? 2 : 1
}

export interface HeatCell { day: string; score: number; shade: 0 | 1 | 2 | 3 | 4 }
export interface HeatMonth {
  /** "YYYY-MM" */
  month: string
  label: string
  /** Empty places before the 1st, so that columns are weekdays from Monday. */
  offset: number
  cells: HeatCell[]
}

/** The last twelve months as calendars, each day shaded by its merit; days after today are not drawn. */
export function heatmapMonths(days: MeritDay[], today: string): HeatMonth[] {
  const byDay = new Map(days.map((d) => [d.day, d.score]))
  const most = Math.max(0, ...days.map((d) => d.score))
  const out: HeatMonth[] = []
  let year = Number(today.slice(0, 4))
  let month = Number(today.slice(5, 7))
  for (let i = 0; i < 12; i++) {
    const key = `${year}-${String(month).padStart(2, '0')}`
    const length = new Date(Date.UTC(year, month, 0)).getUTCDate()
    const cells: HeatCell[] = []
    for (let d = 1; d <= length; d++) {
      const day = `${key}-${String(d).padStart(2, '0')}`
      if (day > today) break
      const score = byDay.get(day) ?? 0
      cells.push({ day, score, shade: shadeOf(score, most) })
    }
    out.unshift({ month: key, label: `${month}月`, offset: weekday(`${key}-01`), cells })
    month -= 1
    if (month === 0) {
      month = 12
      year -= 1
    }
  }
  return out
}

/** A round top for the chart's scale: 1, 2 or 5 times a power of ten. */
export function niceCeiling(value: number): number {
  if (value <= 0) return 1
  const power = 10 ** Math.floor(Math.log10(value))
  for (const step of [1, 2, 5, 10]) if (step * power >= value) return step * power
  return 10 * power
}
