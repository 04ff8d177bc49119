// The move-out request: the notes the page shows, and the request itself, for a lease in effect without
// an open request, on a day from today to the lease's last day.

import { LeaseState } from '@pavena/contract'

import type { Executor } from '../../../platform/db/index.ts'
import { changeLease, findUserLease } from '../repositories/leases.ts'
import { chinaCalendarDay, dayOrder, parseDay } from './lease-dates.ts'
import { LEASE_NOT_FOUND_MSG } from './lease-records.ts'
import { LEASE_CHANGED_MSG } from './lease-rules.ts'
import { refuse } from '../../../platform/kernel/refusal.ts'

export const NO_THROW_DATE_MSG = '请选择退租日期'
export const BAD_THROW_DATE_MSG = '日期不正确'
export const PAST_THROW_DATE_MSG = '退租日期不能早于今天'
export const LATE_THROW_DATE_MSG = '退租日期不能晚于租约到期日'
export const NOT_IN_EFFECT_MSG = '该租约不在租赁中，无法申请退租'
export const ALREADY_ASKED_MSG = '您已申请退租，请勿重复申请'
export const THROW_APPLIED_MSG = '退租申请已提交，管家将尽快与您联系'

export const THROW_NOTES = [
  '1.退租需提前10天申请，管家将与您约定验房时间。',
  '2.退租前请结清租金、水电等各项费用。',
  '3.验房无误并交还钥匙、门锁密码失效后，押金在7个工作日内原路退还。',
  '4.提前退租按租赁合同约定处理。',
]

export async function applyForMoveOut(
  db: Executor,
  userId: number,
  leaseId: number,
  throwDate: string,
  now = Date.now(),
): Promise<void> {
  const lease = await findUserLease(db, userId, leaseId)
  if (!lease) refuse(LEASE_NOT_FOUND_MSG)
  if (lease.state !== LeaseState.inEffect) refuse(NOT_IN_EFFECT_MSG)
  if (lease.throw_state !== 0) refuse(ALREADY_ASKED_MSG)
  if (throwDate.trim() === '') refuse(NO_THROW_DATE_MSG)
  const day = parseDay(throwDate)
  // 2027-02-30 was chosen, just not a day of the calendar
  if (!day) refuse(BAD_THROW_DATE_MSG)
  if (dayOrder(day) < dayOrder(chinaCalendarDay(now))) refuse(PAST_THROW_DATE_MSG)
  const last = parseDay(lease.enddate)
  if (last && dayOrder(day) > dayOrder(last)) refuse(LATE_THROW_DATE_MSG)
  const text = `${day.year}-${String(day.month).padStart(2, '0')}-${String(day.day).padStart(2, '0')}`
  const changed = await changeLease(
    db,
    leaseId,
    LeaseState.inEffect,
    { throw_state: 1, throw_date: text, updated_at: now },
    0,
  )
  if (!changed) refuse(LEASE_CHANGED_MSG)
}
