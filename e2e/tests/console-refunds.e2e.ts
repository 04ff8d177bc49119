// A refund asked at the operator's desk: the demo tenant pays a bill in the app (the sandbox's cashier page,
// whose signed notification makes it paid); a 店长/经理 opens the bill in the console (1280 × 800),
// refunds part of it with a reason, and sees the refund settled in the bill's drawer and on the refunds
// page, with what is left to refund shown; a part larger than what is left is refused with the reason.
import { mkdirSync } from 'node:fs'

import type { BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import {
  answerSandboxCashier,
  demoPassword,
  lastSmsCode,
  logIn,
  ops,
  routeOf,
  topPage,
} from '../support/session-steps'
import { artifacts, keepOnThisMachine, usePhone, type LoopbackGuard } from '../support/browser'
import { serviceUrl } from '../support/service'
import { deskSweep } from '../support/sweep'

const demoTenant = process.env.DEMO_TENANT_MOBILE ?? '13800000001'
/**
 * The account is created in `beforeAll` by the operator command, so the manager exists before the
 * console is opened.
 */
const managerMobile = '13800000078'

/**
 * The fields follow the service's reply, `totol_money` included; respelling it here would leave
 * the amount undefined.
 */
interface TenantBill {
  id: number
  issue_no: number
  startdate: string
  totol_money: number
  house_info: { house_name: string }
}

/**
 * Does not check the HTTP status: an error reply in JSON comes back like any other, and it is for
 * the callers' expectations to notice.
 */
const post = (path: string, body: unknown) =>
  fetch(`${serviceUrl()}/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  }).then((reply) => reply.json() as Promise<{ data: unknown }>)

/** A login of the demo tenant's own, to read the bill as the app reads it. */
async function tenantToken(): Promise<string> {
  const login = await post('Index/login', { username: demoTenant, password: demoPassword })
  return (login.data as { token: string }).token
}

// Each test continues from the last. The first sets `bill`, the second leaves its drawer open, the
// third leaves the refund dialog open with a reason typed, and the fourth submits that same
// dialog.
describe('a manager refunds part of a bill the tenant paid in the app', () => {
  const phone = usePhone()
  const top = () => topPage(phone)
  const route = routeOf(phone)

  let desk: BrowserContext
  let page: Page
  let guard: LoopbackGuard
  let managerPassword = ''
  let bill: TenantBill
  const path = () => new URL(page.url()).pathname
  const shot = async (name: string) => {
    mkdirSync(artifacts, { recursive: true })
    await page.screenshot({ path: `${artifacts}/${name}.png`, fullPage: true })
  }
  const drawer = () => page.getByRole('dialog', { name: '账单详情' })
  // Kept inside the drawer because the refunds page has a table with the same class.
  const refundRows = () => drawer().locator('.refund-table .el-table__body tr')

  beforeAll(async () => {
    const added = await ops('staff:add', managerMobile, '店长/经理')
    // Without a match this becomes an empty string, and the next line stops the run here rather
    // than at a puzzling sign-in failure.
    managerPassword = /password: (\S+)/.exec(added)?.[1] ?? ''
    expect(managerPassword).not.toBe('')
    desk = await phone.browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })
    // The guard comes before the page, so the page's first request is already under it.
    guard = await keepOnThisMachine(desk)
    page = await desk.newPage()
  })
  afterAll(async () => {
    guard?.check()
    await desk?.close()
  })

  it('pays the first unpaid bill in the app through the sandbox’s cashier', async () => {
    await logIn(phone, demoTenant)
    await phone.open('pages/center/order')
    // The demo tenant needs at least one bill with a pay button; the first listed is the one paid
    // and later refunded.
    const first = top().locator('.bill').first()
    await first.waitFor()
    await first.getByRole('button', { name: '立即支付' }).click()
    await expect.poll(route).toBe('pages/center/order_info')
    // The app's route and its query sit behind the `#`, where `searchParams` does not look.
    // Cutting `#/` turns `/#/pages/center/order_info?order_id=7` into
    // `/pages/center/order_info?order_id=7`, which gives 7. A missing id gives `Number(null)`,
    // that is 0, and fails the check below.
    const orderId = Number(new URL(phone.page.url().replace('#/', '')).searchParams.get('order_id'))
    expect(orderId).toBeGreaterThan(0)
    await top().getByRole('button', { name: '立即支付' }).click()
    await answerSandboxCashier(phone.page, '确认支付')
    const done = phone.page.locator('.van-dialog:visible', { hasText: '付款成功' })
    await done.waitFor()
    await done.getByRole('button', { name: '确定' }).click()
    // Reads the bill back from the service instead of trusting the app's message, and keeps it for
    // the amounts and the row looked up later.
    const reply = await post('LasseOrders/lasse_orders_info', {
      token: await tenantToken(),
      order_id: orderId,
    })
    bill = reply.data as TenantBill
    // `toMatchObject` compares the two named fields and ignores the rest of the reply.
    expect(bill).toMatchObject({ id: orderId, status: 1 })
  })

  it('signs the manager in and opens the paid bill’s drawer', async () => {
    await page.goto(`${serviceUrl()}/console/`)
    await expect.poll(path).toBe('/console/sign-in')
    await page.locator('#sign-in-mobile').fill(managerMobile)
    await page.locator('#sign-in-password').fill(managerPassword)
    await page.getByRole('button', { name: '获取验证码' }).click()
    await expect.poll(() => page.getByText('验证码已发送').isVisible()).toBe(true)
    await page.locator('#sign-in-code').fill(await lastSmsCode(managerMobile))
    await page.getByRole('button', { name: '登录' }).click()
    await expect.poll(path).toBe('/console/')

    await page.goto(`${serviceUrl()}/console/bills`)
    await page.locator('#bills-tenant').fill(demoTenant)
    // The state filter is found by position: it is the first select among the filters, so another
    // placed before it would be opened instead.
    await page.locator('.bills-filters .el-select').first().click()
    await page.getByRole('option', { name: '已支付' }).click()
    await page.getByRole('button', { name: '查询' }).click()
    // The row's class carries the bill's id, so other paid bills of the same tenant do not match.
    const row = page.locator(`.bills-table tr.bill-row-${bill.id}`)
    await expect.poll(() => row.count()).toBe(1)
    expect(await row.innerText()).toMatch(/已支付\s*模拟支付/)
    await row.getByRole('button', { name: '详情' }).click()
    await expect
      .poll(() => drawer().locator('.bill-payments .el-table__body tr').innerText())
      .toContain('已支付')
    // The starting point for the later counts: with no refund yet, the single row expected after
    // refunding is the new one.
    expect(await drawer().innerText()).toContain('没有退款')
  })

  it('refuses a part larger than what is left, keeping what was typed', async () => {
    await drawer().getByRole('button', { name: '退款', exact: true }).click()
    const dialog = page.getByRole('dialog', { name: '退款' })
    // The dialog proposes all that can still be refunded, which is the whole bill at this point.
    await expect.poll(() => dialog.locator('#refund-amount').inputValue()).toBe(bill.totol_money.toFixed(2))
    // One more than the limit: for a bill of 1000 it enters 1001.00, and the message has to name
    // 1000.00.
    await dialog.locator('#refund-amount').fill((bill.totol_money + 1).toFixed(2))
    await dialog.locator('#refund-reason').fill('空调维修期间减免')
    await dialog.getByRole('button', { name: '确认退款' }).click()
    await expect
      .poll(() => page.locator('.el-message').innerText())
      .toBe(`退款金额超过可退金额￥${bill.totol_money.toFixed(2)}`)
    // The refusal must leave the dialog open with its fields, because the next test changes the
    // amount and sends this reason without typing it again.
    expect(await dialog.locator('#refund-reason').inputValue()).toBe('空调维修期间减免')
    // Waits until the message has left the page, so it is not in the sweep or the picture.
    await page.locator('.el-message').waitFor({ state: 'detached' })
    // swept as it stands, not under the pointer that pressed its button
    await page.mouse.move(0, 0)
    for (const width of [1280, 768]) {
      await page.setViewportSize({ width, height: 800 })
      expect(await deskSweep(page, dialog), `the refund dialog at ${width} px`).toEqual([])
    }
    // Restores the desk's size for the steps that follow on the same page.
    await page.setViewportSize({ width: 1280, height: 800 })
    await shot('console-refund-dialog')
  })

  it('refunds a part, seen settled in the drawer with what is left to refund', async () => {
    // The dialog is the one left open by the refused attempt.
    const dialog = page.getByRole('dialog', { name: '退款' })
    await dialog.locator('#refund-amount').fill('120.50')
    await dialog.getByRole('button', { name: '确认退款' }).click()
    await expect.poll(() => dialog.isVisible()).toBe(false)
    await expect.poll(() => refundRows().count()).toBe(1)
    const refund = await refundRows().innerText()
    expect(refund).toContain('账单退款')
    expect(refund).toContain('空调维修期间减免')
    expect(refund).toContain('￥120.50')
    expect(refund).toContain('已退款')
    // a refund given back offers no retry; what is left stands in the next refund's dialog
    expect(await refundRows().getByRole('button', { name: '重试' }).count()).toBe(0)
    await drawer().getByRole('button', { name: '退款', exact: true }).click()
    const next = page.getByRole('dialog', { name: '退款' })
    // Opening the dialog again shows the rest: 1000 less 120.50 is proposed as 879.50.
    // `toFixed(2)` also rounds away any floating-point remainder of the subtraction.
    await expect
      .poll(() => next.locator('#refund-amount').inputValue())
      .toBe((bill.totol_money - 120.5).toFixed(2))
    // Leaves without a second refund, so the refunds page has one row for this bill.
    await next.getByRole('button', { name: '返回' }).click()
    await page.locator('.el-message').waitFor({ state: 'detached' })
    await page.mouse.move(0, 0)
    await shot('console-refund-settled')
    for (const width of [1280, 768]) {
      await page.setViewportSize({ width, height: 800 })
      expect(await deskSweep(page, drawer()), `the bill's drawer with its refund at ${width} px`).toEqual([])
    }
    await page.setViewportSize({ width: 1280, height: 800 })
  })

  it('lists the refund on the refunds page under 已退款', async () => {
    // The drawer has to close before the menu behind it is used.
    await drawer().getByRole('button', { name: /关闭/ }).click()
    await page.getByRole('menuitem', { name: '退款' }).click()
    await expect.poll(path).toBe('/console/refunds')
    // The id sits on an element inside the select, so the enclosing select is found through it and
    // clicked.
    await page.locator('.el-select', { has: page.locator('#refunds-state') }).click()
    await page.getByRole('option', { name: '已退款' }).click()
    // Found by the bill's number, as refunds of other bills may be listed too.
    const listed = page.locator('.refund-table .el-table__body tr', { hasText: `账单 #${bill.id}` })
    await expect.poll(() => listed.count()).toBe(1)
    expect(await listed.innerText()).toMatch(/账单退款[\s\S]*空调维修期间减免[\s\S]*￥120\.50[\s\S]*已退款/)
    // the state chosen stands in the address: the page opened again shows the same list
    await expect.poll(() => new URL(page.url()).search).toBe('?state=succeeded')
    await page.reload()
    // The locator is looked up again after the reload, so this counts the row in the newly loaded
    // list.
    await expect.poll(() => listed.count()).toBe(1)
    await page.waitForLoadState('networkidle')
    // The last step leaves the size changed; the desk's context is closed after it.
    for (const width of [1280, 768]) {
      await page.setViewportSize({ width, height: 800 })
      expect(await deskSweep(page), `the refunds page at ${width} px`).toEqual([])
    }
  })
})
