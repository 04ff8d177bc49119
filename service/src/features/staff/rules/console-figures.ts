// The figures page of 店长/经理: each figure over the last 12 China months (oldest first), amounts summed
// in fen and sent in yuan, repair times in hours.

import { OVERDUE_AGES, type ConsoleFigures } from '@pavena/contract'

import type { Executor } from '../../../platform/db/index.ts'
import { CHINA_OFFSET_MS } from '../../../platform/kernel/china-time.ts'
import { yuan } from '../../../platform/kernel/money.ts'
import {
  moneyByMonth,
  occupancyFigures,
  overdueByAge,
  repairTimesByMonth,
  viewingsByMonth,
  type MonthRange,
} from '../repositories/figures.ts'
import { paddedChinaDay } from './today.ts'

const DAY_MS = 24 * 60 * 60 * 1000
const HOUR_MS = 60 * 60 * 1000
export const FIGURE_MONTHS = 12

/** The China month of `now` and the eleven before it, oldest first. */
export function lastMonths(now: number, count = FIGURE_MONTHS): MonthRange[] {
  const china = new Date(now + CHINA_OFFSET_MS)
  const startOf = (year: number, month: number) => Date.UTC(year, month, 1) - CHINA_OFFSET_MS
  return Array.from({ length: count }, (_, index) => {
    const at = new Date(Date.UTC(china.getUTCFullYear(), china.getUTCMonth() - (count - 1 - index), 1))
    const [year, month] = [at.getUTCFullYear(), at.getUTCMonth()]
    return {
      month: `${year}-${String(month + 1).padStart(2, '0')}`,
      start: startOf(year, month),
      end: startOf(year, month + 1),
    }
  })
}

/** Hours with one decimal; null when nothing was measured. */
const hours = (ms: number | undefined) =>
  ms === undefined || !Number.isFinite(ms) ? null : Math.round((ms / HOUR_MS) * 10) / 10

export async function consoleFigures(db: Executor, now = Date.now()): Promise<ConsoleFigures> {
  const months = lastMonths(now)
  const today = paddedChinaDay(now)
  const [occupancy, money, overdue, viewings, repairs] = await Promise.all([
    occupancyFigures(db),
    moneyByMonth(db, months),
    // a bill due 7 days ago is 7 days late, one due 8 days ago 8
    overdueByAge(db, {
      today,
      week: paddedChinaDay(now - 7 * DAY_MS),
      month: paddedChinaDay(now - 30 * DAY_MS),
    }),
    viewingsByMonth(db, months),
    repairTimesByMonth(db, months),
  ])
  return {
    today,
    occupancy,
    money: months.map(({ month }) => ({
      month,
      billed: yuan(money.billed.get(month) ?? 0),
      received: yuan(money.received.get(month) ?? 0),
    })),
    overdue: OVERDUE_AGES.map((age) => {
      const found = overdue.get(age)
      return { age, bills: found?.bills ?? 0, amount: yuan(found?.fen ?? 0) }
    }),
    viewings: months.map(({ month }) => ({
      month,
      booked: viewings.get(month)?.booked ?? 0,
      leased: viewings.get(month)?.leased ?? 0,
    })),
    repairs: months.map(({ month }) => {
      const found = repairs.get(month)
      return {
        month,
        finished: found?.finished ?? 0,
        median_hours: hours(found?.medianMs),
        p90_hours: hours(found?.p90Ms),
      }
    }),
  }
}
