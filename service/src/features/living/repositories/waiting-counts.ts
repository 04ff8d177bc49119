// What of living in the homes waits for the operator's staff: the console's home page counts it.

import { PATROL_LETTERS, WorksheetState } from '@pavena/contract'

import type { Executor } from '../../../platform/db/index.ts'

/** Repair orders reported or being handled, and patrol points without both their checks on `currdate`. */
export async function countWaitingLiving(
  db: Executor,
  currdate: string,
): Promise<{ openRepairs: number; uncheckedPoints: number }> {
  const repairs = await db
    .selectFrom('worksheet')
    .where('state', 'in', [WorksheetState.reported, WorksheetState.handling])
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow()
  const points = await db
    .selectFrom('patrol_point as p')
    .where((eb) =>
      eb(
        eb
          .selectFrom('patrol_check as c')
          .select((inner) => inner.fn.countAll<number>().as('checks'))
          .whereRef('c.point_id', '=', 'p.id')
          .where('c.currdate', '=', currdate),
        '<',
        PATROL_LETTERS.length,
      ),
    )
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow()
  return { openRepairs: Number(repairs.count), uncheckedPoints: Number(points.count) }
}
