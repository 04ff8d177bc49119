// The people behind the records, between the console at a desk (1280 × 800) and the tenant app at phone
// size, on one service: the demo 管理员 adds a 管家, who sets a password through the SMS code from the
// sign-in page and signs in at a desk of their own; the 管家 sees a tenant's ID number masked, is offered
// no way to see it whole and is refused by the service when trying; made 店长/经理, they see it whole after
// giving a reason, which the audit trail shows. A reset password is set anew through an SMS code; a
// disabled account's open console is sent to sign-in. A manager resets the tenant's real-name
// authentication and the app offers the form again; an account cancelled in the app is listed with what
// was kept of it.
import { mkdirSync } from 'node:fs'

import type { BrowserContext, Page } from 'playwright-core'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'

import { artifacts, keepOnThisMachine, usePhone, type LoopbackGuard } from '../support/browser'
import { lastSmsCode, ops, topPage } from '../support/session-steps'
import { deskSweep } from '../support/sweep'

const demoStaff = process.env.DEMO_STAFF_MOBILE ?? '13800000002'
const demoTenant = process.env.DEMO_TENANT_MOBILE ?? '13800000001'
const demoPassword = process.env.DEMO_PASSWORD ?? 'pavena123'
/**
 * Added through the console's own dialog in the first test, and the default of `staffRow`.
 */
const newStaff = '13900007777'
/** a 管家 made by the operator action, with the password it prints */
const otherStaff = '13900008888'
/**
 * Sent with the refused request, typed in the dialog and looked for in the audit trail, so it has
 * to satisfy the dialog's minimum of four characters; it has nine.
 */
const REASON = '签约前核对租客身份'

/**
 * The service's JSON wrapper. The casts to it check nothing at run time, so a reply of another
 * shape shows up only where a field is read.
 */
interface Envelope<T> {
  code: number
  msg: string
  data: T
}

/**
 * Each desk is a browser context with cookies of its own, which lets two staff members be signed
 * in side by side.
 */
interface Desk {
  context: BrowserContext
  page: Page
  guard: LoopbackGuard
}

// The tests run in order on two desks that stay open throughout. `admin` keeps the demo staff
// member's session from the first test to the last, while `member` changes from the new 管家 to the
// second account in the reset test. Several steps start on the page the previous one left open, so
// moving or skipping one affects those after it.
describe("the console's people", () => {
  const session = usePhone()
  const base = () => `${session.baseUrl}/console`
  let admin: Desk
  let member: Desk
  // Read from the address of the tenant's page in the second test, then used by the audit, reset
  // and sweep steps.
  let tenantId = 0

  const openDesk = async (): Promise<Desk> => {
    const context = await session.browser.newContext({
      viewport: { width: 1280, height: 800 },
      locale: 'zh-CN',
    })
    // The guard is in place before the context's first page exists.
    const guard = await keepOnThisMachine(context)
    return { context, guard, page: await context.newPage() }
  }
  // Returns a function, so `path(desk)` can be handed to `expect.poll`, which calls it again and
  // again and reads the current address each time.
  const path = (desk: Desk) => () => new URL(desk.page.url()).pathname
  const shot = async (desk: Desk, name: string) => {
    mkdirSync(artifacts, { recursive: true })
    await desk.page.screenshot({ path: `${artifacts}/${name}.png`, fullPage: true })
  }
  // Looks on the admin's desk whatever account it is asked for, so that desk must have the staff
  // page open.
  const staffRow = (mobile = newStaff) =>
    admin.page.locator('.staff-table .el-table__body tr', { hasText: mobile })

  // Asking for the code already needs the number and the password; the reset test shows a wrong
  // password refused at that button. The code is fetched only after the page says it was sent, and
  // the helper returns once the console's home is open.
  async function signIn(desk: Desk, mobile: string, password: string) {
    await desk.page.goto(`${base()}/sign-in`)
    await desk.page.locator('#sign-in-mobile').fill(mobile)
    await desk.page.locator('#sign-in-password').fill(password)
    await desk.page.getByRole('button', { name: '获取验证码' }).click()
    await expect.poll(() => desk.page.getByText('验证码已发送').isVisible()).toBe(true)
    await desk.page.locator('#sign-in-code').fill(await lastSmsCode(mobile))
    // Exact, because names otherwise match by substring and another button containing 登录 would
    // make the locator ambiguous.
    await desk.page.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(path(desk)).toBe('/console/')
  }

  /** The new password step from the sign-in page: the number, the SMS code, the password twice. */
  async function setPassword(desk: Desk, mobile: string, password: string) {
    await desk.page.goto(`${base()}/sign-in`)
    await desk.page.getByRole('button', { name: '设置新密码' }).click()
    await expect.poll(path(desk)).toBe('/console/set-password')
    await desk.page.locator('#set-mobile').fill(mobile)
    await desk.page.getByRole('button', { name: '获取验证码' }).click()
    await expect.poll(() => desk.page.getByText('验证码已发送').isVisible()).toBe(true)
    await desk.page.locator('#set-code').fill(await lastSmsCode(mobile))
    await desk.page.locator('#set-password').fill(password)
    await desk.page.locator('#set-password-again').fill(password)
    await desk.page.locator('.set-password-submit').click()
    await expect.poll(path(desk)).toBe('/console/sign-in')
    // Setting a password does not sign anyone in. It leads back to the sign-in page with the
    // number carried over, so callers follow it with `signIn`.
    expect(await desk.page.locator('#sign-in-mobile').inputValue()).toBe(mobile)
  }

  /** Opens an app route at phone size logged in with `token`, the app started afresh to read it. */
  async function openAs(token: string, route: string) {
    // Local storage belongs to an origin, so a page of the app has to be loaded before the token
    // can be written for it. The write replaces the whole `lifeData` entry, dropping what an
    // earlier login had stored there.
    await session.open()
    await session.page.evaluate(
      (t) => localStorage.setItem('lifeData', JSON.stringify({ vuex_token: t })),
      token,
    )
    await session.open(route)
    // A change of route alone may keep the running app with its old state; the reload makes it
    // start with the new token.
    await session.page.reload()
  }

  async function confirmBox(desk: Desk, button: string) {
    const box = desk.page.locator('.el-message-box')
    await box.waitFor()
    await box.getByRole('button', { name: button }).click()
  }

  beforeAll(async () => {
    admin = await openDesk()
    member = await openDesk()
  })
  // Checked after each test rather than once at the end, so a breach is reported with the step
  // that caused it.
  afterEach(() => {
    admin.guard.check()
    member.guard.check()
  })

  it('the 管理员 adds a 管家, who sets a password through the SMS code and signs in', async () => {
    await signIn(admin, demoStaff, demoPassword)
    await admin.page.getByRole('menuitem', { name: '员工账号' }).click()
    await admin.page.locator('.staff-table').waitFor()
    await admin.page.getByRole('button', { name: '添加员工' }).click()
    const dialog = admin.page.getByRole('dialog', { name: '添加员工' })
    await dialog.locator('#staff-name').fill('王管家')
    // Seven digits, too short to be accepted. The dialog has to stay open with its message, and
    // the name typed above is still there when the number is corrected.
    await dialog.locator('#staff-mobile').fill('1390000')
    await dialog.getByRole('button', { name: '添加' }).click()
    await expect.poll(() => dialog.innerText()).toContain('请输入正确的手机号')
    // Moves the pointer off the button just pressed, so its hover style is neither in the picture
    // nor in the sweep; the pause lets the dialog settle.
    await admin.page.mouse.move(0, 0)
    await admin.page.waitForTimeout(300)
    await shot(admin, 'console-staff-add')
    expect(await deskSweep(admin.page, admin.page.locator('.el-dialog')), 'the add dialog').toEqual([])
    await dialog.locator('#staff-mobile').fill(newStaff)
    await dialog.getByRole('button', { name: '添加' }).click()
    // `[\s\S]*` also crosses the line breaks between the row's cells, which `.` would not.
    await expect.poll(() => staffRow().innerText()).toMatch(/王管家[\s\S]*启用\s+待设置新密码/)

    await setPassword(member, newStaff, 'desk-pass-2027')
    await signIn(member, newStaff, 'desk-pass-2027')
    await expect.poll(() => member.page.locator('.frame-staff').innerText()).toContain('王管家（管家）')
    // The password was set from the other desk, so the admin's list is loaded again to show the
    // change.
    await admin.page.reload()
    await expect.poll(() => staffRow().innerText()).not.toContain('待设置新密码')
  })

  it('a 管家 sees the ID number masked, is offered no way to see it whole, and the service refuses', async () => {
    await member.page.getByRole('menuitem', { name: '租客' }).click()
    await member.page.locator('#tenants-q').fill(demoTenant)
    await member.page.getByRole('button', { name: '查询' }).click()
    const rows = member.page.locator('.tenants-table .el-table__body tr')
    // The search must narrow the list to one row before the first is opened; otherwise the click
    // could land on another tenant of the unfiltered list.
    await expect.poll(() => rows.count()).toBe(1)
    await rows.first().getByRole('button', { name: '详情' }).click()
    await member.page.locator('[data-tenant-page]').waitFor()
    // The last part of the path is the id: `/console/tenants/42` gives 42.
    tenantId = Number(new URL(member.page.url()).pathname.split('/').pop())
    // Six digits, eight stars and four characters more make the 18 of a whole number; X is allowed
    // because the last character may be one.
    await expect
      .poll(() => member.page.locator('[data-id-number]').innerText())
      .toMatch(/^\d{6}\*{8}[\dX]{4}$/)
    expect(await member.page.locator('[data-tenant-identity] button').count()).toBe(0)
    await shot(member, 'console-tenant-steward')

    // `context.request` carries the member's cookies, so this is the signed-in 管家 calling the
    // service directly. It shows that the refusal comes from the service and does not depend on
    // the button being absent.
    const refused = await member.context.request.post(
      `${session.baseUrl}/api/console/tenant/identity/reveal`,
      {
        headers: { 'x-console': '1' },
        data: { user_id: tenantId, part: 'number', reason: REASON },
      },
    )
    expect(refused.status()).toBe(403)
    expect(((await refused.json()) as Envelope<null>).msg).toBe('您的角色无权进行此操作')
  })

  it('made 店长/经理, they see it whole after giving a reason, and the audit trail shows it', async () => {
    // The admin's desk still shows the staff page from the first test.
    await staffRow().locator('.el-select').click()
    // The options are sought on the whole page rather than in the row, and `:visible` leaves out
    // those belonging to lists that are closed.
    await admin.page.locator('.el-select-dropdown__item:visible', { hasText: '店长/经理' }).click()
    await expect.poll(() => admin.page.getByText('已改为店长/经理').isVisible()).toBe(true)

    // The member stays signed in; the reload brings the page up with the new role and, with it,
    // the button that was missing before.
    await member.page.reload()
    const identity = member.page.locator('[data-tenant-identity]')
    await identity.getByRole('button', { name: '查看完整证件号' }).click()
    const dialog = member.page.getByRole('dialog', { name: '查看完整证件号' })
    // Pressed first with no reason, to see it refused inside the dialog, which stays open for the
    // second try.
    await dialog.getByRole('button', { name: '查看' }).click()
    await expect.poll(() => dialog.innerText()).toContain('请填写原因（至少4个字）')
    await dialog.locator('#reason-text').fill(REASON)
    await member.page.mouse.move(0, 0)
    await member.page.waitForTimeout(300)
    await shot(member, 'console-tenant-reveal')
    expect(await deskSweep(member.page, member.page.locator('.el-dialog')), 'the reason dialog').toEqual([])
    await dialog.getByRole('button', { name: '查看' }).click()
    // Seventeen digits and a final digit or X: the same 18 characters with no star left.
    await expect.poll(() => identity.locator('[data-id-number]').innerText()).toMatch(/^\d{17}[\dX]$/)
    await shot(member, 'console-tenant-whole')

    await admin.page.getByRole('menuitem', { name: '操作记录' }).click()
    await admin.page.locator('#audit-call').fill('identity/reveal')
    await admin.page.getByRole('button', { name: '查询' }).click()
    // The step expects the reveal just made at the top of the filtered list.
    const first = admin.page.locator('.audit-table .el-table__body tr').first()
    await expect.poll(() => first.innerText()).toContain('console/tenant/identity/reveal')
    expect(await first.innerText()).toContain(REASON)
    expect(await first.innerText()).toContain(`user:${tenantId}`)
    await shot(admin, 'console-audit-reveal')
  })

  it('a reset password no longer signs in, and the new one set by SMS code does', async () => {
    // The command prints the password after `password: `, and the group takes everything up to the
    // next space. Output without it makes `exec` return null, and the step stops here with a
    // TypeError.
    const password = /password: (\S+)/.exec(await ops('staff:add', otherStaff, '管家'))![1]
    // This account was made outside the console, so the staff page is loaded again to list it.
    await admin.page.goto(`${base()}/staff`)
    await staffRow(otherStaff).getByRole('button', { name: '重置密码' }).click()
    await confirmBox(admin, '确认重置')
    await expect.poll(() => staffRow(otherStaff).innerText()).toContain('待设置新密码')

    await member.page.goto(`${base()}/sign-in`)
    await member.page.locator('#sign-in-mobile').fill(otherStaff)
    await member.page.locator('#sign-in-password').fill(password)
    await member.page.getByRole('button', { name: '获取验证码' }).click()
    // The old password is refused when the code is asked for, before any code is entered.
    await expect.poll(() => member.page.locator('.sign-in-message').innerText()).toBe('手机号或密码错误')
    await setPassword(member, otherStaff, 'desk-pass-2028')
    // From here on the member's desk belongs to this second account, which the next test disables.
    await signIn(member, otherStaff, 'desk-pass-2028')
  })

  it('a disabled account is sent to sign-in at its next step, and cannot sign in again', async () => {
    await staffRow(otherStaff).getByRole('button', { name: '停用' }).click()
    await confirmBox(admin, '确认停用')
    await expect.poll(() => staffRow(otherStaff).innerText()).toContain('已停用')
    await admin.page.mouse.move(0, 0)
    await shot(admin, 'console-staff')

    // The disabled account's page is still open; choosing a menu item is the step at which it
    // loses the console.
    await member.page.getByRole('menuitem', { name: '租客' }).click()
    await expect.poll(path(member)).toBe('/console/sign-in')
    await member.page.locator('#sign-in-mobile').fill(otherStaff)
    await member.page.locator('#sign-in-password').fill('desk-pass-2028')
    await member.page.getByRole('button', { name: '获取验证码' }).click()
    // The password is the right one this time, and the answer names the disabled account instead
    // of a wrong number or password.
    await expect
      .poll(() => member.page.locator('.sign-in-message').innerText())
      .toBe('该员工账号已停用，请联系管理员')
  })

  it('a manager resets the real-name authentication, and the tenant app offers the form again', async () => {
    // The tenant's page is opened by id on the admin's desk.
    await admin.page.goto(`${base()}/tenants/${tenantId}`)
    const identity = admin.page.locator('[data-tenant-identity]')
    await identity.getByRole('button', { name: '重置实名认证' }).click()
    const dialog = admin.page.getByRole('dialog', { name: '重置实名认证' })
    await dialog.locator('#reason-text').fill('租客证件信息登记有误')
    await dialog.getByRole('button', { name: '确认重置' }).click()
    await expect.poll(() => identity.innerText()).toContain('未实名认证')

    // Logs in with a direct call from the test process, outside any browser; the token is then
    // planted in the app by `openAs`.
    const login = (await (
      await fetch(`${session.baseUrl}/api/Index/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: demoTenant, password: demoPassword }),
      })
    ).json()) as Envelope<{ token: string }>
    await openAs(login.data.token, 'pages/center/authentication')
    await expect.poll(() => topPage(session).innerText()).toContain('「身份认证」')
    await expect.poll(() => topPage(session).getByPlaceholder('请填写真实姓名').isVisible()).toBe(true)
    await session.screenshot('app-authentication-after-reset')
  })

  it('an account cancelled in the app is listed with what was kept of it', async () => {
    // A number that does nothing here but log in and cancel, which is why the list is expected to
    // show zero of each kind kept.
    const mobile = '13900006666'
    // The reply is not looked at; a send that failed comes to light only when the code is read or
    // used.
    await fetch(`${session.baseUrl}/api/Index/send_verify?phone=${mobile}&type=member_phone_login`)
    const code = await lastSmsCode(mobile)
    const login = (await (
      await fetch(`${session.baseUrl}/api/Index/phone_login?phone=${mobile}&verify_code=${code}`)
    ).json()) as Envelope<{ token: string }>
    await openAs(login.data.token, 'pages/profile/setting')
    await topPage(session).getByText('注销账号').click()
    // The cancellation page is embedded in an iframe, whose content has to be reached through a
    // frame locator.
    const frame = topPage(session).frameLocator('iframe')
    // Ticked before the button is pressed: the cancellation is confirmed with the box checked.
    await frame.getByRole('checkbox').check()
    await frame.getByRole('button', { name: '确认注销' }).click()
    await expect.poll(() => frame.locator('h1').innerText()).toBe('账号已注销')

    await admin.page.goto(`${base()}/tenants`)
    await admin.page.getByRole('button', { name: '已注销账号' }).click()
    await expect.poll(path(admin)).toBe('/console/cancelled-accounts')
    // The account just cancelled is expected in the top row.
    const first = admin.page.locator('.cancelled-table .el-table__body tr').first()
    await expect.poll(() => first.innerText()).toMatch(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}\s+0 份\s+0 笔\s+0 条/)
    await shot(admin, 'console-cancelled-accounts')
  })

  it('passes the page sweep at 1280 and 768 px', async () => {
    // Both widths run in one test, so the first failure ends the rest. The size is not put back,
    // as no test follows.
    for (const width of [1280, 768]) {
      await admin.page.setViewportSize({ width, height: 800 })
      for (const [address, ready] of [
        ['/tenants', '.tenants-table'],
        [`/tenants/${tenantId}`, '[data-tenant-page]'],
        ['/cancelled-accounts', '.cancelled-table'],
        ['/staff', '.staff-table'],
        ['/set-password', '.set-password-card'],
      ]) {
        await admin.page.goto(`${base()}${address}`)
        await admin.page.locator(ready).waitFor()
        await admin.page.waitForLoadState('networkidle')
        // Slashes become hyphens, so `/tenants/42` at 768 gives `console-people-tenants-42-768`.
        // The picture is taken before the sweep and is therefore there to look at when the sweep
        // fails.
        await shot(admin, `console-people${address.replace(/\//g, '-')}-${width}`)
        expect(await deskSweep(admin.page), `${address} at ${width} px`).toEqual([])
      }
    }
  })
})
