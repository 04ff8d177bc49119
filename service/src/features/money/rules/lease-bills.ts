// A lease's bills at its two turns: the first bill (the deposit and the first period) paid, which the
// leases subsystem waits for to put a signed lease in effect, and the lease's end, which settles them.

import { OrderStatus, type LeaseSettlement } from '@pavena/contract'

import type { Executor } from '../../../platform/db/index.ts'
import { inTransaction } from '../../../platform/db/transactions.ts'
import { yuan } from '../../../platform/kernel/money.ts'
import { findOrder, listLeaseOrders } from '../repositories/orders.ts'
import {
  closeOpenPayments,
  findFirstOrder,
  findSettlement,
  insertSettlement,
  rechargeOrder,
  withdrawOrders,
} from '../repositories/settlements.ts'
import type { LeaseSettlementRow } from '../tables/money.ts'
import { settleBills } from './settlement.ts'

/** Runs in the transaction that marked a lease's first bill paid. */
export type FirstBillPaid = (db: Executor, leaseId: number, now: number) => Promise<void>

const firstBillListeners: FirstBillPaid[] = []

/** Money knows no lease states: the subsystem that does says here what a paid first bill sets off. */
export function whenFirstBillPaid(listener: FirstBillPaid): void {
  if (!firstBillListeners.includes(listener)) firstBillListeners.push(listener)
}

/** Called in the transaction that marked an order paid. */
export async function afterOrderPaid(db: Executor, orderId: number, now: number): Promise<void> {
  const order = await findOrder(db, orderId)
  if (!order) return
  const first = await findFirstOrder(db, order.lasse_id)
  if (first?.id !== order.id) return
  for (const listener of firstBillListeners) await listener(db, order.lasse_id, now)
}

export async function isFirstBillPaid(db: Executor, leaseId: number): Promise<boolean> {
  return (await findFirstOrder(db, leaseId))?.status === OrderStatus.paid
}

/**
 * Settles a lease's bills on its move-out day (YYYY-MM-DD) and records the settlement, in the caller's
 * transaction; a lease settled before keeps its first settlement.
 */
export async function settleLeaseBills(
  db: Executor,
  leaseId: number,
  throwDate: string,
  now = Date.now(),
): Promise<LeaseSettlementRow> {
  return inTransaction(db, async (trx) => {
    const before = await findSettlement(trx, leaseId)
    if (before) return before
    const { withdraw, recharge, settlement } = settleBills(await listLeaseOrders(trx, leaseId), throwDate)
    await withdrawOrders(trx, withdraw)
    for (const { id, ...amounts } of recharge) await rechargeOrder(trx, id, amounts)
    await closeOpenPayments(trx, [...withdraw, ...recharge.map((order) => order.id)], now)
    const row = { lasse_id: leaseId, ...settlement, created_at: now }
    await insertSettlement(trx, row)
    return row
  })
}

export function toSettlementRecord(row: LeaseSettlementRow): LeaseSettlement {
  return {
    throw_date: row.throw_date,
    issue_no: row.issue_no,
    charged_days: row.charged_days,
    period_days: row.period_days,
    charged_money: yuan(row.charged_fen),
    withdrawn_num: row.withdrawn_num,
    withdrawn_money: yuan(row.withdrawn_fen),
    owed_money: yuan(row.owed_fen),
    deposit_return: yuan(row.deposit_return_fen),
    rent_return: yuan(row.rent_return_fen),
  }
}

export async function leaseSettlement(db: Executor, leaseId: number): Promise<LeaseSettlement | undefined> {
  const row = await findSettlement(db, leaseId)
  return row ? toSettlementRecord(row) : undefined
}
