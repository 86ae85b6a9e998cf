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
