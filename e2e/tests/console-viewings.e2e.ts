// A viewing from the tenant's phone to the steward's desk and back: the demo tenant books a viewing in the
// app (phone size), the demo staff member signs in to the console (1280 × 800) and confirms exactly that
// viewing with a steward, and the tenant's 看房 list then shows it under 待看房 at the hour booked.

import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'

import { lastSmsCode } from '../support/session-steps'
import { keepOnThisMachine, launchChromium, usePhone, type LoopbackGuard } from '../support/browser'

/**
 * `??` falls back when a variable is unset, not when it is empty: an empty DEMO_STAFF_MOBILE is
 * used as it is.
 */
const demoStaff = process.env.DEMO_STAFF_MOBILE ?? '13800000002'
const demoTenant = process.env.DEMO_TENANT_MOBILE ?? '13800000001'
const demoPassword = process.env.DEMO_PASSWORD ?? 'pavena123'

/**
 * The type is asserted on the parsed reply and not checked at run time, so a refusal with another
 * `data` shows up where its fields are read.
 */
interface Envelope<T> {
  code: number
  msg: string
  data: T
}

// The three tests are one story and must run in order: the first sets `token`, `viewingId` and
// `bookedTime`, the second confirms that viewing, the third looks for it in the app.
describe('a viewing booked in the app and confirmed in the console', () => {
  const phone = usePhone()
  // Leaves out pages marked hidden, so a button of the same name on a page further down the stack
  // does not match. It is a function so that `phone.page` is read at the moment of use.
  const top = () => phone.page.locator('.page-view:not(.page-view--hidden)')
  // The app routes in the URL's hash: `#/pages/detail/detail?houseId=7` loses its `#/` and then
  // its query, leaving `pages/detail/detail`.
  const route = () => new URL(phone.page.url()).hash.replace(/^#\/?/, '').split('?')[0]
  // Talks to the service past the app's screens, to choose a free house and to read back what was
  // stored. Neither the HTTP status nor `code` is looked at here.
  const call = async <T>(path: string, body: Record<string, unknown>) => {
    const reply = await fetch(`${phone.baseUrl}/api/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
    return (await reply.json()) as Envelope<T>
  }
  let desk: Browser
  let deskContext: BrowserContext
  let console_: Page
  let deskGuard: LoopbackGuard
  let token = ''
  let viewingId = 0
  let bookedTime = ''

  beforeAll(async () => {
    desk = await launchChromium()
    deskContext = await desk.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })
    // The guard is attached before the context has a page, so no request of the console page can
    // come before it.
    deskGuard = await keepOnThisMachine(deskContext)
    console_ = await deskContext.newPage()
  })
  // Runs after each test, so what the guard reports belongs to the test just finished.
  afterEach(() => deskGuard.check())
  afterAll(async () => {
    // `desk` is still undefined if the launch failed; closing the browser also closes its context
    // and page.
    await desk?.close()
  })

  it('is booked by the tenant in the app', async () => {
    token = (await call<{ token: string }>('Index/login', { username: demoTenant, password: demoPassword }))
      .data.token
    const feed = await call<{ house_list: { id: number }[] }>('Index/index', {
      cityname: '天津市',
      page: 1,
      limit: 15,
    })
    const viewings = await call<{ house_info: { id: number } }[]>('Apply/apply_list', { token })
    // Houses already in the tenant's list are skipped, so that looking up the new viewing by its
    // house cannot hit an older one. With 1 and 2 booked and a feed of 1, 2, 3, the house taken is
    // 3.
    const booked = new Set(viewings.data.map((viewing) => viewing.house_info?.id))
    const houseId = feed.data.house_list.map((house) => house.id).find((id) => !booked.has(id))
    expect(houseId).toBeGreaterThan(0)

    // The script runs ahead of the app's own scripts on every page load, so the app starts with
    // the token in storage. It has to be registered before `open`, and it writes `lifeData` again
    // when the third test loads its page.
    await phone.context.addInitScript(
      (t) => localStorage.setItem('lifeData', JSON.stringify({ vuex_token: t })),
      token,
    )
    await phone.open(`pages/detail/detail?houseId=${houseId}`)
    await top().getByRole('button', { name: '预约看房' }).click()
    await expect.poll(route).toBe('pages/detail/lookHouse')
    await top().locator('.look-house__time').click()
    const days = phone.page.locator('.van-picker-column').nth(0).locator('.van-picker-column__item')
    // Waits for the whole week to be listed before a day is read by its position.
    await expect.poll(() => days.count()).toBe(7)
    // the third day lies ahead in any time zone
    const day = await days.nth(2).innerText()
    await days.nth(2).click()
    const hours = phone.page.locator('.van-picker-column').nth(1).locator('.van-picker-column__item')
    // The hours are counted after the day is chosen, because the second entry is 10:00 just when
    // the full 13 are listed.
    await expect.poll(() => hours.count()).toBe(13)
    // The event goes straight to the element, without the scrolling and hit test of `click()`, so
    // an hour covered by another part of the picker can still be chosen.
    await hours.nth(1).dispatchEvent('click')
    await phone.page.locator('.van-picker__confirm').click()
    bookedTime = `${day} 10:00`
    await expect.poll(() => top().locator('.look-house__time').innerText()).toBe(bookedTime)
    await top().getByRole('button', { name: '提交预约' }).click()
    const dialog = phone.page.locator('.van-dialog')
    await expect.poll(() => dialog.innerText()).toContain('预约成功')
    await dialog.getByRole('button', { name: '确定' }).click()

    const mine = await call<{ id: number; house_info: { id: number }; state: number }[]>('Apply/apply_list', {
      token,
      state: 1,
    })
    // A missing viewing becomes 0, which the next check rejects; a real id is needed to find the
    // row in the console.
    viewingId = mine.data.find((viewing) => viewing.house_info?.id === houseId)?.id ?? 0
    expect(viewingId).toBeGreaterThan(0)
  })

  it('is confirmed by the staff member in the console, with a steward', async () => {
    // Asked for without a session, the address leads to the sign-in form, and after the login the
    // console returns to it.
    await console_.goto(`${phone.baseUrl}/console/viewings?state=1`)
    await console_.locator('#sign-in-mobile').fill(demoStaff)
    await console_.locator('#sign-in-password').fill(demoPassword)
    await console_.getByRole('button', { name: '获取验证码' }).click()
    await expect.poll(() => console_.getByText('验证码已发送').isVisible()).toBe(true)
    // The code is read after the page says it was sent; read sooner, it could be an earlier one or
    // none at all.
    await console_.locator('#sign-in-code').fill(await lastSmsCode(demoStaff))
    await console_.getByRole('button', { name: '登录' }).click()
    await expect.poll(() => new URL(console_.url()).pathname).toBe('/console/viewings')

    // The anchors make the id match whole: 4 finds the row of viewing 4, not those of 14 or 41.
    // The inner locator is applied within each row, to its first cell.
    const row = console_
      .locator('.viewings-table .el-table__body tr')
      .filter({ has: console_.locator('td:first-child', { hasText: new RegExp(`^${viewingId}$`) }) })
    await expect.poll(() => row.count()).toBe(1)
    await row.getByRole('button', { name: '确认' }).click()
    const dialog = console_.getByRole('dialog', { name: '确认看房' })
    // No steward is picked by the test: it waits until the dialog enables the button by itself.
    await expect.poll(() => dialog.getByRole('button', { name: '确认预约' }).isEnabled()).toBe(true)
    await dialog.getByRole('button', { name: '确认预约' }).click()
    await expect.poll(() => console_.getByText('已确认，短信已发送').isVisible()).toBe(true)
    // `row` is looked up afresh at each poll, so 0 means the viewing has left the list of state 1.
    await expect.poll(() => row.count()).toBe(0)
  })

  it('shows confirmed in the tenant app, under 待看房 at the hour booked', async () => {
    await phone.open('pages/center/look')
    await top().locator('.van-tab', { hasText: '待看房' }).click()
    await expect.poll(() => top().locator('.van-tab--active').innerText()).toBe('待看房')
    // The texts come as an array, so one card's tip must equal the expected sentence in full, day
    // and hour included.
    await expect
      .poll(() => top().locator('.viewing-card__tip').allInnerTexts())
      .toContain(`已确定看房时间：${bookedTime}`)
    // The same id, found under state 1 after the booking, must now be listed under state 2.
    const confirmed = await call<{ id: number }[]>('Apply/apply_list', { token, state: 2 })
    expect(confirmed.data.map((viewing) => viewing.id)).toContain(viewingId)
    await phone.screenshot('console-viewing-in-app')
  })
})
