// Operator actions of rent orders: create a lease's orders, list them, record a payment made outside
// the app, list the unpaid orders past their day. A lease's orders show the refunds of payments that
// came for an order paid already (see refunds.ts).

import { OrderStatus } from '@pavena/contract'

import { listLateOrders, listLeaseOrders, type OrderWithHouse } from '../repositories/orders.ts'
import { chinaIsoDate } from '../rules/bill-schedule.ts'
import { createLeaseOrders } from '../rules/orders.ts'
import { markPaidOffline } from '../rules/payments.ts'
import { refuse } from '../../../platform/kernel/refusal.ts'
import { listRefunds } from '../repositories/refunds.ts'
import { findSettlement } from '../repositories/settlements.ts'
import type { LeaseSettlementRow } from '../tables/money.ts'
import type { OpsAction } from '../../../ops/kit/action.ts'
import { idArgument, money } from '../../../ops/kit/arguments.ts'
import { describeRefund } from './refunds.ts'

/**
 * The paid status has no entry because describe words it itself, with the way of payment. A status
 * without an entry reads as 待支付 there.
 */
const STATUS_TEXTS: Record<number, string> = { 0: '待支付', 2: '已撤销' }

/**
 * The reference is added only when there is one: an order paid offline with the note 银行转账 0315
 * ends in "已支付 (offline 银行转账 0315)", one without a note in "已支付 (offline)".
 */
function describe(row: OrderWithHouse): string {
  const paid =
    row.status === OrderStatus.paid
      ? `已支付 (${row.paid_by}${row.paid_ref ? ` ${row.paid_ref}` : ''})`
      : (STATUS_TEXTS[row.status] ?? '待支付')
  return (
    `#${row.id}  lease ${row.lasse_id}  第${row.issue_no}期  ${row.startdate} 至 ${row.enddate}  ` +
    `￥${money(row.totol_money_fen)} (房租 ${money(row.lasse_money_fen)} 服务费 ${money(row.cover_money_fen)} ` +
    `押金 ${money(row.deposit_money_fen)})  ${paid}`
  )
}

/** One line of what ending the lease settled, for the operator who gives the deposit back. */
export function describeSettlement(row: LeaseSettlementRow): string {
  // An issue number of 0 means that no period was charged by the day, and the whole part is left
  // out with its trailing spaces. Otherwise 10 days charged of a 30-day period of issue 2 read
  // "第2期按天计 10/30天" and the amount.
  const charged =
    row.issue_no > 0
      ? `第${row.issue_no}期按天计 ${row.charged_days}/${row.period_days}天 ￥${money(row.charged_fen)}  `
      : ''
  return (
    `结算 退租日期 ${row.throw_date}  ${charged}撤销 ${row.withdrawn_num}期 ￥${money(row.withdrawn_fen)}  ` +
    `待结清 ￥${money(row.owed_fen)}  应退押金 ￥${money(row.deposit_return_fen)}  ` +
    `应退预付租金 ￥${money(row.rent_return_fen)}`
  )
}

/**
 * The keys are the names typed at the command line, and run receives the words after the name as
 * its second parameter. Arguments are checked before the database is used, so a mistyped call
 * changes nothing.
 */
export const orderActions: Record<string, OpsAction> = {
  'orders:create': {
    help: '<lasse_id> creates the rent orders of a lease over its term (a second run creates nothing)',
    async run({ db, print }, [lease]) {
      // A lease that has its orders already gives 0, which is reported as such and is no failure;
      // a lease without a term is refused instead.
      const id = idArgument(lease, '请给出租约号：orders:create <lasse_id>')
      const created = await createLeaseOrders(db, id)
      print(
        created === 0
          ? `lease ${id} has all its orders already`
          : `created ${created} orders for lease ${id}`,
      )
    },
  },
  orders: {
    help: "<lasse_id> lists a lease's rent orders",
    async run({ db, print }, [lease]) {
      const id = idArgument(lease, '请给出租约号：orders <lasse_id>')
      const rows = await listLeaseOrders(db, id)
      // Ends the listing here, so a lease without orders shows no settlement line either.
      if (rows.length === 0) return print(`lease ${id} has no orders`)
      // Read once for the whole lease and then matched to each order by order_id, which spares a
      // query per order.
      const refunds = await listRefunds(db, { lasseId: id })
      for (const row of rows) {
        print(describe(row))
        // a payment that came after the order was paid, and what became of giving it back
        for (const refund of refunds.filter((each) => each.order_id === row.id)) {
          print(`  退款 ${describeRefund(refund)}`)
        }
      }
      // Printed last, below the orders it settles, and left out when the lease has no settlement.
      const settled = await findSettlement(db, id)
      if (settled) print(describeSettlement(settled))
    },
  },
  'order:paid-offline': {
    help: '<order_id> <note…> records that an order was paid outside the app (cash, bank transfer …)',
    // The note needs no quotes: all words after the id are joined with spaces, so 银行转账 and 0315
    // become one text. A note of nothing but spaces is refused like a missing one.
    async run({ db, print }, [order, ...note]) {
      const usage = '请给出账单号和说明：order:paid-offline <order_id> <说明>'
      const id = idArgument(order, usage)
      const text = note.join(' ').trim()
      if (text === '') refuse(usage)
      // An order paid already is refused here, so the line below is printed only once the payment
      // has been recorded.
      await markPaidOffline(db, id, text)
      print(`order ${id} is paid (offline: ${text})`)
    },
  },
  'orders:late': {
    help: 'lists the unpaid orders whose day to pay by has passed',
    async run({ db, print }) {
      // The day is taken from China's calendar, so the list does not depend on the time zone of
      // the machine that runs it.
      const rows = await listLateOrders(db, chinaIsoDate())
      if (rows.length === 0) return print('no unpaid order is past its day')
      for (const row of rows) print(describe(row))
    },
  },
}
