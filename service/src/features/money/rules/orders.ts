// Rent orders: created once per lease when it takes effect, listed and shown to their tenant only.
// Another tenant's order or lease is one that does not exist.

import { OrderStatus, type InvoiceableEntry, type OrderRecord } from '@pavena/contract'

import type { Executor } from '../../../platform/db/index.ts'
import {
  findLeaseTenant,
  findLeaseTerms,
  findOrder,
  insertMissingOrders,
  listLeaseOrders,
  listUserOrders,
  type OrderWithHouse,
} from '../repositories/orders.ts'
import { billSchedule } from './bill-schedule.ts'
import { yuan } from '../../../platform/kernel/money.ts'
import { refuse } from '../../../platform/kernel/refusal.ts'

export const ORDER_NOT_FOUND_MSG = '账单不存在'
// Orders are asked for by their lease; the leases' own calls refuse an unknown lease with the same words.
export const LEASE_NOT_FOUND_MSG = '合约不存在'
export const LEASE_TERMS_MSG = '租约的起租日期、租期或付款周期有误，无法生成账单'

export function toOrderRecord(row: OrderWithHouse): OrderRecord {
  return {
    id: row.id,
    lasse_id: row.lasse_id,
    issue_no: row.issue_no,
    startdate: row.startdate,
    enddate: row.enddate,
    house_info: { house_name: row.house_name ?? '' },
    totol_money: yuan(row.totol_money_fen),
    lasse_money: yuan(row.lasse_money_fen),
    cover_money: yuan(row.cover_money_fen),
    deposit_money: yuan(row.deposit_money_fen),
    status:
      row.status === OrderStatus.paid || row.status === OrderStatus.withdrawn
        ? row.status
        : OrderStatus.unpaid,
  }
}

/**
 * Creates the rent orders of a lease over its whole term; the orders it has already are kept as they
 * are, so a second call creates nothing. Answers how many were created.
 */
export async function createLeaseOrders(db: Executor, leaseId: number, now = Date.now()): Promise<number> {
  const lease = await findLeaseTerms(db, leaseId)
  if (!lease) refuse(LEASE_NOT_FOUND_MSG)
  let schedule
  try {
    schedule = billSchedule(lease)
  } catch {
    refuse(LEASE_TERMS_MSG) // a first day that is no date, a term or payment period of no months
  }
  return insertMissingOrders(
    db,
    schedule.map((order) => ({
      lasse_id: lease.id,
      user_id: lease.user_id,
      issue_no: order.issue_no,
      startdate: order.startdate,
      enddate: order.enddate,
      lasse_money_fen: order.lasse_money_fen,
      cover_money_fen: order.cover_money_fen,
      deposit_money_fen: order.deposit_money_fen,
      totol_money_fen: order.totol_money_fen,
      created_at: now,
    })),
  )
}

export async function listOrderRecords(
  db: Executor,
  userId: number,
  status?: number,
): Promise<OrderRecord[]> {
  return (await listUserOrders(db, userId, status)).map(toOrderRecord)
}

/** The user's own order; refused as missing otherwise. */
export async function ownOrder(db: Executor, userId: number, orderId: number): Promise<OrderWithHouse> {
  const row = await findOrder(db, orderId)
  if (!row || row.user_id !== userId) refuse(ORDER_NOT_FOUND_MSG)
  return row
}

export async function orderRecord(db: Executor, userId: number, orderId: number): Promise<OrderRecord> {
  return toOrderRecord(await ownOrder(db, userId, orderId))
}

/**
 * What an invoice can be asked for: the rent and the service fee of each paid order of the user's own
 * lease. A deposit is returned at the end of the lease, so it is no invoiceable income.
 */
export async function invoiceableEntries(
  db: Executor,
  userId: number,
  leaseId: number,
): Promise<InvoiceableEntry[]> {
  const lease = await findLeaseTenant(db, leaseId)
  if (!lease || lease.user_id !== userId) refuse(LEASE_NOT_FOUND_MSG)
  const entries: InvoiceableEntry[] = []
  for (const order of await listLeaseOrders(db, leaseId)) {
    if (order.status !== OrderStatus.paid) continue
    const parts: [string, number][] = [
      ['房租', order.lasse_money_fen],
      ['服务费', order.cover_money_fen],
    ]
    for (const [name, amount] of parts) {
      if (amount <= 0) continue
      entries.push({
        startdate: order.startdate,
        enddate: order.enddate,
        order_name: name,
        money: yuan(amount),
      })
    }
  }
  return entries
}
