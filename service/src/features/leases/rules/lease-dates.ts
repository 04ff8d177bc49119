// The dates of a lease: entered as year-month-day with or without leading zeros, compared as China's
// calendar days (UTC+8, no daylight saving).

import { CHINA_OFFSET_MS } from '../../../platform/kernel/china-time.ts'

export interface CalendarDay {
  year: number
  month: number
  day: number
}

/** A real calendar day written Y-M-D (2024-3-5 or 2024-03-05); null otherwise. */
export function parseDay(text: string): CalendarDay | null {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim())
  if (!match) return null
  const [year, month, day] = match.slice(1).map(Number)
  const date = new Date(Date.UTC(year, month - 1, day))
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) {
    return null
  }
  return { year, month, day }
}

/** A number that orders days: yyyymmdd. */
export const dayOrder = ({ year, month, day }: CalendarDay) => year * 10000 + month * 100 + day

/** The calendar day in China at `now`. */
export function chinaCalendarDay(now: number): CalendarDay {
  const date = new Date(now + CHINA_OFFSET_MS)
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() }
}

/** As the application screen writes it: no leading zeros. */
export const dayText = ({ year, month, day }: CalendarDay) => `${year}-${month}-${day}`

/** The last day of a term of `months` starting on `start`: the day before the same day `months` later. */
export function lastDayOfTerm(start: CalendarDay, months: number): CalendarDay {
  const monthIndex = start.month - 1 + months
  const year = start.year + Math.floor(monthIndex / 12)
  const month = (monthIndex % 12) + 1
  // A start on the 31st ends before the same day of a shorter month: its last day.
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate()
  const end = new Date(Date.UTC(year, month - 1, Math.min(start.day, daysInMonth) - 1))
  return { year: end.getUTCFullYear(), month: end.getUTCMonth() + 1, day: end.getUTCDate() }
}

/** As orders keep days: YYYY-MM-DD. */
export const paddedDay = ({ year, month, day }: CalendarDay) =>
  `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`
