import { describe, expect, it } from 'vitest'

import { Refusal } from '../../../platform/kernel/refusal.ts'
import {
  NO_TIME_MSG,
  OUTSIDE_HOURS_MSG,
  PAST_TIME_MSG,
  readViewingTime,
  TOO_LATE_TIME_MSG,
  UNREADABLE_TIME_MSG,
  viewingSlot,
} from './viewing-times.ts'

/** An epoch time from a wall-clock time in China (UTC+8). */
const china = (text: string) => Date.parse(`${text}+08:00`)

// Tuesday 7 May 2024, 14:35 in China; 06:35 UTC, so the UTC date is the same day.
const now = china('2024-05-07T14:35:00')
/** A walk-in's booking, from the QR code page, which alone writes the moment of its tap. */
const walkIn = { walkIn: true }

describe('every screen form becomes one slot', () => {
  it.each([
    // the booking page and the sample house page: day, blank, hour, without leading zeros
    ['2024-5-7 16:00', '2024-05-07T16:00:00', 60],
    ['2024-5-7 21:00', '2024-05-07T21:00:00', 60],
    ['2024-5-8 9:00', '2024-05-08T09:00:00', 60],
    ['2024-5-13 9:00', '2024-05-13T09:00:00', 60],
    // leading zeros and surrounding blanks are read the same
    [' 2024-05-08 09:00 ', '2024-05-08T09:00:00', 60],
    // the reschedule: the day followed directly by the half-day
    ['2024-5-9上午', '2024-05-09T09:00:00', 180],
    ['2024-5-9下午', '2024-05-09T13:00:00', 540],
    ['2024-5-7下午', '2024-05-07T13:00:00', 540],
    // the QR code page: month, day, hour, minute of the tap, no year, no leading zeros
    ['5-7 14:35', '2024-05-07T14:35:00', 30],
    ['5-7 14:30', '2024-05-07T14:30:00', 30],
    ['5-8 9:5', '2024-05-08T09:05:00', 30],
  ])('%s', (text, start, minutes) => {
    expect(viewingSlot(text, now, walkIn)).toEqual({ start: china(start), minutes })
  })

  it('reads a day of another month in China time: 1 June 00:30 there is still 31 May in UTC', () => {
    const late = china('2024-05-31T23:50:00')
    expect(viewingSlot('2024-6-1 9:00', late).start).toBe(china('2024-06-01T09:00:00'))
    expect(viewingSlot('6-1 0:5', china('2024-06-01T00:05:00'), walkIn).start).toBe(
      china('2024-06-01T00:05:00'),
    )
  })

  it('gives a walk-in written on New Year’s Eve the year of its moment, not of the service', () => {
    // the phone tapped at 23:59 on 31 December; the service reads it a moment into the new year
    const newYear = china('2025-01-01T00:00:30')
    expect(readViewingTime('12-31 23:59', newYear)?.start).toBe(china('2024-12-31T23:59:00'))
    expect(viewingSlot('12-31 23:59', newYear, walkIn).start).toBe(china('2024-12-31T23:59:00'))
  })
})

describe('times refused', () => {
  it.each([
    ['nothing', '', NO_TIME_MSG],
    ['the untouched time box', '选择看房时间->', NO_TIME_MSG],
    ['an hour already past today', '2024-5-7 9:00', PAST_TIME_MSG],
    ['the hour that began 11 minutes ago', '2024-5-7 14:24', PAST_TIME_MSG],
    ['yesterday', '2024-5-6 21:00', PAST_TIME_MSG],
    ['a morning that is over', '2024-5-7上午', PAST_TIME_MSG],
    ['a walk-in moment of last hour', '5-7 13:30', PAST_TIME_MSG],
    ['the eighth day', '2024-5-14 9:00', TOO_LATE_TIME_MSG],
    ['the eighth day’s afternoon', '2024-5-14下午', TOO_LATE_TIME_MSG],
    ['next year', '2025-5-7 9:00', TOO_LATE_TIME_MSG],
    ['a day that does not exist', '2024-2-30 9:00', UNREADABLE_TIME_MSG],
    ['a month 13', '2024-13-1 9:00', UNREADABLE_TIME_MSG],
    ['hour 24', '2024-5-8 24:00', UNREADABLE_TIME_MSG],
    ['minute 60', '5-7 14:60', UNREADABLE_TIME_MSG],
    ['words', '明天下午', UNREADABLE_TIME_MSG],
    ['a day without a time', '2024-5-8', UNREADABLE_TIME_MSG],
    ['a half-day of its own making', '2024-5-8晚上', UNREADABLE_TIME_MSG],
    ['slashes', '2024/5/8 9:00', UNREADABLE_TIME_MSG],
  ])('%s (%s)', (_label, text, message) => {
    expect(() => viewingSlot(text, now)).toThrow(new Refusal(message))
  })

  it.each([
    // a walk-in's moment reaches the service a little after the tap
    ['a walk-in tapped 9 minutes ago', '5-7 14:26', '2024-05-07T14:26:00'],
    // the afternoon still has hours left at 14:35
    ['this afternoon', '2024-5-7下午', '2024-05-07T13:00:00'],
    // the seventh day, the last the day column offers, until its last hour
    ['the seventh day at 21:00', '2024-5-13 21:00', '2024-05-13T21:00:00'],
  ])('accepts %s', (_label, text, start) => {
    expect(viewingSlot(text, now, walkIn).start).toBe(china(start))
  })

  it('refuses this afternoon once less than an hour of it is left', () => {
    expect(() => viewingSlot('2024-5-7下午', china('2024-05-07T21:01:00'))).toThrow(
      new Refusal(PAST_TIME_MSG),
    )
  })
})

describe('times no screen offers', () => {
  // The day-and-hour picker offers the whole hours from 9:00 to 21:00; only the QR code page writes the
  // moment of a tap.
  it.each([
    ['an hour before the first', '2024-5-8 8:00', {}],
    ['a moment in the night', '2024-5-8 3:17', {}],
    ['an hour after the last', '2024-5-8 22:00', {}],
    ['the last hour of the day', '2024-5-8 23:00', {}],
    ['the first hour of the night', '2024-5-8 0:00', {}],
    ['a minute past a whole hour', '2024-5-8 9:01', {}],
    ['half past the last hour', '2024-5-8 21:30', {}],
    ['half past the last hour, from a walk-in too', '2024-5-8 21:30', walkIn],
    ['the moment of a tap from the booking page', '5-7 14:35', {}],
    ['a moment tomorrow from the booking page', '5-8 10:00', {}],
  ])('refuses %s (%s)', (_label, text, options) => {
    expect(() => viewingSlot(text, now, options)).toThrow(new Refusal(OUTSIDE_HOURS_MSG))
  })

  it.each([
    ['the first hour', '2024-5-8 9:00'],
    ['the last hour', '2024-5-8 21:00'],
    ['the last hour written with a leading zero', '2024-05-08 21:00'],
  ])('accepts %s', (_label, text) => {
    expect(viewingSlot(text, now).minutes).toBe(60)
  })
})
