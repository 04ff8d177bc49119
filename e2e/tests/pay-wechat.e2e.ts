// Paying a bill on the web. Inside WeChat's browser (its user agent, and a stand-in of its bridge that
// plays WeChat's cashier by telling the service's sandbox, which then sends its signed notification),
// the app first gets the tenant's openid through WeChat's web authorisation (a stand-in page on the
// loopback), then pays through the bridge. In another phone browser, it pays on the sandbox's cashier
// page and, back on the bill, waits for the service to confirm the payment.
import { cpSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import type { BrowserContext, Page, Route } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'

import { DEVELOPMENT_AUTHORIZATION } from '@pavena/contract'

import { startService } from '../../scripts/service-process.mjs'
import { startWechatApi, type WechatApiStandIn } from '../../service/test/wechat-api'
import {
  keepOnThisMachine,
  phoneContext,
  usePhone,
  type LoopbackGuard,
  type PhoneSession,
} from '../support/browser'
import { appDist } from '../support/service'
import { answerSandboxCashier, demoPassword } from '../support/session-steps'

const demoTenant = process.env.DEMO_TENANT_MOBILE ?? '13800000001'
/**
 * MicroMessenger in the user agent is the mark by which web pages recognise WeChat's browser.
 */
const weChatAgent =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/116.0.0.0 ' +
  'Mobile Safari/537.36 XWEB/1160065 MMWEBSDK/20231202 MicroMessenger/8.0.47.2560(0x28002F30) WeChat/arm64 ' +
  'Weixin NetType/WIFI Language/zh_CN ABI/arm64'
const openid = 'o-e2e-tenant-web'

/** WeChat's bridge as a page inside WeChat has it: its cashier here tells the service's sandbox to pay. */
function standInBridge({ authorization }: { authorization: string }) {
  // The function is an init script: each document load runs it again and starts an empty list, so
  // the requests have to be read before the page is reloaded. The authorization value comes in as
  // an argument because the page cannot see this module's imports.
  const requests: unknown[] = []
  // The window holds the same array that invoke pushes to, so payments made later show up in it.
  Object.assign(window, { payRequests: requests })
  Object.assign(window, {
    WeixinJSBridge: {
      invoke(name: string, params: { package?: string }, callback: (result: { err_msg: string }) => void) {
        // Only the payment call is played. Another name, say closeWindow, is answered at once with
        // closeWindow:fail and is not recorded.
        if (name !== 'getBrandWCPayRequest') return callback({ err_msg: `${name}:fail` })
        requests.push(params)
        // The sandbox is told to pay in the name of the tenant logged in on this page, whose token
        // the app keeps under lifeData.
        const { vuex_token: token } = JSON.parse(localStorage.getItem('lifeData') ?? '{}') as {
          vuex_token?: string
        }
        // The app hears the result only after the sandbox has replied: code 200 becomes the ok
        // message and another code the fail message.
        void fetch('/api/Pay/sandbox_settle', {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization },
          body: JSON.stringify({ token, package: params.package, confirm: true }),
        })
          .then((reply) => reply.json() as Promise<{ code: number }>)
          .then(({ code }) =>
            callback({
              err_msg: code === 200 ? 'get_brand_wcpay_request:ok' : 'get_brand_wcpay_request:fail',
            }),
          )
      },
    },
  })
}

/**
 * Takes a function instead of a page because the describe body calls it while tests are being
 * collected, before beforeAll has assigned the page. The page is looked up anew at each step.
 */
function steps(page: () => Page) {
  // Pages further down in the app's stack stay in the document but hidden; without this filter a
  // locator could match one of them as well.
  const top = () => page().locator('.page-view:not(.page-view--hidden)')
  // Gives the bare route: #/pages/center/order_info?id=7 becomes pages/center/order_info.
  const route = () => new URL(page().url()).hash.replace(/^#\/?/, '').split('?')[0]
  return {
    top,
    route,
    // Expects the login page to be open already and ends on the home feed, where openFirstBill
    // finds the tab bar.
    async logIn() {
      await top().getByRole('checkbox').click()
      await top().getByPlaceholder('请输入您的手机号').fill(demoTenant)
      await top().getByPlaceholder('请输入您的密码').fill(demoPassword)
      await top().getByRole('button', { name: '登 录' }).click()
      await expect.poll(route).toBe('pages/index/index')
    },
    /** 我的 → 账单 → the first unpaid bill; its period */
    async openFirstBill(): Promise<string> {
      await page().locator('.van-tabbar-item', { hasText: '我的' }).click()
      await expect.poll(route).toBe('pages/center/center')
      await top().locator('.center__entry', { hasText: '账单' }).click()
      await expect.poll(() => top().locator('.bill').count()).toBeGreaterThan(0)
      // The period has to be read before the bill is opened, since after that the top page is the
      // bill and no longer the list.
      const period = await top().locator('.bill .order-summary__period').first().innerText()
      await top().locator('.bill').first().getByRole('button', { name: '立即支付' }).click()
      await expect.poll(route).toBe('pages/center/order_info')
      // With the sum on screen the bill has loaded, so the caller can go on to its pay button.
      await expect.poll(() => top().locator('.bill-detail__sum').isVisible()).toBe(true)
      return period
    },
    // Closing the dialog leads to the 我的 page, which is where findPaid has to start.
    async confirmPaid() {
      const done = page().locator('.van-dialog:visible', { hasText: '付款成功' })
      await done.waitFor()
      await done.getByRole('button', { name: '确定' }).click()
      await expect.poll(route).toBe('pages/center/center')
    },
    // The bill is recognised by its period alone, the text that openFirstBill returned. The list
    // is polled because it loads after the tab is tapped.
    async findPaid(period: string) {
      await top().locator('.center__entry', { hasText: '账单' }).click()
      await expect.poll(route).toBe('pages/center/order')
      await top().locator('.van-tab', { hasText: '已支付' }).click()
      await expect.poll(() => top().locator('.bill .order-summary__period').allInnerTexts()).toContain(period)
    },
  }
}

describe('paying inside WeChat’s browser', () => {
  const session = usePhone()
  const folder = mkdtempSync(join(tmpdir(), 'pavena-e2e-wechat-'))
  let wechat: WechatApiStandIn
  let service: Awaited<ReturnType<typeof startService>>
  let context: BrowserContext
  let guard: LoopbackGuard
  let page: Page
  const { top, route, logIn, openFirstBill, confirmPaid, findPaid } = steps(() => page)
  const payRequests = () => page.evaluate(() => (window as unknown as { payRequests: unknown[] }).payRequests)
  const stored = (key: string) => page.evaluate((name) => localStorage.getItem(name), key)
  const sentToPay: Record<string, unknown>[] = []

  beforeAll(async () => {
    wechat = await startWechatApi({ authorizeOpenid: openid })
    const data = join(folder, 'data')
    // The service works on a copy, so the bill paid here does not change the seeded data that
    // other tests copy too.
    cpSync(inject('seededDataDir'), data, { recursive: true })
    service = await startService({
      name: 'pavena-e2e-wechat',
      appDist,
      dataDir: data,
      env: {
        WECHAT_APPID: wechat.appId,
        WECHAT_SECRET: wechat.secret,
        WECHAT_API_ENDPOINT: wechat.origin,
        WECHAT_OAUTH_ORIGIN: wechat.origin,
      },
    })
    // A user agent is fixed when a context is created, so the WeChat browser needs a context of
    // its own beside the one from usePhone.
    context = await session.browser.newContext({ ...phoneContext, userAgent: weChatAgent })
    guard = await keepOnThisMachine(context)
    // Added before the page is created, so the bridge is there from the first document on.
    await context.addInitScript(standInBridge, { authorization: DEVELOPMENT_AUTHORIZATION })
    page = await context.newPage()
    // Collects the body of each to_pay request, for checking later which openid and scene the app
    // sent.
    page.on('request', (request) => {
      if (request.url().endsWith('/api/Pay/to_pay'))
        sentToPay.push(request.postDataJSON() as Record<string, unknown>)
    })
  })
  // The optional calls let the clean-up run when beforeAll failed halfway. The service is stopped
  // before the folder with its data is removed.
  afterAll(async () => {
    await context?.close()
    await service?.stop()
    await wechat?.close()
    rmSync(folder, { recursive: true, force: true })
  })

  it('gets the openid through WeChat’s web authorisation, and comes back to the page it was opened at', async () => {
    await page.goto(`${service.baseUrl}/#/pages/login/login`)
    await expect.poll(() => stored('openid')).toBe(openid)
    expect(wechat.authorisations).toHaveLength(1)
    const [asked] = wechat.authorisations
    // The return address carries no route, so the app itself has to remember the page it was
    // opened at; the last check of this test depends on that.
    expect(asked).toMatchObject({
      appid: wechat.appId,
      redirect_uri: `${service.baseUrl}/`,
      response_type: 'code',
      scope: 'snsapi_base',
    })
    expect(asked.state).toMatch(/^[0-9a-f]{32}$/)
    // The app keeps the openid in two places, under its own key and inside lifeData, and both have
    // to agree.
    expect(JSON.parse((await stored('lifeData')) ?? '{}')).toMatchObject({ vuex_openid: openid })
    // the code has left the address bar, and the route is back
    expect(new URL(page.url()).search).toBe('')
    await expect.poll(route).toBe('pages/login/login')
    guard.check()
  })

  it('pays a bill through WeChat’s bridge, which the sandbox’s signed notification makes paid', async () => {
    // Goes on from the login page on which the test before ended.
    await logIn()
    const period = await openFirstBill()
    await top().getByRole('button', { name: '立即支付' }).click()
    await confirmPaid()
    // Comparing the whole array also proves that one press sent just one payment request; the
    // request may carry further fields.
    expect(sentToPay).toEqual([expect.objectContaining({ openid, pay_type: 1, scene: 'jsapi' })])
    const [request] = (await payRequests()) as Record<string, string>[]
    // The sorted names are compared as a whole, so a missing field fails the test and so does an
    // extra one.
    expect(Object.keys(request).sort()).toEqual([
      'appId',
      'nonceStr',
      'package',
      'paySign',
      'signType',
      'timeStamp',
    ])
    expect(request.package).toMatch(/^prepay_id=sb_/)
    await findPaid(period)
    guard.check()
  })

  it('asks WeChat for no second authorisation once the openid is kept', async () => {
    // The openid outlives the reload in localStorage. Waiting for the bills makes sure that the
    // app has started before the authorisations are counted.
    await page.reload()
    await expect.poll(() => top().locator('.bill').count()).toBeGreaterThan(0)
    expect(wechat.authorisations).toHaveLength(1)
  })

  it('shows a refused exchange, keeps no openid, and stays usable without going to WeChat again', async () => {
    // A new context has empty storage, so the app has no openid and must ask WeChat again.
    const other = await session.browser.newContext({ ...phoneContext, userAgent: weChatAgent })
    const otherGuard = await keepOnThisMachine(other)
    const phone = await other.newPage()
    wechat.refuseCodes = true
    const before = wechat.authorisations.length
    try {
      await phone.goto(`${service.baseUrl}/`)
      // the client's refusal, in its dialog
      const refusal = phone.locator('.van-dialog:visible', { hasText: '微信登录失败，请重试' })
      await refusal.waitFor()
      await refusal.getByRole('button', { name: '确定' }).click()
      expect(wechat.authorisations).toHaveLength(before + 1)
      expect(await phone.evaluate(() => localStorage.getItem('openid'))).toBeNull()
      // the home feed is there, and a reload in the same session goes to WeChat no more
      await expect
        .poll(() => phone.locator('.page-view:not(.page-view--hidden) .house-card').count())
        .toBeGreaterThan(0)
      // The count is checked only after the feed has loaded again; read right after the reload, it
      // could miss a later trip to WeChat.
      await phone.reload()
      await expect
        .poll(() => phone.locator('.page-view:not(.page-view--hidden) .house-card').count())
        .toBeGreaterThan(0)
      expect(wechat.authorisations).toHaveLength(before + 1)
      otherGuard.check()
    } finally {
      wechat.refuseCodes = false
      await other.close()
    }
  })
})

describe('paying on the cashier page in another phone browser', () => {
  const session: PhoneSession = usePhone()
  const { top, route, logIn, openFirstBill, confirmPaid, findPaid } = steps(() => session.page)

  it('goes to the cashier, comes back to 支付结果确认中, then 付款成功', async () => {
    await session.open('pages/login/login')
    await logIn()
    const period = await openFirstBill()
    await top().getByRole('button', { name: '立即支付' }).click()
    // the service's answer held back a moment, so that the bill is seen waiting for it
    let held = 0
    // Registered before the cashier is answered, so that it is in place when the bill asks for the
    // payment's state.
    await session.page.route('**/api/Pay/pay_state', async (request: Route) => {
      // Only the first request waits 1.5 seconds: held is 0 then and 1 or more for the later ones,
      // which pass at once.
      if (held++ === 0) await new Promise((resolve) => setTimeout(resolve, 1500))
      // fallback() passes the request on to handlers registered earlier, the context's included,
      // where continue() would go past them.
      await request.fallback()
    })
    await answerSandboxCashier(session.page, '确认支付')
    await expect.poll(route).toBe('pages/center/order_info')
    // This text is on screen only while the service has not confirmed, so it has to be caught
    // before confirmPaid closes the dialog.
    await expect.poll(() => top().locator('.bill-detail__outcome').innerText()).toBe('支付结果确认中')
    await session.screenshot('bill-confirming')
    await confirmPaid()
    await findPaid(period)
  })
})
