// What of the bills waits for the operator's staff: the console's home page counts it.

import { OrderStatus } from '@pavena/contract'

import type { Executor } from '../../../platform/db/index.ts'

/**
 * Unpaid bills due from `today` to `lastDay` (days as YYYY-MM-DD, both included), and unpaid bills
 * whose day was before `today`.
 */
export async function countWaitingBills(
  db: Executor,
  { today, lastDay }: { today: string; lastDay: string },
): Promise<{ dueSoon: number; overdue: number }> {
  const row = await db
    .selectFrom('lasse_order')
    .where('status', '=', OrderStatus.unpaid)
    .select((eb) => [
      eb.fn
        .sum<number>(
          eb
            .case()
            .when(eb.and([eb('startdate', '>=', today), eb('startdate', '<=', lastDay)]))
            .then(1)
            .else(0)
            .end(),
        )
        .as('dueSoon'),
      eb.fn.sum<number>(eb.case().when('startdate', '<', today).then(1).else(0).end()).as('overdue'),
    ])
    .executeTakeFirstOrThrow()
  return { dueSoon: Number(row.dueSoon ?? 0), overdue: Number(row.overdue ?? 0) }
}
