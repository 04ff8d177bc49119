// Paying through the providers of the registry: the way and scene chosen, their own notification
// addresses for payments and refunds, the payment's state asked of the provider, and what the app may
// offer. The providers hold their payments in memory (test/payments.ts) and sign as WeChat Pay v3 does.

import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { buildTestApp, logCollector, type TestAppOptions } from '../../../../test/app.ts'
import { post, tenantWithOrders } from '../../../../test/orders.ts'
import { fakeProvider, postSigned } from '../../../../test/payments.ts'
import { PAY_STATE_QUERY_MS } from '../rules/payments.ts'

/**
 * Each test gets its own app, pair of fakes, tenant and log: beforeEach makes the fakes and
 * build() fills in the rest. The helpers read these variables when called, so they follow a test
 * that builds a second app. Tests pay over HTTP, then compare three views of the payment: the
 * reply, the database rows, and what the fake holds or was asked.
 */
let app: FastifyInstance
let wechat: ReturnType<typeof fakeProvider>
let alipay: ReturnType<typeof fakeProvider>
let tenant: Awaited<ReturnType<typeof tenantWithOrders>>
let log: ReturnType<typeof logCollector>

/**
 * Options are spread last, so adapters given by a test replace the two fakes as a whole, and a
 * test that wants one of them must name it again. The fakes have to exist before this runs.
 */
async function build(options: TestAppOptions = {}) {
  log = logCollector()
  app = await buildTestApp({
    adapters: { payment: wechat.provider, alipay: alipay.provider },
    env: { LOG_LEVEL: 'info', PUBLIC_URL: 'https://rent.example.com', ...options.env },
    logStream: log.stream,
    sweeps: false,
    ...options,
  })
  // The tenant lives in the database of the app just built, so a rebuilt app needs a new one;
  // tokens and order ids of the former app are of no use to it.
  tenant = await tenantWithOrders(app)
}

beforeEach(async () => {
  // New fakes for each test, so `held` and `asked` start empty and a test can compare the whole
  // list of calls.
  wechat = fakeProvider({ name: 'wechat-v3' })
  // This fake starts H5 payments alone and needs no openid. That is why the Alipay row below
  // expects scene h5 and an empty openid although the request names jsapi and a payer.
  alipay = fakeProvider({ name: 'alipay', scenes: ['h5'], needsOpenid: false })
  await build()
})
afterEach(() => app.close())

const order = () => tenant.orders[0]
/**
 * The given fields come last and may override the token or the order. With no pay_type among them
 * the payment goes to WeChat, which several tests below rely on.
 */
const toPay = (fields: Record<string, unknown>) =>
  post(app, 'Pay/to_pay', { token: tenant.token, order_id: order().id, ...fields })
/**
 * Sorted by id, so destructuring the result gives the payments in the order they were started.
 */
const payments = () =>
  app.db.selectFrom('payment').selectAll().where('order_id', '=', order().id).orderBy('id').execute()
const orderRow = () =>
  app.db.selectFrom('lasse_order').selectAll().where('id', '=', order().id).executeTakeFirstOrThrow()
const logged = (words: string) => log.entries().some((entry) => String(entry.msg).includes(words))

describe('Pay/to_pay', () => {
  // The table is built while tests are collected, before beforeEach has run, so its rows name the
  // provider by text and the test body picks the fake.
  it.each([
    {
      label: 'WeChat inside its browser: JSAPI parameters with the app id',
      fields: { pay_type: 1, openid: 'o-payer' },
      data: { appId: 'wx-fake', package: expect.stringMatching(/^prepay_id=P/) },
      row: { provider: 'wechat-v3', scene: 'jsapi', openid: 'o-payer' },
    },
    {
      label: 'WeChat in the phone browser: the H5 cashier page, no openid needed',
      fields: { pay_type: 1, scene: 'h5' },
      data: { pay_url: expect.stringMatching(/^https:\/\/cashier\.example\.com\//) },
      row: { provider: 'wechat-v3', scene: 'h5', openid: '' },
    },
    {
      label: 'Alipay: its page, whatever scene is asked',
      fields: { pay_type: 3, scene: 'jsapi', openid: 'o-payer' },
      data: { pay_url: expect.any(String) },
      row: { provider: 'alipay', scene: 'h5', openid: '' },
    },
  ])('$label, for the order’s whole amount in fen', async ({ fields, data, row }) => {
    const reply = await toPay(fields)
    expect(reply).toMatchObject({ code: 200, data })
    const [payment] = await payments()
    // State 0 is a payment still open. The amount is taken from the order and not from the
    // request, which carries none.
    expect(payment).toMatchObject({ ...row, amount_fen: order().totol_money_fen, state: 0 })
    // The fake must hold the payment under the same out_trade_no as the database row, since
    // notifications and queries find it by that number.
    const started = row.provider === 'alipay' ? alipay : wechat
    expect(started.held.get(payment.out_trade_no)).toMatchObject({
      amountFen: order().totol_money_fen,
      // the way back is the bill in the app, under the service's public origin
      returnUrl: `https://rent.example.com/#/pages/center/order_info?order_id=${order().id}&pay_return=${
        row.provider === 'alipay' ? 'alipay' : 'wechat'
      }`,
    })
  })

  it.each([
    { label: 'JSAPI without an openid', fields: { pay_type: 1 }, msg: '请在微信中打开小程序后支付' },
    { label: 'an unknown way of paying', fields: { pay_type: 2 }, msg: '暂不支持' },
  ])('refuses $label and starts nothing', async ({ fields, msg }) => {
    // The refusal has to come before a row is written or the provider called: both lists are
    // compared with empty ones, so a payment left half started would fail here.
    expect(await toPay(fields)).toMatchObject({ code: 1, msg })
    expect(await payments()).toEqual([])
    expect(wechat.asked).toEqual([])
  })

  it.each([
    {
      label: 'Alipay while it is not configured',
      // A function, because `wechat` is still undefined when the table is built; reading its
      // provider there would throw during collection.
      adapters: () => ({ payment: wechat.provider, alipay: null }),
      fields: { pay_type: 3 },
    },
    {
      label: 'WeChat H5 through a provider that starts JSAPI payments only (API v2)',
      adapters: () => ({
        payment: fakeProvider({ name: 'wechat', scenes: ['jsapi'] }).provider,
        alipay: null,
      }),
      fields: { pay_type: 1, scene: 'h5' },
    },
  ])('refuses $label with "暂不支持"', async ({ adapters, fields }) => {
    // The app made by beforeEach is closed here since build() overwrites the variable, and
    // afterEach would then close the second app alone.
    await app.close()
    await build({ adapters: adapters() })
    expect(await toPay(fields)).toMatchObject({ code: 1, msg: '暂不支持' })
    expect(await payments()).toEqual([])
  })

  it('writes the way back with the public origin, whatever Host the request names', async () => {
    // Injected directly instead of through toPay, because the test needs its own Host header. The
    // address the payer returns to must come from PUBLIC_URL, or a request could choose where the
    // payer lands.
    const reply = await app.inject({
      method: 'POST',
      url: '/api/Pay/to_pay',
      headers: { host: 'evil.example.net' },
      payload: { token: tenant.token, order_id: order().id, scene: 'h5' },
    })
    expect(reply.json()).toMatchObject({ code: 200 })
    const [payment] = await payments()
    expect(wechat.held.get(payment.out_trade_no)?.returnUrl).toMatch(/^https:\/\/rent\.example\.com\/#\//)
  })

  // Three starts leave three rows: JSAPI, H5 and the Alipay page. Each change of way closes the
  // payment before it, so the states read 3, 3, 0 and at most one payment stays open for the bill.
  it('closes the open payment at its own provider when the tenant pays another way', async () => {
    await toPay({ openid: 'o-payer' })
    expect((await toPay({ openid: 'o-payer' })).code).toBe(200) // the same way: handed out again
    expect(await payments()).toHaveLength(1)
    await toPay({ scene: 'h5' })
    await toPay({ pay_type: 3 })
    const [jsapi, h5, page] = await payments()
    expect([jsapi.state, h5.state, page.state]).toEqual([3, 3, 0])
    // Both closed payments were WeChat's, so both close calls go there, the second one too,
    // although it was the move to Alipay that caused it.
    expect(wechat.asked.filter((ask) => ask.startsWith('close'))).toEqual([
      `close ${jsapi.out_trade_no}`,
      `close ${h5.out_trade_no}`,
    ])
    // Alipay holds the payment that is still open and must not have been asked to close anything.
    expect(alipay.asked.filter((ask) => ask.startsWith('close'))).toEqual([])
  })
})

describe('a notification at a provider’s own address', () => {
  // The transaction id is derived from the payment number, P7T00 giving tx-P7T00, so a test can
  // tell from the bill's paid_ref which notification settled it.
  const paidWord = (outTradeNo: string, amountFen: number) => ({
    outTradeNo,
    amountFen,
    transactionId: `tx-${outTradeNo}`,
    paid: true,
  })

  it.each([
    {
      label: 'with a forged signature is refused',
      // The word itself is the one the last row sends with success; the signature alone differs,
      // so the 400 can come from nothing else.
      send: (no: string, fen: number) => postSigned(app, 'Pay/notify/wechat-v3', paidWord(no, fen), 'forged'),
      status: 400,
      paid: 0,
      logged: 'signature fails',
    },
    {
      label: 'for a payment the service does not know is refused and logged',
      // The amount is right and the signature good, which leaves the unknown number as the one
      // reason to refuse.
      send: (_no: string, fen: number) => postSigned(app, 'Pay/notify/wechat-v3', paidWord('P999T00', fen)),
      status: 400,
      paid: 0,
      logged: 'unknown payment',
    },
    {
      label: 'for another amount in fen is refused and logged',
      // One fen too many is enough: the amount must equal the payment's exactly, with no tolerance
      // either way.
      send: (no: string, fen: number) => postSigned(app, 'Pay/notify/wechat-v3', paidWord(no, fen + 1)),
      status: 400,
      paid: 0,
      logged: 'wrong amount',
    },
    {
      label: 'at another provider’s address is refused: that provider did not take the payment',
      // The payment exists, but at WeChat. The lookup is bound to the provider of the address, so
      // one provider's signature cannot settle a payment taken by another.
      send: (no: string, fen: number) => postSigned(app, 'Pay/notify/alipay', paidWord(no, fen)),
      status: 400,
      paid: 0,
      logged: 'unknown payment',
    },
    {
      label: 'that verifies settles the bill, answered as the provider expects',
      send: (no: string, fen: number) => postSigned(app, 'Pay/notify/wechat-v3', paidWord(no, fen)),
      status: 204,
      paid: 1,
      logged: null,
    },
  ])('$label', async ({ send, status, paid, logged: words }) => {
    // Each row begins with an open WeChat payment, and its sender gets that payment's real number
    // and amount to use or to spoil. A refused notification must leave the bill at status 0.
    await toPay({ openid: 'o-payer' })
    const [payment] = await payments()
    const reply = await send(payment.out_trade_no, payment.amount_fen)
    expect(reply.statusCode).toBe(status)
    expect((await orderRow()).status).toBe(paid)
    // Rows with null make no claim about the log; the others look for their words in any message.
    if (words) expect(logged(words)).toBe(true)
  })

  it('repeated changes nothing and is answered as taken', async () => {
    await toPay({ openid: 'o-payer' })
    const [payment] = await payments()
    const word = paidWord(payment.out_trade_no, payment.amount_fen)
    expect((await postSigned(app, 'Pay/notify/wechat-v3', word)).statusCode).toBe(204)
    const first = await orderRow()
    // The transaction id differs on purpose. If the repeat were written again, paid_ref would
    // change and the comparison of the whole row would fail.
    const again = await postSigned(app, 'Pay/notify/wechat-v3', { ...word, transactionId: 'another' })
    expect(again.statusCode).toBe(204)
    expect(await orderRow()).toEqual(first)
    expect(first).toMatchObject({ status: 1, paid_by: 'wechat', paid_ref: `tx-${payment.out_trade_no}` })
  })
})

describe('a refund notification', () => {
  /** A bill paid through WeChat and a refund of part of it that the provider has taken. */
  async function takenRefund() {
    // The bill is really paid by a notification, but the refund row is inserted directly, so the
    // provider is never asked for it. Its state is left to the table's default, which the refused
    // cases below show to be pending.
    await toPay({ openid: 'o-payer' })
    const [payment] = await payments()
    await postSigned(app, 'Pay/notify/wechat-v3', {
      outTradeNo: payment.out_trade_no,
      amountFen: payment.amount_fen,
      transactionId: 'tx',
      paid: true,
    })
    const now = Date.now()
    return app.db
      .insertInto('refund')
      .values({
        payment_id: payment.id,
        order_id: payment.order_id,
        provider: 'wechat-v3',
        kind: 'operator',
        out_refund_no: 'R1Nnotified',
        amount_fen: 2500,
        refund_id: 'rf-1',
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
  }
  const refundState = async (id: number) =>
    (await app.db.selectFrom('refund').select('state').where('id', '=', id).executeTakeFirstOrThrow()).state
  // Without arguments this matches the refund row in number, refund id and amount (2500 fen, 25.00
  // yuan). Each case changes one field, so a refusal can be traced to that field.
  const word = (fields: Record<string, unknown> = {}) => ({
    outRefundNo: 'R1Nnotified',
    refundId: 'rf-1',
    amountFen: 2500,
    state: 'succeeded',
    ...fields,
  })

  it.each([
    { label: 'that the money arrived settles it', send: () => word(), status: 204, after: 'succeeded' },
    {
      label: 'that it failed settles it failed',
      send: () => word({ state: 'failed' }),
      status: 204,
      after: 'failed',
    },
    {
      label: 'for another amount is refused',
      // One fen less than the row's 2500: a refund is held to its exact amount as a payment is,
      // and stays pending when they differ.
      send: () => word({ amountFen: 2499 }),
      status: 400,
      after: 'pending',
    },
    {
      label: 'for a refund the service does not know is refused',
      send: () => word({ outRefundNo: 'R9Nnobody' }),
      status: 400,
      after: 'pending',
    },
  ])('$label', async ({ send, status, after }) => {
    const refund = await takenRefund()
    expect((await postSigned(app, 'Pay/refund_notify/wechat-v3', send())).statusCode).toBe(status)
    expect(await refundState(refund.id)).toBe(after)
  })

  it('forged, or repeated, changes nothing', async () => {
    const refund = await takenRefund()
    // The forged word is sent first, while the refund is still pending, so a change made by it
    // would be visible.
    expect((await postSigned(app, 'Pay/refund_notify/wechat-v3', word(), 'forged')).statusCode).toBe(400)
    expect(await refundState(refund.id)).toBe('pending')
    await postSigned(app, 'Pay/refund_notify/wechat-v3', word())
    // a later word cannot move a refund that has settled
    expect((await postSigned(app, 'Pay/refund_notify/wechat-v3', word({ state: 'failed' }))).statusCode).toBe(
      204,
    )
    expect(await refundState(refund.id)).toBe('succeeded')
  })
})

describe('Pay/pay_state', () => {
  const state = () => post(app, 'Pay/pay_state', { token: tenant.token, order_id: order().id })
  // Counts the state queries alone; starting and closing payments are recorded in the same list.
  const queries = () => wechat.asked.filter((ask) => ask.startsWith('query'))

  it('settles an open payment the provider holds paid, asking it at most once every few seconds', async () => {
    await toPay({ scene: 'h5' })
    const [payment] = await payments()
    // This first call already asks the provider, which holds the payment unpaid, and so starts the
    // waiting time that the next call runs into.
    expect(await state()).toMatchObject({ code: 200, data: { status: 0, settling: true } })
    // paid at the provider: asked again at once, the service does not ask it yet
    wechat.pay(payment.out_trade_no)
    expect(await state()).toMatchObject({ data: { status: 0, settling: true } })
    // Still one query after two calls: the second answered from the database, which is why it
    // reports the bill as settling although the provider already holds it paid.
    expect(queries()).toHaveLength(1)
    // a few seconds on, the provider is asked again and its answer settles the bill
    await app.db
      .updateTable('payment')
      .set({ queried_at: Date.now() - PAY_STATE_QUERY_MS })
      .where('id', '=', payment.id)
      .execute()
    // With queried_at moved back by the full interval, the next call asks again. The same reply
    // already carries status 1, so the bill is settled before the answer goes out.
    expect(await state()).toMatchObject({ data: { status: 1, settling: false } })
    expect(queries()).toHaveLength(2)
    expect((await orderRow()).status).toBe(1)
  })

  it.each([
    { label: 'no payment started', before: async () => {}, data: { status: 0, settling: false } },
    {
      label: 'a payment the provider ended',
      before: async () => {
        await toPay({ scene: 'h5' })
        const [payment] = await payments()
        // The payment is ended at the provider without telling the service, so its own row is
        // still open. The query has to find this out and stop reporting the bill as settling.
        wechat.held.get(payment.out_trade_no)!.closed = true
      },
      data: { status: 0, settling: false },
    },
  ])('answers not paid and not settling for $label', async ({ before, data }) => {
    await before()
    expect(await state()).toMatchObject({ code: 200, data })
  })

  // The stranger's token is valid, so the login is not what fails. The answer is that the bill
  // does not exist, which tells nothing about whose it is.
  it('answers only the tenant whose bill it is', async () => {
    const stranger = await tenantWithOrders(app)
    const reply = await post(app, 'Pay/pay_state', { token: stranger.token, order_id: order().id })
    expect(reply).toMatchObject({ code: 1, msg: '账单不存在' })
  })
})

describe('Index/pay_config', () => {
  // A provider limited to JSAPI, which makes wechat_h5 false in the row below.
  const v2Like = () => fakeProvider({ name: 'wechat', scenes: ['jsapi'] }).provider
  it.each([
    {
      label: 'WeChat Pay v3 and Alipay',
      adapters: () => ({ payment: wechat.provider, alipay: alipay.provider }),
      data: { wechat_app_id: 'wx-app-1', alipay: true, wechat_h5: true },
    },
    {
      label: 'WeChat Pay v2 alone',
      adapters: () => ({ payment: v2Like(), alipay: null }),
      data: { wechat_app_id: 'wx-app-1', alipay: false, wechat_h5: false },
    },
  ])('offers what $label can take', async ({ adapters, data }) => {
    // The offer depends on the adapters the app was built with, so the first app is closed and
    // another built for each row.
    await app.close()
    await build({ adapters: adapters(), env: { WECHAT_APPID: 'wx-app-1', WECHAT_SECRET: 's' } })
    const reply = await app.inject({ method: 'POST', url: '/api/Index/pay_config', payload: {} })
    expect(reply.json()).toMatchObject({ code: 200, data })
  })

  it.each([
    { env: { PAYMENT_PROVIDER: 'sandbox' }, data: { wechat_app_id: '', alipay: false, wechat_h5: true } },
    { env: { PAYMENT_PROVIDER: 'none' }, data: { wechat_app_id: '', alipay: false, wechat_h5: false } },
  ])('offers what PAYMENT_PROVIDER=$env.PAYMENT_PROVIDER can take', async ({ env, data }) => {
    // No adapters are passed, so the provider follows from PAYMENT_PROVIDER. This app is separate
    // from the shared one, which afterEach still closes, and therefore has to be closed by the
    // test itself.
    const own = await buildTestApp({ env, sweeps: false })
    const reply = await own.inject({ method: 'POST', url: '/api/Index/pay_config', payload: {} })
    expect(reply.json()).toMatchObject({ code: 200, data })
    await own.close()
  })
})

describe('what a provider is handed of its notification', () => {
  it.each([
    ['application/x-www-form-urlencoded; charset=utf-8', 'notify_id=1&sign=a%2Bb%3D&total_amount=10.00'],
    ['application/json', '{"id":"EV-1","resource":{"ciphertext":"x"}}'],
    ['text/xml', '<xml><return_code><![CDATA[SUCCESS]]></return_code></xml>'],
  ])('a %s body as the very text it came as, with its headers', async (type, body) => {
    // A signature is checked over the exact text. A form parser would turn a%2Bb%3D into a+b= and
    // a JSON parser would lose spacing and key order, so the body must arrive unparsed for each of
    // the three types.
    const seen: { body: string; signature: unknown }[] = []
    // Replaced on the fake after the app was built. Returning null says the notification is not
    // acceptable, hence the 400 expected below.
    alipay.provider.readNotification = async (notification) => {
      seen.push({ body: notification.body, signature: notification.headers['x-provider-signature'] })
      return null
    }
    const reply = await app.inject({
      method: 'POST',
      url: '/api/Pay/notify/alipay',
      headers: { 'content-type': type, 'x-provider-signature': 'sig-1' },
      payload: body,
    })
    expect(reply.statusCode).toBe(400)
    expect(seen).toEqual([{ body, signature: 'sig-1' }])
  })
})
