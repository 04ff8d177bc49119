// Paying a bill in a plain phone browser at 390 px, out to the provider's own page and back: the service
// runs with PAYMENT_PROVIDER=wechat-v3 and Alipay beside it, each pointed at its loopback stand-in (keys
// made for the run, in files as in production). The stand-in takes the payment a few seconds after the
// payer's tap, as a provider may, so the bill shows "支付结果确认中" until the service has its word.
import { cpSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import type { BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'

import { startService } from '../../scripts/service-process.mjs'

import {
  artifacts,
  keepOnThisMachine,
  phoneContext,
  trackRequests,
  usePhone,
  type LoopbackGuard,
  type PhoneSession,
} from '../support/browser'
import { appDist } from '../support/service'
import { confirmDialog, logIn, routeOf, topPage } from '../support/session-steps'
import {
  startAlipayStandin,
  testAlipayApp,
  writeAlipayFiles,
  type AlipayStandin,
} from '../support/standins/alipay'
import {
  startWechatPayV3Standin,
  testMerchant,
  writeWechatPayV3Files,
  type WechatPayV3Standin,
} from '../support/standins/wechat-pay-v3'

const demoTenant = process.env.DEMO_TENANT_MOBILE ?? '13800000001'
const APP_ID = 'wx8888888888888888'
const MCH_ID = '1900000109'
/** how long the stand-ins take to confirm a payment after the payer's tap */
const CONFIRM_AFTER_MS = 4000

describe('paying a bill on the provider’s page in a phone browser', () => {
  const base = usePhone()
  const folder = mkdtempSync(join(tmpdir(), 'pavena-e2e-pay-h5-'))
  const merchant = testMerchant()
  const alipayApp = testAlipayApp()
  let wechat: WechatPayV3Standin
  let alipay: AlipayStandin
  let service: Awaited<ReturnType<typeof startService>>
  let context: BrowserContext
  let guard: LoopbackGuard
  let page: Page
  let session: PhoneSession

  beforeAll(async () => {
    wechat = await startWechatPayV3Standin({
      mchId: MCH_ID,
      appId: APP_ID,
      merchantPublicKey: merchant.publicKey,
      merchantSerial: merchant.serialNo,
      apiV3Key: merchant.apiV3Key,
    })
    alipay = await startAlipayStandin({ appId: alipayApp.appId, appPublicKey: alipayApp.publicKey })
    wechat.setPayDelay(CONFIRM_AFTER_MS)
    alipay.setPayDelay(CONFIRM_AFTER_MS)
    const data = join(folder, 'data')
    cpSync(inject('seededDataDir'), data, { recursive: true })
    service = await startService({
      name: 'pavena-e2e-pay-h5',
      appDist,
      dataDir: data,
      env: {
        PAYMENT_PROVIDER: 'wechat-v3',
        WECHAT_APP_ID: APP_ID,
        WECHAT_SECRET: 'test-secret-of-the-official-account',
        WECHAT_PAY_MCH_ID: MCH_ID,
        ...writeWechatPayV3Files(join(folder, 'wechat'), merchant, wechat).env,
        ...writeAlipayFiles(join(folder, 'alipay'), alipayApp, alipay),
      },
    })
    context = await base.browser.newContext({ ...phoneContext })
    guard = await keepOnThisMachine(context)
    page = await context.newPage()
    trackRequests(page)
    session = {
      page,
      context,
      browser: base.browser,
      baseUrl: service.baseUrl,
      open: async (route) => {
        await page.goto(route ? `${service.baseUrl}/#/${route}` : `${service.baseUrl}/`)
      },
      screenshot: async (name) => {
        await page.screenshot({ path: `${artifacts}/${name}.png` })
      },
    }
  })
  afterAll(async () => {
    await context?.close()
    await service?.stop()
    await wechat?.close()
    await alipay?.close()
    rmSync(folder, { recursive: true, force: true })
  })

  const top = () => topPage(session)
  const route = () => routeOf(session)()

  /** Opens the first unpaid bill from 我的 → 账单; the period it is for. */
  async function openUnpaidBill(): Promise<string> {
    await session.open('pages/center/order')
    await expect.poll(() => top().locator('.bill').count()).toBeGreaterThan(0)
    const bill = top().locator('.bill').first()
    const period = await bill.locator('.order-summary__period').innerText()
    await bill.getByRole('button', { name: '立即支付' }).click()
    await expect.poll(route).toBe('pages/center/order_info')
    await expect.poll(() => top().locator('.bill-detail__sum').count()).toBe(1)
    return period
  }

  /** Presses "确认支付" on the provider's page at `origin`; the browser is then sent back to the bill. */
  async function payOnProviderPage(origin: string) {
    await expect.poll(() => new URL(page.url()).origin).toBe(origin)
    await page.getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => new URL(page.url()).origin).toBe(service.baseUrl)
    await expect.poll(route).toBe('pages/center/order_info')
  }

  it('logs the demo tenant in', async () => {
    await logIn(session, demoTenant)
  })

  it('pays by WeChat Pay H5: out to its page, back to the bill, 支付结果确认中, then 付款成功', async () => {
    const period = await openUnpaidBill()
    await top().getByRole('button', { name: '立即支付' }).click()
    await payOnProviderPage(wechat.url)
    expect(page.url()).toContain('pay_return=wechat')
    await expect.poll(() => top().getByRole('status').innerText()).toContain('支付结果确认中')
    await session.screenshot('pay-h5-wechat-confirming')
    await confirmDialog(session, '付款成功')
    await expect.poll(route).toBe('pages/center/center')
    expect(wechat.delivered.map((notice) => notice.status)).toEqual([204])
    // the bill is gone from the unpaid ones
    await session.open('pages/center/order')
    await expect.poll(() => top().locator('.bill').count()).toBeGreaterThan(0)
    expect(await top().locator('.bill .order-summary__period').allInnerTexts()).not.toContain(period)
    guard.check()
  })

  it('pays by Alipay once "支付宝支付" is chosen: back to the bill, 支付结果确认中, then 支付成功', async () => {
    await openUnpaidBill()
    await top().getByRole('radio', { name: '支付宝支付' }).click()
    await expect
      .poll(() => top().getByRole('radio', { name: '支付宝支付' }).getAttribute('aria-checked'))
      .toBe('true')
    await top().getByRole('button', { name: '立即支付' }).click()
    await payOnProviderPage(alipay.url)
    expect(page.url()).toContain('pay_return=alipay')
    await expect.poll(() => top().getByRole('status').innerText()).toContain('支付结果确认中')
    await expect.poll(() => page.locator('.van-toast').innerText(), { timeout: 20_000 }).toContain('支付成功')
    await session.screenshot('pay-h5-alipay-paid')
    // the bill stays open, paid: nothing is left to pay on it
    await expect.poll(() => top().getByRole('button', { name: '立即支付' }).count()).toBe(0)
    expect(alipay.delivered.map((notice) => notice.body)).toEqual(['success'])
    guard.check()
  })
})
