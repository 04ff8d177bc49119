// The console's home page: how many of each kind of work wait for someone today (China days).

import type { TodayCounts } from '@pavena/contract'

import type { Executor } from '../../../platform/db/index.ts'
import { chinaDayText, startOfChinaDay } from '../../../platform/kernel/china-time.ts'
import { countWaitingLeases } from '../../leases/index.ts'
import { countWaitingLiving } from '../../living/index.ts'
import { countWaitingBills } from '../../money/index.ts'
import { countWaitingViewings } from '../../viewings/index.ts'

const DAY_MS = 24 * 60 * 60 * 1000
/** the days a bill counts as due this week: today and the six after it */
const WEEK_DAYS = 7

/** A China day as YYYY-MM-DD, the form bills keep their days in. */
export function paddedChinaDay(at: number): string {
  const [year, month, day] = chinaDayText(at).split('-')
  return `${year}-${month.padStart(2, '0')}-${day.padStart(2, '0')}`
}

export async function todayCounts(db: Executor, now = Date.now()): Promise<TodayCounts> {
  const dayStart = startOfChinaDay(now)
  const [viewings, leases, bills, living] = await Promise.all([
    countWaitingViewings(db, { dayStart, dayEnd: dayStart + DAY_MS }),
    countWaitingLeases(db),
    countWaitingBills(db, {
      today: paddedChinaDay(now),
      lastDay: paddedChinaDay(now + (WEEK_DAYS - 1) * DAY_MS),
    }),
    countWaitingLiving(db, chinaDayText(now)),
  ])
  return {
    viewings_to_confirm: viewings.toConfirm,
    viewings_today: viewings.today,
    lease_applications: leases.applications,
    move_out_requests: leases.moveOuts,
    bills_due_this_week: bills.dueSoon,
    bills_overdue: bills.overdue,
    open_repairs: living.openRepairs,
    patrol_points_unchecked: living.uncheckedPoints,
  }
}
