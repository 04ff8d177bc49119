// Days as the console's filters send them: YYYY-MM-DD, counted in China.

import { startOfChinaDay } from '../../../platform/kernel/china-time.ts'
import { refuse } from '../../../platform/kernel/refusal.ts'

export const BAD_DAY_MSG = '请选择正确的日期'

/** The moment a YYYY-MM-DD day began in China; a day no calendar has (2026-02-30) is refused. */
export function chinaDayStart(day: string): number {
  const noon = Date.parse(`${day}T12:00:00+08:00`)
  if (!Number.isFinite(noon) || new Date(noon + 8 * 60 * 60 * 1000).toISOString().slice(0, 10) !== day)
    refuse(BAD_DAY_MSG)
  return startOfChinaDay(noon)
}
