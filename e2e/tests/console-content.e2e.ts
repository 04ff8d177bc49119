// What tenants read, between the console at a desk (1280 × 800) and the tenant app at phone size, on one
// service: a manager writes a notice in the console's editor with a table and an uploaded picture, sees
// it on the editor's phone, saves it, and the tenant reads it in the app at 390 px; a notice set for
// tomorrow is not in the app until its time is moved to one gone by; withdrawn, it leaves the app. The
// content pages and their editors pass the page sweep at 1280 and 768 px.
import { mkdirSync } from 'node:fs'

import type { BrowserContext, Page } from 'playwright-core'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'

import { artifacts, keepOnThisMachine, usePhone, type LoopbackGuard } from '../support/browser'
import { lastSmsCode, photo } from '../support/session-steps'
import { deskSweep } from '../support/sweep'

const demoStaff = process.env.DEMO_STAFF_MOBILE ?? '13800000002'
const demoPassword = process.env.DEMO_PASSWORD ?? 'pavena123'

describe('notices between the console and the tenant app', () => {
  const session = usePhone()
  // Built anew at each call, so it finds whichever page view is showing at that moment. Page views
  // with the hidden class are left out, otherwise a lookup could match the same element on a page
  // left behind.
  const top = () => session.page.locator('.page-view:not(.page-view--hidden)')
  // The app's page is named in the hash: '#/pages/content/content?id=5' loses its '#/' and its
  // query and gives 'pages/content/content'.
  const route = () => new URL(session.page.url()).hash.replace(/^#\/?/, '').split('?')[0]
  /** The titles of the app's notice list, as a tenant sees them now. */
  const appTitles = async () => {
    // Opens the list again at each call, then waits until the app's own count of running requests
    // is '0', so that titles are not read while an answer is still on its way. The callers that
    // expect a title to be absent depend on this wait.
    await session.open('pages/notice/notice')
    await top().locator('.notice__list').waitFor()
    await expect
      .poll(() => session.page.evaluate(() => document.documentElement.dataset.requestsInFlight))
      .toBe('0')
    return top().locator('.notice__heading').allInnerTexts()
  }

  let desk: BrowserContext
  let page: Page
  let guard: LoopbackGuard
  // A function, because the session's address is read when a test runs and not while the tests are
  // being declared.
  const base = () => `${session.baseUrl}/console`
  const shot = async (name: string) => {
    mkdirSync(artifacts, { recursive: true })
    await page.screenshot({ path: `${artifacts}/${name}.png`, fullPage: true })
  }
  // Matches dialogs on show only, so a count of 0 means closed even where the closed dialog's
  // element stays in the DOM.
  const dialog = () => page.locator('.el-dialog:visible')
  // The text match is by substring, so the titles used here must not be part of one another or of
  // another row's text.
  const rowOf = (title: string) => page.locator('.content-table .el-table__body tr', { hasText: title })

  beforeAll(async () => {
    // The desk gets a browser context of its own, so its cookies and sign-in are separate from the
    // phone's, while both talk to the same service. The tests below share this one page and run in
    // order, each starting from what the one before left.
    desk = await session.browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })
    guard = await keepOnThisMachine(desk)
    page = await desk.newPage()
  })
  // Run after each test, so that a failure of the check falls on the test that has just finished.
  afterEach(() => guard.check())

  it('a manager signs in and opens the notices', async () => {
    await page.goto(`${base()}/notices`)
    await page.locator('#sign-in-mobile').fill(demoStaff)
    await page.locator('#sign-in-password').fill(demoPassword)
    await page.getByRole('button', { name: '获取验证码' }).click()
    await expect.poll(() => page.getByText('验证码已发送').isVisible()).toBe(true)
    // The code is read only after the page says it was sent; read earlier, there might be none yet
    // for this number.
    await page.locator('#sign-in-code').fill(await lastSmsCode(demoStaff))
    await page.getByRole('button', { name: '登录' }).click()
    // The notices were asked for before signing in, so this also proves that signing in leads back
    // to the address first asked for.
    await expect.poll(() => new URL(page.url()).pathname).toBe('/console/notices')
    await expect.poll(() => page.locator('.content-table .el-table__body tr').count()).toBeGreaterThan(0)
  })

  it('writes a notice with a table and a picture, seen on the phone of the editor, and saves it', async () => {
    await page.getByRole('button', { name: '新建公告' }).click()
    const editor = dialog().getByRole('textbox', { name: '公告正文' })
    await editor.waitFor()
    await page.locator('#notice-title').fill('电梯检修通知')
    await page.locator('#notice-summary').fill('本周六上午电梯停用')
    // Keyboard input goes to whatever has the focus, so the editor is clicked before the typing
    // starts.
    await editor.click()
    await page.keyboard.type('本周六 9:00 至 12:00 电梯检修。')
    await dialog().getByRole('button', { name: '插入表格' }).click()
    // No cell is clicked: the test relies on the cursor standing in the new table after the
    // insertion and on Tab moving it to the next cell, so the four texts go into four cells in
    // turn.
    await page.keyboard.type('楼栋')
    await page.keyboard.press('Tab')
    await page.keyboard.type('时间')
    await page.keyboard.press('Tab')
    await page.keyboard.type('说明')
    await page.keyboard.press('Tab')
    await page.keyboard.type('3号楼')
    await dialog()
      .locator('input[type=file][aria-label="插入图片"]')
      .setInputFiles({
        name: 'lift.png',
        mimeType: 'image/png',
        buffer: await photo(),
      })
    await expect.poll(() => editor.locator('img').count()).toBe(1)
    // the phone beside the editor shows the text as the app will: the table and the picture
    const phone = dialog().locator('.phone .rich-text')
    await expect.poll(() => phone.locator('td, th').count()).toBeGreaterThanOrEqual(6)
    // An address under /api/uploads/ shows that the preview uses the picture stored by the
    // service, not a copy held in the browser.
    await expect.poll(() => phone.locator('img[src*="/api/uploads/"]').count()).toBe(1)
    await page.waitForTimeout(300)
    await shot('console-notice-editor')
    for (const width of [1280, 768]) {
      await page.setViewportSize({ width, height: 800 })
      // The sweep must return an empty list. The message carries the width, since both rounds of
      // the loop share this line.
      expect(await deskSweep(page, dialog()), `the notice editor at ${width} px`).toEqual([])
    }
    await page.setViewportSize({ width: 1280, height: 800 })
    await dialog().getByRole('button', { name: '保存' }).click()
    await expect.poll(() => page.getByText('已保存并发布').isVisible()).toBe(true)
    await expect.poll(() => rowOf('电梯检修通知').count()).toBe(1)
    expect(await rowOf('电梯检修通知').innerText()).toContain('已发布')
  })

  it('the tenant reads it in the app at 390 px, with its table and its picture', async () => {
    // The new notice is expected at the head of the list, and the next step relies on that by
    // opening the first entry.
    expect((await appTitles())[0]).toBe('电梯检修通知')
    await top().locator('.notice__entry').first().click()
    await expect.poll(route).toBe('pages/content/content')
    const text = top().locator('.rich-text')
    await expect.poll(() => text.locator('td, th').count()).toBeGreaterThanOrEqual(6)
    expect(await text.innerText()).toContain('电梯检修')
    const picture = text.locator('img')
    // An image that failed to load also counts as complete, so a natural width above 0 is needed
    // to prove that the picture arrived and was decoded.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true)
    expect(await picture.getAttribute('src')).toMatch(/\/api\/uploads\/[0-9a-f]{32}\.\w+$/)
    expect(await top().locator('.van-nav-bar__title').innerText()).toBe('电梯检修通知')
    await session.screenshot('app-notice-from-console')
  })

  it('a notice set for tomorrow is not in the app until its time is moved to one gone by', async () => {
    await page.getByRole('button', { name: '新建公告' }).click()
    const editor = dialog().getByRole('textbox', { name: '公告正文' })
    await editor.waitFor()
    await page.locator('#notice-title').fill('燃气安检预告')
    await editor.click()
    await page.keyboard.type('下周入户燃气安检。')
    await dialog().getByText('定时发布').click()
    // toISOString writes UTC, so 8 hours are added to get the clock time in China, and 24 more for
    // tomorrow. At 2024-05-01T20:30Z it is 04:30 on 2 May in China, and the result is '2024-05-03
    // 04:30'. The slice drops the seconds.
    const tomorrow = new Date(Date.now() + 8 * 3_600_000 + 24 * 3_600_000)
      .toISOString()
      .slice(0, 16)
      .replace('T', ' ')
    await page.locator('#notice-publish-at').fill(tomorrow)
    await dialog().getByRole('button', { name: '保存' }).click()
    await expect.poll(() => page.getByText('已保存，将按时发布').isVisible()).toBe(true)
    await expect.poll(() => rowOf('燃气安检预告').count()).toBe(1)
    expect(await rowOf('燃气安检预告').innerText()).toContain('定时发布')
    // Checked once the console lists the notice, so its absence from the app cannot come from a
    // save that had not finished.
    expect(await appTitles()).not.toContain('燃气安检预告')

    await rowOf('燃气安检预告').getByRole('button', { name: '编辑' }).click()
    // Shows that the time came back from the save unchanged to the minute, and waits for the form
    // to be filled before the field is overwritten.
    await expect.poll(() => page.locator('#notice-publish-at').inputValue()).toBe(tomorrow)
    await page.locator('#notice-publish-at').fill('2024-01-01 08:00')
    await dialog().getByRole('button', { name: '保存' }).click()
    await expect.poll(() => page.getByText('已保存并发布').isVisible()).toBe(true)
    await expect.poll(() => rowOf('燃气安检预告').innerText()).toContain('已发布')
    expect(await appTitles()).toContain('燃气安检预告')
  })

  it('withdrawn, it leaves the app', async () => {
    await rowOf('燃气安检预告').getByRole('button', { name: '撤回' }).click()
    // The confirming button has the same label as the one in the row, so it is looked up inside
    // the message box.
    await page.locator('.el-message-box').getByRole('button', { name: '撤回' }).click()
    await expect.poll(() => rowOf('燃气安检预告').innerText()).toContain('已撤回')
    expect(await appTitles()).not.toContain('燃气安检预告')
    await shot('console-notices')
  })

  it.each([1280, 768])('the content pages and their editors pass the page sweep at %i px', async (width) => {
    await page.setViewportSize({ width, height: 800 })
    // Each entry holds an address, the element that shows the page is ready, and the button that
    // opens its editor. The pictures page is entered through its add button, the other two through
    // the first edit button.
    for (const [address, ready, edit] of [
      ['/notices', '.content-table', '编辑'],
      ['/home-pictures', '.pictures-list .content-table', '添加图片'],
      ['/texts', '.texts-table', '编辑'],
    ]) {
      await page.goto(`${base()}${address}`)
      await page.locator(ready).waitFor()
      await page.waitForLoadState('networkidle')
      expect(await deskSweep(page), `${address} at ${width} px`).toEqual([])
      // '/home-pictures' becomes 'console-home-pictures', so no slash reaches the file name.
      if (width === 1280) await shot(`console${address.replace('/', '-')}`)
      await page.getByRole('button', { name: edit }).first().click()
      await dialog().waitFor()
      await page.waitForLoadState('networkidle')
      await page.waitForTimeout(400)
      expect(await deskSweep(page, dialog()), `${address}'s editor at ${width} px`).toEqual([])
      if (width === 768) await shot(`console${address.replace('/', '-')}-editor-768`)
      await dialog().getByRole('button', { name: '返回' }).click()
      // The editor must be gone before the next address is opened or the width is set back for
      // what follows.
      await expect.poll(() => dialog().count()).toBe(0)
    }
    await page.setViewportSize({ width: 1280, height: 800 })
  })
})
