// Leases between the console at a desk (1280 × 800) and the tenant app at phone size, on one service: the
// demo tenant applies for a house in the app with a proposal of their own; a manager finds it from
// Today's count, sees the tenant's real-name state and the proposal beside the listed terms, and approves
// it at the listed amounts, told that they differ; the tenant signs both contracts on the signing page;
// the console shows the lease holding its house until its first bill is paid. Once in effect the tenant
// asks to move out; the manager opens the request from Today, downloads a sealed contract, ends the lease
// and sees the settlement: the move-out period by the day, the later ones withdrawn, the deposit returned.
import { mkdirSync } from 'node:fs'

import type { BrowserContext, Page } from 'playwright-core'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'

import { lastSmsCode, ops } from '../support/session-steps'
import { artifacts, keepOnThisMachine, usePhone, type LoopbackGuard } from '../support/browser'
import { deskSweep } from '../support/sweep'

const demoStaff = process.env.DEMO_STAFF_MOBILE ?? '13800000002'
const demoTenant = process.env.DEMO_TENANT_MOBILE ?? '13800000001'
const demoPassword = process.env.DEMO_PASSWORD ?? 'pavena123'

/**
 * The shape in which the replies are read here. `T` is what the caller expects of `data`; nothing
 * checks it at run time.
 */
interface Envelope<T> {
  code: number
  msg: string
  data: T
}

// One lease is carried through all the tests, from application to settlement, so they depend on
// running in order.
describe('a lease between the console and the tenant app', () => {
  const session = usePhone()
  const top = () => session.page.locator('.page-view:not(.page-view--hidden)')
  const route = () => new URL(session.page.url()).hash.replace(/^#\/?/, '').split('?')[0]
  // Posts from the test process itself, not from a browser, so no cookies go along: calls that
  // need the tenant pass the token in the body. The HTTP status is not looked at, only the JSON
  // that comes back.
  const call = async <T>(path: string, body: Record<string, unknown>) => {
    const reply = await fetch(`${session.baseUrl}/api/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
    return (await reply.json()) as Envelope<T>
  }

  let desk: BrowserContext
  let console_: Page
  let deskGuard: LoopbackGuard
  // Path and query together, so that a link from Today is checked for the filter it sets as well
  // as for the page.
  const consolePath = () => new URL(console_.url()).pathname + new URL(console_.url()).search
  const shot = async (name: string) => {
    mkdirSync(artifacts, { recursive: true })
    await console_.screenshot({ path: `${artifacts}/${name}.png`, fullPage: true })
  }
  /** What the page sweep finds in `within` (the page, or the open drawer that covers the list). */
  const sweep = (within = 'body') => deskSweep(console_, console_.locator(within))
  const drawer = () => console_.locator('.el-drawer')
  // `leaseId` is read when this is called, so it finds the lease only after the first test has set
  // it. The number must fill the first cell: for lease 12, rows 112 and 120 do not match.
  const leaseRow = () =>
    console_.locator('.leases-table .el-table__body tr', {
      has: console_.locator('td:first-child', { hasText: new RegExp(`^${leaseId}$`) }),
    })

  beforeAll(async () => {
    desk = await session.browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })
    deskGuard = await keepOnThisMachine(desk)
    console_ = await desk.newPage()
  })
  afterEach(() => deskGuard.check())

  // Set by the first test and read by the later ones; until then an empty token and ids of 0 stand
  // for nothing found yet.
  let token = ''
  let houseId = 0
  let leaseId = 0

  it('the tenant applies for a house in the app with a proposal of their own', async () => {
    // The tenant signs in through the API with the password, and the one token serves both the
    // direct calls and the app.
    token = (await call<{ token: string }>('Index/login', { username: demoTenant, password: demoPassword }))
      .data.token
    const feed = await call<{ house_list: { id: number; lasse_type: number }[] }>('Index/index', {
      cityname: '天津市',
      page: 2,
      limit: 15,
    })
    // Takes the first match on this page of the feed. With none, `find` gives undefined and the
    // test stops here with a type error.
    houseId = feed.data.house_list.find((house) => house.lasse_type === 1)!.id
    // An init script runs in each new document before the page's own scripts, so the app finds the
    // token in storage when it starts. It has to be added before the page is opened.
    await session.context.addInitScript(
      (t) => localStorage.setItem('lifeData', JSON.stringify({ vuex_token: t })),
      token,
    )
    await session.open(`pages/detail/detail?houseId=${houseId}`)
    await top().getByRole('button', { name: '签约' }).click()
    await expect.poll(route).toBe('pages/signin/signin')
    await top().locator('.signin__clause').click()
    await top().locator('.signin__button').click()
    await expect.poll(route).toBe('pages/signin/gosig')
    // One of the terms is already chosen when the form is ready, so the test picks none itself.
    await expect.poll(() => top().locator('.gosig__terms .van-radio[aria-checked="true"]').count()).toBe(1)
    await top().locator('.gosig__provider').click()
    // Confirming without scrolling takes the option the picker opens on. `:visible` passes over
    // popups that are in the document but closed.
    await session.page.locator('.van-popup:visible .van-picker__confirm').click()
    // A monthly fee of 1 is far from a listed rent, so the approval later has a difference to
    // report.
    await top().locator('.gosig__month input').fill('1')
    await top().locator('.gosig__deposit input').fill('0')
    await top().locator('.gosig__residents').click()
    await session.page.locator('.van-popup:visible .van-picker__confirm').click()
    await top().locator('.gosig__submit').click()
    const dialog = session.page.locator('.van-dialog')
    await expect.poll(() => dialog.textContent()).toContain('请联系管家审核，并完成后续签约')
    await dialog.getByRole('button', { name: '确定' }).click()
    const review = await call<{ id: number; house_info: { id: number } }[]>('Lasse/lasse_list', {
      token,
      state: 1,
    })
    // The application is found by its house and not by its place in the list, so other leases of
    // this tenant do not matter.
    leaseId = review.data.find((lease) => lease.house_info.id === houseId)!.id
    expect(leaseId).toBeGreaterThan(0)
  })

  it('a manager signs in to the console and opens the application from Today', async () => {
    await console_.goto(`${session.baseUrl}/console/`)
    await console_.locator('#sign-in-mobile').fill(demoStaff)
    await console_.locator('#sign-in-password').fill(demoPassword)
    await console_.getByRole('button', { name: '获取验证码' }).click()
    await expect.poll(() => console_.getByText('验证码已发送').isVisible()).toBe(true)
    await console_.locator('#sign-in-code').fill(await lastSmsCode(demoStaff))
    await console_.getByRole('button', { name: '登录' }).click()
    await expect.poll(() => console_.locator('.today-grid').getAttribute('data-loaded')).toBe('yes')
    await console_.locator('[data-count="lease_applications"]').click()
    await expect.poll(consolePath).toBe('/console/leases?state=1')
    await expect.poll(() => leaseRow().count()).toBe(1)
    await shot('console-leases')

    await leaseRow().getByRole('button', { name: '审核' }).click()
    const detail = console_.locator('[data-lease-detail]')
    await detail.waitFor()
    // the demo tenant is proven by real name; only the number's ends show
    await expect.poll(() => detail.innerText()).toMatch(/已实名：林安，身份证号 \d{6}\*{8}[\dX]{4}/)
    const amounts = await detail.locator('.lease-amounts .el-table__body tr').first().innerText()
    // The listed rent comes first, with two decimals, and the tenant's proposal next to it: the 1
    // entered in the app shows as 1.00.
    expect(amounts).toMatch(/月租\s+\d+\.\d\d\s+1\.00/)
    // A fixed pause lets the drawer come to rest before the picture is taken.
    await console_.waitForTimeout(400)
    await shot('console-lease-review')
  })

  // Filled in by the approval and compared with the returned deposit at the end. It is kept as the
  // text in the input, since it is looked for inside messages.
  let rent = ''
  it('approves it at the listed amounts, told that they differ from the proposal', async () => {
    await drawer().getByRole('button', { name: '审核通过' }).click()
    // Found by role and name, because the button in the drawer carries the same words as the
    // dialog's title.
    const dialog = console_.getByRole('dialog', { name: '审核通过' })
    await expect.poll(() => dialog.isVisible()).toBe(true)
    rent = await dialog.locator('#approve-rent').inputValue()
    const house = await call<{ lasse_price: number }>('House/house_info', { token, house_id: houseId })
    // The rent is not typed by the test: the dialog comes filled in with it. Both sides are
    // compared as numbers, so `2500.00` in the input equals 2500 from the API.
    expect(Number(rent)).toBe(house.data.lasse_price)
    await expect.poll(() => dialog.innerText()).toContain(`月租 ${rent} 元与租客提议的月费用 1.00 元不同`)
    await console_.waitForTimeout(400)
    await shot('console-lease-approve')
    expect(await sweep('.el-dialog'), 'the approval dialog').toEqual([])
    await dialog.getByRole('button', { name: '确认通过' }).click()
    await expect.poll(() => console_.getByText(/已通过审核（金额与租客提议不同）/).isVisible()).toBe(true)
    // The approval moves the lease on to signing and brings its two contracts, which the tenant
    // signs in the next test.
    await expect.poll(() => drawer().locator('.lease-state').innerText()).toBe('待签约')
    await expect.poll(() => drawer().locator('.lease-contracts li').allInnerTexts()).toHaveLength(2)
  })

  let signed = 0
  // Signs one contract from the list of leases and ends on that list again, so it can be called
  // twice in a row. It needs the tab of contracts to be signed to be open.
  async function signNextContract() {
    // The card shows the lease number padded to six digits and followed by a dash: lease 42 is
    // looked for as `000042-`.
    const card = top().locator('.lease-card', { hasText: `${String(leaseId).padStart(6, '0')}-` })
    await card.getByRole('button', { name: '前往签约' }).click()
    await expect.poll(route).toBe('pages/webview/index')
    // The signing page sits in an iframe of the app's page, so its elements are reached through
    // the frame.
    const frame = top().frameLocator('iframe')
    await expect.poll(() => frame.locator('h1').innerText()).toMatch(/合同$/)
    const pad = frame.locator('#pad')
    // The box is measured from the main page's viewport even for an element in a frame, so it can
    // be used as it is with `page.mouse`.
    const box = (await pad.boundingBox())!
    await session.page.mouse.move(box.x + 30, box.y + 90)
    await session.page.mouse.down()
    // Draws a zigzag of 12 strokes with the button held down. From the pad's corner, x runs from
    // 48 to 246 and y swings between 55 and 125, as 90 less or plus 35.
    for (let step = 1; step <= 12; step += 1) {
      await session.page.mouse.move(box.x + 30 + step * 18, box.y + 90 + (step % 2 ? -35 : 35), { steps: 3 })
    }
    await session.page.mouse.up()
    await frame.locator('#send').click()
    await expect.poll(() => frame.locator('#msg').innerText()).toBe('验证码已发送')
    await frame.locator('#code').fill((await ops('sms:last', demoTenant)).trim())
    signed += 1
    await frame.locator('#submit').click()
    await expect.poll(route).toBe('pages/redirect/bizpage')
    // The two ways back to the list are both tried: the page's own button after the first
    // contract, two steps back in the history after the second.
    if (signed === 1) {
      await top().getByRole('button', { name: '返回' }).click()
    } else {
      await session.page.goBack()
      await session.page.goBack()
    }
    await expect.poll(route).toBe('pages/center/lasse')
  }

  // Signing runs through the page twice, with a text message each time, hence the longer limit of
  // two minutes at the end of this test.
  it('the tenant signs both contracts in the app, and the console shows the lease holding the house', async () => {
    await session.open('pages/center/lasse')
    await expect.poll(route).toBe('pages/center/lasse')
    await top().locator('.van-tab', { hasText: '待签合同' }).click()
    // The calls must follow one another: both use the same page and the `signed` count.
    await signNextContract()
    await signNextContract()

    await console_.goto(`${session.baseUrl}/console/leases?state=2`)
    await expect.poll(() => leaseRow().innerText()).toContain('已签约待付首期，房源已锁定')
    await expect.poll(() => leaseRow().innerText()).toMatch(/租赁：已签\s+服务：已签/)
  }, 120_000)

  it('passes the page sweep at 1280 and 768 px', async () => {
    for (const width of [1280, 768]) {
      await console_.setViewportSize({ width, height: 800 })
      // A full load at each width also clears away the drawer left open by the width before. No
      // state filter is set, so the lease has to be among the rows first shown.
      await console_.goto(`${session.baseUrl}/console/leases`)
      await console_.locator('.leases-table').waitFor()
      await console_.waitForLoadState('networkidle')
      await shot(`console-leases-${width}`)
      expect(await sweep(), `/leases at ${width} px`).toEqual([])
      await leaseRow().getByRole('button', { name: '详情' }).click()
      await console_.locator('[data-lease-detail]').waitFor()
      await console_.waitForTimeout(400)
      await shot(`console-lease-detail-${width}`)
      expect(await sweep('.el-drawer'), `a lease's detail at ${width} px`).toEqual([])
    }
    // The page goes on to the next test, which expects the desk width again.
    await console_.setViewportSize({ width: 1280, height: 800 })
  })

  it('a manager ends the lease after the move-out request and sees the settlement', async () => {
    // the first bill paid at the desk puts the lease in effect; the tenant asks to move out today
    const orders = await call<{ id: number; lasse_id: number; issue_no: number }[]>(
      'LasseOrders/lasse_orders_list',
      {
        token,
      },
    )
    // The tenant may have orders of other leases, so both the lease and the issue number have to
    // match.
    const first = orders.data.find((order) => order.lasse_id === leaseId && order.issue_no === 1)!
    await ops('order:paid-offline', String(first.id), '现金')
    // Eight hours are added to the clock before the UTC date is cut out, which gives the date in
    // China whatever the machine's time zone: at 17:30 UTC it is already 01:30 the next day there.
    const today = new Date(Date.now() + 8 * 60 * 60 * 1000).toISOString().slice(0, 10)
    const asked = await call<null>('Lasse/apply_throw', { token, lasse_id: leaseId, throw_date: today })
    // `call` does not throw on a refusal, so the code in the reply is checked here.
    expect(asked.code).toBe(200)

    await console_.goto(`${session.baseUrl}/console/`)
    await expect.poll(() => console_.locator('.today-grid').getAttribute('data-loaded')).toBe('yes')
    await console_.locator('[data-count="move_out_requests"]').click()
    await expect.poll(consolePath).toBe('/console/leases?moving_out=1')
    await expect.poll(() => leaseRow().innerText()).toMatch(new RegExp(`已申请退租\\s+${today}`))
    await leaseRow().getByRole('button', { name: '详情' }).click()
    await console_.locator('[data-lease-detail]').waitFor()

    // a sealed contract through its short-lived address
    const handedOut = console_.waitForResponse((response) =>
      response.url().includes('/api/console/lease/contract'),
    )
    // Both waits start before the click and are awaited after it; started later, they could miss a
    // response or a tab that came quickly.
    const opened = desk.waitForEvent('page')
    await drawer()
      .locator('.lease-contracts li', { hasText: '租赁合同' })
      .getByRole('button', { name: '下载PDF' })
      .click()
    const { data } = (await (await handedOut).json()) as Envelope<{ url: string }>
    // Fetched outside the browser and so without the manager's session: the address has to be
    // enough by itself.
    const file = Buffer.from(await (await fetch(data.url)).arrayBuffer())
    // A PDF file starts with these five bytes, so an error page sent in its place fails here.
    expect(file.subarray(0, 5).toString()).toBe('%PDF-')
    await (await opened).close()

    await drawer().getByRole('button', { name: '结束租约' }).click()
    const dialog = console_.getByRole('dialog', { name: '结束租约' })
    await expect.poll(() => dialog.innerText()).toContain(`退租日期 ${today}`)
    await dialog.getByRole('button', { name: '结束租约' }).click()
    const settlement = drawer().locator('[data-settlement]')
    await settlement.waitFor()
    const text = await settlement.innerText()
    expect(text).toContain(today)
    // The first period is given as days used out of days in the period, with the numbers left open
    // because they depend on the day of the run.
    expect(text).toMatch(/第1期 \d+\/\d+天/)
    // The deposit returned equals one month's rent as approved, not the 0 the tenant proposed.
    expect(text).toMatch(new RegExp(`应退押金\\s+${rent} 元`))
    await expect.poll(() => drawer().locator('.lease-state').innerText()).toBe('已结束')
    await console_.waitForTimeout(400)
    await shot('console-lease-ended')

    // the approval, the download and the end, each in the audit trail
    const trail = await desk.request.get(`${session.baseUrl}/api/console/audit?record=lasse:${leaseId}`)
    const entries = ((await trail.json()) as Envelope<{ entries: { call: string }[] }>).data.entries
    // The newest entry comes first, so the end stands before the approval. The download is not
    // among this lease's entries and is looked up by its call below.
    expect(entries.map((entry) => entry.call)).toEqual(['console/lease/end', 'console/lease/approve'])
    const downloads = await desk.request.get(
      `${session.baseUrl}/api/console/audit?call=console/lease/contract`,
    )
    // This counts the downloads of the whole service, not of this lease, so another contract
    // downloaded on the same service would change the number.
    expect(((await downloads.json()) as Envelope<{ total: number }>).data.total).toBe(1)
  })
})
