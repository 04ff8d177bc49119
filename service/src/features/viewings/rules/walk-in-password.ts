// The door password of a walk-in viewing: once a viewing booked at the house's door is confirmed, the
// house's locks (the flat's door first, then the room's) take a temporary password for the viewing's hour,
// and the tenant gets it by SMS at the number given at booking. The password is kept nowhere here; what
// happened is answered so that the operator knows whether the guest can open the door.

import { randomInt } from 'node:crypto'

import { ApplyStyle } from '@pavena/contract'

import { LockRefused, type LockGateway } from '../../../platform/adapters/locks.ts'
import type { SmsSender } from '../../../platform/adapters/sms.ts'
import { CHINA_OFFSET_MS } from '../../../platform/kernel/china-time.ts'
import type { ViewingListRow } from '../repositories/viewings.ts'

const HOUR_MS = 60 * 60 * 1000
/** How long the locks may take to answer before the guest is told to ask the steward. */
const LOCK_TIMEOUT_MS = 15_000

export const DOOR_PASSWORD_SMS_PURPOSE = 'viewing_door_password'
export const NO_DOOR_LOCK_MSG = '该房源没有智能门锁，请管家到场开门'
export const LOCK_SILENT_MSG = '门锁没有响应，未能发送门锁密码'

export type DoorPasswordResult =
  /** not a walk-in: nothing to send */
  | { outcome: 'not_walk_in' }
  /** the locks took the password; `notified` false when the SMS could not be sent */
  | { outcome: 'sent'; until: number; notified: boolean }
  | { outcome: 'no_lock'; message: string }
  | { outcome: 'refused'; message: string }

/** Six digits that are not one digit six times and not a straight run up or down. */
export function doorPassword(random: (below: number) => number = randomInt): string {
  for (;;) {
    const digits = Array.from({ length: 6 }, () => random(10))
    const steps = new Set(digits.slice(1).map((digit, index) => digit - digits[index]))
    if (!(steps.size === 1 && [0, 1, -1].includes([...steps][0]))) return digits.join('')
  }
}

/** The hour the password opens the door: from the viewing's start, or from now when that is past. */
export function passwordWindow(slotStart: number, now: number): { from: number; until: number } {
  const from = Math.min(slotStart, now)
  return { from, until: Math.max(slotStart, now) + HOUR_MS }
}

/** "9:05" in China time. */
function clockText(at: number): string {
  const date = new Date(at + CHINA_OFFSET_MS)
  return `${date.getUTCHours()}:${String(date.getUTCMinutes()).padStart(2, '0')}`
}

function placeOf(row: ViewingListRow): string {
  const door = row.door ?? ''
  return [row.estate_name, row.building, /\d$/.test(door) ? `${door}门` : door, row.house_name]
    .filter(Boolean)
    .join('')
}

export function doorPasswordText(row: ViewingListRow, password: string, until: number): string {
  return (
    `【Pavena租房】您预约的${placeOf(row)}看房已确认，门锁临时密码：${password}，` +
    `${clockText(until)}前有效，请凭密码开门看房。`
  )
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new LockRefused(LOCK_SILENT_MSG)), ms)
  })
  return Promise.race([work, late]).finally(() => clearTimeout(timer))
}

/** Sends the door password of a confirmed walk-in viewing; for any other viewing, nothing. */
export async function sendWalkInPassword(
  locks: LockGateway,
  sms: SmsSender,
  viewing: ViewingListRow,
  { now = Date.now(), timeoutMs = LOCK_TIMEOUT_MS }: { now?: number; timeoutMs?: number } = {},
): Promise<DoorPasswordResult> {
  if (viewing.apply_style !== ApplyStyle.walkIn) return { outcome: 'not_walk_in' }
  const lockIds = [viewing.house_lock_id, viewing.room_lock_id].filter(
    (id): id is string => typeof id === 'string' && id.trim() !== '',
  )
  if (lockIds.length === 0) return { outcome: 'no_lock', message: NO_DOOR_LOCK_MSG }
  const password = doorPassword()
  const window = passwordWindow(Number(viewing.slot_start), now)
  try {
    for (const lockId of new Set(lockIds))
      await withTimeout(locks.temporaryPassword(lockId, password, window), timeoutMs)
  } catch (error) {
    if (error instanceof LockRefused) return { outcome: 'refused', message: error.message }
    throw error
  }
  const notified = await sms
    .send({
      mobile: viewing.phone,
      purpose: DOOR_PASSWORD_SMS_PURPOSE,
      code: '',
      text: doorPasswordText(viewing, password, window.until),
    })
    .then(
      () => true,
      () => false,
    )
  return { outcome: 'sent', until: window.until, notified }
}
