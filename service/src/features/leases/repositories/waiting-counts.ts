// What of leases waits for the operator's staff: the console's home page counts it.

import { LeaseState } from '@pavena/contract'

import type { Executor } from '../../../platform/db/index.ts'

/** Applications to review, and leases in effect whose tenant asked to move out. */
export async function countWaitingLeases(db: Executor): Promise<{ applications: number; moveOuts: number }> {
  const row = await db
    .selectFrom('lasse')
    .select((eb) => [
      eb.fn
        .sum<number>(eb.case().when('state', '=', LeaseState.review).then(1).else(0).end())
        .as('applications'),
      eb.fn
        .sum<number>(
          eb
            .case()
            .when(eb.and([eb('state', '=', LeaseState.inEffect), eb('throw_state', '=', 1)]))
            .then(1)
            .else(0)
            .end(),
        )
        .as('moveOuts'),
    ])
    .executeTakeFirstOrThrow()
  return { applications: Number(row.applications ?? 0), moveOuts: Number(row.moveOuts ?? 0) }
}
