// The operator console at a desk (1280 × 800): the demo staff member signs in with password and SMS code,
// sees what waits today, opens the viewings to confirm from its count and confirms the one the demo tenant
// booked with a steward; the tenant's list then has it confirmed, and the audit trail shows the change.
import { mkdirSync } from 'node:fs'

import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'

import { lastSmsCode } from '../support/session-steps'
import { artifacts, keepOnThisMachine, launchChromium, type LoopbackGuard } from '../support/browser'
import { serviceUrl } from '../support/service'
import { deskSweep } from '../support/sweep'

/**
 * Used both to sign in and to look up the SMS code, so an override must name a staff account whose
 * messages `lastSmsCode` can find.
 */
const demoStaff = process.env.DEMO_STAFF_MOBILE ?? '13800000002'
const demoTenant = process.env.DEMO_TENANT_MOBILE ?? '13800000001'
const demoPassword = process.env.DEMO_PASSWORD ?? 'pavena123'

/** The tenant's viewings of a state, as the tenant app lists them with the tenant's own login. */
async function tenantViewings(state: number): Promise<number[]> {
  // Calls the API directly, so the console's figures are compared with a source other than the
  // console itself.
  const post = (path: string, body: unknown) =>
    fetch(`${serviceUrl()}/api/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }).then((reply) => reply.json() as Promise<{ data: unknown }>)
  // Each call logs in afresh, so no tenant token is kept between tests, and this login stays apart
  // from the staff member's browser session.
  const login = (await post('Index/login', { username: demoTenant, password: demoPassword })) as {
    data: { token: string }
  }
  const list = (await post('Apply/apply_list', { token: login.data.token, state })) as {
    data: { id: number }[]
  }
  return list.data.map((viewing) => viewing.id)
}

// All tests share one page and run in order: the second signs in, the ones after it rely on that
// session, and the last ends it. A test run alone would meet the sign-in page.
describe('the operator console at 1280 × 800', () => {
  let browser: Browser
  let context: BrowserContext
  let page: Page
  let guard: LoopbackGuard
  // A function, because the body of `describe` runs while tests are collected, and the service's
  // address is thus asked for when a test needs it.
  const base = () => `${serviceUrl()}/console`
  const path = () => new URL(page.url()).pathname
  // With `recursive`, an existing folder is no error, so any test may take the first picture. The
  // full page is captured, beyond the window's height.
  const shot = async (name: string) => {
    mkdirSync(artifacts, { recursive: true })
    await page.screenshot({ path: `${artifacts}/${name}.png`, fullPage: true })
  }
  /** What the app's page sweep finds on the open page: too wide, cut texts, overlapping controls, axe. */
  const sweep = () => deskSweep(page)
  /** Whether the page is no wider than its window: nothing to scroll sideways. */
  const fits = () => page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)

  beforeAll(async () => {
    browser = await launchChromium()
    context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })
    // Must come before `newPage`, so that the page's first request is already under the guard.
    guard = await keepOnThisMachine(context)
    page = await context.newPage()
  })
  afterEach(() => guard.check())
  afterAll(async () => {
    await browser?.close()
  })

  it('sends a visitor to the sign-in page', async () => {
    // The address chosen here matters later: the sign-in test expects to land on it.
    await page.goto(`${base()}/viewings`)
    await expect.poll(path).toBe('/console/sign-in')
    await expect.poll(() => page.getByRole('heading', { name: 'Pavena租房 运营后台' }).isVisible()).toBe(true)
    await shot('console-sign-in')
    for (const width of [1280, 768]) {
      await page.setViewportSize({ width, height: 800 })
      // An empty list means no findings; otherwise the failure prints them along with the width.
      expect(await sweep(), `the sign-in page at ${width} px`).toEqual([])
    }
    // The page is shared, so the desk width is put back for the tests that follow.
    await page.setViewportSize({ width: 1280, height: 800 })
  })

  it('signs the demo staff member in with the password and the SMS code, and shows Today', async () => {
    await page.locator('#sign-in-mobile').fill(demoStaff)
    await page.locator('#sign-in-password').fill(demoPassword)
    await page.getByRole('button', { name: '获取验证码' }).click()
    await expect.poll(() => page.getByText('验证码已发送').isVisible()).toBe(true)
    await page.locator('#sign-in-code').fill(await lastSmsCode(demoStaff))
    await page.getByRole('button', { name: '登录' }).click()
    // back to the page asked for first
    await expect.poll(path).toBe('/console/viewings')
    await page.getByRole('menuitem', { name: '今日待办' }).click()
    await expect.poll(path).toBe('/console/')
    // The counts are read once the grid says it has loaded; before that a number could be a
    // placeholder.
    await expect.poll(() => page.locator('.today-grid').getAttribute('data-loaded')).toBe('yes')
    const awaiting = (await tenantViewings(1)).length
    // A zero would leave the next test without a row to confirm, so it fails here instead.
    expect(awaiting).toBeGreaterThan(0)
    // Compared as text: three viewings must show as "3". The equality holds as long as the
    // viewings waiting in the console all belong to the demo tenant.
    await expect
      .poll(() => page.locator('[data-count="viewings_to_confirm"] .today-number').innerText())
      .toBe(String(awaiting))
    // the demo staff member is the first 管理员: the menu has the audit trail
    expect(await page.getByRole('menuitem', { name: '操作记录' }).isVisible()).toBe(true)
    expect(await fits()).toBe(true)
    await shot('console-today')
  })

  it('confirms a viewing the tenant booked from the count of those to confirm', async () => {
    // Taken before the confirmation, as the measure for the row count now and one less afterwards.
    const before = await tenantViewings(1)
    await page.locator('[data-count="viewings_to_confirm"]').click()
    await expect.poll(() => new URL(page.url()).search).toBe('?state=1')
    const rows = page.locator('.viewings-table .el-table__body tr')
    // Also waits for the table to fill, so that `first()` below is a row of the finished list.
    await expect.poll(() => rows.count()).toBe(before.length)
    // The first cell holds the viewing's id. It is kept because the row itself leaves the list
    // once confirmed.
    const id = Number(await rows.first().locator('td').first().innerText())
    expect(before).toContain(id)
    await shot('console-viewings')

    await rows.first().getByRole('button', { name: '确认' }).click()
    const dialog = page.getByRole('dialog', { name: '确认看房' })
    await expect.poll(() => dialog.isVisible()).toBe(true)
    // a steward of the viewing's estate is chosen at once, so the confirmation may go
    await expect.poll(() => dialog.getByRole('button', { name: '确认预约' }).isEnabled()).toBe(true)
    // The pause lets the dialog settle for the picture; no check depends on it.
    await page.waitForTimeout(400)
    await shot('console-viewing-confirm')
    await dialog.getByRole('button', { name: '确认预约' }).click()
    await expect.poll(() => page.getByText('已确认，短信已发送').isVisible()).toBe(true)
    // The list must shrink without a reload: of 3 rows, 2 remain.
    await expect.poll(() => rows.count()).toBe(before.length - 1)

    // Both states are asked, so a viewing listed in the two at once would fail as well.
    expect(await tenantViewings(2)).toContain(id)
    expect(await tenantViewings(1)).not.toContain(id)
  })

  it('shows the confirmation in the audit trail', async () => {
    await page.getByRole('menuitem', { name: '操作记录' }).click()
    await expect.poll(path).toBe('/console/audit')
    // One row is read, the top one, so the confirmation from the previous test has to be the
    // latest entry in the trail.
    const first = page.locator('.audit-table .el-table__body tr').first()
    await expect.poll(() => first.innerText()).toContain('console/viewing/confirm')
    await shot('console-audit')
  })

  it('fits a 768 px tablet with the menu folded', async () => {
    // The width is set before the page loads, so the console lays itself out for the tablet from
    // the start.
    await page.setViewportSize({ width: 768, height: 1024 })
    await page.goto(`${base()}/`)
    await expect.poll(() => page.locator('.today-grid').getAttribute('data-loaded')).toBe('yes')
    // Polled, since the layout may still be moving when the figures have arrived.
    await expect.poll(fits).toBe(true)
    await shot('console-today-768')
  })

  // Each width is a test of its own, so findings at 1280 px do not keep the 768 px round from
  // running.
  it.each([1280, 768])('passes the page sweep on every page at %i px', async (width) => {
    await page.setViewportSize({ width, height: 800 })
    // Each address is paired with a selector that appears when its page is ready. For Today and
    // the figures this is a data attribute, as the element can exist before its content is drawn.
    for (const [address, ready] of [
      ['/', '.today-grid[data-loaded=yes]'],
      ['/viewings', '.viewings-table'],
      ['/leases', '.leases-table'],
      ['/bills', '.bills-table'],
      ['/refunds', '.refund-table'],
      ['/repairs', '.repairs-table:not(.patrol-orders-table)'],
      ['/patrol', '.patrol-table'],
      ['/locks', '.locks-table'],
      ['/figures', '.figures-repairs .figure-chart[data-drawn=yes]'],
      ['/notices', '.content-table'],
      ['/home-pictures', '.pictures-list .content-table'],
      ['/texts', '.texts-table'],
      ['/estates', '.estates-table'],
      ['/houses', '.houses-table'],
      ['/audit', '.audit-table'],
      ['/tenants', '.tenants-table'],
      ['/tenants/1', '[data-tenant-page]'],
      ['/cancelled-accounts', '.cancelled-table'],
      ['/staff', '.staff-table'],
    ]) {
      await page.goto(`${base()}${address}`)
      // `waitFor` accepts a single match and fails on several, which is why the repairs selector
      // excludes the patrol orders table.
      await page.locator(ready).waitFor()
      // A table may be visible before its rows arrive; waiting for a quiet network has the sweep
      // judge the filled page.
      await page.waitForLoadState('networkidle')
      // The message names address and width. A page with findings ends the loop, so the pages
      // after it are not swept in that run.
      expect(await sweep(), `${address} at ${width} px`).toEqual([])
    }
  })

  it('signs out on the service: the console asks to sign in again', async () => {
    // Has to stay last, because the shared session is gone afterwards.
    await page.getByRole('button', { name: '退出登录' }).click()
    await expect.poll(path).toBe('/console/sign-in')
    // Loading the console anew drops what the page held in memory, so a session that had survived
    // the sign-out would show here.
    await page.goto(`${base()}/`)
    await expect.poll(path).toBe('/console/sign-in')
  })
})
