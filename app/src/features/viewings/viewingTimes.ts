// The columns of the booking screens' day-and-hour picker and the viewing time text they build, from the
// local fields of the moment given: pages give China's clock (`chinaWallClock`), on which the service
// judges every viewing time. Days and hours carry no leading zeros: "2024-5-7 9:00".

import { VIEWING_FIRST_HOUR, VIEWING_LAST_HOUR } from '@pavena/contract/facts'

const DAY_MS = 86_400_000
/** today and the six days after it */
export const VIEWING_DAY_COUNT = 7
const FIRST_HOUR = VIEWING_FIRST_HOUR
const LAST_HOUR = VIEWING_LAST_HOUR

/** The picker's two columns: the day texts, and the second column of the first day (today). */
export type ViewingTimeColumns = readonly [days: readonly string[], firstDay: readonly string[]]

/** "2024-5-7": year, month and day of the month in local time, without leading zeros. */
export function dayText(at: Date): string {
  return `${at.getFullYear()}-${at.getMonth() + 1}-${at.getDate()}`
}

const hourText = (hour: number) => `${hour}:00`

/** Every hour a steward leads viewings, 9:00 to 21:00: the hour column of any day after today. */
export const VIEWING_HOURS: readonly string[] = Array.from({ length: LAST_HOUR - FIRST_HOUR + 1 }, (_, i) =>
  hourText(FIRST_HOUR + i),
)

/** Today's hours: those that start more than an hour after the current hour; none from 20:00 on. */
export function todayHours(now: Date): string[] {
  const hour = now.getHours()
  return VIEWING_HOURS.filter((_, i) => FIRST_HOUR + i > hour + 1)
}

/** Seven day texts from today, each day the previous instant plus one day read in local time. */
export function viewingDays(now: Date): string[] {
  return Array.from({ length: VIEWING_DAY_COUNT }, (_, i) => dayText(new Date(now.getTime() + i * DAY_MS)))
}

/** The booking page's picker columns as they stand at `now`. */
export function viewingTimeColumns(now: Date): [string[], string[]] {
  return [viewingDays(now), todayHours(now)]
}

/** The second column for the day at `dayIndex`: the first day's own, or the one every later day has. */
export function secondColumnOf(
  columns: ViewingTimeColumns,
  dayIndex: number,
  laterDays: readonly string[] = VIEWING_HOURS,
): readonly string[] {
  return dayIndex <= 0 ? columns[1] : laterDays
}

/**
 * Where the picker stands: the day and second-column text kept from before when both can still be
 * chosen, else the first day that has anything to choose (tomorrow once today has no hour left) and its
 * first entry. Null only when no day offers anything.
 */
export function pickerSelection(
  columns: ViewingTimeColumns,
  previous: readonly (string | undefined)[] = [],
  laterDays: readonly string[] = VIEWING_HOURS,
): [day: string, second: string] | null {
  const days = columns[0]
  const choosable = (index: number) => index >= 0 && secondColumnOf(columns, index, laterDays).length > 0
  const kept = days.indexOf(previous[0] ?? '')
  const dayIndex = choosable(kept) ? kept : days.findIndex((_, index) => choosable(index))
  if (dayIndex < 0) return null
  const seconds = secondColumnOf(columns, dayIndex, laterDays)
  const second = seconds.includes(previous[1] ?? '') ? previous[1]! : seconds[0]
  return [days[dayIndex], second]
}

/** The viewing time text: "2024-5-7 9:00" for a day and an hour. */
export function viewingTimeText(day: string, second: string, separator = ' '): string {
  return `${day}${separator}${second}`
}
