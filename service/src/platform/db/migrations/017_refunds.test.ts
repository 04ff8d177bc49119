// The step to one open payment per order: orders that hold several open payments from before keep the
// newest open, and the index then refuses a second one.

import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

import { Migrator } from 'kysely'
import { expect, it } from 'vitest'

import { createTestDatabase } from '../../../../test/database.ts'
import { addRow } from '../../../../test/rows.ts'
import { openDatabase } from '../index.ts'
import { migrations } from './index.ts'

it('closes the older of an order’s open payments, and holds one open payment an order after', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pavena-017-'))
  const target = await createTestDatabase()
  const { db, close } = openDatabase({ databaseUrl: target.databaseUrl, dataDir })
  try {
    const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } })
    // Stops one step short of the index, because the several open payments inserted below would be
    // refused once it exists. The migrator hands a failure back in its result instead of throwing,
    // hence the check on error.
    expect((await migrator.migrateTo('016_change_version')).error).toBeUndefined()
    const user = await addRow(db, 'user', {})
    // House 1 is never created; the lease's house_id has no foreign key, so any number will do.
    const lease = await addRow(db, 'lasse', { user_id: user.id, house_id: 1 })
    const orders = []
    for (const issue_no of [1, 2]) {
      const values = {
        lasse_id: lease.id,
        user_id: user.id,
        issue_no,
        startdate: '2024-03-01',
        enddate: '2024-05-31',
        lasse_money_fen: 1,
        cover_money_fen: 0,
        deposit_money_fen: 0,
        totol_money_fen: 1,
        created_at: 1,
      }
      orders.push(
        (await db.insertInto('lasse_order').values(values).returning('id').executeTakeFirstOrThrow()).id,
      )
    }
    const payment = (order_id: number, out_trade_no: string, state: number) =>
      db
        .insertInto('payment')
        .values({
          order_id,
          out_trade_no,
          provider: 'wechat',
          amount_fen: 1,
          state,
          created_at: 1,
          updated_at: 1,
        })
        .execute()
    // The first order gets three open payments with a cancelled one among them; the second has a
    // single open one, which must stay untouched.
    await payment(orders[0], 'P1a', 0)
    await payment(orders[0], 'P1b', 2)
    await payment(orders[0], 'P1c', 0)
    await payment(orders[0], 'P1d', 0)
    await payment(orders[1], 'P2a', 0)

    // Runs 017 over these rows. The highest open id of the first order is P1d's, so P1a and P1c
    // fall below it and become 3. P1b keeps 2 because only state 0 is updated, and P2a is its own
    // maximum.
    expect((await migrator.migrateToLatest()).error).toBeUndefined()
    const states = await db.selectFrom('payment').select(['out_trade_no', 'state']).orderBy('id').execute()
    expect(states).toEqual([
      { out_trade_no: 'P1a', state: 3 },
      { out_trade_no: 'P1b', state: 2 },
      { out_trade_no: 'P1c', state: 3 },
      { out_trade_no: 'P1d', state: 0 },
      { out_trade_no: 'P2a', state: 0 },
    ])
    await expect(payment(orders[1], 'P2b', 0)).rejects.toThrow(/unique/i)
    // State 3 lies outside the partial index, so a closed payment may sit beside the open P2a.
    await payment(orders[1], 'P2c', 3)
  } finally {
    // The connections close first, since an open one can block dropping the database.
    await close()
    await target.drop()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
})
