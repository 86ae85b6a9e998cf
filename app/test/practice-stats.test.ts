/*
 * Checks the pure calculations behind the practice page: period sums, the calendar of shaded days
 * and the top of a chart scale. Today's date is passed in as text, so the results don't depend on
 * the clock.
 */
import { describe, expect, it } from 'vitest'
import type { MeritDay } from '@ridivi/contract'
import { heatmapMonths, niceCeiling, periodTotals, shadeOf } from '@/pages/practice/practice-stats'

const days = (entries: [string, number][]): MeritDay[] => entries.map(([day, score]) => ({ day, score, beats: score }))

describe('practice statistics on the phone', () => {
  it('sums the week from Monday and the month from the 1st, across a month\'s end', () => {
    // 2026-03-04 is a Wednesday: its week began on Monday 2026-03-02.
    const list = days([['2026-02-28', 5], ['2026-03-01', 7], ['2026-03-02', 11], ['2026-03-04', 13], ['2026-02-10', 100]])
    // Week: 11 + 13 = 24. Month: 7 + 11 + 13 = 31. Seen from 2026-03-01 below, the week is 5 + 7 =
    // 12 and later days are left out.
    expect(periodTotals(list, '2026-03-04')).toEqual({ week: 24, month: 31 })
    // On a Sunday the week reaches back to Monday six days before.
    expect(periodTotals(list, '2026-03-01')).toEqual({ week: 12, month: 7 })
  })

  it('lays out twelve months ending today, Monday first, with shades by the best day', () => {
    const months = heatmapMonths(days([['2026-03-04', 40], ['2026-03-01', 10], ['2025-04-30', 21]]), '2026-03-04')
    expect(months.map((m) => m.month)).toEqual(['2025-04', '2025-05', '2025-06', '2025-07', '2025-08', '2025-09', '2025-10', '2025-11', '2025-12', '2026-01', '2026-02', '2026-03'])
    const march = months.at(-1)!
    expect(march.cells.map((c) => c.day)).toEqual(['2026-03-01', '2026-03-02', '2026-03-03', '2026-03-04'])
    expect(march.offset).toBe(6) // 2026-03-01 is a Sunday
    // The best day has 40: 10 of 40 gives shade 1, 40 gives 4, and the 21 of April, just over
    // half, gives 3.
    expect(march.cells.map((c) => c.shade)).toEqual([1, 0, 0, 4])
    expect(months[0].cells.at(-1)).toMatchObject({ day: '2025-04-30', shade: 3 })
    expect(months[10].cells).toHaveLength(28)
  })

  // A new shade starts just above each quarter of the best day. A best day of 0 gives shade 0.
  it.each([[0, 0, 0], [1, 100, 1], [26, 100, 2], [51, 100, 3], [76, 100, 4], [100, 100, 4]])('shade of %i with a best day of %i is %i', (score, most, shade) => {
    expect(shadeOf(score, most)).toBe(shade)
  })

  // Tops are 1, 2 or 5 times a power of ten, and at least 1.
  it.each([[0, 1], [1, 1], [7, 10], [12, 20], [180, 200], [450, 500], [501, 1000]])('scale of %i tops at %i', (value, top) => {
    expect(niceCeiling(value)).toBe(top)
  })
})
