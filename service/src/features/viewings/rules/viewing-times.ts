// Viewing times: every form the booking screens write is read into one slot (a start and a length), in
// China time (UTC+8, no daylight saving), as the tenant reads the clock. The text itself is kept as sent.

import {
  HALF_DAY_HOURS,
  HALF_DAY_LEAD_HOURS,
  NO_TIME_CHOSEN,
  VIEWING_DAYS,
  VIEWING_FIRST_HOUR,
  VIEWING_LAST_HOUR,
} from '@pavena/contract'

import { refuse } from '../../../platform/kernel/refusal.ts'
import { CHINA_OFFSET_MS, startOfChinaDay } from '../../../platform/kernel/china-time.ts'

export const NO_TIME_MSG = '请选择看房时间'
export const UNREADABLE_TIME_MSG = '看房时间无法识别，请重新选择'
export const PAST_TIME_MSG = '看房时间已过，请重新选择'
export const TOO_LATE_TIME_MSG = '只能预约七天内的看房时间'
export const OUTSIDE_HOURS_MSG = '看房时间为每天9:00至21:00的整点，请重新选择'

export interface Slot {
  /** epoch milliseconds */
  start: number
  minutes: number
}

/** A slot as read, with the form it was written in: an hour, a half-day or a walk-in's moment. */
export interface ReadSlot extends Slot {
  form: 'hour' | 'halfDay' | 'moment'
}

const MINUTE_MS = 60 * 1000
const HOUR_MS = 60 * MINUTE_MS
const DAY_MS = 24 * HOUR_MS

/** An hour of the booking page's picker is one hour with the steward. */
const HOUR_SLOT_MINUTES = 60
/** A walk-in starts at the moment of booking; the steward sends the lock's code for this long. */
const WALK_IN_MINUTES = 30
/** The reschedule's half-days: the morning from 9:00, the afternoon from 13:00 until the last viewings. */
const HALF_DAYS: Record<string, { hour: number; minutes: number }> = Object.fromEntries(
  Object.entries(HALF_DAY_HOURS).map(([half, { start, end }]) => [
    half,
    { hour: start, minutes: (end - start) * 60 },
  ]),
)
/**
 * A walk-in's moment is the phone's clock at the tap, to the minute; the request arrives a little later
 * and the phone's clock may run a little behind, so a start this far back still counts as now.
 */
const PAST_GRACE_MS = 10 * MINUTE_MS
/** A half-day may still be chosen while this much of it is left, time for a steward to come. */
const HALF_DAY_LEAD_MS = HALF_DAY_LEAD_HOURS * HOUR_MS

// Day texts and clock times come without leading zeros from the pages; a leading zero is read as well.
const dayAndHour = /^(\d{4})-(\d{1,2})-(\d{1,2})\s+(\d{1,2}):(\d{1,2})$/
const dayAndHalf = /^(\d{4})-(\d{1,2})-(\d{1,2})\s*(上午|下午)$/
const monthDayMoment = /^(\d{1,2})-(\d{1,2})\s+(\d{1,2}):(\d{1,2})$/

/** The epoch time of a wall-clock time in China, or null when the date does not exist (2024-2-30). */
function chinaTime(year: number, month: number, day: number, hour: number, minute: number): number | null {
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59) return null
  const utc = Date.UTC(year, month - 1, day, hour, minute)
  const check = new Date(utc)
  if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return null
  return utc - CHINA_OFFSET_MS
}

/** The year of a month and day written without one: the date of that year nearest to now. */
function nearestYear(month: number, day: number, now: number): number {
  const thisYear = new Date(now + CHINA_OFFSET_MS).getUTCFullYear()
  const candidates = [thisYear - 1, thisYear, thisYear + 1]
  const distance = (year: number) => {
    const at = chinaTime(year, month, day, 12, 0)
    return at === null ? Infinity : Math.abs(at - now)
  }
  return candidates.reduce((best, year) => (distance(year) < distance(best) ? year : best))
}

/** Reads a viewing time text into its slot, or null when it is none of the screens' forms. */
export function readViewingTime(text: string, now: number): ReadSlot | null {
  const trimmed = text.trim()
  let match = dayAndHour.exec(trimmed)
  if (match) {
    const [year, month, day, hour, minute] = match.slice(1).map(Number)
    const start = chinaTime(year, month, day, hour, minute)
    return start === null ? null : { start, minutes: HOUR_SLOT_MINUTES, form: 'hour' }
  }
  match = dayAndHalf.exec(trimmed)
  if (match) {
    const [year, month, day] = match.slice(1, 4).map(Number)
    const half = HALF_DAYS[match[4]]
    const start = chinaTime(year, month, day, half.hour, 0)
    return start === null ? null : { start, minutes: half.minutes, form: 'halfDay' }
  }
  match = monthDayMoment.exec(trimmed)
  if (match) {
    const [month, day, hour, minute] = match.slice(1).map(Number)
    const start = chinaTime(nearestYear(month, day, now), month, day, hour, minute)
    return start === null ? null : { start, minutes: WALK_IN_MINUTES, form: 'moment' }
  }
  return null
}

/** The last moment a slot can still be asked for: an hour or a moment soon after its start. */
function lastChance(slot: ReadSlot): number {
  if (slot.form === 'halfDay') return slot.start + slot.minutes * MINUTE_MS - HALF_DAY_LEAD_MS
  return slot.start + PAST_GRACE_MS
}

/** Whether an hour-form time is one the picker offers: a whole hour of the stewards' day. */
function isOfferedHour(start: number): boolean {
  const clock = new Date(start + CHINA_OFFSET_MS)
  const hour = clock.getUTCHours()
  return clock.getUTCMinutes() === 0 && hour >= VIEWING_FIRST_HOUR && hour <= VIEWING_LAST_HOUR
}

/**
 * The slot of a time the tenant asks for, refused when none was chosen, when it cannot be read, when it
 * is past, when it is no time the screens offer (an hour outside the stewards' day, or the moment of a
 * tap from any but the walk-in at the door), or when it lies beyond the days the screens offer (today
 * and the six after it).
 */
export function viewingSlot(text: string, now: number, { walkIn = false } = {}): Slot {
  const trimmed = text.trim()
  if (trimmed === '' || trimmed === NO_TIME_CHOSEN) refuse(NO_TIME_MSG)
  const slot = readViewingTime(trimmed, now)
  if (!slot) refuse(UNREADABLE_TIME_MSG)
  if (lastChance(slot) < now) refuse(PAST_TIME_MSG)
  if (slot.form === 'hour' && !isOfferedHour(slot.start)) refuse(OUTSIDE_HOURS_MSG)
  if (slot.form === 'moment' && !walkIn) refuse(OUTSIDE_HOURS_MSG)
  if (slot.start >= startOfChinaDay(now) + VIEWING_DAYS * DAY_MS) refuse(TOO_LATE_TIME_MSG)
  return { start: slot.start, minutes: slot.minutes }
}
