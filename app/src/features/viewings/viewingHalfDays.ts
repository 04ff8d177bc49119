// The reschedule picker of the viewing list: the booking picker's days (today and the six after it,
// `viewingDays`), each with a morning and an afternoon. The service reads the text it builds
// ("2024-5-9下午") as that half-day.

/** The second column, fixed. */
export const HALF_DAYS = ['上午', '下午'] as const
export type HalfDay = (typeof HALF_DAYS)[number]

/** The new viewing time: the day directly followed by its half, no blank between. */
export const halfDayTime = (day: string, half: HalfDay): string => `${day}${half}`
