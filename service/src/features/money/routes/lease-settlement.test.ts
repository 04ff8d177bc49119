// Ending a lease settles its bills: what the tenant's bills pages and the lease detail show afterwards,
// and what can still be paid.

import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { buildTestApp } from '../../../../test/app.ts'
import { post, tenantWithOrders } from '../../../../test/orders.ts'
import { endLease } from '../../leases/rules/lease-staff.ts'
import { markOrderPaid } from '../repositories/orders.ts'

/**
 * Built anew for each test, since ending a lease changes its orders for good and works only once.
 */
let app: FastifyInstance
let tenant: Awaited<ReturnType<typeof tenantWithOrders>>
/**
 * Given to `endLease` as its sender; `send` resolves without sending anything.
 */
const quiet = { send: async () => {} }

beforeEach(async () => {
  app = await buildTestApp({ env: { PAYMENT_SANDBOX_KEY: 'sandbox-key-of-the-settlement-tests-0123' } })
  // 2024-3-1 to 2025-2-28, every 3 months: 第1期 03-01..05-31 (92 days), 第2期 06-01..08-31 (92 days),
  // 第3期 09-01..11-30, 第4期 12-01..02-28; each ￥4651.59 of rent and fee, the first with ￥1500.50 deposit
  tenant = await tenantWithOrders(app)
})
afterEach(() => app.close())

/**
 * The tenant's bills in one status, 0 for unpaid and 1 for paid, with amounts in yuan.
 */
const list = async (status: number) =>
  (await post(app, 'LasseOrders/lasse_orders_list', { token: tenant.token, status })).data as {
    id: number
    issue_no: number
    totol_money: number
    lasse_money: number
    cover_money: number
    deposit_money: number
  }[]

describe('ending a lease after a move-out request', () => {
  // In the first case July 15 is day 45 of the 92 that began on June 1 (30 in June, 15 in July).
  // The rent is 4501.50 × 45 / 92 = 2201.82 and the fee 150.09 × 45 / 92 = 73.41, each rounded by
  // itself, together 2275.23. Leaving on the last day of a period charges all 92 days, so nothing
  // of it is returned or owed.
  it.each([
    {
      label: 'in the middle of the second period',
      paid: [1],
      throwDate: '2024-07-15',
      unpaid: [
        { issue_no: 2, lasse_money: 2201.82, cover_money: 73.41, deposit_money: 0, totol_money: 2275.23 },
      ],
      withdrawn: [3, 4],
      settlement: {
        throw_date: '2024-07-15',
        issue_no: 2,
        charged_days: 45,
        period_days: 92,
        charged_money: 2275.23,
        withdrawn_num: 2,
        owed_money: 2275.23,
        deposit_return: 1500.5,
        rent_return: 0,
      },
    },
    {
      label: 'on the last day of the first period',
      paid: [1],
      throwDate: '2024-05-31',
      unpaid: [],
      withdrawn: [2, 3, 4],
      settlement: { issue_no: 1, charged_days: 92, period_days: 92, withdrawn_num: 3, owed_money: 0 },
    },
    {
      label: 'in a period paid in full already',
      paid: [1, 2],
      throwDate: '2024-07-15',
      unpaid: [],
      withdrawn: [3, 4],
      // 4651.59 paid for the period, 2275.23 of it for the days lived
      settlement: {
        issue_no: 2,
        charged_money: 2275.23,
        owed_money: 0,
        deposit_return: 1500.5,
        rent_return: 2376.36,
      },
    },
  ])(
    '$label: withdraws the later periods, charges that one by the day and records the deposit to return',
    async (c) => {
      // Paid before the lease ends: `markOrderPaid` moves only unpaid orders and would leave a
      // withdrawn one as it is. Issues count from 1, the array from 0.
      for (const issue of c.paid) {
        await markOrderPaid(app.db, tenant.orders[issue - 1].id, { by: 'offline', ref: 'test', at: 1 })
      }
      // The move-out request is written straight to the lease, and must be there before `endLease`
      // runs.
      await app.db
        .updateTable('lasse')
        .set({ throw_state: 1, throw_date: c.throwDate })
        .where('id', '=', tenant.leaseId)
        .execute()
      await endLease(app.db, quiet, { leaseId: tenant.leaseId, log: app.log })

      expect(await list(0)).toMatchObject(c.unpaid)
      expect(await list(0)).toHaveLength(c.unpaid.length)
      // Paid periods stay paid, also the one the tenant leaves in; what was paid too much shows in
      // the settlement instead.
      expect((await list(1)).map((order) => order.issue_no)).toEqual(c.paid)
      for (const issue of c.withdrawn) {
        // A withdrawn order is still found as the tenant's own, so it gets its own message and not
        // the one for a missing bill.
        const reply = await post(app, 'Pay/to_pay', {
          token: tenant.token,
          openid: '',
          order_id: tenant.orders[issue - 1].id,
          pay_type: 1,
        })
        expect(reply).toMatchObject({ code: 1, msg: '该账单已撤销，无需支付' })
        const shown = await post(app, 'LasseOrders/lasse_orders_info', {
          token: tenant.token,
          order_id: tenant.orders[issue - 1].id,
        })
        // Status 2 is withdrawn. Such a bill is in neither list above but can still be opened by
        // its id.
        expect(shown.data.status).toBe(2)
      }
      const detail = await post(app, 'Lasse/lasse_info', { token: tenant.token, lasse_id: tenant.leaseId })
      // Matched in part, so a case names only the settlement fields it is about.
      expect(detail.data).toMatchObject({ state: 5, settlement: c.settlement })
    },
  )

  it('keeps the unpaid period payable at its amount by the day, and ends each lease once', async () => {
    await markOrderPaid(app.db, tenant.orders[0].id, { by: 'offline', ref: 'test', at: 1 })
    // a payment opened before the end, for the whole period
    const before = await post(app, 'Pay/to_pay', {
      token: tenant.token,
      openid: '',
      order_id: tenant.orders[1].id,
      pay_type: 1,
    })
    expect(before.code).toBe(200)
    await app.db
      .updateTable('lasse')
      .set({ throw_state: 1, throw_date: '2024-07-15' })
      .where('id', '=', tenant.leaseId)
      .execute()
    await endLease(app.db, quiet, { leaseId: tenant.leaseId, log: app.log })
    // The second call is refused as the lease is no longer running, so the amounts are not worked
    // out twice.
    await expect(endLease(app.db, quiet, { leaseId: tenant.leaseId, log: app.log })).rejects.toThrow('租赁中')

    // that payment can no longer be paid; a new one is for the amount by the day
    const old = await post(app, 'Pay/sandbox_settle', {
      token: tenant.token,
      package: before.data.package,
      confirm: true,
    })
    expect(old).toMatchObject({ code: 1 })
    // An order holds one open payment at most, so a new one can start here only because ending the
    // lease closed the old one.
    const again = await post(app, 'Pay/to_pay', {
      token: tenant.token,
      openid: '',
      order_id: tenant.orders[1].id,
      pay_type: 1,
    })
    expect(again.code).toBe(200)
    // The reply is not looked at; the payment rows and the paid list below show whether it
    // settled.
    await post(app, 'Pay/sandbox_settle', { token: tenant.token, package: again.data.package, confirm: true })
    const paid = await app.db
      .selectFrom('payment')
      .select(['amount_fen', 'state'])
      .where('order_id', '=', tenant.orders[1].id)
      .orderBy('id')
      .execute()
    // Amounts in fen: the closed payment (state 3) keeps the 4651.59 of the whole period, and the
    // paid one (state 1) has the 2275.23 for 45 days.
    expect(paid).toEqual([
      { amount_fen: 465159, state: 3 },
      { amount_fen: 227523, state: 1 },
    ])
    // The paid payment has also moved its order to paid, at the lowered total.
    expect((await list(1)).map((order) => order.issue_no)).toEqual([1, 2])
  })
})
