// The step to proposals beside the listed amounts and to settlements: the leases and orders stored
// before read as they did, each lease's one deposit taken as its proposal too.

import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

import { Migrator } from 'kysely'
import { expect, it } from 'vitest'

import { createTestDatabase } from '../../../../test/database.ts'
import { addRow } from '../../../../test/rows.ts'
import { leaseSettlement } from '../../../features/money/index.ts'
import { listLeaseOrders } from '../../../features/money/repositories/orders.ts'
import { toOrderRecord } from '../../../features/money/rules/orders.ts'
import { openDatabase } from '../index.ts'
import { migrations } from './index.ts'

it('keeps the leases and orders stored before readable, their deposit as the proposal', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pavena-019-'))
  const target = await createTestDatabase()
  const { db, close } = openDatabase({ databaseUrl: target.databaseUrl, dataDir })
  try {
    const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } })
    // Kysely's Migrator reports a failed step in its result instead of throwing, so the error has
    // to be checked here or the test would go on with a half-built schema.
    expect((await migrator.migrateTo('018_session_use')).error).toBeUndefined()
    const user = await addRow(db, 'user', {})
    const leases = []
    // The two deposits differ, so a migration that wrote one value to all leases would fail below.
    for (const [state, deposit] of [
      [1, 120000],
      [3, 150000],
    ]) {
      leases.push(
        await addRow(db, 'lasse', { user_id: user.id, house_id: 1, state, deposit_money_fen: deposit }),
      )
    }
    // The row is written while the table has no cover_money_fen; the column must then take its
    // default of 0 for it.
    await db.insertInto('lease_term').values({ lasse_num: 12 }).execute()
    // Both orders belong to the second lease. Issue 1 carries the deposit, 450000 + 150000 =
    // 600000 fen, and issue 2 the rent alone, 450000.
    for (const status of [1, 0]) {
      await db
        .insertInto('lasse_order')
        .values({
          lasse_id: leases[1].id,
          user_id: user.id,
          issue_no: status === 1 ? 1 : 2,
          startdate: '2024-03-01',
          enddate: '2024-05-31',
          lasse_money_fen: 450000,
          cover_money_fen: 0,
          deposit_money_fen: status === 1 ? 150000 : 0,
          totol_money_fen: status === 1 ? 600000 : 450000,
          status,
          created_at: 1,
        })
        .execute()
    }

    // This runs the steps after 019 as well, so the old rows have to stay readable through those
    // too.
    expect((await migrator.migrateToLatest()).error).toBeUndefined()
    const rows = await db
      .selectFrom('lasse')
      .select(['state', 'deposit_money_fen', 'proposed_deposit_fen'])
      .orderBy('id')
      .execute()
    expect(rows).toEqual([
      { state: 1, deposit_money_fen: 120000, proposed_deposit_fen: 120000 },
      { state: 3, deposit_money_fen: 150000, proposed_deposit_fen: 150000 },
    ])
    expect(await db.selectFrom('lease_term').selectAll().execute()).toEqual([
      { lasse_num: 12, sort: 0, cover_money_fen: 0 },
    ])
    // The rows go through the application's own reading code, not a plain select, so its queries
    // must fit the migrated schema. toOrderRecord turns fen into yuan: 600000 becomes 6000.
    const orders = (await listLeaseOrders(db, leases[1].id)).map(toOrderRecord)
    expect(orders.map((order) => [order.issue_no, order.status, order.totol_money])).toEqual([
      [1, 1, 6000],
      [2, 0, 4500],
    ])
    // The migration creates lease_settlement empty, so a lease from before has no settlement,
    // whatever its state.
    expect(await leaseSettlement(db, leases[1].id)).toBeUndefined()
  } finally {
    await close()
    await target.drop()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
})
