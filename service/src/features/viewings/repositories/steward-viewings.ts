// How many viewings each steward was named for, whatever became of them.

import type { Executor } from '../../../platform/db/index.ts'

export async function stewardViewingCounts(db: Executor, stewardIds: number[]): Promise<Map<number, number>> {
  const counts = new Map<number, number>()
  if (stewardIds.length === 0) return counts
  const rows = await db
    .selectFrom('apply')
    .select((eb) => ['steward_id', eb.fn.countAll<number | string>().as('n')])
    .where('steward_id', 'in', stewardIds)
    .groupBy('steward_id')
    .execute()
  for (const row of rows) if (row.steward_id !== null) counts.set(row.steward_id, Number(row.n))
  return counts
}
