// A bill paid over loopback through the stand-ins of WeChat Pay API v3 and Alipay, the service listening
// as it does in production (PAYMENT_PROVIDER=wechat-v3, ALIPAY_APP_ID set, keys in files): out to the
// provider's cashier, the provider's signed notification to the service, back to the bill; a payment
// the provider holds paid but never told of, settled by its query; a refund through WeChat Pay.

import fs from 'node:fs'
import type { AddressInfo } from 'node:net'
import os from 'node:os'
import path from 'node:path'

import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import {
  startAlipayStandin,
  testAlipayApp,
  writeAlipayFiles,
  type AlipayStandin,
} from '../../../../../e2e/support/standins/alipay.ts'
import {
  startWechatPayV3Standin,
  testMerchant,
  writeWechatPayV3Files,
  type WechatPayV3Standin,
} from '../../../../../e2e/support/standins/wechat-pay-v3.ts'
import { buildTestApp, loginAsStaff } from '../../../../test/app.ts'
import { findRefund, recordOperatorRefund, sendRefund } from '../index.ts'
import { PaymentState } from '../tables/money.ts'
import { paymentsOf, paymentUrls } from './pay.ts'
import { tenantWithOrders } from '../../../../test/orders.ts'

const APP_ID = 'wx8888888888888888'
const MCH_ID = '1900000109'
const merchant = testMerchant()
const alipayApp = testAlipayApp()
/**
 * A directory of its own under the system's temporary one, for the key files the service reads at
 * start; afterAll removes it with its contents.
 */
const keys = fs.mkdtempSync(path.join(os.tmpdir(), 'pavena-pay-keys-'))

let wechat: WechatPayV3Standin
let alipay: AlipayStandin
let app: FastifyInstance
/**
 * Known only once the app listens, since the system picks the port.
 */
let origin = ''
let tenant: Awaited<ReturnType<typeof tenantWithOrders>>

/**
 * Speaks for the shared tenant. The HTTP status is not looked at, because the service's own result
 * is the `code` in the body.
 */
async function call(name: string, fields: Record<string, unknown>) {
  const response = await fetch(`${origin}/api/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token: tenant.token, ...fields }),
  })
  return (await response.json()) as { code: number; msg: string; data: Record<string, unknown> }
}

const orderStatus = async (orderId: number) =>
  (
    await app.db
      .selectFrom('lasse_order')
      .select('status')
      .where('id', '=', orderId)
      .executeTakeFirstOrThrow()
  ).status

/** The form of the cashier page: its action and hidden fields, as the payer's browser would post them. */
function cashierForm(page: string) {
  // Checked before the parsing, so an error page fails here with its text and not later as a form
  // with no fields.
  expect(page).toContain('确认支付')
  const action = /<form method="post" action="([^"]+)"/.exec(page)?.[1] ?? ''
  const fields = new URLSearchParams()
  for (const [, name = '', value = ''] of page.matchAll(
    /<input type="hidden" name="([^"]+)" value="([^"]*)">/g,
  )) {
    // Undoes the numeric character references of the page as a browser does before posting:
    // `&#38;` becomes `&`. Left encoded, the posted values would differ from what the provider
    // wrote.
    fields.set(
      name,
      value.replace(/&#(\d+);/g, (_, code: string) => String.fromCharCode(Number(code))),
    )
  }
  return { action, fields }
}

/** Opens the provider's page at `payUrl` and presses "确认支付"; where the payer is sent then. */
async function payAtCashier(payUrl: string): Promise<string> {
  const page = await fetch(payUrl)
  expect(page.status).toBe(200)
  const { action, fields } = cashierForm(await page.text())
  // The action may be relative and is resolved against the page's address. The redirect is not
  // followed, because the test wants the Location itself, which points into the app.
  const pressed = await fetch(new URL(action, payUrl), { method: 'POST', body: fields, redirect: 'manual' })
  expect(pressed.status).toBe(303)
  return pressed.headers.get('location') ?? ''
}

beforeAll(async () => {
  wechat = await startWechatPayV3Standin({
    mchId: MCH_ID,
    appId: APP_ID,
    merchantPublicKey: merchant.publicKey,
    merchantSerial: merchant.serialNo,
    apiV3Key: merchant.apiV3Key,
    refundStatus: 'PROCESSING',
  })
  alipay = await startAlipayStandin({ appId: alipayApp.appId, appPublicKey: alipayApp.publicKey })
  app = await buildTestApp({
    env: {
      PAYMENT_PROVIDER: 'wechat-v3',
      WECHAT_APP_ID: APP_ID,
      WECHAT_SECRET: 'test-secret-of-the-official-account',
      WECHAT_PAY_MCH_ID: MCH_ID,
      ...writeWechatPayV3Files(path.join(keys, 'wechat'), merchant, wechat).env,
      ...writeAlipayFiles(path.join(keys, 'alipay'), alipayApp, alipay),
    },
  })
  // Port 0 lets the system choose a free port, so parallel runs do not collide; the chosen one is
  // read back from the server's address.
  await app.listen({ port: 0, host: '127.0.0.1' })
  origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
  tenant = await tenantWithOrders(app)
})
afterAll(async () => {
  // The optional calls matter when beforeAll failed halfway: what was never started is skipped,
  // and the rest is still closed and the keys removed.
  await app?.close()
  await wechat?.close()
  await alipay?.close()
  fs.rmSync(keys, { recursive: true, force: true })
})

describe('a bill paid in a phone browser', () => {
  it('offers WeChat Pay H5 and Alipay', async () => {
    expect((await call('Index/pay_config', {})).data).toMatchObject({
      wechat_app_id: APP_ID,
      alipay: true,
      wechat_h5: true,
    })
  })

  it('by WeChat Pay H5: out to the cashier, its notification taken, back to the bill', async () => {
    const order = tenant.orders[0]
    const started = await call('Pay/to_pay', { order_id: order.id, pay_type: 1, scene: 'h5' })
    const payUrl = String(started.data.pay_url)
    expect(payUrl.startsWith(`${wechat.url}/h5/cashier?`)).toBe(true)
    expect(await call('Pay/pay_state', { order_id: order.id })).toMatchObject({ data: { status: 0 } })

    const back = await payAtCashier(payUrl)
    // The port was unknown when the app was built, so the origin in this address cannot have been
    // among the settings given above.
    expect(back).toBe(`${origin}/#/pages/center/order_info?order_id=${order.id}&pay_return=wechat`)
    // Read right after the button was pressed, with no waiting: the test relies on the
    // notification being delivered before the cashier sends the payer back.
    expect(wechat.delivered.at(-1)).toMatchObject({ url: `${origin}/api/Pay/notify/wechat-v3`, status: 204 })
    expect(await orderStatus(order.id)).toBe(1)
    expect(await call('Pay/pay_state', { order_id: order.id })).toMatchObject({ data: { status: 1 } })
  })

  it('by Alipay: out to its cashier, its notification taken, back to the bill', async () => {
    const order = tenant.orders[1]
    const started = await call('Pay/to_pay', { order_id: order.id, pay_type: 3, scene: 'h5' })
    const payUrl = String(started.data.pay_url)
    expect(payUrl.startsWith(`${alipay.gateway}?`)).toBe(true)

    const back = await payAtCashier(payUrl)
    // A prefix with a trailing `&`, because Alipay adds parameters of its own to the return
    // address.
    expect(
      back.startsWith(`${origin}/#/pages/center/order_info?order_id=${order.id}&pay_return=alipay&`),
    ).toBe(true)
    // Alipay takes a notification as received when the body is the word success, so the body is
    // compared as well as the status; WeChat's answer above is a bare 204.
    expect(alipay.delivered.at(-1)).toEqual({
      url: `${origin}/api/Pay/notify/alipay`,
      status: 200,
      body: 'success',
    })
    expect(await orderStatus(order.id)).toBe(1)
    expect(await call('Pay/pay_state', { order_id: order.id })).toMatchObject({ data: { status: 1 } })
  })

  // Orders 2 and 3, still unpaid at this point. `as const` keeps pay_type as the literals 1 and 3,
  // so the branch below distinguishes them.
  it.each([
    ['WeChat Pay', 1, 2],
    ['Alipay', 3, 3],
  ] as const)('by %s, paid but never told of, is settled by the query', async (_label, payType, index) => {
    const order = tenant.orders[index]
    const started = await call('Pay/to_pay', { order_id: order.id, pay_type: payType, scene: 'h5' })
    const payUrl = new URL(String(started.data.pay_url))
    if (payType === 1) {
      const prepay = payUrl.searchParams.get('prepay_id')
      const held = [...wechat.orders.values()].find((o) => o.prepayId === prepay)
      wechat.markPaid(held?.outTradeNo ?? '')
    } else {
      // An Alipay trade comes into being when its page is opened, not when the service signs the
      // address, so the page is fetched before the trade is marked paid. Its number stands in the
      // signed biz_content.
      expect((await fetch(payUrl)).status).toBe(200)
      const outTradeNo = JSON.parse(payUrl.searchParams.get('biz_content') ?? '{}').out_trade_no as string
      alipay.markPaid(outTradeNo)
    }
    // No notification was sent, so this one call must ask the provider, settle the bill and answer
    // status 1.
    expect(await call('Pay/pay_state', { order_id: order.id })).toMatchObject({ data: { status: 1 } })
    expect(await orderStatus(order.id)).toBe(1)
  })

  it("refuses a forged notification, the bill unpaid until WeChat Pay's own comes", async () => {
    // A second tenant with an unpaid bill, since the shared orders are spent. `call` would send
    // the shared tenant's token, so this request is written out.
    const other = await tenantWithOrders(app)
    const order = other.orders[0]
    const started = await fetch(`${origin}/api/Pay/to_pay`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token: other.token, order_id: order.id, pay_type: 1, scene: 'h5' }),
    })
    const payUrl = new URL(String(((await started.json()) as { data: { pay_url: string } }).data.pay_url))
    const held = [...wechat.orders.values()].find((o) => o.prepayId === payUrl.searchParams.get('prepay_id'))
    wechat.markPaid(held?.outTradeNo ?? '')
    // One genuine notification serves both attempts. The body stays the same and only the key
    // serial in the headers is changed, so the later 204 proves that the forged one failed on that
    // header.
    const sound = wechat.paymentNotification(held?.outTradeNo ?? '')
    const send = (headers: Record<string, string>) =>
      fetch(`${origin}/api/Pay/notify/wechat-v3`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body: sound.body,
      })
    const forged = await send({ ...sound.headers, 'wechatpay-serial': 'PUB_KEY_ID_FORGED' })
    expect(forged.status).toBeGreaterThanOrEqual(400)
    expect(await orderStatus(order.id)).toBe(0)
    expect((await send(sound.headers)).status).toBe(204)
    expect(await orderStatus(order.id)).toBe(1)
  })
})

describe('a bill paid by WeChat Pay H5 refunded in part', () => {
  const silent = { warn: () => {}, error: () => {}, info: () => {} }

  it('is under way at WeChat Pay, then settled by its signed refund notification', async () => {
    const order = tenant.orders[0]
    // The bill was paid by an earlier test; if that one failed, this line says so before a refund
    // is tried.
    expect(await orderStatus(order.id)).toBe(1)
    const staff = await loginAsStaff(app)
    // 10_050 fen is 100.50 yuan, part of the bill. Recording comes first and yields the id;
    // sendRefund then asks the provider for the refund of that record.
    const { id } = await recordOperatorRefund(app.db, {
      orderId: order.id,
      amountFen: 10_050,
      reason: '退还多收的服务费',
      staffId: staff.adminId,
    })
    const state = await sendRefund(app.db, paymentsOf(app), id, paymentUrls(origin), silent)
    expect(state).toBe('pending')
    // A Map keeps insertion order, so the last value is the refund just asked for.
    const asked = [...wechat.refunds.values()].at(-1)
    expect(asked).toMatchObject({ amountFen: 10_050, status: 'PROCESSING' })
    expect(asked?.notifyUrl).toBe(`${origin}/api/Pay/refund_notify/wechat-v3`)

    const told = await wechat.finishRefund(asked?.outRefundNo ?? '')
    expect(told?.status).toBe(204)
    expect(await findRefund(app.db, id)).toMatchObject({ state: 'succeeded', refund_id: asked?.refundId })
  })
})

describe('a bill paid by Alipay refunded in full', () => {
  const silent = { warn: () => {}, error: () => {}, info: () => {} }

  it('is given back at once, and the closed trade Alipay then notifies leaves the bill paid', async () => {
    const order = tenant.orders[1]
    expect(await orderStatus(order.id)).toBe(1)
    const staff = await loginAsStaff(app)
    // No amount is given, which means the whole payment; the comparison with the trade's total
    // below confirms it.
    const { id } = await recordOperatorRefund(app.db, {
      orderId: order.id,
      reason: '退租退款',
      staffId: staff.adminId,
    })
    expect(await sendRefund(app.db, paymentsOf(app), id, paymentUrls(origin), silent)).toBe('succeeded')
    const trade = [...alipay.trades.values()].find((t) => t.refunds.size > 0)
    if (!trade) throw new Error('Alipay was asked for no refund')
    expect(trade.refunds.get((await findRefund(app.db, id))?.out_refund_no ?? '')?.amount).toBe(
      trade.totalAmount,
    )

    // Alipay tells of a full refund on the payment's address, the trade now closed.
    trade.status = 'TRADE_CLOSED'
    // The notification carries the refund's fields and a closed trade, yet arrives at the address
    // for payments. Read as an ordinary closing it would undo a paid bill, so both the order and
    // the payment must still be paid afterwards.
    const told = await alipay.notify(trade.outTradeNo, {
      refund_fee: trade.totalAmount,
      out_biz_no: [...trade.refunds.keys()][0] ?? '',
      gmt_refund: '2027-01-03 21:00:00.000',
    })
    expect(told).toMatchObject({ status: 200, body: 'success' })
    expect(await orderStatus(order.id)).toBe(1)
    const payment = await app.db
      .selectFrom('payment')
      .select('state')
      .where('out_trade_no', '=', trade.outTradeNo)
      .executeTakeFirstOrThrow()
    expect(payment.state).toBe(PaymentState.paid)
    expect(await findRefund(app.db, id)).toMatchObject({ state: 'succeeded' })
  })
})
