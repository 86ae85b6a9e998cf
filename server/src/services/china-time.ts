/*
 * Times shown to users and month boundaries are China time (UTC+8, no daylight
 * saving), whatever the server's own time zone.
 */

const OFFSET = 8 * 60 * 60 * 1000

const pad = (n: number) => String(n).padStart(2, '0')

/** The fields of a moment as a clock in China shows them. */
function chinaClock(ms: number) {
  const d = new Date(ms + OFFSET)
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate(), hour: d.getUTCHours(), minute: d.getUTCMinutes(), second: d.getUTCSeconds() }
}

/** "yyyy-mm-dd hh:MM:ss". */
export function chinaDateTime(ms: number): string {
  const c = chinaClock(ms)
  return `${c.year}-${pad(c.month)}-${pad(c.day)} ${pad(c.hour)}:${pad(c.minute)}:${pad(c.second)}`
}

/** "yyyy-mm-dd". */
export function chinaDate(ms: number): string {
  const c = chinaClock(ms)
  return `${c.year}-${pad(c.month)}-${pad(c.day)}`
}

/** "yyyy-mm". */
export function chinaMonth(ms: number): string {
  const c = chinaClock(ms)
  return `${c.year}-${pad(c.month)}`
}

/** The first and the one-past-last millisecond of a month "yyyy-mm". */
export function chinaMonthRange(month: string): [number, number] {
  const [year, m] = month.split('-').map(Number)
  return [Date.UTC(year, m - 1, 1) - OFFSET, Date.UTC(year, m, 1) - OFFSET]
}

/** Whether "yyyy-mm-dd" names a day that exists. */
export function isRealDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!match) return false
  const [year, month, day] = match.slice(1).map(Number)
  const d = new Date(Date.UTC(year, month - 1, day))
  return d.getUTCFullYear() === year && d.getUTCMonth() === month - 1 && d.getUTCDate() === day
}
