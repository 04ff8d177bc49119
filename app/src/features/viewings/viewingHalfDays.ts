// The reschedule picker of the viewing list: the booking picker's days (today and the six after it,
// `viewingDays`), each with a morning and an afternoon. The service reads the text it builds
// ("2024-5-9下午") as that half-day.

import { HALF_DAY_HOURS, HALF_DAY_LEAD_HOURS } from '@pavena/contract/facts'

/** The second column, fixed. */
export const HALF_DAYS = ['上午', '下午'] as const
export type HalfDay = (typeof HALF_DAYS)[number]

/**
 * Where the picker opens: today's first half-day that may still be asked for, while at least
 * `HALF_DAY_LEAD_HOURS` of it are left at `now` (China's clock, as `chinaWallClock` gives it), else the
 * next day's morning. `days` starts with today.
 */
export function firstOpenHalfDay(days: readonly string[], now: Date): [day: string, half: HalfDay] {
  const hours = now.getHours() + now.getMinutes() / 60
  const half = HALF_DAYS.find((name) => hours <= HALF_DAY_HOURS[name].end - HALF_DAY_LEAD_HOURS)
  return half ? [days[0] ?? '', half] : [days[1] ?? days[0] ?? '', HALF_DAYS[0]]
}

/** The new viewing time: the day directly followed by its half, no blank between. */
export const halfDayTime = (day: string, half: HalfDay): string => `${day}${half}`
