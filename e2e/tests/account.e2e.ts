// A tenant's account at phone size: a guest sent to the login, password login with the demo tenant,
// SMS login that registers a new number, and the login kept across a reload.
import { execFile } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'

import { describe, expect, it } from 'vitest'

import { usePhone } from '../support/browser'
import { serviceDataDir } from '../support/service'

/**
 * The promisified form resolves with the captured output and rejects when the command exits with
 * an error, so a failing operator action surfaces in lastSmsCode as a thrown error. No shell takes
 * part, so the arguments reach npm as written.
 */
const run = promisify(execFile)
/**
 * Resolved from this module's own URL: two levels up from e2e/tests is the repository root,
 * whatever directory the test runner was started in.
 */
const repoRoot = fileURLToPath(new URL('../..', import.meta.url))

const demoTenant = process.env.DEMO_TENANT_MOBILE ?? '13800000001'
const demoPassword = process.env.DEMO_PASSWORD ?? 'pavena123'

/** The last SMS code the service sent to the number, read from its outbox by the operator action. */
async function lastSmsCode(mobile: string): Promise<string> {
  // --silent keeps npm's own banner out of stdout, and the bare -- passes what follows to the ops
  // script. DATA_DIR makes the command read the data of the service under test; the rest of the
  // environment is spread in because env replaces the inherited one, PATH included.
  const { stdout } = await run('npm', ['run', '--silent', 'ops', '--', 'sms:last', mobile], {
    cwd: repoRoot,
    env: { ...process.env, DATA_DIR: serviceDataDir() },
  })
  // The word boundaries accept only runs of exactly six digits, so an 11-digit mobile number
  // printed beside the code does not match. When several codes are printed, the last one is
  // returned.
  const codes = stdout.match(/\b\d{6}\b/g)
  if (!codes) throw new Error(`no code in: ${stdout}`)
  return codes[codes.length - 1]
}

describe('account at phone size', () => {
  // The steps share this one session and run in order: most start on the page where the step
  // before ended, so one of them run alone would start from the wrong place.
  const session = usePhone()
  // Every page on the stack stays in the document; only the top one is visible.
  const top = () => session.page.locator('.page-view:not(.page-view--hidden)')
  // Reduces the address to the bare page path: a hash of #/pages/login/login?x=1 gives
  // pages/login/login, and an address without a hash gives an empty string.
  const route = () => new URL(session.page.url()).hash.replace(/^#\/?/, '').split('?')[0]

  async function openMine() {
    await session.page.locator('.van-tabbar-item', { hasText: '我的' }).click()
  }

  it('sends a guest from 我的 to the password login', async () => {
    await session.open()
    await expect.poll(route).toBe('pages/index/index')
    await openMine()
    await expect.poll(route).toBe('pages/login/login')
    await expect.poll(() => top().getByText('欢迎使用 Pavena租房').isVisible()).toBe(true)
    await session.screenshot('account-login')
  })

  it('asks for the agreement before logging in', async () => {
    // The checkbox is still unticked here, so the tap must end in the dialog instead of a login.
    // Cancelling leaves the login page on top, where the next step carries on.
    await top().getByRole('button', { name: '登 录' }).click()
    const dialog = session.page.locator('.van-dialog')
    await expect.poll(() => dialog.textContent()).toContain('请先阅读并同意《用户协议》和《隐私政策》')
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect.poll(() => dialog.isVisible()).toBe(false)
    expect(route()).toBe('pages/login/login')
  })

  it('logs the demo tenant in with the password and shows the number on 我的', async () => {
    await top().getByRole('checkbox').click()
    // Waits for the tick to take effect, since a login sent before it would bring up the agreement
    // dialog again.
    await expect.poll(() => top().getByRole('checkbox').getAttribute('aria-checked')).toBe('true')
    await top().getByPlaceholder('请输入您的手机号').fill(demoTenant)
    await top().getByPlaceholder('请输入您的密码').fill(demoPassword)
    await top().getByRole('button', { name: '登 录' }).click()

    await expect.poll(route).toBe('pages/index/index')
    await expect.poll(() => session.page.locator('.van-tabbar-item--active').innerText()).toBe('首页')
    await openMine()
    await expect.poll(route).toBe('pages/center/center')
    await expect.poll(() => top().locator('.center__mobile').innerText()).toBe(demoTenant)
    await expect.poll(() => top().getByText('我的家').isVisible()).toBe(true)
    // The guest's "认证失败" toast of the first step fades before the picture is taken.
    await expect.poll(() => session.page.locator('.van-toast').isVisible(), { timeout: 5000 }).toBe(false)
    await session.screenshot('account-center')
  })

  it('keeps the login across a reload', async () => {
    // The hash survives the reload, so the same page comes back, but everything held in memory is
    // gone; the number can only show again if the login was stored.
    await session.page.reload()
    await expect.poll(route).toBe('pages/center/center')
    await expect.poll(() => top().locator('.center__mobile').innerText()).toBe(demoTenant)
  })

  it('registers a new number by SMS login', async () => {
    // The last eight digits of the millisecond clock make an 11-digit number: a clock of
    // 1700000012345 gives 13900012345. The digits repeat only after 100,000,000 ms, about 28
    // hours, so a rerun gets a number not registered yet.
    const mobile = `139${String(Date.now()).slice(-8)}`
    // Ends the demo tenant's login. Clearing the storage does not touch what the running app holds
    // in memory, and a change of hash alone loads no new document, so the reload below is what
    // starts the app as a guest.
    await session.page.evaluate(() => localStorage.clear())
    await session.open('pages/login/login')
    await session.page.reload()
    await expect.poll(route).toBe('pages/login/login')
    await top().getByRole('checkbox').click()
    await top().getByRole('button', { name: '短信登录' }).click()

    await expect.poll(route).toBe('pages/login/account')
    const request = top().getByRole('button', { name: '获取短信验证码' })
    await top().getByPlaceholder('请输入手机号').fill(mobile)
    // The button has to reach its ready state, which follows from the filled number, before the
    // tap that requests the code.
    await expect.poll(() => request.getAttribute('class')).toContain('sms-login__submit--ready')
    await session.screenshot('account-sms')
    await request.click()

    await expect.poll(route).toBe('pages/login/code')
    await expect.poll(() => top().getByText(`验证码已发送至 ${mobile}`).isVisible()).toBe(true)
    await expect
      .poll(() =>
        top()
          .getByText(/\d+秒后重新获取验证码/)
          .isVisible(),
      )
      .toBe(true)
    // The code is on its way once the outbox holds it.
    let code = ''
    // The assignment inside the callback keeps the very value that matched, so it can be typed
    // below. A failed read becomes an empty string, which misses the pattern and leads to another
    // try, until 15 seconds have passed.
    await expect
      .poll(async () => (code = await lastSmsCode(mobile).catch(() => '')), { timeout: 15_000 })
      .toMatch(/^\d{6}$/)
    await session.screenshot('account-code')
    await top().getByLabel('验证码').fill(code)

    await expect.poll(route).toBe('pages/index/index')
    await openMine()
    await expect.poll(route).toBe('pages/center/center')
    await expect.poll(() => top().locator('.center__mobile').innerText()).toBe(mobile)
    await expect.poll(() => top().locator('.center__name').innerText()).toBe('Hi~Pavena客')
    // Read once, without polling, because the name above has already shown that the page is
    // filled. The demo tenant sees this entry; a number registered a moment ago does not.
    expect(await top().getByText('我的家').count()).toBe(0)
  })
})
