import { describe, expect, it } from 'vitest'

import { halfDayTime } from './viewingHalfDays'
import { dayText, viewingDays } from './viewingTimes'

describe('the reschedule day column', () => {
  it.each([
    ['single-digit month and day', new Date(2024, 4, 7, 14, 35), '2024-5-7'],
    ['two-digit month and day', new Date(2024, 10, 23, 8, 10), '2024-11-23'],
    ['first of January', new Date(2025, 0, 1, 0, 0), '2025-1-1'],
    ['late evening stays on its day', new Date(2024, 4, 9, 23, 59), '2024-5-9'],
  ])('writes %s without leading zeros', (_case, at, text) => {
    expect(dayText(at)).toBe(text)
  })

  it.each([
    [
      'a week inside one month',
      new Date(2024, 4, 7, 14, 35),
      ['2024-5-7', '2024-5-8', '2024-5-9', '2024-5-10', '2024-5-11', '2024-5-12', '2024-5-13'],
    ],
    [
      'across the end of February in a leap year',
      new Date(2024, 1, 26, 9),
      ['2024-2-26', '2024-2-27', '2024-2-28', '2024-2-29', '2024-3-1', '2024-3-2', '2024-3-3'],
    ],
    [
      'across the year',
      new Date(2024, 11, 29, 20),
      ['2024-12-29', '2024-12-30', '2024-12-31', '2025-1-1', '2025-1-2', '2025-1-3', '2025-1-4'],
    ],
  ])('offers today and the next six days: %s', (_case, now, days) => {
    expect(viewingDays(now)).toEqual(days)
  })
})

describe('the new viewing time', () => {
  it.each([
    ['2024-5-9', '下午', '2024-5-9下午'],
    ['2024-12-31', '上午', '2024-12-31上午'],
  ] as const)('joins %s and %s with no blank', (day, half, text) => {
    expect(halfDayTime(day, half)).toBe(text)
  })
})
