// Bills as the console works them: listed by state, day, house and tenant (the overdue ones with their
// days late), one with its payments and refunds, a payment made outside the app recorded, and a refund
// the provider refused asked again. The moves are money's own rules, as `npm run ops -- order:paid-offline`
// and `refund:retry` make them.

import {
  BILLS_PAGE_SIZE,
  OrderStatus,
  type ConsoleBill,
  type ConsoleBillPayment,
  type ConsoleRefund,
} from '@pavena/contract'

import type { Executor } from '../../../platform/db/index.ts'
import { yuan } from '../../../platform/kernel/money.ts'
import { refuse } from '../../../platform/kernel/refusal.ts'
import {
  findBillRow,
  listBillRows,
  listOrderPayments,
  listRefunds,
  refundableFen,
  ORDER_NOT_FOUND_MSG,
  type BillRow,
  type RefundWithPayment,
} from '../../money/index.ts'
import { chinaDayStart } from './days.ts'
import { paddedChinaDay } from './today.ts'

const DAY_MS = 24 * 60 * 60 * 1000
export const PAYER_NEEDED_MSG = '请填写付款人'

/** Whole days from one YYYY-MM-DD day to a later one. */
const daysBetween = (from: string, to: string) => Math.round((Date.parse(to) - Date.parse(from)) / DAY_MS)

export function houseLine(row: {
  estate_name: string | null
  building: string | null
  door: string | null
  house_name: string | null
}) {
  const door = row.door ?? ''
  return [row.estate_name, row.building, /\d$/.test(door) ? `${door}门` : door, row.house_name]
    .filter(Boolean)
    .join('')
}

export function toConsoleBill(row: BillRow, today: string): ConsoleBill {
  const late = row.status === OrderStatus.unpaid && row.startdate < today
  return {
    id: row.id,
    lasse_id: row.lasse_id,
    issue_no: row.issue_no,
    startdate: row.startdate,
    enddate: row.enddate,
    status: row.status,
    house: houseLine(row),
    tenant_nickname: row.nickname,
    tenant_mobile: row.mobile,
    totol_money: yuan(row.totol_money_fen),
    lasse_money: yuan(row.lasse_money_fen),
    cover_money: yuan(row.cover_money_fen),
    deposit_money: yuan(row.deposit_money_fen),
    days_late: late ? daysBetween(row.startdate, today) : 0,
    paid_by: row.paid_by,
    paid_ref: row.paid_ref,
    paid_at: row.paid_at === null ? null : Number(row.paid_at),
  }
}

export function toConsoleRefund(row: RefundWithPayment): ConsoleRefund {
  return {
    id: row.id,
    order_id: row.order_id,
    lasse_id: row.lasse_id,
    issue_no: row.issue_no,
    out_trade_no: row.out_trade_no,
    out_refund_no: row.out_refund_no,
    provider: row.provider,
    kind: row.kind,
    amount: yuan(row.amount_fen),
    reason: row.reason,
    state: row.state,
    refund_id: row.refund_id,
    last_error: row.last_error,
    attempts: row.attempts,
    settled_at: row.settled_at === null ? null : Number(row.settled_at),
    created_at: Number(row.created_at),
    updated_at: Number(row.updated_at),
  }
}

export interface BillsQuery {
  status?: number
  overdue?: boolean
  from?: string
  to?: string
  house?: string
  tenant?: string
  page: number
}

export async function consoleBills(db: Executor, query: BillsQuery, now = Date.now()) {
  const today = paddedChinaDay(now)
  // a day no calendar has is refused rather than compared as text
  for (const day of [query.from, query.to]) if (day) chinaDayStart(day)
  const { rows, total } = await listBillRows(db, {
    ...query,
    from: query.from || undefined,
    to: query.to || undefined,
    today,
    offset: (query.page - 1) * BILLS_PAGE_SIZE,
    limit: BILLS_PAGE_SIZE,
  })
  return { bills: rows.map((row) => toConsoleBill(row, today)), total }
}

export async function consoleBill(db: Executor, orderId: number, now = Date.now()): Promise<ConsoleBill> {
  const row = await findBillRow(db, orderId, paddedChinaDay(now))
  if (!row) refuse(ORDER_NOT_FOUND_MSG)
  return toConsoleBill(row, paddedChinaDay(now))
}

export async function consoleBillDetail(db: Executor, orderId: number, now = Date.now()) {
  const bill = await consoleBill(db, orderId, now)
  const payments: ConsoleBillPayment[] = (await listOrderPayments(db, orderId)).map((row) => ({
    id: row.id,
    out_trade_no: row.out_trade_no,
    provider: row.provider,
    amount: yuan(row.amount_fen),
    state: row.state,
    transaction_id: row.transaction_id,
    created_at: Number(row.created_at),
    updated_at: Number(row.updated_at),
  }))
  const refunds = (await listRefunds(db, { orderId })).map(toConsoleRefund)
  return { bill, payments, refunds, refundable: yuan(await refundableFen(db, orderId)) }
}

/** What an offline payment's record on the bill says: how, who, and the note. */
export function offlineRecord({ method, payer, note }: { method: string; payer: string; note: string }) {
  const who = payer.trim()
  if (who === '') refuse(PAYER_NEEDED_MSG)
  return [method, who, note.trim()].filter(Boolean).join(' ')
}
