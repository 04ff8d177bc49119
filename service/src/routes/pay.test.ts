// Paying an order: the sandbox's round trip, and the rules every notification is held to.

import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { buildTestApp, logCollector } from '../../test/app.ts'
import { post, tenantWithOrders } from '../../test/orders.ts'
import { sandboxKey } from '../adapters/payment.ts'
import { signFields, toXml } from '../adapters/wechat-pay-v2.ts'
import { NOTIFY_MAX_BYTES, NOTIFY_PER_MINUTE } from './pay.ts'

let app: FastifyInstance
let tenant: Awaited<ReturnType<typeof tenantWithOrders>>
let log: ReturnType<typeof logCollector>

beforeEach(async () => {
  // The order is fixed: the app needs the collector's stream when it is built, and the tenant is
  // created through the app. With the level at `warn`, the messages the tests look for must be
  // logged as warnings or higher.
  log = logCollector()
  app = await buildTestApp({ env: { LOG_LEVEL: 'warn' }, logStream: log.stream })
  tenant = await tenantWithOrders(app)
})
afterEach(() => app.close())

/**
 * A function, not a constant, because `tenant` is replaced before each test. The default arguments
 * below call it at the time of use for the same reason.
 */
const order = () => tenant.orders[1]

/**
 * Reads the stored order directly, so a test does not depend on what a reply claims. In these
 * tests 0 is unpaid and 1 is paid.
 */
async function status(orderId = order().id): Promise<number> {
  const row = await app.db
    .selectFrom('lasse_order')
    .select('status')
    .where('id', '=', orderId)
    .executeTakeFirstOrThrow()
  return row.status
}

async function toPay(orderId = order().id) {
  return post(app, 'Pay/to_pay', { token: tenant.token, openid: '', order_id: orderId, pay_type: 1 })
}

/** The out_trade_no and amount of the last payment started for the order. */
async function lastPayment(orderId = order().id) {
  // The highest id is the newest payment. The double-payment test relies on this to tell its two
  // payments apart, and an order without a payment throws.
  return app.db
    .selectFrom('payment')
    .selectAll()
    .where('order_id', '=', orderId)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow()
}

/**
 * The signature is computed over the fields before `sign` is added to them. By default it uses the
 * sandbox key of the current app; passing another key makes a well-formed notice whose signature
 * does not match.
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
 * The transaction id is derived from the payment number, so `P1` gives `t-P1` and a later check of
 * `paid_ref` can tell which payment settled the order.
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

    // The settle call takes the package from the `to_pay` reply, the one link between the two
    // steps; `confirm` stands for the payer's decision.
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

    // Once settled, the order cannot start another payment.
    expect(await toPay()).toMatchObject({ code: 1, msg: '该账单已支付' })
  })

  it('leaves the order unpaid when the payer cancels', async () => {
    const reply = await toPay()
    await post(app, 'Pay/sandbox_settle', {
      token: tenant.token,
      package: reply.data.package,
      confirm: false,
    })
    expect(await status()).toBe(0)
  })

  // The second case lowers the amount inside a genuine package by one, so `_100_` becomes `_99_`
  // and the rest stays intact. Both must get the same answer as a payment that does not exist.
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
    expect(settled).toMatchObject({ code: 1, msg: '支付单不存在' })
    expect(await status()).toBe(0)
  })

  it('settles only the payer’s own payment', async () => {
    const reply = await toPay()
    // The stranger has a valid login in the same app and the package is genuine, so ownership is
    // the one thing wrong with this request.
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
  // Each row gives the notice to send, the `return_code` expected in the answer, the order's
  // status afterwards and a text to find in the log. `SUCCESS` acknowledges the notice and does
  // not mean the order was paid: the unknown and the failed payment both get it while the status
  // stays 0.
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
      'SUCCESS',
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
    await toPay()
    const payment = await lastPayment()
    // Every row receives the number and amount of a real, open payment and spoils at most one
    // thing about it.
    const reply = await send(payment.out_trade_no, payment.amount_fen)
    expect(reply.headers['content-type']).toMatch(/xml/)
    expect(reply.body).toContain(`<return_code><![CDATA[${answer}]]></return_code>`)
    expect(await status()).toBe(after)
    const messages = log.entries().map((entry) => String(entry.msg))
    // A null in the last column means the log is not checked, not that it must be empty.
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
    // The repeat carries a different transaction id, so overwriting the reference would show up
    // when the two rows are compared as a whole.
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

  it('for a second payment of an order paid already leaves it paid once and logs it', async () => {
    // Both payments have to be started before either is notified, because `to_pay` refuses an
    // order that is already paid.
    await toPay()
    const early = await lastPayment()
    await toPay()
    const late = await lastPayment()
    await notify(paidNotice(early.out_trade_no, early.amount_fen))
    await notify(paidNotice(late.out_trade_no, late.amount_fen))
    const paid = await app.db
      .selectFrom('lasse_order')
      .selectAll()
      .where('id', '=', order().id)
      .executeTakeFirstOrThrow()
    // The first notice keeps its place as the reference; the second leaves its trace in the log
    // instead.
    expect(paid.paid_ref).toBe(`t-${early.out_trade_no}`)
    expect(log.entries().some((entry) => String(entry.msg).includes('paid again'))).toBe(true)
  })
})

describe('without a payment provider', () => {
  it('refuses to pay', async () => {
    // This app has its own settings and is closed in the test, since `afterEach` closes the shared
    // one.
    const closed = await buildTestApp({ env: { PAYMENT_PROVIDER: 'none' } })
    const payer = await tenantWithOrders(closed)
    const reply = await post(closed, 'Pay/to_pay', { token: payer.token, order_id: payer.orders[0].id })
    expect(reply).toMatchObject({ code: 1, msg: '暂不支持在线支付，请联系管家' })
    await closed.close()
  })
})

describe('the notification address', () => {
  // `remoteAddress` sets the caller's address for an injected request. Each test uses its own
  // addresses, so the counts kept per address do not mix.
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
    // Measures the notice with an empty `attach`, so its tags are already counted, and fills the
    // rest with one-byte letters. With a limit of 1000 and 400 bytes unpadded, `attach` gets 600.
    // The padded fields are signed again because `attach` is part of what is signed; the new
    // signature has the same length, as the size check confirms.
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
      // The extra byte is a space after the closing tag, outside the signed fields, so size is the
      // reason to refuse it. Repeating it per content type shows that the limit does not depend on
      // how a body is parsed.
      const tooLarge = await postFrom('10.8.0.1', `${full} `, type)
      expect(tooLarge.statusCode, type).toBe(400)
      expect(tooLarge.json(), type).toEqual({ code: 1, msg: '提交的内容太大了', data: null })
    }
    // Shows that none of the oversized notices settled the order before the exact-size one does.
    expect(await status()).toBe(0)
    const accepted = await postFrom('10.8.0.1', full)
    expect(accepted.body).toContain('<return_code><![CDATA[SUCCESS]]></return_code>')
    expect(await status()).toBe(1)
  })

  it(`answers ${NOTIFY_PER_MINUTE} a minute from one address, then refuses that address only`, async () => {
    // An empty notice is enough here: it is answered with 200 and a `FAIL` body, so it counts
    // toward the limit without needing a payment.
    for (let sent = 0; sent < NOTIFY_PER_MINUTE; sent += 1) {
      const reply = await postFrom('10.8.0.2', '<xml></xml>')
      expect(reply.statusCode).toBe(200)
    }
    const refused = await postFrom('10.8.0.2', '<xml></xml>')
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toMatchObject({ code: 429, msg: '操作太频繁，请稍后再试' })
    // The `FAIL` body shows that this address still reached the notification handler and was not
    // stopped by the limit.
    const other = await postFrom('10.8.0.3', '<xml></xml>')
    expect(other.body).toContain('<return_code><![CDATA[FAIL]]></return_code>')
  }, 30_000)
})
