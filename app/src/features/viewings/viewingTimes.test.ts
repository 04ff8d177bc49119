/*
 * Checks the booking picker's data without a screen: which hours today still offers, the seven day
 * texts, the second column of a given day, and the selection that survives when the columns
 * change. The selection cases use columns built for two moments of one day, one with hours left
 * and one without.
 */
import { describe, expect, it } from 'vitest'

import {
  pickerSelection,
  secondColumnOf,
  todayHours,
  VIEWING_HOURS,
  viewingDays,
  viewingTimeColumns,
  viewingTimeText,
} from './viewingTimes'

/**
 * Takes the month as written, 1 to 12, and shifts it to the zero-based one that Date expects.
 */
const at = (year: number, month: number, day: number, hour: number, minute = 0) =>
  new Date(year, month - 1, day, hour, minute)
/**
 * Builds the expected texts apart from `VIEWING_HOURS`, so that list is itself tested against it.
 */
const hours = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `${from + i}:00`)

describe('todayHours', () => {
  // Only the hour counts, not the minutes: 08:00 and 08:10 give the same list, while 07:59 still
  // has 9:00. At 19:59 an hour must be greater than 20, which leaves 21:00; a minute later it must
  // be greater than 21 and none is left.
  it.each([
    ['00:00', at(2024, 5, 7, 0, 0), hours(9, 21)],
    ['07:59', at(2024, 5, 7, 7, 59), hours(9, 21)],
    ['08:00', at(2024, 5, 7, 8, 0), hours(10, 21)],
    ['08:10', at(2024, 5, 7, 8, 10), hours(10, 21)],
    ['14:35', at(2024, 5, 7, 14, 35), hours(16, 21)],
    ['19:59', at(2024, 5, 7, 19, 59), ['21:00']],
    ['20:00', at(2024, 5, 7, 20, 0), []],
    ['23:30', at(2024, 5, 7, 23, 30), []],
  ])('at %s', (_clock, now, expected) => {
    expect(todayHours(now)).toEqual(expected)
  })

  it('every later day offers the thirteen hours 9:00 to 21:00, without leading zeros', () => {
    expect(VIEWING_HOURS).toEqual(hours(9, 21))
    expect(VIEWING_HOURS).toHaveLength(13)
  })
})

describe('viewingDays', () => {
  it.each([
    [
      'a week inside a month',
      at(2024, 5, 7, 14, 35),
      ['2024-5-7', '2024-5-8', '2024-5-9', '2024-5-10', '2024-5-11', '2024-5-12', '2024-5-13'],
    ],
    [
      'across the end of a year, single digits bare',
      at(2024, 12, 28, 9),
      ['2024-12-28', '2024-12-29', '2024-12-30', '2024-12-31', '2025-1-1', '2025-1-2', '2025-1-3'],
    ],
    [
      'across a leap day',
      at(2024, 2, 27, 23, 59),
      ['2024-2-27', '2024-2-28', '2024-2-29', '2024-3-1', '2024-3-2', '2024-3-3', '2024-3-4'],
    ],
  ])('%s', (_case, now, expected) => {
    expect(viewingDays(now)).toEqual(expected)
  })

  it('builds both columns from the same moment', () => {
    const [days, today] = viewingTimeColumns(at(2024, 1, 3, 19, 59))
    expect(days[0]).toBe('2024-1-3')
    expect(today).toEqual(['21:00'])
  })
})

describe('picker columns and selection', () => {
  // Six hours are left today in the first, none in the second.
  const afternoon = viewingTimeColumns(at(2024, 5, 7, 14, 35))
  const evening = viewingTimeColumns(at(2024, 5, 7, 20, 0))
  const halves = ['上午', '下午']

  // Index 0 takes the column that came with today, whatever is passed for the later days.
  it.each([
    ['today keeps its own hours', afternoon, 0, VIEWING_HOURS, hours(16, 21)],
    ['a later day has every hour', afternoon, 3, VIEWING_HOURS, hours(9, 21)],
    ['a later day takes the column it is given', [afternoon[0], halves] as const, 1, halves, halves],
  ])('second column: %s', (_case, columns, index, later, expected) => {
    expect(secondColumnOf(columns, index, later)).toEqual(expected)
  })

  // Day and hour are kept or replaced separately. In the evening today cannot be chosen, so the
  // day moves to tomorrow, but 21:00 exists there and stays. A day no longer in the column falls
  // back to today, and its 12:00, not among today's hours, gives way to 16:00.
  it.each([
    ['opens on today and its first hour', afternoon, [], ['2024-5-7', '16:00']],
    ['opens on tomorrow once today has no hour left', evening, [], ['2024-5-8', '9:00']],
    ['keeps a choice that still stands', afternoon, ['2024-5-9', '13:00'], ['2024-5-9', '13:00']],
    [
      'moves an hour that has passed to the first left',
      afternoon,
      ['2024-5-7', '10:00'],
      ['2024-5-7', '16:00'],
    ],
    ['leaves today when its hours ran out meanwhile', evening, ['2024-5-7', '21:00'], ['2024-5-8', '21:00']],
    [
      'starts again when the day fell off the column',
      afternoon,
      ['2024-5-6', '12:00'],
      ['2024-5-7', '16:00'],
    ],
  ])('%s', (_case, columns, previous, expected) => {
    expect(pickerSelection(columns, previous)).toEqual(expected)
  })

  it('finds nothing to choose only when no day offers anything', () => {
    // The default hours apply from the second day on, so a single day with an empty column of its
    // own has nothing to fall back to.
    expect(pickerSelection([['2024-5-7'], []])).toBeNull()
    expect(pickerSelection([[], []])).toBeNull()
  })
})

describe('viewingTimeText', () => {
  // Undefined brings in the default blank, whereas an empty separator is used as given and joins
  // the two directly.
  it.each([
    ['2024-5-7', '9:00', undefined, '2024-5-7 9:00'],
    ['2024-5-7', '21:00', undefined, '2024-5-7 21:00'],
    ['2024-5-9', '下午', '', '2024-5-9下午'],
  ])('%s and %s → %s', (day, second, separator, expected) => {
    expect(viewingTimeText(day, second, separator)).toBe(expected)
  })
})
