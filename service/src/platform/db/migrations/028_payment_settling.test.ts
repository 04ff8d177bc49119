// The step to refunds of their own: the refunds of before (all of duplicate payments) keep their
// payment, number, amount and meaning, and a payment may then have several refunds, but one duplicate.

import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

import { Migrator, sql } from 'kysely'
import { expect, it } from 'vitest'

import { createTestDatabase } from '../../../../test/database.ts'
import { addRow } from '../../../../test/rows.ts'
import { openDatabase } from '../index.ts'
import { migrations } from './index.ts'

it('keeps the refunds of before as duplicate-payment refunds, in the states they meant', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pavena-028-'))
  const target = await createTestDatabase()
  const { db, close } = openDatabase({ databaseUrl: target.databaseUrl, dataDir })
  try {
    const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } })
    // 022_staff is the last registered step before 028, so refund still has its old shape here and
    // payment has no scene yet.
    expect((await migrator.migrateTo('022_staff')).error).toBeUndefined()
    const user = await addRow(db, 'user', {})
    const lease = await addRow(db, 'lasse', { user_id: user.id, house_id: 1 })
    const order = await db
      .insertInto('lasse_order')
      .values({
        lasse_id: lease.id,
        user_id: user.id,
        issue_no: 1,
        startdate: '2026-03-01',
        enddate: '2026-05-31',
        lasse_money_fen: 300,
        cover_money_fen: 0,
        deposit_money_fen: 0,
        totol_money_fen: 300,
        status: 1,
        created_at: 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Each row gives payment number, provider, old state and the provider's refund id. Accepted
    // appears twice because its new state depends on the provider: pending for wechat, succeeded
    // for sandbox.
    const before = [
      ['P1a', 'wechat', 'pending', ''],
      ['P1b', 'wechat', 'failed', ''],
      ['P1c', 'wechat', 'accepted', '50000001'],
      ['P1d', 'sandbox', 'accepted', 'sandbox-refund-R1d'],
    ] as const
    // Every refund gets a payment of its own, since the migration takes the refund's provider from
    // the payment it joins. The refund number follows the payment's, so P1a gives R1a. The update
    // time 7 differs from the creation time 5 to show which of them becomes settled_at.
    for (const [no, provider, state, refundId] of before) {
      const payment = await db
        .insertInto('payment')
        .values({
          order_id: order.id,
          out_trade_no: no,
          provider,
          amount_fen: 300,
          state: 1,
          created_at: 1,
          updated_at: 2,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      // the table as it was: no provider, kind or reason
      await sql`
        INSERT INTO refund (payment_id, order_id, out_refund_no, amount_fen, state, refund_id, attempts, last_error, created_at, updated_at)
        VALUES (${payment.id}, ${order.id}, ${`R${no.slice(1)}`}, 300, ${state}, ${refundId}, 1, ${state === 'failed' ? 'NOTENOUGH' : ''}, 5, 7)
      `.execute(db)
    }

    expect((await migrator.migrateToLatest()).error).toBeUndefined()
    const after = await db
      .selectFrom('refund')
      .select([
        'id',
        'out_refund_no',
        'provider',
        'kind',
        'state',
        'refund_id',
        'amount_fen',
        'last_error',
        'settled_at',
      ])
      .orderBy('id')
      .execute()
    // Null is kept out of the conversion because Number(null) is 0, which would make an unsettled
    // refund look settled at time 0. The id is left out here and compared further down.
    expect(
      after.map(({ id: _id, ...row }) => ({
        ...row,
        settled_at: row.settled_at === null ? null : Number(row.settled_at),
      })),
    ).toEqual([
      {
        out_refund_no: 'R1a',
        provider: 'wechat',
        kind: 'duplicate',
        state: 'pending',
        refund_id: '',
        amount_fen: 300,
        last_error: '',
        settled_at: null,
      },
      {
        out_refund_no: 'R1b',
        provider: 'wechat',
        kind: 'duplicate',
        state: 'failed',
        refund_id: '',
        amount_fen: 300,
        last_error: 'NOTENOUGH',
        settled_at: null,
      },
      // taken by WeChat: pending until its word or a query settles it
      {
        out_refund_no: 'R1c',
        provider: 'wechat',
        kind: 'duplicate',
        state: 'pending',
        refund_id: '50000001',
        amount_fen: 300,
        last_error: '',
        settled_at: null,
      },
      // the sandbox gave it back at once
      {
        out_refund_no: 'R1d',
        provider: 'sandbox',
        kind: 'duplicate',
        state: 'succeeded',
        refund_id: 'sandbox-refund-R1d',
        amount_fen: 300,
        last_error: '',
        settled_at: 7,
      },
    ])

    // a payment has several refunds of a manager's, but one duplicate refund; new ids follow the old
    const [first] = after
    // P1a already has the duplicate refund R1a, carried over by the migration, so it can show both
    // what is still allowed and what is refused.
    const payment = await db
      .selectFrom('payment')
      .select('id')
      .where('out_trade_no', '=', 'P1a')
      .executeTakeFirstOrThrow()
    // State, reason, attempts and the other columns not named here fall to their defaults.
    const refund = (no: string, kind: 'duplicate' | 'operator') =>
      db
        .insertInto('refund')
        .values({
          payment_id: payment.id,
          order_id: order.id,
          provider: 'wechat',
          kind,
          out_refund_no: no,
          amount_fen: 1,
          created_at: 9,
          updated_at: 9,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    // The four old refunds were copied with their ids, which does not advance a PostgreSQL
    // sequence. The migration therefore sets it to the highest id plus one; without that, the
    // first insert could be handed an id already taken.
    const added = await refund('R1aN1', 'operator')
    // A second operator refund of the same payment passes, because the unique index on payment_id
    // covers only rows of kind duplicate.
    await refund('R1aN2', 'operator')
    expect(added.id).toBeGreaterThan(after[after.length - 1].id)
    // The refund number is new, so what refuses the row is the one-duplicate index on the payment.
    // The pattern ignores case to match the wording of both SQLite and PostgreSQL.
    await expect(refund('R1aD2', 'duplicate')).rejects.toThrow(/unique/i)
    expect(first.out_refund_no).toBe('R1a')
  } finally {
    await close()
    await target.drop()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
})
