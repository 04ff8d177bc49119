// What ending a lease does to its orders, and the settlement it records.

import type { Insertable } from 'kysely'

import { OrderStatus } from '@pavena/contract'

import type { Executor } from '../../../platform/db/index.ts'
import { PaymentState, type LeaseSettlementTable } from '../tables/money.ts'

/** Withdraws unpaid orders; one paid meanwhile is left as it is. */
export async function withdrawOrders(db: Executor, orderIds: readonly number[]): Promise<void> {
  if (orderIds.length === 0) return
  await db
    .updateTable('lasse_order')
    .set({ status: OrderStatus.withdrawn })
    .where('id', 'in', [...orderIds])
    .where('status', '=', OrderStatus.unpaid)
    .execute()
}

/** New amounts of an unpaid order; true when it was still unpaid. */
export async function rechargeOrder(
  db: Executor,
  orderId: number,
  amounts: {
    lasse_money_fen: number
    cover_money_fen: number
    deposit_money_fen: number
    totol_money_fen: number
  },
): Promise<boolean> {
  const result = await db
    .updateTable('lasse_order')
    .set(amounts)
    .where('id', '=', orderId)
    .where('status', '=', OrderStatus.unpaid)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/** Closes the open payments of orders whose amount or state changed: none of them can be paid as it was. */
export async function closeOpenPayments(
  db: Executor,
  orderIds: readonly number[],
  now: number,
): Promise<void> {
  if (orderIds.length === 0) return
  await db
    .updateTable('payment')
    .set({ state: PaymentState.closed, updated_at: now })
    .where('order_id', 'in', [...orderIds])
    .where('state', '=', PaymentState.open)
    .execute()
}

/** Records a lease's settlement; false when it has one already. */
export async function insertSettlement(
  db: Executor,
  values: Insertable<LeaseSettlementTable>,
): Promise<boolean> {
  const inserted = await db
    .insertInto('lease_settlement')
    .values(values)
    .onConflict((oc) => oc.column('lasse_id').doNothing())
    .returning('lasse_id')
    .execute()
  return inserted.length === 1
}

export async function findSettlement(db: Executor, leaseId: number) {
  return db.selectFrom('lease_settlement').selectAll().where('lasse_id', '=', leaseId).executeTakeFirst()
}

/** The lease's first order (the deposit and the first period), paid or not. */
export async function findFirstOrder(db: Executor, leaseId: number) {
  return db
    .selectFrom('lasse_order')
    .selectAll()
    .where('lasse_id', '=', leaseId)
    .orderBy('issue_no')
    .limit(1)
    .executeTakeFirst()
}
