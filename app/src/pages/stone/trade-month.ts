/** The trade records' month: "yyyy-mm" on the wire, "yyyy年mm月" on screen, picked as year and month texts. */

const pad = (n: number) => String(n).padStart(2, '0')

/** How far back the month picker reaches: 1,825 days. */
export const PICKER_RANGE_MS = 157_680_000_000

export function monthOf(date: Date): [string, string] {
  return [String(date.getFullYear()), pad(date.getMonth() + 1)]
}

export const wireMonth = ([year, month]: [string, string]) => `${year}-${month}`
export const shownMonth = ([year, month]: [string, string]) => `${year}年${month}月`
