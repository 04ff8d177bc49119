// Paying an order: the sandbox's round trip, and the rules every notification is held to.

import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { buildTestApp, logCollector } from '../../../../test/app.ts'
import { post, tenantWithOrders } from '../../../../test/orders.ts'
import {
  createSandboxPayment,
  sandboxKey,
  type PaymentRefund,
  type PaymentStart,
} from '../../../platform/adapters/payment.ts'
import { signFields, toXml } from '../../../platform/adapters/wechat-pay-v2.ts'
import { markPaidOffline } from '../rules/payments.ts'
import { actions } from '../../../ops/actions.ts'
import { NOTIFY_MAX_BYTES, NOTIFY_PER_MINUTE } from './pay.ts'
import { SANDBOX_NOT_TAKEN_MSG } from '../web/sandbox-cashier.ts'

/**
 * Each test has a new app with the sandbox as its provider, wrapped so that calls can be recorded
 * and made to fail. A test starts a payment through toPay, then settles it through the sandbox's
 * own routes or through notify(), which signs a notification by hand. The outcome is read from the
 * order, payment and refund rows and from the wrapper's lists.
 */
let app: FastifyInstance
let tenant: Awaited<ReturnType<typeof tenantWithOrders>>
let log: ReturnType<typeof logCollector>
let provider: ReturnType<typeof watchedSandbox>

/**
 * Given both to the provider made here and to the app's settings, so a notification signed with
 * the settings' key is one the provider accepts.
 */
const SANDBOX_KEY = 'sandbox-key-of-the-pay-tests-0123456789'

/** The sandbox, with what the service asked it to close and refund, and a switch to refuse refunds. */
function watchedSandbox() {
  // The methods below read the switches from `watched`, the very object returned, so a test that
  // flips one changes the next call even though the app already holds the provider.
  const sandbox = createSandboxPayment(SANDBOX_KEY)
  const closed: string[] = []
  const refunds: PaymentRefund[] = []
  const watched = {
    ...sandbox,
    closed,
    refunds,
    refuseRefunds: false,
    refuseClosing: false,
    refuseStarts: false,
    // Fails before the sandbox is reached, as a provider that is down would: the service is left
    // with a payment row but nothing to hand to the payer.
    async start(payment: PaymentStart) {
      if (watched.refuseStarts) throw new Error('SYSTEMERROR')
      return sandbox.start(payment)
    },
    /** closing waits until this many calls close at once, as calls crossing each other would */
    closeTogether: 1,
    // Records the number and does not pass the call on to the sandbox. A refused closing is not
    // recorded, since the throw comes first.
    async close(outTradeNo: string) {
      if (watched.refuseClosing) throw new Error('ORDERPAID')
      closed.push(outTradeNo)
      // With closeTogether at 1 the call's own push is enough and nothing waits. At 3 the first
      // two calls are held until the third has arrived, which forces the overlap a race test
      // needs; if it never arrives, waitFor gives up and the close fails.
      await vi.waitFor(() => expect(closed.length).toBeGreaterThanOrEqual(watched.closeTogether))
    },
    // Recorded before the refusal, unlike a closing, so the list counts attempts: one refused
    // refund and one successful retry make two entries.
    async refund(refund: PaymentRefund) {
      refunds.push(refund)
      if (watched.refuseRefunds) throw new Error('NOTENOUGH 基本账户余额不足')
      return sandbox.refund(refund)
    },
  }
  return watched
}

beforeEach(async () => {
  // The collector and the provider are made first because the app receives both when it is built.
  log = logCollector()
  provider = watchedSandbox()
  app = await buildTestApp({
    env: { LOG_LEVEL: 'warn', PAYMENT_SANDBOX_KEY: SANDBOX_KEY },
    logStream: log.stream,
    adapters: { payment: provider },
  })
  tenant = await tenantWithOrders(app)
})
afterEach(() => app.close())

/**
 * A function, so it reads the tenant of the running test.
 */
const order = () => tenant.orders[1]

/**
 * The default is evaluated on each call and so means the current test's order.
 */
async function status(orderId = order().id): Promise<number> {
  const row = await app.db
    .selectFrom('lasse_order')
    .select('status')
    .where('id', '=', orderId)
    .executeTakeFirstOrThrow()
  return row.status
}

/**
 * With an empty openid this stands for one and the same payer on each call; a test that needs
 * another phone passes an openid.
 */
async function toPay(orderId = order().id, openid = '') {
  return post(app, 'Pay/to_pay', { token: tenant.token, openid, order_id: orderId, pay_type: 1 })
}

const payments = (orderId = order().id) =>
  app.db.selectFrom('payment').selectAll().where('order_id', '=', orderId).orderBy('id').execute()

const refunds = () => app.db.selectFrom('refund').selectAll().orderBy('id').execute()

/** The out_trade_no and amount of the last payment started for the order. */
async function lastPayment(orderId = order().id) {
  return app.db
    .selectFrom('payment')
    .selectAll()
    .where('order_id', '=', orderId)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow()
}

/**
 * Builds a notification as WeChat Pay v2 does: the fields are signed first and the signature is
 * then added as one more element, so it is not part of what it covers. Another key produces a
 * well-formed notification with a bad signature.
 */
function notify(fields: Record<string, string>, key = sandboxKey(app.settings)) {
  const payload = toXml({ ...fields, sign: signFields(fields, key) })
  return app.inject({
    method: 'POST',
    url: '/api/Pay/notify',
    headers: { 'content-type': 'text/xml' },
    payload,
  })
}

/**
 * The amount is in fen and sent as text. The transaction id comes from the payment number, P7T00
 * giving t-P7T00, and is later found in the order's paid_ref.
 */
const paidNotice = (outTradeNo: string, amount: number) => ({
  return_code: 'SUCCESS',
  result_code: 'SUCCESS',
  out_trade_no: outTradeNo,
  total_fee: String(amount),
  transaction_id: `t-${outTradeNo}`,
})

describe('paying through the sandbox', () => {
  it('starts a payment for exactly the unpaid total and settles it by the signed notification', async () => {
    const reply = await toPay()
    expect(reply).toMatchObject({
      code: 200,
      data: { signType: 'MD5', package: expect.stringMatching(/^prepay_id=/) },
    })
    expect((await lastPayment()).amount_fen).toBe(order().totol_money_fen)
    // the app saying it paid changes nothing: only the notification does
    expect(await status()).toBe(0)

    // The package from the start is the handle the sandbox settles by. Confirming makes the
    // sandbox notify the service, and that is what turns the status to 1.
    const settled = await post(app, 'Pay/sandbox_settle', {
      token: tenant.token,
      package: reply.data.package,
      confirm: true,
    })
    expect(settled).toMatchObject({ code: 200 })
    expect(await status()).toBe(1)
    const paid = await app.db
      .selectFrom('lasse_order')
      .selectAll()
      .where('id', '=', order().id)
      .executeTakeFirstOrThrow()
    expect(paid).toMatchObject({ paid_by: 'sandbox', paid_ref: expect.stringMatching(/^sandbox/) })

    // A paid bill cannot be started again; the refusal comes from the order's status, as no
    // payment is open any more.
    expect(await toPay()).toMatchObject({ code: 1, msg: '该账单已支付' })
  })

  // A notification the service does not take (here: its amount is not the payment's) leaves the bill
  // unpaid; the sandbox must not answer the payer that all went well.
  it('says the payment was not confirmed when the service does not take its notification', async () => {
    // Raises the stored amount by one fen after the payment was started. The sandbox still
    // notifies the former amount, properly signed, so the service refuses it as a wrong amount.
    const spoilAmount = async () => {
      const payment = await lastPayment()
      await app.db
        .updateTable('payment')
        .set({ amount_fen: payment.amount_fen + 1 })
        .where('id', '=', payment.id)
        .execute()
    }
    // Both roads through the sandbox are tried, first the cashier page and then the JSAPI package.
    // The second start opens another payment, which is why its amount has to be spoiled again.
    const h5 = await post(app, 'Pay/to_pay', { token: tenant.token, order_id: order().id, scene: 'h5' })
    const ticket = new URL(h5.data.pay_url as string).searchParams.get('t') ?? ''
    await spoilAmount()
    const page = await app.inject({
      method: 'POST',
      url: '/api/Pay/sandbox_cashier',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ t: ticket, confirm: '1' }).toString(),
    })
    // Compared as a pair so that a failure shows the status and the missing message together.
    expect([page.statusCode, page.body.includes(SANDBOX_NOT_TAKEN_MSG)]).toEqual([503, true])

    const jsapi = await toPay()
    await spoilAmount()
    const settled = await post(app, 'Pay/sandbox_settle', {
      token: tenant.token,
      package: jsapi.data.package,
      confirm: true,
    })
    expect(settled).toMatchObject({ code: 503, msg: SANDBOX_NOT_TAKEN_MSG })
    expect(await status()).toBe(0)
  })

  it('leaves the order unpaid when the payer cancels', async () => {
    // The payment was started, so a row exists; cancelling must also end it, or pay_state would go
    // on reporting the bill as settling.
    const reply = await toPay()
    await post(app, 'Pay/sandbox_settle', {
      token: tenant.token,
      package: reply.data.package,
      confirm: false,
    })
    expect(await status()).toBe(0)
    // nothing under way: the bill is to be paid again
    expect(await post(app, 'Pay/pay_state', { token: tenant.token, order_id: order().id })).toMatchObject({
      code: 200,
      data: { status: 0, settling: false },
    })
  })

  // The second row lowers the amount inside a real package: in sb_P1T00_100_… the part _100_
  // becomes _99_ while the ending stays. P1T00 is not matched, since the pattern wants digits
  // alone between the underscores.
  it.each([
    ['a package it did not give', () => 'prepay_id=sb_P1T00_100_000000000000000000000000'],
    [
      'a package whose amount was changed',
      (pkg: string) => pkg.replace(/_(\d+)_/, (_m, amount: string) => `_${Number(amount) - 1}_`),
    ],
  ])('refuses to settle %s', async (_label, spoil) => {
    const reply = await toPay()
    const settled = await post(app, 'Pay/sandbox_settle', {
      token: tenant.token,
      package: spoil(reply.data.package),
      confirm: true,
    })
    // The same words as for a stranger's payment, so the reply does not tell a made-up package
    // from one that belongs to somebody else.
    expect(settled).toMatchObject({ code: 1, msg: '支付单不存在' })
    expect(await status()).toBe(0)
  })

  // The package is genuine and the stranger is logged in. The refusal can therefore come only from
  // the payment belonging to another tenant's order.
  it('settles only the payer’s own payment', async () => {
    const reply = await toPay()
    const stranger = await tenantWithOrders(app)
    const settled = await post(app, 'Pay/sandbox_settle', {
      token: stranger.token,
      package: reply.data.package,
      confirm: true,
    })
    expect(settled).toMatchObject({ code: 1, msg: '支付单不存在' })
    expect(await status()).toBe(0)
  })
})

describe('a payment notification', () => {
  // Each row gives the sender, the return_code expected, the order's status afterwards and words
  // for the log. A notification of a failed payment is answered SUCCESS with the bill unpaid: the
  // answer confirms that the notification was taken, not that money came.
  it.each([
    [
      'signed with another key',
      async (no: string, amount: number) => notify(paidNotice(no, amount), 'x'.repeat(64)),
      'FAIL',
      0,
      'signature fails',
    ],
    [
      'for the wrong amount',
      async (no: string, amount: number) => notify(paidNotice(no, amount - 1)),
      'FAIL',
      0,
      'wrong amount',
    ],
    [
      'for a payment nobody started',
      async (_no: string, amount: number) => notify(paidNotice('P999T00', amount)),
      'FAIL',
      0,
      'unknown payment',
    ],
    [
      'that reports a failed payment',
      async (no: string, amount: number) => notify({ ...paidNotice(no, amount), result_code: 'FAIL' }),
      'SUCCESS',
      0,
      null,
    ],
    [
      'that verifies',
      async (no: string, amount: number) => notify(paidNotice(no, amount)),
      'SUCCESS',
      1,
      null,
    ],
  ])('%s', async (_label, send, answer, after, logged) => {
    // The sender gets the real number and amount of an open payment, so each row spoils just what
    // its label names.
    await toPay()
    const payment = await lastPayment()
    const reply = await send(payment.out_trade_no, payment.amount_fen)
    expect(reply.headers['content-type']).toMatch(/xml/)
    // The provider reads the XML answer, so the outcome is checked in the body and not by the HTTP
    // status.
    expect(reply.body).toContain(`<return_code><![CDATA[${answer}]]></return_code>`)
    expect(await status()).toBe(after)
    const messages = log.entries().map((entry) => String(entry.msg))
    if (logged) expect(messages.some((msg) => msg.includes(logged))).toBe(true)
  })

  it('repeated changes nothing', async () => {
    await toPay()
    const payment = await lastPayment()
    await notify(paidNotice(payment.out_trade_no, payment.amount_fen))
    const first = await app.db
      .selectFrom('lasse_order')
      .selectAll()
      .where('id', '=', order().id)
      .executeTakeFirstOrThrow()
    // The changed transaction id makes a second write visible: had it been stored, paid_ref would
    // differ and the two rows would not be equal.
    const again = await notify({
      ...paidNotice(payment.out_trade_no, payment.amount_fen),
      transaction_id: 'another',
    })
    expect(again.body).toContain('SUCCESS')
    const second = await app.db
      .selectFrom('lasse_order')
      .selectAll()
      .where('id', '=', order().id)
      .executeTakeFirstOrThrow()
    expect(second).toEqual(first)
  })
})

/**
 * In milliseconds, like the created_at values it is subtracted from.
 */
const HOUR = 60 * 60 * 1000

const orderRow = () =>
  app.db.selectFrom('lasse_order').selectAll().where('id', '=', order().id).executeTakeFirstOrThrow()

describe('a second Pay/to_pay for an order with an open payment', () => {
  it('hands out the same payment again for the same payer and amount, paid once', async () => {
    const first = await toPay()
    const second = await toPay()
    // The same package and still one row: a payer who taps twice must not end up with two payments
    // that can both be paid.
    expect(second).toMatchObject({ code: 200, data: { package: first.data.package } })
    expect(await payments()).toHaveLength(1)
    expect(provider.closed).toEqual([])
    await post(app, 'Pay/sandbox_settle', {
      token: tenant.token,
      package: second.data.package,
      confirm: true,
    })
    expect(await status()).toBe(1)
  })

  // The two reasons not to reuse an open payment. The second row moves created_at two hours back,
  // beyond the age at which a payment can still be used.
  it.each([
    ['another payer', () => toPay(order().id, 'o-another-phone')],
    [
      'a payment too old to be paid',
      async () => {
        await app.db
          .updateTable('payment')
          .set({ created_at: Date.now() - 2 * HOUR })
          .execute()
        return toPay()
      },
    ],
  ])('closes the open payment at the provider and opens another for %s', async (_label, again) => {
    const first = await toPay()
    const [open] = await payments()
    const second = await again()
    expect(second).toMatchObject({ code: 200 })
    expect(second.data.package).not.toBe(first.data.package)
    // State 3 is closed and 0 open. The closing at the provider goes with it, as a payment closed
    // here alone could still be paid there.
    expect((await payments()).map((row) => row.state)).toEqual([3, 0])
    expect(provider.closed).toEqual([open.out_trade_no])
    // the closed one can no longer be paid at the cashier
    const settled = await post(app, 'Pay/sandbox_settle', {
      token: tenant.token,
      package: first.data.package,
      confirm: true,
    })
    expect(settled).toMatchObject({ code: 1, msg: '支付单不存在' })
    expect(await status()).toBe(0)
  })

  it('asks the provider again for a payment whose start failed a moment ago, and replaces it later', async () => {
    // The start fails after the row was written, leaving an open payment without a prepay value.
    // That row is kept and not thrown away, as the next steps show.
    provider.refuseStarts = true
    expect(await toPay()).toMatchObject({ code: 1, msg: '支付发起失败，请稍后重试' })
    provider.refuseStarts = false
    const [failed] = await payments()
    expect(failed).toMatchObject({ state: 0, prepay: '' })
    // within the minute the same payment is asked again, since a call at the same moment may be starting it
    const again = await toPay()
    // Still the one number, so the retry reused the row and filled in what was missing instead of
    // opening a second payment.
    expect((await payments()).map((row) => row.out_trade_no)).toEqual([failed.out_trade_no])
    expect(again.data.package).toContain(failed.out_trade_no)

    // Brings back the half-started state and makes it two minutes old, past the minute in which
    // another call might still be starting it. Now it is closed and replaced.
    await app.db
      .updateTable('payment')
      .set({ prepay: '', created_at: Date.now() - 2 * 60 * 1000 })
      .execute()
    const later = await toPay()
    expect(later).toMatchObject({ code: 200 })
    expect((await payments()).map((row) => row.state)).toEqual([3, 0])
    expect(provider.closed).toEqual([failed.out_trade_no])
  })

  it('keeps the open payment when the provider does not close it', async () => {
    await toPay()
    // If the first payment cannot be closed it may still be paid, so no second one may be opened
    // beside it. The other payer gets an error and the one row stays at state 0.
    provider.refuseClosing = true
    expect(await toPay(order().id, 'o-another-phone')).toMatchObject({
      code: 1,
      msg: '支付发起失败，请稍后重试',
    })
    expect((await payments()).map((row) => row.state)).toEqual([0])
  })

  it.each([
    ['an order without one', false],
    ['an order with one of another payer, which all of them close at once', true],
  ])('gives calls at the same moment one open payment, for %s', async (_label, openBefore) => {
    // In the second case an open payment of another phone exists, and closeTogether is raised only
    // after that start. All three calls then have to be inside close() before any can go on and
    // try to open the next payment.
    if (openBefore) {
      await toPay(order().id, 'o-another-phone')
      provider.closeTogether = 3
    }
    const replies = await Promise.all([toPay(), toPay(), toPay()])
    expect(replies.map((reply) => reply.code)).toEqual([200, 200, 200])
    // Three successful replies, one package and one open row: the calls that lose the race hand
    // out the winner's payment instead of failing.
    expect(new Set(replies.map((reply) => reply.data.package)).size).toBe(1)
    const open = (await payments()).filter((row) => row.state === 0)
    expect(open).toHaveLength(1)
    // What the callers got is also what is stored, so a later call can hand out the same package
    // again.
    expect(replies[0].data.package).toBe(open[0].prepay)
  })
})

describe('a payment for an order paid already', () => {
  /** A payment started on one phone, then closed by a second start on another. */
  async function twoPayments() {
    // Two payers, so the second start closes the first payment: the rows are returned with states
    // 3 and 0 as they stood before any notification.
    await toPay(order().id, 'o-first-phone')
    await toPay(order().id, 'o-second-phone')
    const [early, late] = await payments()
    return { early, late }
  }
  const paid = (payment: { out_trade_no: string; amount_fen: number }) =>
    notify(paidNotice(payment.out_trade_no, payment.amount_fen))

  it('is refunded at the provider and recorded, the order paid once, and replays refund nothing more', async () => {
    const { early, late } = await twoPayments()
    // the first was paid as it was being closed; the second as well
    await paid(early)
    expect(provider.refunds).toEqual([])
    await paid(late)
    expect(await orderRow()).toMatchObject({ status: 1, paid_ref: `t-${early.out_trade_no}` })
    // The refund covers the whole late payment, so amount and total are equal. Its number is the
    // payment's with the first letter exchanged, P7T01 giving R7T01, which ties one such refund to
    // one payment.
    expect(provider.refunds).toEqual([
      {
        outTradeNo: late.out_trade_no,
        transactionId: `t-${late.out_trade_no}`,
        outRefundNo: `R${late.out_trade_no.slice(1)}`,
        amountFen: late.amount_fen,
        totalFen: late.amount_fen,
        reason: expect.any(String),
        notifyUrl: expect.stringMatching(/\/api\/Pay\/refund_notify$/),
      },
    ])
    const recorded = {
      payment_id: late.id,
      order_id: order().id,
      amount_fen: late.amount_fen,
      kind: 'duplicate',
      state: 'succeeded',
      refund_id: `sandbox-refund-R${late.out_trade_no.slice(1)}-${late.amount_fen}`,
      attempts: 1,
    }
    // Matching against a list also fixes its length, so a second refund row would fail here.
    expect(await refunds()).toMatchObject([recorded])
    // Both payments count as paid, the closed one included, because both received money. The
    // refund is kept in its own row and does not change the payment's state.
    expect((await payments()).map((row) => row.state)).toEqual([1, 1])
    expect(log.entries().some((entry) => String(entry.msg).includes('paid again'))).toBe(true)

    // WeChat repeats a notification until it is answered, and may send two at once
    for (const reply of [await paid(early), ...(await Promise.all([paid(late), paid(late)]))]) {
      expect(reply.body).toContain('SUCCESS')
    }
    expect(provider.refunds).toHaveLength(1)
    expect(await refunds()).toMatchObject([recorded])
    expect(await orderRow()).toMatchObject({ status: 1, paid_ref: `t-${early.out_trade_no}` })
  })

  it('is refunded when the order was paid offline meanwhile', async () => {
    await toPay()
    const open = await lastPayment()
    // The cash is recorded while the online payment is still open, so that payment can be
    // completed afterwards and then finds the bill already paid.
    await markPaidOffline(app.db, order().id, '现金')
    await paid(open)
    // The order keeps the payment that settled it first; the later money goes back and does not
    // overwrite paid_by.
    expect(await orderRow()).toMatchObject({ status: 1, paid_by: 'offline' })
    expect(provider.refunds.map((refund) => refund.outTradeNo)).toEqual([open.out_trade_no])
    expect(await refunds()).toMatchObject([{ payment_id: open.id, state: 'succeeded' }])
  })

  it('stays recorded as failed when the provider refuses it, for the operator to retry once', async () => {
    provider.refuseRefunds = true
    const { early, late } = await twoPayments()
    await paid(early)
    // The notification is acknowledged even though the refund failed: the money received is on
    // record, and the refund has a row of its own to be retried from.
    expect((await paid(late)).body).toContain('SUCCESS')
    const [failed] = await refunds()
    expect(failed).toMatchObject({
      payment_id: late.id,
      state: 'failed',
      attempts: 1,
      last_error: expect.stringContaining('NOTENOUGH'),
    })
    expect(log.entries().some((entry) => String(entry.msg).includes('refund failed'))).toBe(true)
    // A repeated notification does not try the failed refund again; the count stays at one, and
    // the retry is left to the operator.
    await paid(late)
    expect(provider.refunds).toHaveLength(1)

    const lines: string[] = []
    // Runs an operator's action as the command line would, with its output collected in `lines`
    // and the same watched provider, so its calls are counted together with the service's.
    const ops = (name: string, ...args: string[]) =>
      actions[name].run(
        { db: app.db, settings: app.settings, print: (line) => void lines.push(line), payment: provider },
        args,
      )
    await ops('refunds')
    expect(lines).toEqual([
      expect.stringMatching(new RegExp(`^#${failed.id} .*${late.out_trade_no}.*failed`)),
    ])
    expect(lines[0]).toContain('NOTENOUGH')

    provider.refuseRefunds = false
    // Sent twice on purpose. The first retry reaches the provider; the second finds the refund
    // settled and prints the same line without asking, so the provider counts two calls in all,
    // the refused one and this one.
    await ops('refund:retry', String(failed.id))
    await ops('refund:retry', String(failed.id))
    expect(provider.refunds).toHaveLength(2)
    expect(await refunds()).toMatchObject([{ state: 'succeeded', attempts: 2, last_error: '' }])
    expect(lines.slice(1)).toEqual([
      `refund #${failed.id} is given back`,
      `refund #${failed.id} is given back`,
    ])
    // the lease's orders show it under the order it belongs to
    lines.length = 0
    // The output is emptied first so that the positions below refer to this action alone. The
    // refund must stand on the line right after its order.
    await ops('orders', String(tenant.leaseId))
    const at = lines.findIndex((line) => line.startsWith(`#${order().id} `))
    expect(lines[at + 1]).toMatch(new RegExp(`^  退款 #${failed.id} .*succeeded`))
  })
})

describe('without a payment provider', () => {
  it('refuses to pay', async () => {
    // A separate app with a tenant of its own, since the shared one has the sandbox; it is closed
    // here because afterEach knows only the shared app.
    const closed = await buildTestApp({ env: { PAYMENT_PROVIDER: 'none' } })
    const payer = await tenantWithOrders(closed)
    const reply = await post(closed, 'Pay/to_pay', { token: payer.token, order_id: payer.orders[0].id })
    expect(reply).toMatchObject({ code: 1, msg: '暂不支持在线支付，请联系管家' })
    await closed.close()
  })
})

describe('the notification address', () => {
  // The sender's address is set for each request, because the limit on notifications is counted by
  // address.
  const postFrom = (remoteAddress: string, payload: string, type = 'text/xml') =>
    app.inject({
      method: 'POST',
      url: '/api/Pay/notify',
      headers: { 'content-type': type },
      payload,
      remoteAddress,
    })

  it('reads a signed notification padded to its limit and refuses one byte more in any type', async () => {
    await toPay()
    const payment = await lastPayment()
    const fields = paidNotice(payment.out_trade_no, payment.amount_fen)
    // Measures the message with an empty attach element in place. The signature has a fixed length
    // whatever it covers, so the size still holds after signing anew, and adding one-byte letters
    // up to the limit gives exactly NOTIFY_MAX_BYTES.
    const unpadded = toXml({ ...fields, attach: '', sign: signFields(fields, sandboxKey(app.settings)) })
    const padded = { ...fields, attach: 'a'.repeat(NOTIFY_MAX_BYTES - Buffer.byteLength(unpadded)) }
    const full = toXml({ ...padded, sign: signFields(padded, sandboxKey(app.settings)) })
    expect(Buffer.byteLength(full)).toBe(NOTIFY_MAX_BYTES)
    for (const type of [
      'text/xml',
      'application/xml',
      'text/plain',
      'application/json',
      'application/x-www-form-urlencoded',
    ]) {
      // The added space is the one byte too many. The limit must act before the body is parsed:
      // under application/json this XML would otherwise fail for another reason and with another
      // answer.
      const tooLarge = await postFrom('10.8.0.1', `${full} `, type)
      expect(tooLarge.statusCode, type).toBe(400)
      expect(tooLarge.json(), type).toEqual({ code: 1, msg: '提交的内容太大了', data: null })
    }
    expect(await status()).toBe(0)
    // The same message without the space is accepted, which shows that the size alone caused the
    // five refusals.
    const accepted = await postFrom('10.8.0.1', full)
    expect(accepted.body).toContain('<return_code><![CDATA[SUCCESS]]></return_code>')
    expect(await status()).toBe(1)
  })

  it(`answers ${NOTIFY_PER_MINUTE} a minute from one address, then refuses that address only`, async () => {
    for (let sent = 0; sent < NOTIFY_PER_MINUTE; sent += 1) {
      // An empty notification is refused in its XML body but still answered with status 200, and
      // it counts towards the limit like a real one.
      const reply = await postFrom('10.8.0.2', '<xml></xml>')
      expect(reply.statusCode).toBe(200)
    }
    const refused = await postFrom('10.8.0.2', '<xml></xml>')
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toMatchObject({ code: 429, msg: '操作太频繁，请稍后再试' })
    // The other address still gets the ordinary FAIL answer and not 429, so one busy sender does
    // not use up the allowance of the rest.
    const other = await postFrom('10.8.0.3', '<xml></xml>')
    expect(other.body).toContain('<return_code><![CDATA[FAIL]]></return_code>')
  }, 30_000)
})

describe('the sandbox’s cashier page, outside WeChat’s browser', () => {
  // Starts an H5 payment and takes the ticket from the `t` parameter of its address. The ticket is
  // all that the page and the decision need; no token is sent with them.
  async function cashier() {
    const reply = await post(app, 'Pay/to_pay', { token: tenant.token, order_id: order().id, scene: 'h5' })
    expect(reply).toMatchObject({ code: 200, data: { pay_url: expect.any(String) } })
    const url = new URL(reply.data.pay_url as string)
    return { url, ticket: url.searchParams.get('t') ?? '' }
  }
  // Posts the page's form as a browser would: confirm 1 pays and 0 cancels.
  const decide = (ticket: string, confirm: '0' | '1') =>
    app.inject({
      method: 'POST',
      url: '/api/Pay/sandbox_cashier',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ t: ticket, confirm }).toString(),
    })

  it('is served by the service itself with the amount, and its payment sends the payer back to the bill', async () => {
    const { url, ticket } = await cashier()
    expect(url.pathname).toBe('/api/Pay/sandbox_cashier')
    const page = await app.inject({ method: 'GET', url: `${url.pathname}${url.search}` })
    expect(page.statusCode).toBe(200)
    // The bill is held in fen and shown in yuan with two decimals: 123450 becomes 1234.50.
    expect(page.body).toContain(`￥${(order().totol_money_fen / 100).toFixed(2)}`)

    const paid = await decide(ticket, '1')
    expect(paid.statusCode).toBe(303)
    const back = new URL(String(paid.headers.location))
    // The app's route sits behind the `#`, so its query is part of the hash and not of the search;
    // origin and hash together cover the address the payer returns to.
    expect([back.origin, back.hash]).toEqual([
      url.origin,
      `#/pages/center/order_info?order_id=${order().id}&pay_return=wechat`,
    ])
    expect(await status()).toBe(1)
    expect(await orderRow()).toMatchObject({ paid_by: 'sandbox' })
  })

  it('sends the payer back unpaid on cancel', async () => {
    const { ticket } = await cashier()
    const cancelled = await decide(ticket, '0')
    // Cancelling also redirects to the bill, so the status of the order is what tells the two
    // decisions apart.
    expect(cancelled.statusCode).toBe(303)
    expect(await status()).toBe(0)
  })

  it.each([
    [
      'a ticket whose way back was changed',
      (ticket: string) => {
        // A ticket is a base64url JSON list, the package and the way back, then a dot and a code
        // over it. The way back is replaced and the former code kept, so the two no longer agree;
        // unchecked, the payer could be redirected to any site.
        const [body, mac] = ticket.split('.')
        const [pkg] = JSON.parse(Buffer.from(body, 'base64url').toString()) as string[]
        const changed = Buffer.from(JSON.stringify([pkg, 'https://evil.example.net/'])).toString('base64url')
        return `${changed}.${mac}`
      },
    ],
    ['a ticket it did not give', () => 'e30.000000000000000000000000'],
  ])('refuses %s, paying nothing and sending nobody anywhere', async (_label, spoil) => {
    const { ticket } = await cashier()
    // The page and the decision each check the ticket, since a form can be posted without ever
    // opening the page.
    const page = await app.inject({
      method: 'GET',
      url: `/api/Pay/sandbox_cashier?t=${encodeURIComponent(spoil(ticket))}`,
    })
    expect(page.statusCode).toBe(404)
    const reply = await decide(spoil(ticket), '1')
    expect(reply.statusCode).toBe(404)
    // A refusal must not redirect at all, because the way back in a bad ticket cannot be relied
    // on.
    expect(reply.headers.location).toBeUndefined()
    expect(await status()).toBe(0)
  })
})
