/*
 * Holds four functions from three modules to one idea of when a day changes in China. Each row
 * gives one UTC moment and what every function must answer for it, so a change to one that moves
 * its day boundary fails here.
 */
import { describe, expect, it } from 'vitest'

import { chinaDayText, startOfChinaDay } from './china-time.ts'
import { chinaIsoDate } from '../../features/money/rules/bill-schedule.ts'
import { chinaCalendarDay } from '../../features/leases/rules/lease-dates.ts'

describe('the China day of a moment, in each form the service keeps it', () => {
  // [a moment in UTC, the day text of the screens, the order day, the calendar day, its start in UTC]
  const cases: [string, string, string, [number, number, number], string][] = [
    ['2024-05-06T15:59:59.999Z', '2024-5-6', '2024-05-06', [2024, 5, 6], '2024-05-05T16:00:00.000Z'],
    ['2024-05-06T16:00:00.000Z', '2024-5-7', '2024-05-07', [2024, 5, 7], '2024-05-06T16:00:00.000Z'],
    ['2024-12-31T16:30:00.000Z', '2025-1-1', '2025-01-01', [2025, 1, 1], '2024-12-31T16:00:00.000Z'],
    ['2024-02-28T20:00:00.000Z', '2024-2-29', '2024-02-29', [2024, 2, 29], '2024-02-28T16:00:00.000Z'],
    ['2024-03-01T00:00:00.000Z', '2024-3-1', '2024-03-01', [2024, 3, 1], '2024-02-29T16:00:00.000Z'],
  ]

  // The first two rows lie one millisecond apart: 15:59:59.999Z is still 6 May in China, while
  // 16:00Z plus 8 hours is midnight on 7 May.
  it.each(cases)('%s', (moment, text, orderDay, [year, month, day], start) => {
    const at = Date.parse(moment)
    expect(chinaDayText(at)).toBe(text)
    expect(chinaIsoDate(at)).toBe(orderDay)
    expect(chinaCalendarDay(at)).toEqual({ year, month, day })
    expect(new Date(startOfChinaDay(at)).toISOString()).toBe(start)
  })
})
