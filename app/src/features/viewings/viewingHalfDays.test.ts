/*
 * Checks the parts of the reschedule picker: the day texts and the seven-day column it shares with
 * the booking picker, the joined day and half-day text, and the half-day it opens on. All moments
 * are fixed dates read through their local fields, so the results do not depend on the day the
 * tests run.
 */
import { describe, expect, it } from 'vitest'

import { firstOpenHalfDay, halfDayTime } from './viewingHalfDays'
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

  // The days are reached by adding whole days to the moment, so month lengths, the leap day and
  // the new year come from the date itself: 26 February 2024 plus four days is 1 March.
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
  // The constant assertion keeps the halves as literal types; as plain strings `halfDayTime` would
  // not accept them.
  it.each([
    ['2024-5-9', '下午', '2024-5-9下午'],
    ['2024-12-31', '上午', '2024-12-31上午'],
  ] as const)('joins %s and %s with no blank', (day, half, text) => {
    expect(halfDayTime(day, half)).toBe(text)
  })
})

describe('where the reschedule picker opens', () => {
  // The first entry is today, and the late cases must land on the second.
  const days = ['2024-5-7', '2024-5-8', '2024-5-9']
  // China's clock as chinaWallClock gives it: the local fields read China's time
  const at = (hour: number, minute: number) => new Date(2024, 4, 7, hour, minute)

  // The limits are inclusive and count minutes as parts of an hour: 11:00 is exactly 11 and keeps
  // the morning, 11:01 is about 11.02 and moves to the afternoon. The same step at 21:00 and 21:01
  // moves on to the next day's morning.
  it.each([
    ['before the morning', 7, 30, '2024-5-7', '上午'],
    ['in the morning, hours ahead of its end', 9, 40, '2024-5-7', '上午'],
    ['an hour before the morning ends', 11, 0, '2024-5-7', '上午'],
    ['once less than an hour of the morning is left', 11, 1, '2024-5-7', '下午'],
    ['at 12:50', 12, 50, '2024-5-7', '下午'],
    ['in the afternoon', 16, 20, '2024-5-7', '下午'],
    ['an hour before the afternoon ends', 21, 0, '2024-5-7', '下午'],
    ['once the afternoon is past', 21, 1, '2024-5-8', '上午'],
    ['late at night', 23, 59, '2024-5-8', '上午'],
  ])('%s (%i:%i): %s%s', (_case, hour, minute, day, half) => {
    expect(firstOpenHalfDay(days, at(hour, minute))).toEqual([day, half])
  })
})
