// The reschedule picker of the viewing list: today and the six days after it, each with a morning and
// an afternoon. The service reads the text it builds ("2024-5-9下午") as that half-day.

/** The second column, fixed. */
export const HALF_DAYS = ['上午', '下午'] as const
export type HalfDay = (typeof HALF_DAYS)[number]

const DAY_MS = 86_400_000
const DAYS_OFFERED = 7

/** A day as the day columns write it: year, month and day without leading zeros, read in local time. */
export function viewingDayText(at: Date): string {
  return `${at.getFullYear()}-${at.getMonth() + 1}-${at.getDate()}`
}

/** Today first; each further day is the previous instant plus one day's milliseconds. */
export function viewingDayTexts(now: Date): string[] {
  return Array.from({ length: DAYS_OFFERED }, (_, i) => viewingDayText(new Date(now.getTime() + i * DAY_MS)))
}

/** The new viewing time: the day directly followed by its half, no blank between. */
export const halfDayTime = (day: string, half: HalfDay): string => `${day}${half}`
