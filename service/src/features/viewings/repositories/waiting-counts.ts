// What of viewings waits for the operator's staff: the console's home page counts it.

import { ApplyState } from '@pavena/contract'

import type { Executor } from '../../../platform/db/index.ts'

/** Viewings awaiting a steward's call, and the open ones whose slot starts in [dayStart, dayEnd). */
export async function countWaitingViewings(
  db: Executor,
  { dayStart, dayEnd }: { dayStart: number; dayEnd: number },
): Promise<{ toConfirm: number; today: number }> {
  const row = await db
    .selectFrom('apply')
    .select((eb) => [
      eb.fn
        .sum<number>(eb.case().when('state', '=', ApplyState.awaiting).then(1).else(0).end())
        .as('toConfirm'),
      eb.fn
        .sum<number>(
          eb
            .case()
            .when(
              eb.and([
                eb('state', 'in', [ApplyState.awaiting, ApplyState.confirmed]),
                eb('slot_start', '>=', dayStart),
                eb('slot_start', '<', dayEnd),
              ]),
            )
            .then(1)
            .else(0)
            .end(),
        )
        .as('today'),
    ])
    .executeTakeFirstOrThrow()
  return { toConfirm: Number(row.toConfirm ?? 0), today: Number(row.today ?? 0) }
}
