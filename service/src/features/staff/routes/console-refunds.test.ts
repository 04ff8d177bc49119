// A manager's refund of a bill paid online, asked in the console: what may be given back, through the
// provider that took the payment, with its state settled by that provider's word.

import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { StaffRole } from '@pavena/contract'

import { buildTestApp } from '../../../../test/app.ts'
import { post, tenantWithOrders } from '../../../../test/orders.ts'
import { fakeProvider, postSigned } from '../../../../test/payments.ts'
import { addStaffMember, consoleCall, type StaffMember } from '../../../../test/staff.ts'
import {
  NOT_PAID_MSG,
  NOT_PAID_ONLINE_MSG,
  NOTHING_LEFT_MSG,
  overLeftMessage,
  REFUND_AMOUNT_MSG,
  recordOperatorRefund,
  REFUND_REASON_MSG,
} from '../../money/rules/refund-asks.ts'

let app: FastifyInstance
let fake: ReturnType<typeof fakeProvider>
let manager: StaffMember
let tenant: Awaited<ReturnType<typeof tenantWithOrders>>

beforeEach(async () => {
  // The fake comes first because the app is built around it. Its name has to agree with the last
  // segment of the notify paths used below, `wechat-v3`.
  fake = fakeProvider({ name: 'wechat-v3' })
  app = await buildTestApp({ adapters: { payment: fake.provider }, sweeps: false })
  manager = await addStaffMember(app, StaffRole.manager)
  tenant = await tenantWithOrders(app)
})
afterEach(() => app.close())

/**
 * The default for `who` is evaluated at every call, so it picks up the manager made for the
 * running test.
 */
const ask = (fields: Record<string, unknown>, who: StaffMember = manager) =>
  consoleCall(app, 'console/refund/ask', fields, { cookie: who.cookie })

/** The tenant pays the bill through the provider; what it paid in fen. */
async function paidOnline(index = 0) {
  const order = tenant.orders[index]
  // This call has to leave a payment row behind, as the query below throws when there is none.
  await post(app, 'Pay/to_pay', { token: tenant.token, order_id: order.id, openid: 'o-payer' })
  const payment = await app.db
    .selectFrom('payment')
    .selectAll()
    .where('order_id', '=', order.id)
    .executeTakeFirstOrThrow()
  // The provider's word repeats the number and amount of the recorded payment, so it fits the bill
  // exactly.
  const reply = await postSigned(app, 'Pay/notify/wechat-v3', {
    outTradeNo: payment.out_trade_no,
    amountFen: payment.amount_fen,
    transactionId: `tx-${payment.out_trade_no}`,
    paid: true,
  })
  // Checked here so that a test never goes on with a bill whose payment was not accepted.
  expect(reply.statusCode).toBe(204)
  return { order, payment, totalFen: payment.amount_fen }
}

/**
 * The fake writes down what it was asked as lines of text. Refund lines hold the amount and the
 * total in fen, as in ` 2500/<total>`, so counting them shows whether a request got as far as the
 * provider.
 */
const refundsAsked = () => fake.asked.filter((line) => line.startsWith('refund '))

describe('console/refund/ask', () => {
  it('gives a part back through the provider, pending until its word, and counts it against what is left', async () => {
    const { order, totalFen } = await paidOnline()
    // The console speaks in yuan and the provider in fen: 25 here becomes 2500 in the line checked
    // below.
    const first = await ask({ order_id: order.id, amount: 25, reason: '空调维修期间减免' })
    expect(first.body).toMatchObject({
      code: 200,
      data: {
        order_id: order.id,
        kind: 'operator',
        provider: 'wechat-v3',
        amount: 25,
        reason: '空调维修期间减免',
        state: 'pending',
        refund_id: expect.stringMatching(/^rf-/),
      },
    })
    expect(refundsAsked()).toEqual([expect.stringMatching(new RegExp(` 2500/${totalFen}$`))])

    // all that is left, when no amount is given; then nothing is left
    const rest = await ask({ order_id: order.id, reason: '退租结清' })
    // The first refund is still pending, yet its 2500 fen are already taken off what is left.
    expect(rest.body).toMatchObject({ code: 200, data: { amount: (totalFen - 2500) / 100 } })
    // One fen is the smallest amount there is, so a refusal here means the remainder is exactly
    // zero.
    expect((await ask({ order_id: order.id, amount: 0.01, reason: '再退' })).body).toMatchObject({
      code: 1,
      msg: NOTHING_LEFT_MSG,
    })
    // Still two lines: the third ask was turned down before the provider heard of it.
    expect(refundsAsked()).toHaveLength(2)
  })

  // Amounts are functions of the total because the bill's size is known only once it is paid.
  // 1.005 yuan would be 100.5 fen, which is no whole number of fen.
  it.each([
    {
      label: 'more than was paid',
      amount: (total: number) => total / 100 + 0.01,
      msg: (total: number) => overLeftMessage(total),
    },
    { label: 'three decimals', amount: () => 1.005, msg: () => REFUND_AMOUNT_MSG },
    { label: 'nothing', amount: () => 0, msg: () => '' },
  ])('refuses $label and asks the provider nothing', async ({ amount, msg }) => {
    const { order, totalFen } = await paidOnline()
    const reply = await ask({ order_id: order.id, amount: amount(totalFen), reason: '多收' })
    expect(reply.body.code).not.toBe(200)
    // A case may name no message; then the code and the two checks below decide alone.
    if (msg(totalFen)) expect(reply.body.msg).toBe(msg(totalFen))
    expect(refundsAsked()).toEqual([])
    // No row either, so a refused ask takes nothing off what can still be given back.
    expect(await app.db.selectFrom('refund').selectAll().execute()).toEqual([])
  })

  it('refuses what is more than is left after an earlier refund', async () => {
    const { order, totalFen } = await paidOnline()
    await ask({ order_id: order.id, amount: 100, reason: '部分退款' })
    // 100 yuan is 10000 fen. The remainder is reckoned in whole fen and divided only when it is
    // sent.
    const left = totalFen - 10000
    // One fen above the remainder is refused, and the message speaks of what is left, not of what
    // was first paid.
    expect((await ask({ order_id: order.id, amount: left / 100 + 0.01, reason: '超出' })).body).toMatchObject(
      {
        code: 1,
        msg: overLeftMessage(left),
      },
    )
    // The limit itself is allowed: exactly the remainder goes through.
    expect((await ask({ order_id: order.id, amount: left / 100, reason: '正好' })).body.code).toBe(200)
  })

  // The cases hold functions because this table is built before beforeEach has run, when `tenant`
  // is still unset.
  it.each([
    { label: 'a bill not paid', prepare: async () => tenant.orders[1].id, msg: NOT_PAID_MSG },
    {
      label: 'a bill paid outside the app',
      // Marking the bill paid by cash gives it a paid state without a payment through the
      // provider, which is a different refusal from an unpaid bill.
      prepare: async () => {
        const id = tenant.orders[1].id
        await consoleCall(
          app,
          'console/bill/paid-offline',
          { order_id: id, payer: '王', method: '现金' },
          {
            cookie: manager.cookie,
          },
        )
        return id
      },
      msg: NOT_PAID_ONLINE_MSG,
    },
    {
      label: 'a refund without a reason',
      // The bill is paid online here, so the blank reason is the only thing wrong. Two spaces
      // count as no reason.
      prepare: async () => (await paidOnline()).order.id,
      msg: REFUND_REASON_MSG,
      reason: '  ',
    },
  ])('refuses $label', async ({ prepare, msg, reason }) => {
    const orderId = await prepare()
    expect((await ask({ order_id: orderId, amount: 1, reason: reason ?? '退款' })).body).toMatchObject({
      code: 1,
      msg,
    })
    expect(refundsAsked()).toEqual([])
  })

  it('of two managers at once, gives back no more than was paid: the second waits for the first', async () => {
    const { order, totalFen } = await paidOnline()
    // Sixty percent fits once but not twice. For a total of 1000 fen, `most` is 600 and 400 are
    // left, so the second ask must fail.
    const most = Math.floor(totalFen * 0.6)
    // The rule is called directly instead of through the route, so that the test itself decides
    // how long the first transaction stays open.
    const refundOf = (trx: Parameters<typeof recordOperatorRefund>[0], reason: string) =>
      recordOperatorRefund(trx, { orderId: order.id, amountFen: most, reason, staffId: manager.userId })
    // Declared outside the transaction because it is awaited after the commit. Awaiting it inside
    // would leave the first waiting for the second while the second waits for the first.
    let second: Promise<unknown> | undefined
    await app.db.transaction().execute(async (trx) => {
      await refundOf(trx, '甲')
      // the second starts while the first has not committed, and is let go only once it has
      second = app.db.transaction().execute((other) => refundOf(other, '乙'))
      // The rejection may come before the expectation below is attached, and Node would report it
      // as unhandled. `second` itself still rejects, so the expectation sees the error.
      second.catch(() => {})
      // Holds the first transaction open long enough for the second to start and run into it.
      await new Promise((resolve) => setTimeout(resolve, 150))
    })
    // The second sees the first's refund once it is let go, so its message gives the total less
    // `most`.
    await expect(second).rejects.toThrow(overLeftMessage(totalFen - most))
    const recorded = await app.db.selectFrom('refund').select('reason').execute()
    expect(recorded).toEqual([{ reason: '甲' }])
  })

  it('stays failed when the provider refuses it, is tried again once it fits, and is audited', async () => {
    const { order } = await paidOnline()
    fake.switches.refuseRefunds = true
    // The reply is still 200, because the ask itself was recorded; the provider's refusal shows in
    // `state` and `last_error`.
    const failed = await ask({ order_id: order.id, amount: 10, reason: '押金差额' })
    expect(failed.body).toMatchObject({
      code: 200,
      data: { state: 'failed', last_error: expect.stringContaining('NOTENOUGH') },
    })
    const id = (failed.body.data as { id: number }).id

    fake.switches.refuseRefunds = false
    const retried = await consoleCall(
      app,
      'console/refund/retry',
      { refund_id: id },
      { cookie: manager.cookie },
    )
    expect(retried.body).toMatchObject({
      code: 200,
      data: { state: 'pending', refund_id: expect.any(String) },
    })

    // Ask and retry are filed under the same refund, and ordering by id gives them in the order
    // they were written.
    const entries = await app.db
      .selectFrom('staff_audit')
      .selectAll()
      .where('record', '=', `refund:${id}`)
      .orderBy('id')
      .execute()
    expect(entries.map((entry) => [entry.call, entry.user_id])).toEqual([
      ['console/refund/ask', manager.userId],
      ['console/refund/retry', manager.userId],
    ])
    expect(JSON.parse(entries[0].changes)).toMatchObject({
      order_id: order.id,
      amount: 10,
      reason: '押金差额',
    })
  })

  it('refuses to try a failed refund again when what is left no longer covers it', async () => {
    const { order, totalFen } = await paidOnline()
    fake.switches.refuseRefunds = true
    const failed = await ask({ order_id: order.id, amount: 10, reason: '先退' })
    // A failed refund does not hold on to its amount, so the whole payment can be given back next,
    // which leaves nothing for the retry.
    fake.switches.refuseRefunds = false
    // meanwhile the whole payment was given back
    await ask({ order_id: order.id, reason: '全部退款' })
    const id = (failed.body.data as { id: number }).id
    const retried = await consoleCall(
      app,
      'console/refund/retry',
      { refund_id: id },
      { cookie: manager.cookie },
    )
    expect(retried.body).toMatchObject({ code: 1, msg: overLeftMessage(0) })
    // Two lines, the failed ask of 1000 fen and the full refund: the retry was refused without
    // asking the provider.
    expect(refundsAsked()).toEqual([
      expect.stringMatching(/ 1000\//),
      expect.stringMatching(new RegExp(` ${totalFen}/`)),
    ])
  })

  it.each([
    { role: StaffRole.steward, allowed: false },
    { role: StaffRole.manager, allowed: true },
    { role: StaffRole.admin, allowed: true },
  ])('is for 店长/经理 and above: $role allowed $allowed', async ({ role, allowed }) => {
    const { order } = await paidOnline()
    // A new member is added for the role under test, as the shared manager would pass whatever the
    // case says.
    const member = await addStaffMember(app, role)
    const reply = await ask({ order_id: order.id, amount: 1, reason: '退款' }, member)
    expect(reply.body.code === 200).toBe(allowed)
    expect(refundsAsked()).toHaveLength(allowed ? 1 : 0)
  })

  it('is seen settled in the refunds list and the bill once the provider says the money is back', async () => {
    const { order, totalFen } = await paidOnline()
    const asked = await ask({ order_id: order.id, amount: 12.5, reason: '服务费多收' })
    const refund = asked.body.data as { id: number; out_refund_no: string; refund_id: string }
    // The refund is recognised by the numbers from the ask's own reply, and 12.5 yuan is 1250 fen.
    const word = {
      outRefundNo: refund.out_refund_no,
      refundId: refund.refund_id,
      amountFen: 1250,
      state: 'succeeded',
    }
    expect((await postSigned(app, 'Pay/refund_notify/wechat-v3', word)).statusCode).toBe(204)

    const listed = await consoleCall(
      app,
      'console/refunds',
      { state: 'succeeded' },
      { cookie: manager.cookie },
    )
    expect(listed.body.data).toMatchObject([
      { id: refund.id, state: 'succeeded', settled_at: expect.any(Number) },
    ])
    const bill = await consoleCall(app, 'console/bill', { order_id: order.id }, { cookie: manager.cookie })
    // `refundable` is in yuan, so the fen are subtracted first and divided last.
    expect((bill.body.data as { refundable: number }).refundable).toBe((totalFen - 1250) / 100)
    expect(bill.body.data).toMatchObject({
      refunds: [{ id: refund.id, kind: 'operator', amount: 12.5, state: 'succeeded' }],
    })
  })
})
