/** Times in a named time zone, without a date library: the zone's offset comes from Intl. */

const formatters = new Map<string, Intl.DateTimeFormat>()

function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone)
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit',
    })
    formatters.set(timeZone, f)
  }
  return f
}

interface WallClock {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

function wallClock(ms: number, timeZone: string): WallClock {
  const parts = Object.fromEntries(formatter(timeZone).formatToParts(new Date(ms)).map((p) => [p.type, p.value]))
  return { year: +parts.year, month: +parts.month, day: +parts.day, hour: +parts.hour, minute: +parts.minute, second: +parts.second }
}

/** Minutes the zone is ahead of UTC at that instant. */
export function offsetMinutes(ms: number, timeZone: string): number {
  const w = wallClock(ms, timeZone)
  const asUtc = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second)
  return Math.round((asUtc - Math.floor(ms / 1000) * 1000) / 60000)
}

const pad = (n: number, width = 2) => String(Math.abs(n)).padStart(width, '0')

/** ISO 8601 with the zone's offset: "2026-12-23T10:00:00+08:00". */
export function isoInZone(ms: number, timeZone: string): string {
  const w = wallClock(ms, timeZone)
  const offset = offsetMinutes(ms, timeZone)
  const sign = offset < 0 ? '-' : '+'
  return `${pad(w.year, 4)}-${pad(w.month)}-${pad(w.day)}T${pad(w.hour)}:${pad(w.minute)}:${pad(w.second)}${sign}${pad(Math.trunc(offset / 60))}:${pad(offset % 60)}`
}

/** The first instant of the day after the one `ms` falls on, in the zone. */
export function startOfNextDay(ms: number, timeZone: string): number {
  const w = wallClock(ms, timeZone)
  const midnightAsUtc = Date.UTC(w.year, w.month - 1, w.day + 1)
  // The offset at the next midnight may differ (a clock change): settle it in two steps.
  let guess = midnightAsUtc - offsetMinutes(midnightAsUtc, timeZone) * 60000
  guess = midnightAsUtc - offsetMinutes(guess, timeZone) * 60000
  return guess
}
