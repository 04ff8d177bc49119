// How the bills pages write money, states and who paid how.

import type { ConsoleBill } from '@pavena/contract'
import { ORDER_STATUS_TEXTS } from '@pavena/contract/console'

/** An amount of yuan with its two decimals, as the bills show it: ￥1500.50. */
export function yuanText(amount: number): string {
  return `￥${(Math.round(amount * 100) / 100).toFixed(2)}`
}

const PAID_BY_TEXTS: Record<string, string> = {
  wechat: '微信支付',
  alipay: '支付宝',
  sandbox: '模拟支付',
  offline: '线下收款',
}

type BillState = Pick<ConsoleBill, 'status' | 'days_late' | 'paid_by'>

/** A bill's state and what goes with it: the days late of an unpaid one, how a paid one was paid. */
export function billState(bill: BillState): { state: string; detail: string } {
  const state = ORDER_STATUS_TEXTS[bill.status] ?? ''
  if (bill.status === 0 && bill.days_late > 0) return { state, detail: `逾期${bill.days_late}天` }
  if (bill.status === 1 && PAID_BY_TEXTS[bill.paid_by]) return { state, detail: PAID_BY_TEXTS[bill.paid_by] }
  return { state, detail: '' }
}

/** The same in one line: 待支付（逾期12天）. */
export function billStateText(bill: BillState): string {
  const { state, detail } = billState(bill)
  return detail ? `${state}（${detail}）` : state
}

/** Payment states: 0 open, 1 paid, 2 failed, 3 closed. */
export const PAYMENT_STATE_TEXTS: Readonly<Record<number, string>> = {
  0: '待支付',
  1: '已支付',
  2: '支付失败',
  3: '已关闭',
}
