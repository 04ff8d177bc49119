// Bills at the operator's desk: a 店长/经理 signs in to the console (1280 × 800), opens the overdue bills
// from Today's count, finds the demo tenant's first unpaid bill and records that it was paid by bank
// transfer; the tenant's phone then shows it under 我的账单 → 已支付, and the bill's detail shows the
// record. The bills and refunds pages pass the page sweep at 1280 and 768 px, the dialog open too.
import { mkdirSync } from 'node:fs'

import type { BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { answerSandboxCashier, lastSmsCode, ops } from '../support/session-steps'
import { artifacts, keepOnThisMachine, settled, usePhone, type LoopbackGuard } from '../support/browser'
import { serviceUrl } from '../support/service'
import { deskSweep } from '../support/sweep'

const demoTenant = process.env.DEMO_TENANT_MOBILE ?? '13800000001'
const demoPassword = process.env.DEMO_PASSWORD ?? 'pavena123'
/**
 * One number serves three places that must agree: the staff account created in the setup, the
 * sign-in form, and the lookup of the SMS code.
 */
const managerMobile = '13800000077'

/**
 * Only the fields these steps use: the id finds the row in the console, the others recognise the
 * card on the phone, which does not show the id.
 */
interface TenantBill {
  id: number
  issue_no: number
  startdate: string
  house_info: { house_name: string }
}

/** The demo tenant's bills of a status, as the tenant app lists them with the tenant's own login. */
async function tenantBills(status: number): Promise<TenantBill[]> {
  // Each call logs in afresh and sends the new token along, so the helper works whatever state the
  // phone's own login is in. The HTTP status is not checked; a refused login shows up as missing
  // data.
  const post = (path: string, body: unknown) =>
    fetch(`${serviceUrl()}/api/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }).then((reply) => reply.json() as Promise<{ data: unknown }>)
  const login = (await post('Index/login', { username: demoTenant, password: demoPassword })) as {
    data: { token: string }
  }
  // Status 0 stands for the unpaid bills, the ones the app lists under 待支付.
  const list = await post('LasseOrders/lasse_orders_list', { token: login.data.token, status })
  return list.data as TenantBill[]
}

describe('recording an offline payment in the console, seen in the tenant app', () => {
  // The phone and the desk are two contexts of one browser. Each has its own cookies and storage,
  // so tenant and manager stay signed in side by side while both talk to the same service.
  const phone = usePhone()
  const top = () => phone.page.locator('.page-view:not(.page-view--hidden)')
  const route = () => new URL(phone.page.url()).hash.replace(/^#\/?/, '').split('?')[0]
  const heads = () => top().locator('.bill .order-summary__period').allInnerTexts()
  // Builds a test for one bill that can be run over many headings. All three parts must occur:
  // issue numbers start again with another lease, so 第2期 alone could fit several cards. The
  // leading 第 keeps issue 2 from matching 第12期.
  const headOf = (bill: TenantBill) => (text: string) =>
    text.includes(`第${bill.issue_no}期`) &&
    text.includes(bill.startdate) &&
    text.includes(`房间号：${bill.house_info.house_name}`)

  // Filled by the setup and shared by all steps, which run in order: the desk page keeps its
  // filters and open dialogs from one step to the next.
  let desk: BrowserContext
  let page: Page
  let guard: LoopbackGuard
  let managerPassword = ''
  let bill: TenantBill
  const base = () => `${serviceUrl()}/console`
  const path = () => new URL(page.url()).pathname
  const shot = async (name: string) => {
    mkdirSync(artifacts, { recursive: true })
    await page.screenshot({ path: `${artifacts}/${name}.png`, fullPage: true })
  }
  /** The page sweep; with a dialog open, its cut texts and overlaps within the dialog (the page under it is inert). */
  const sweep = (within = page.locator('body')) => deskSweep(page, within)
  // The option is looked up on the whole page and not inside the filters, since Element Plus draws
  // the dropdown of a select elsewhere in the document. Choosing does not refresh the table by
  // itself here; callers press 查询 afterwards.
  const chooseStatus = async (text: string) => {
    await page.locator('.bills-filters .el-select').first().click()
    await page.getByRole('option', { name: text }).click()
  }

  beforeAll(async () => {
    // The operator action prints the new account's password, and this output is where the test
    // gets it. If the wording changes, the match fails, the password stays empty and the setup
    // stops at the check below instead of at a puzzling sign-in.
    const added = await ops('staff:add', managerMobile, '店长/经理')
    managerPassword = /password: (\S+)/.exec(added)?.[1] ?? ''
    expect(managerPassword).not.toBe('')
    desk = await phone.browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })
    // Put on the context before its first page opens, so it is in place for the first request the
    // page makes.
    guard = await keepOnThisMachine(desk)
    page = await desk.newPage()
  })
  afterAll(async () => {
    // The optional calls matter when the setup failed halfway: guard or desk is then undefined,
    // and the teardown must not hide the first error behind its own.
    guard?.check()
    await desk?.close()
  })

  it("shows the tenant's first unpaid bill under 待支付 on the phone", async () => {
    // The bill is picked from the service's answer and then looked for on the phone, so the later
    // steps have its id as well as its visible heading.
    const unpaid = await tenantBills(0)
    expect(unpaid.length).toBeGreaterThan(0)
    bill = unpaid[0]
    await phone.open('pages/login/login')
    await top().getByRole('checkbox').click()
    await top().getByPlaceholder('请输入您的手机号').fill(demoTenant)
    await top().getByPlaceholder('请输入您的密码').fill(demoPassword)
    await top().getByRole('button', { name: '登 录' }).click()
    await expect.poll(route).toBe('pages/index/index')
    await phone.open('pages/center/order')
    await expect.poll(async () => (await heads()).some(headOf(bill))).toBe(true)
  })

  it('signs the manager in: the bills are in the menu, the audit trail is not', async () => {
    await page.goto(`${base()}/`)
    await expect.poll(path).toBe('/console/sign-in')
    await page.locator('#sign-in-mobile').fill(managerMobile)
    await page.locator('#sign-in-password').fill(managerPassword)
    await page.getByRole('button', { name: '获取验证码' }).click()
    await expect.poll(() => page.getByText('验证码已发送').isVisible()).toBe(true)
    // The code is read only after the page has said it was sent; an earlier read could find
    // nothing, or a code from before.
    await page.locator('#sign-in-code').fill(await lastSmsCode(managerMobile))
    await page.getByRole('button', { name: '登录' }).click()
    await expect.poll(path).toBe('/console/')
    // The next step reads a number from this grid, so the counts must have loaded before this step
    // ends.
    await expect.poll(() => page.locator('.today-grid').getAttribute('data-loaded')).toBe('yes')
    expect(await page.getByRole('menuitem', { name: '账单与收款' }).isVisible()).toBe(true)
    expect(await page.getByRole('menuitem', { name: '操作记录' }).count()).toBe(0)
  })

  it("opens the overdue bills from Today's count, each with its days late", async () => {
    // Read before the click, while Today is still on screen; the total of the bills page must then
    // name the same number.
    const overdue = Number(await page.locator('[data-count="bills_overdue"] .today-number').innerText())
    await page.locator('[data-count="bills_overdue"]').click()
    await expect.poll(path).toBe('/console/bills')
    // The filter travels in the address, which is how the bills page knows to start with the
    // overdue ones.
    await expect.poll(() => new URL(page.url()).search).toBe('?overdue=1')
    await expect.poll(() => page.locator('.bills-pages').innerText()).toContain(`共 ${overdue} 条`)
    const states = await page.locator('.bills-table .el-table__body tr td:nth-child(5)').allInnerTexts()
    // The status and the days late may stand on separate lines, which \s* allows: 待支付 followed by
    // 逾期12天 matches, with or without a break between them.
    expect(states.every((text) => /^待支付\s*逾期\d+天$/.test(text.trim()))).toBe(true)
    await shot('console-bills-overdue')
  })

  it("records the tenant's bill as paid by bank transfer", async () => {
    // Switches off the overdue filter that came with the link from Today. The tenant's first
    // unpaid bill need not be late, and with the filter on it could be missing from the result.
    await page.locator('.bills-filters').getByText('只看逾期').click()
    await page.locator('#bills-tenant').fill(demoTenant)
    await chooseStatus('待支付')
    await page.getByRole('button', { name: '查询' }).click()
    // A locator is evaluated anew at each use, so this one follows the table through its
    // refreshes: one row now, none after the payment is recorded.
    const row = page.locator(`.bills-table tr.bill-row-${bill.id}`)
    await expect.poll(() => row.count()).toBe(1)
    expect(await row.innerText()).toMatch(/￥\d+\.\d{2}/)

    await row.getByRole('button', { name: '收款' }).click()
    const dialog = page.getByRole('dialog', { name: '登记线下收款' })
    await expect.poll(() => dialog.isVisible()).toBe(true)
    // a payer left out is refused with the reason, and what was typed stays
    await dialog.locator('#offline-payer').fill('')
    await dialog.locator('#offline-note').fill('工行流水 0315')
    await dialog.getByRole('button', { name: '确认收款' }).click()
    await expect.poll(() => page.getByText('请填写付款人').isVisible()).toBe(true)
    expect(await dialog.locator('#offline-note').inputValue()).toBe('工行流水 0315')
    await dialog.locator('#offline-payer').fill('张先生')
    // An exact match, so that a longer text containing these characters is not clicked in its
    // place.
    await dialog.getByText('转账', { exact: true }).click()
    await page.waitForTimeout(400)
    await shot('console-bill-offline')
    // The refusal's message has to be gone before the sweep, which expects an empty list of
    // findings.
    await page.locator('.el-message').waitFor({ state: 'detached' })
    // The dialog stays open while the window changes size, so the same filled form is swept at
    // both widths. The wide size is set back before the form is sent.
    for (const width of [1280, 768]) {
      await page.setViewportSize({ width, height: 800 })
      expect(await sweep(dialog), `the offline payment dialog at ${width} px`).toEqual([])
    }
    await page.setViewportSize({ width: 1280, height: 800 })
    await dialog.getByRole('button', { name: '确认收款' }).click()
    await expect.poll(() => page.getByText('已登记收款，账单已支付').isVisible()).toBe(true)
    // The table still filters on 待支付, so the row leaving it shows that the bill's status has
    // changed, beyond what the message says.
    await expect.poll(() => row.count()).toBe(0)
  })

  it('shows the bill under 已支付 in the tenant app, and no longer under 待支付', async () => {
    // The phone has stayed on its bill list since the first step. The reload keeps that address
    // and fetches the bills again, now with the desk's record.
    await phone.page.reload()
    await expect.poll(route).toBe('pages/center/order')
    await expect.poll(() => top().locator('.van-tab--active').innerText()).toBe('待支付')
    await settled(phone.page)
    // Guards the check below: some() is false for an empty list, so without a card the bill would
    // count as gone before anything had loaded.
    expect(await top().locator('.bill').count()).toBeGreaterThan(0)
    expect((await heads()).some(headOf(bill))).toBe(false)
    await top().locator('.van-tab', { hasText: '已支付' }).click()
    await expect.poll(async () => (await heads()).some(headOf(bill))).toBe(true)
    // The same three parts as in headOf, here as filters, because the card itself is needed to
    // read its tip.
    const paid = top()
      .locator('.bill')
      .filter({ hasText: `第${bill.issue_no}期` })
      .filter({ hasText: bill.startdate })
      .filter({ hasText: `房间号：${bill.house_info.house_name}` })
    expect(await paid.first().locator('.bill__tip').innerText()).toBe('您已完成本次支付')
    await phone.screenshot('console-bills-tenant-paid')
  })

  it("shows the record in the bill's detail", async () => {
    // The tenant's number is still in the filter from the step before, so only the status has to
    // change.
    await chooseStatus('已支付')
    await page.getByRole('button', { name: '查询' }).click()
    const row = page.locator(`.bills-table tr.bill-row-${bill.id}`)
    await expect.poll(() => row.count()).toBe(1)
    expect(await row.innerText()).toMatch(/已支付\s*线下收款/)
    await row.getByRole('button', { name: '详情' }).click()
    const drawer = page.getByRole('dialog', { name: '账单详情' })
    // The method, payer and note typed in the dialog, joined by spaces. The note is the one
    // entered before the refusal, so this also shows that it was kept and sent.
    await expect.poll(() => drawer.innerText()).toContain('转账 张先生 工行流水 0315')
    expect(await drawer.innerText()).toContain('没有在线支付记录')
    await page.locator('.el-message').waitFor({ state: 'detached' })
    await shot('console-bill-detail')
    for (const width of [1280, 768]) {
      await page.setViewportSize({ width, height: 800 })
      expect(await sweep(drawer), `the bill's detail at ${width} px`).toEqual([])
    }
    await page.setViewportSize({ width: 1280, height: 800 })
  })

  it('gives back a payment the tenant made after the record, as the bill and the refunds show', async () => {
    // Asked again from the service: the first bill is paid by now, so the first unpaid one is a
    // different bill.
    const later = (await tenantBills(0))[0]
    // the tenant opens the cashier for the next bill while the desk records it as paid
    await top().locator('.van-tab', { hasText: '待支付' }).click()
    await expect.poll(async () => (await heads()).some(headOf(later))).toBe(true)
    await top()
      .locator('.bill')
      .filter({ hasText: `第${later.issue_no}期` })
      .filter({ hasText: later.startdate })
      .filter({ hasText: `房间号：${later.house_info.house_name}` })
      .first()
      .getByRole('button', { name: '立即支付' })
      .click()
    await expect.poll(route).toBe('pages/center/order_info')
    // From here the order matters. The tenant's payment is opened first, the desk records the bill
    // as paid while the cashier page waits, and only then is the payment confirmed, so the service
    // receives money for a bill already settled.
    await top().getByRole('button', { name: '立即支付' }).click()
    // the sandbox's cashier page, as a provider's page outside WeChat
    await phone.page.waitForURL(/\/api\/Pay\/sandbox_cashier\?/)

    const detail = page.getByRole('dialog', { name: '账单详情' })
    // The detail left open by the step before is closed first, so that the filters behind it can
    // be used.
    await detail.getByRole('button', { name: /关闭/ }).click()
    await expect.poll(() => detail.isVisible()).toBe(false)
    await chooseStatus('待支付')
    await page.getByRole('button', { name: '查询' }).click()
    const row = page.locator(`.bills-table tr.bill-row-${later.id}`)
    await expect.poll(() => row.count()).toBe(1)
    await row.getByRole('button', { name: '收款' }).click()
    const dialog = page.getByRole('dialog', { name: '登记线下收款' })
    // Sent without typing a payer. Since an empty payer was refused earlier, the dialog must open
    // with one filled in, and this step relies on that.
    await dialog.getByRole('button', { name: '确认收款' }).click()
    await expect.poll(() => row.count()).toBe(0)

    await answerSandboxCashier(phone.page, '确认支付')
    // The tenant is still told that the payment succeeded; that the money goes back shows up in
    // the bill's detail at the desk.
    await phone.page.locator('.van-dialog:visible', { hasText: '付款成功' }).waitFor()

    await chooseStatus('已支付')
    await page.getByRole('button', { name: '查询' }).click()
    await page.locator(`.bills-table tr.bill-row-${later.id}`).getByRole('button', { name: '详情' }).click()
    const drawer = page.getByRole('dialog', { name: '账单详情' })
    const payment = drawer.locator('.bill-payments .el-table__body tr')
    // One row, the tenant's online payment; the offline record is not counted among these.
    await expect.poll(() => payment.count()).toBe(1)
    // the provider's transaction number beside the service's own
    expect(await payment.innerText()).toMatch(/P\d+T\w+[\s\S]*\S+[\s\S]*￥\d+\.\d{2}[\s\S]*已支付/)
    const refund = drawer.locator('.refund-table .el-table__body tr')
    // Polled until the refund reads as done, so the number checked below is read from a finished
    // refund.
    await expect.poll(() => refund.innerText()).toContain('已退款')
    expect(await refund.innerText()).toContain('sandbox-refund-R')
    await page.locator('.el-message').waitFor({ state: 'detached' })
    await shot('console-bill-refunded')
    await drawer.getByRole('button', { name: /关闭/ }).click()

    await page.getByRole('menuitem', { name: '退款' }).click()
    await expect.poll(path).toBe('/console/refunds')
    const listed = page.locator('.refund-table .el-table__body tr')
    // Expects this refund to be the only one the service holds, so a refund made by an earlier
    // step or present in the demo data would break the count.
    await expect.poll(() => listed.count()).toBe(1)
    expect(await listed.innerText()).toContain(`账单 #${later.id}`)
    // an accepted refund offers no retry
    expect(await listed.getByRole('button', { name: '重试' }).count()).toBe(0)
  })

  // Each page is loaded afresh by its address, which also requires the manager's sign-in to
  // outlast a full page load.
  it.each([1280, 768])('passes the page sweep on the bills and refunds pages at %i px', async (width) => {
    await page.setViewportSize({ width, height: 800 })
    for (const [address, ready] of [
      ['/bills', '.bills-table'],
      ['/refunds', '.refund-table'],
    ]) {
      await page.goto(`${base()}${address}`)
      await page.locator(ready).waitFor()
      // The table's element can be present before its rows are, so the picture and the sweep wait
      // until the network is quiet.
      await page.waitForLoadState('networkidle')
      // The slash becomes a dash: /bills at 1280 gives console-bills-1280.
      await shot(`console${address.replace('/', '-')}-${width}`)
      expect(await sweep(), `${address} at ${width} px`).toEqual([])
    }
  })
})
