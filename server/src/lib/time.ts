/** Dates in the server's time zone (the TIMEZONE setting). */

const formatters = new Map<string, Intl.DateTimeFormat>()

function partsOf(ms: number, timeZone: string): Record<string, string> {
  let format = formatters.get(timeZone)
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit',
    })
    formatters.set(timeZone, format)
  }
  return Object.fromEntries(format.formatToParts(new Date(ms)).map((p) => [p.type, p.value]))
}

/** "YYYY-MM-DD HH:mm:ss" of an instant in the time zone. */
export function formatDateTime(ms: number, timeZone: string): string {
  const p = partsOf(ms, timeZone)
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`
}

/** The first millisecond of the day (in the time zone) that holds the instant. */
export function startOfDay(ms: number, timeZone: string): number {
  const p = partsOf(ms, timeZone)
  // The zone's offset at that instant, then midnight of its date; a change of offset during the day is rare enough to take as none.
  const asUtc = Date.UTC(Number(p.year), Number(p.month) - 1, Number(p.day), Number(p.hour), Number(p.minute), Number(p.second))
  const offset = asUtc - Math.floor(ms / 1000) * 1000
  return Date.UTC(Number(p.year), Number(p.month) - 1, Number(p.day)) - offset
}

/** Minutes the zone is ahead of UTC at that instant. */
export function offsetMinutes(ms: number, timeZone: string): number {
  const p = partsOf(ms, timeZone)
  const asUtc = Date.UTC(Number(p.year), Number(p.month) - 1, Number(p.day), Number(p.hour), Number(p.minute), Number(p.second))
  return Math.round((asUtc - Math.floor(ms / 1000) * 1000) / 60000)
}

const pad = (n: number) => String(Math.abs(n)).padStart(2, '0')

/** ISO 8601 with the zone's offset: "2026-12-23T10:00:00+08:00". */
export function isoInZone(ms: number, timeZone: string): string {
  const p = partsOf(ms, timeZone)
  const offset = offsetMinutes(ms, timeZone)
  const sign = offset < 0 ? '-' : '+'
  return `${p.year}-${p.month}-${p.day}T${p.hour}:${p.minute}:${p.second}${sign}${pad(Math.trunc(offset / 60))}:${pad(offset % 60)}`
}

/** The first instant of the day after the one `ms` falls on, in the zone. */
export function startOfNextDay(ms: number, timeZone: string): number {
  const p = partsOf(ms, timeZone)
  const midnightAsUtc = Date.UTC(Number(p.year), Number(p.month) - 1, Number(p.day) + 1)
  // The offset at the next midnight may differ (a clock change): settle it in two steps.
  let guess = midnightAsUtc - offsetMinutes(midnightAsUtc, timeZone) * 60000
  guess = midnightAsUtc - offsetMinutes(guess, timeZone) * 60000
  return guess
}

// The day last asked for in each zone, with the hour it is known to hold: most calls are for the same moment.
const recentDays = new Map<string, { from: number; to: number; day: string }>()
const HOUR = 3_600_000

/** "YYYY-MM-DD" of the day (in the time zone) that holds the instant. */
export function dayOf(ms: number, timeZone: string): string {
  const recent = recentDays.get(timeZone)
  if (recent && ms >= recent.from && ms < recent.to) return recent.day
  const p = partsOf(ms, timeZone)
  const day = `${p.year}-${p.month}-${p.day}`
  // Zones change their day on a whole hour (or half or quarter): the rest of this quarter hour is the same day.
  const from = ms - (ms % (HOUR / 4))
  recentDays.set(timeZone, { from, to: from + HOUR / 4, day })
  return day
}

const DAY = 24 * HOUR

/** The calendar day `days` after the given one (negative: before). */
export function addDays(day: string, days: number): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + days * DAY).toISOString().slice(0, 10)
}

/** Whole days from one calendar day to another. */
export const daysBetween = (from: string, to: string) => Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / DAY)
