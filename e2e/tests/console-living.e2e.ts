// Living in the homes between the tenant's phone and the operator's desk (1280 × 800): the demo tenant
// reports a repair in the app, the staff member dispatches a worker in the console's Repairs page, and
// the tenant's 报修记录 shows the worker; a guest books a walk-in from a house's door code, the console
// confirms it, and the outbox holds the SMS with the door password, which the lock's log in the console
// shows sent. The Repairs, Patrol and Door locks pages pass the page sweep at 1280 and 768 px, and the
// patrol's code sheet prints.
import { readFileSync, mkdirSync } from 'node:fs'
import path from 'node:path'

import type { BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { artifacts, keepOnThisMachine, usePhone, type LoopbackGuard } from '../support/browser'
import { serviceDataDir, serviceUrl } from '../support/service'
import { confirmDialog, logIn, ops, photo, routeOf, topPage } from '../support/session-steps'
import { deskSweep } from '../support/sweep'

/**
 * `??` falls back only when the variable is undefined, so a variable set to an empty value is used
 * as it stands.
 */
const demoStaff = process.env.DEMO_STAFF_MOBILE ?? '13800000002'
const demoTenant = process.env.DEMO_TENANT_MOBILE ?? '13800000001'
const demoPassword = process.env.DEMO_PASSWORD ?? 'pavena123'
/** the number the walk-in guest gives at the door */
const guestPhone = '13800000188'
/**
 * The dispatch test finds the repair's row in the console by this text, so it has to be the same
 * string the tenant typed. Where several rows carry it, the topmost is taken.
 */
const repairText = '卫生间灯不亮了'

/**
 * `code` may be empty for messages that carry no sign-in code, and `text` may be absent, so
 * readers of the outbox have to allow for both.
 */
interface OutboxEntry {
  mobile: string
  purpose: string
  code: string
  text?: string
}
/**
 * Reads the whole file again at each call, so a caller sees messages written since the last one.
 * Each line is one JSON object; `filter(Boolean)` drops the empty piece after the final newline,
 * on which JSON.parse would throw. Entries keep the file's order, which is why `findLast` is used
 * to get the latest. Nothing is retried here: call it once the page has said that the SMS went
 * out.
 */
const outbox = (): OutboxEntry[] =>
  readFileSync(path.join(serviceDataDir(), 'outbox', 'sms.jsonl'), 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as OutboxEntry)

// The tests are steps of one story and depend on their order. The repair made in the first is
// dispatched in the third and read back in the fourth; the sign-in of the second serves the
// console steps after it, and the lock picked by the walk-in is used by the three that follow. A
// step run alone lacks what the earlier ones left.
describe('living in the homes, from the phone to the console', () => {
  const phone = usePhone()
  // A function rather than a stored locator, so the top page is asked for again at each use, after
  // the app has moved to another route.
  const top = () => topPage(phone)
  const route = routeOf(phone)

  let desk: BrowserContext
  let page: Page
  let guard: LoopbackGuard
  const base = () => `${serviceUrl()}/console`
  const consolePath = () => new URL(page.url()).pathname
  const shot = async (name: string) => {
    mkdirSync(artifacts, { recursive: true })
    await page.screenshot({ path: `${artifacts}/${name}.png`, fullPage: true })
  }
  const sweep = () => deskSweep(page)

  beforeAll(async () => {
    // the desk is a second context of the phone's browser: its own cookies, its own size
    desk = await phone.browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })
    // Put on the context before its first page is opened, so the page loads nothing ahead of the
    // guard.
    guard = await keepOnThisMachine(desk)
    page = await desk.newPage()
    // printing opens the system's dialog; here it only counts
    await page.addInitScript(() => {
      // An init script runs in each new document before the page's own scripts, so the count goes
      // back to 0 at each full load. The patrol test relies on that: it loads its page, presses
      // print once and expects exactly 1.
      const counted = window as unknown as { printed: number }
      counted.printed = 0
      window.print = () => void (counted.printed += 1)
    })
  })
  afterAll(async () => {
    // The optional calls cover a `beforeAll` that stopped part way, when `guard` or `desk` may
    // still be unset; a second error here would then hide the first.
    guard?.check()
    await desk?.close()
  })

  it('the tenant reports a repair in the app', async () => {
    await logIn(phone, demoTenant)
    await phone.page.locator('.van-tabbar-item', { hasText: '我的' }).click()
    await expect.poll(route).toBe('pages/center/center')
    await top().getByRole('button', { name: '报修', exact: true }).first().click()
    await expect.poll(route).toBe('pages/center/ksrepair')
    // The form is filled only once its address cell is there.
    await expect.poll(() => top().locator('.van-cell', { hasText: '房源地址' }).count()).toBe(1)
    await top().getByPlaceholder('请输入正确的手机号').fill(demoTenant)
    await top().locator('.van-cell', { hasText: '上门日期' }).click()
    // Confirms the picker without moving it, so the visit takes whatever time the picker offers
    // first. The picker is sought on the whole page, not inside `top()`.
    await phone.page.locator('.viewing-time-picker .van-picker__confirm').click()
    await top().locator('textarea').fill(repairText)
    // The wait starts before the click and is awaited after it. Started afterwards, it could miss
    // the event and run into its timeout.
    const chooser = phone.page.waitForEvent('filechooser')
    await top().getByRole('button', { name: '上传图片' }).click()
    await (await chooser).setFiles({ name: 'lamp.png', mimeType: 'image/png', buffer: await photo() })
    // Waits for the picture to be listed before submitting; the dispatch test later needs it in
    // the repair's row.
    await expect.poll(() => top().locator('.picture-uploader__item').count()).toBe(1)
    await top().getByRole('button', { name: '提交报修' }).click()
    await confirmDialog(phone, '报修成功')
  })

  it('the staff member signs in to the console', async () => {
    await page.goto(`${base()}/`)
    // A context without a session that asks for the console's home is sent to sign-in, so the
    // redirect is checked on the way.
    await expect.poll(consolePath).toBe('/console/sign-in')
    await page.locator('#sign-in-mobile').fill(demoStaff)
    await page.locator('#sign-in-password').fill(demoPassword)
    await page.getByRole('button', { name: '获取验证码' }).click()
    await expect.poll(() => page.getByText('验证码已发送').isVisible()).toBe(true)
    // Takes the latest message to this number that has a code, skipping those with an empty one.
    // With no match the field is filled with nothing and the step fails at the address check
    // below.
    const code = outbox().findLast((entry) => entry.mobile === demoStaff && entry.code !== '')?.code
    await page.locator('#sign-in-code').fill(code ?? '')
    await page.getByRole('button', { name: '登录' }).click()
    await expect.poll(consolePath).toBe('/console/')
    // The next test clicks one of the counts on this page, so the step ends only when they are
    // marked as loaded.
    await expect.poll(() => page.locator('.today-grid').getAttribute('data-loaded')).toBe('yes')
  })

  it('dispatches the repair from the count of open repairs, with its picture shown', async () => {
    await page.locator('[data-count="open_repairs"]').click()
    await expect.poll(consolePath).toBe('/console/repairs')
    // A locator is looked up again at each use, so the same `row` shows the new state after the
    // dispatch without being fetched again.
    const row = page.locator('.repairs-table .el-table__body tr', { hasText: repairText }).first()
    await row.waitFor()
    // the tenant's picture, loaded from the service
    await expect
      .poll(() =>
        row
          .locator('.repairs-pictures img')
          .first()
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0)
    // Taken after `naturalWidth` has risen above 0. An image still loading, or one that failed to
    // load, stays at 0 even though its element is present, so the check covers the picture itself.
    await shot('console-repairs')
    await row.getByRole('button', { name: '派单' }).click()
    const dialog = page.getByRole('dialog', { name: '派单' })
    await dialog.getByLabel('上门师傅').fill('刘师傅')
    await dialog.getByLabel('备注').fill('带上灯泡')
    await page.waitForTimeout(300)
    await shot('console-repair-dispatch')
    // The row has a button of the same name, which opened this dialog; searching inside the dialog
    // presses the one that submits.
    await dialog.getByRole('button', { name: '派单' }).click()
    await expect.poll(() => page.getByText('已派单，短信已发送给租客').isVisible()).toBe(true)
    await expect.poll(() => row.innerText()).toContain('师傅 刘师傅')
    // One look at the outbox is enough because the page has already reported the SMS as sent. It
    // reads the latest message to the tenant, so a step that sends them another in between would
    // break it.
    expect(outbox().findLast((entry) => entry.mobile === demoTenant)?.text).toContain(
      '已安排维修师傅刘师傅上门',
    )
  })

  it("the tenant sees the worker in the app's 报修记录", async () => {
    await phone.open('pages/center/center')
    await top().getByRole('button', { name: '报修', exact: true }).first().click()
    await expect.poll(route).toBe('pages/center/ksrepair')
    await top().getByRole('button', { name: '报修记录' }).click()
    await expect.poll(route).toBe('pages/center/repa')
    // The card is found by the note typed at the dispatch, which ties what the tenant reads to
    // what the staff member entered.
    const card = top().locator('.repa__card').filter({ hasText: '备注：带上灯泡' }).first()
    await expect.poll(() => card.locator('.repa__status').innerText()).toBe('处理中')
    expect(await card.innerText()).toContain('上门师傅：刘师傅')
    await phone.screenshot('console-living-tenant-repair')
  })

  // Set by the walk-in test and read by the next three, which find the lock's row and its log by
  // it.
  let lockId = ''

  it('a guest books a walk-in at the door of a house with a lock', async () => {
    // `page.request` shares the cookies of the desk's context, so the call is made as the staff
    // member signed in earlier.
    const reply = await page.request.get(`${serviceUrl()}/api/console/locks`)
    const { data } = (await reply.json()) as {
      data: { locks: { lock_id: string; kind: string; house_ids: number[] }[] }
    }
    // Flattens the locks to one entry for each house: a house lock L1 with houses 4 and 5 gives
    // {L1, 4} and {L1, 5}. Locks of another kind are dropped.
    const candidates = data.locks
      .filter((lock) => lock.kind === 'house')
      .flatMap((lock) => lock.house_ids.map((house_id) => ({ lock_id: lock.lock_id, house_id })))
    expect(candidates.length).toBeGreaterThan(0)
    // a house of the locked flat that is still on offer
    for (const candidate of candidates) {
      // The command's first line is the code's content. It is decoded before being encoded, so
      // that it is encoded exactly once in `q`: `a%3D1` becomes `a=1` and then `a%3D1` again,
      // where encoding alone would give `a%253D1`.
      const scanned = (await ops('house:qrcode', String(candidate.house_id))).split('\n')[0].trim()
      await phone.open(`pages/index/index?q=${encodeURIComponent(decodeURIComponent(scanned))}`)
      await expect.poll(route).toBe('pages/code/code')
      await top().locator('.walk-in .van-button').first().waitFor()
      // The button's label tells whether this house still takes a viewing; any other label moves
      // on to the next candidate. The label is read once, hence the wait on the line before.
      if ((await top().locator('.walk-in .van-button').first().innerText()) !== '我要看房') continue
      lockId = candidate.lock_id
      break
    }
    // Still unset when no candidate was on offer. Otherwise the loop stopped with the app on the
    // accepted house's page, and the form below is that house's.
    expect(lockId).not.toBe('')
    await top().getByPlaceholder('请输入您的姓名').fill('林安')
    await top().getByPlaceholder('请输入您的手机号').fill(guestPhone)
    await top().getByRole('button', { name: '我要看房' }).click()
    const dialog = phone.page.locator('.van-dialog:visible')
    await expect.poll(() => dialog.innerText()).toContain('管家收到信息后，会将门锁密码已短信的形式发送')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect.poll(route).toBe('pages/center/look')
  })

  it("puts the flat's lock online in the console's Door locks page", async () => {
    await page.getByRole('menuitem', { name: '门锁' }).click()
    await expect.poll(consolePath).toBe('/console/locks')
    const lockRow = page.locator('.locks-table .el-table__body tr', { hasText: lockId }).first()
    await lockRow.waitFor()
    // The branch below reads the row a single time, so one of the two states has to be on screen
    // first.
    await expect.poll(() => lockRow.innerText()).toMatch(/在线|离线/)
    // The lock may be online already. The row then offers no button to put it online, and a click
    // on one would wait until it timed out.
    if ((await lockRow.innerText()).includes('离线')) {
      await shot('console-locks')
      await lockRow.getByRole('button', { name: '设为在线' }).click()
    }
    // The button names the change it would make, so an offer to go offline means the lock is now
    // online.
    await expect.poll(() => lockRow.getByRole('button', { name: '设为离线' }).count()).toBe(1)
    expect(await lockRow.innerText()).toMatch(/在线\s+电量 \d+%/)
  })

  it('the console confirms it and the guest gets the door password by SMS', async () => {
    await page.goto(`${base()}/viewings?state=1`)
    const row = page.locator('.viewings-table .el-table__body tr', { hasText: guestPhone }).first()
    await row.waitFor()
    await row.getByRole('button', { name: '确认' }).click()
    const dialog = page.getByRole('dialog', { name: '确认看房' })
    await expect.poll(() => dialog.getByRole('button', { name: '确认预约' }).isEnabled()).toBe(true)
    await dialog.getByRole('button', { name: '确认预约' }).click()
    // Reads all messages on screen as a list and accepts one that contains the text. Reading
    // `innerText` from the locator would throw if two messages were showing at once.
    await expect
      .poll(() => page.locator('.el-message').allInnerTexts())
      .toContainEqual(expect.stringContaining('门锁临时密码已短信发送给租客'))

    const sent = outbox().filter(
      (entry) => entry.mobile === guestPhone && entry.purpose === 'viewing_door_password',
    )
    // Exactly one, so a password sent twice fails. It also means the outbox must hold no earlier
    // door password for this number when the run starts.
    expect(sent).toHaveLength(1)
    expect(sent[0].text).toMatch(/门锁临时密码：\d{6}，\d{1,2}:\d{2}前有效/)

    // the lock's log in the console has it
    await page.getByRole('menuitem', { name: '门锁' }).click()
    await expect.poll(consolePath).toBe('/console/locks')
    const lockRow = page.locator('.locks-table .el-table__body tr', { hasText: lockId }).first()
    await lockRow.getByRole('button', { name: '门锁记录' }).click()
    const log = page.getByRole('dialog', { name: `门锁记录 ${lockId}` })
    await expect.poll(() => log.innerText()).toContain('发送临时密码')
    await page.waitForTimeout(300)
    await shot('console-lock-log')
    // Names match by substring, so the search is kept to the footer, away from any other control
    // of the dialog whose name contains 关闭.
    await log.locator('.el-dialog__footer').getByRole('button', { name: '关闭' }).click()
    // The next test presses a button in the table behind this dialog, so it has to be gone first.
    await expect.poll(() => log.isVisible()).toBe(false)
  })

  it('takes the development lock offline again', async () => {
    // No navigation here: the step goes on from the locks page where the previous one left the
    // console.
    const lockRow = page.locator('.locks-table .el-table__body tr', { hasText: lockId }).first()
    await lockRow.getByRole('button', { name: '设为离线' }).click()
    await expect.poll(() => lockRow.getByRole('button', { name: '设为在线' }).count()).toBe(1)
    expect(await lockRow.innerText()).toContain('离线')
    await shot('console-locks-offline')
  })

  it("shows the day's patrol and prints the sheet of patrol point codes", async () => {
    await page.goto(`${base()}/patrol`)
    await page.locator('.patrol-table .el-table__body tr').first().waitFor()
    await expect.poll(() => page.locator('.patrol-summary').innerText()).toMatch(/未检查 \d+ 项/)
    await page.getByRole('button', { name: '打印巡查点二维码' }).click()
    const codes = page.locator('.print-sheet .print-code')
    await expect.poll(() => codes.count()).toBeGreaterThan(1)
    // Counted since the load at the start of this test: one press must call print once, not twice.
    await expect.poll(() => page.evaluate(() => (window as unknown as { printed: number }).printed)).toBe(1)
    expect(await codes.first().locator('figcaption').innerText()).toMatch(/巡查点\d+A$/)
    await shot('console-patrol')
    // Applies the print styles without printing. An element hidden by `visibility` keeps its place
    // in the layout, so the checks below differ: the menu must be hidden, while a null bounding
    // box asks that the other parts have no box at all.
    await page.emulateMedia({ media: 'print' })
    await shot('console-patrol-print')
    // printed, only the sheet shows: the menu is hidden
    expect(
      await page
        .locator('.el-menu')
        .first()
        .evaluate((menu) => getComputedStyle(menu).visibility),
    ).toBe('hidden')
    // nor do the header and the page's controls take room on paper or leave their borders there
    for (const part of ['.frame-header', '.frame-aside', '.patrol-filters', '.patrol-table'])
      expect(await page.locator(part).first().boundingBox(), part).toBeNull()
    // Goes back to the screen styles; the sweeps that follow use the same page and would otherwise
    // measure the print layout.
    await page.emulateMedia({ media: 'screen' })
  })

  // Runs once for each width and ends by restoring the desk's size. Each address is paired with
  // the selector that shows its table has arrived; the first excludes the patrol orders' class, so
  // a table bearing both classes does not count as the repairs list.
  it.each([1280, 768])('passes the page sweep on its pages at %i px', async (width) => {
    await page.setViewportSize({ width, height: 800 })
    for (const [address, ready] of [
      ['/repairs', '.repairs-table:not(.patrol-orders-table)'],
      ['/repairs?tab=patrol', '.patrol-orders-table'],
      ['/patrol', '.patrol-table'],
      ['/locks', '.locks-table'],
    ]) {
      await page.goto(`${base()}${address}`)
      await page.locator(ready).first().waitFor()
      await page.waitForLoadState('networkidle')
      expect(await sweep(), `${address} at ${width} px`).toEqual([])
      // `/repairs?tab=patrol` at 1280 gives `console-repairs-tab-patrol-1280`: the leading slash
      // is cut, and each run of other non-word characters becomes one hyphen.
      await shot(`console-${address.slice(1).replace(/\W+/g, '-')}-${width}`)
    }
    await page.setViewportSize({ width: 1280, height: 800 })
  })
})
