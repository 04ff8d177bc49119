// A new tenant's profile at phone size: a nickname and an avatar shown on 我的, a new password set with
// an SMS code and then used to log in, and logging out from the settings, after which the service
// refuses the old token and 我的 asks for a login. A number of its own, made by SMS login, so the demo
// accounts stay as the other tests expect.
import { execFile } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'

import sharp from 'sharp'
import { describe, expect, it } from 'vitest'

import { phone, usePhone } from '../support/browser'
import { serviceDataDir } from '../support/service'

/**
 * Promisified execFile resolves to an object with stdout and rejects when the command exits with
 * an error; waitForCode relies on that rejection to know there is no code yet.
 */
const run = promisify(execFile)
/**
 * Two directories up from e2e/tests, the directory npm must run in to find the ops script.
 */
const repoRoot = fileURLToPath(new URL('../..', import.meta.url))

/**
 * The last eight digits of the millisecond clock after 137 make an eleven-digit number: a clock of
 * 1700000123456 gives 13700123456. The digits come round again only after 10^8 ms, a little under
 * 28 hours, so runs close together do not share an account.
 */
const mobile = `137${String(Date.now()).slice(-8)}`
const nickname = '林安'
const newPassword = 'e2e-secret-88'

/** The last SMS code the service sent to the number, read from its outbox by the operator action. */
async function lastSmsCode(number: string): Promise<string> {
  // --silent keeps npm's own banner out of stdout, so it holds just what the action prints.
  // DATA_DIR points the action at the directory of the service under test; without it the command
  // could look in another outbox.
  const { stdout } = await run('npm', ['run', '--silent', 'ops', '--', 'sms:last', number], {
    cwd: repoRoot,
    env: { ...process.env, DATA_DIR: serviceDataDir() },
  })
  // The word boundaries demand a run of exactly six digits, so an eleven-digit phone number in the
  // same output cannot be taken for a code.
  const codes = stdout.match(/\b\d{6}\b/g)
  if (!codes) throw new Error(`no code in: ${stdout}`)
  // When the output holds several codes the last one printed wins.
  return codes[codes.length - 1]
}

// The tests run in order on one phone session, and most start on the page the one before left
// open. The account, its nickname and its password also carry over, so a single test cannot be run
// or moved on its own.
describe('profile at phone size', () => {
  const session = usePhone()
  // Pages further back in the stack stay in the DOM marked hidden. Leaving them out keeps a text
  // or button that also occurs on an earlier page from matching twice.
  const top = () => session.page.locator('.page-view:not(.page-view--hidden)')
  // The app routes in the URL hash, so '#/pages/login/code?x=1' becomes 'pages/login/code': the
  // leading '#/' goes first, then the query.
  const route = () => new URL(session.page.url()).hash.replace(/^#\/?/, '').split('?')[0]
  const openMine = () => session.page.locator('.van-tabbar-item', { hasText: '我的' }).click()
  const row = (text: string) => top().locator('.van-cell', { hasText: text })

  /** Goes back page by page with the title bars' back arrows until 我的 is on top. */
  async function backToMine() {
    // Five steps at most, so a back arrow that leads nowhere useful cannot loop for ever; the poll
    // after the loop then fails with the route it got stuck on.
    for (let step = 0; step < 5 && route() !== 'pages/center/center'; step += 1) {
      const before = route()
      await top().locator('.van-nav-bar__left').first().click()
      // Waiting for the route to change keeps the next click from landing on the page that is just
      // leaving.
      await expect.poll(route).not.toBe(before)
    }
    await expect.poll(route).toBe('pages/center/center')
  }

  // Returns the newest code, waiting until one exists. With notThis given it also waits until the
  // newest differs from it, because the outbox still holds the earlier code until the service
  // sends another. The polled callback assigns code, so the value returned is the one that passed
  // the check.
  async function waitForCode(notThis = ''): Promise<string> {
    let code = ''
    await expect
      .poll(async () => (code = await lastSmsCode(mobile).catch(() => '')), { timeout: 15_000 })
      .toMatch(/^\d{6}$/)
    if (notThis) {
      await expect.poll(async () => (code = await lastSmsCode(mobile)), { timeout: 15_000 }).not.toBe(notThis)
    }
    return code
  }

  // Kept from the first test so the password test can tell its own code from this older one.
  let loginCode = ''

  it('makes the account by SMS login', async () => {
    await session.open('pages/login/login')
    await top().getByRole('checkbox').click()
    await top().getByRole('button', { name: '短信登录' }).click()
    await top().getByPlaceholder('请输入手机号').fill(mobile)
    await top().getByRole('button', { name: '获取短信验证码' }).click()
    await expect.poll(route).toBe('pages/login/code')
    loginCode = await waitForCode()
    // No button follows: the sixth digit alone submits the code, and the route moves on by itself.
    await top().getByLabel('验证码').fill(loginCode)
    await expect.poll(route).toBe('pages/index/index')
  })

  it('changes the nickname in its dialog and shows it on 我的', async () => {
    await openMine()
    // The default name is checked first, so the nickname seen later can only come from the change
    // made here.
    await expect.poll(() => top().locator('.center__name').innerText()).toBe('Hi~Pavena客')
    await row('设置').click()
    await expect.poll(route).toBe('pages/profile/setting')
    await session.screenshot('profile-setting')
    await row('个人信息').click()
    await expect.poll(route).toBe('pages/profile/profile')

    await row('昵称').click()
    const dialog = top().locator('.van-dialog')
    await expect.poll(() => dialog.isVisible()).toBe(true)
    await dialog.getByPlaceholder('请输入昵称').fill(nickname)
    await session.screenshot('profile-nickname')
    await dialog.locator('.van-dialog__confirm').click()
    // The toast is read before anything else, since by default it disappears after a moment.
    await expect.poll(() => session.page.locator('.van-toast').innerText()).toContain('昵称修改成功')
    await expect.poll(() => dialog.isVisible()).toBe(false)
    await expect.poll(() => row('昵称').innerText()).toContain(nickname)
  })

  it('uploads an avatar, submits it and shows it on 我的', async () => {
    await row('头像').click()
    await expect.poll(route).toBe('pages/profile/avatar')
    // A plain square drawn in memory, so the test needs no picture file on disk.
    const picture = await sharp({ create: { width: 240, height: 240, channels: 3, background: '#3a8ee6' } })
      .png()
      .toBuffer()
    // The wait for the file chooser starts before the click; started afterwards it could miss the
    // event and time out.
    const chooser = session.page.waitForEvent('filechooser')
    await top().getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture })
    await expect.poll(() => top().locator('.picture-uploader__picture').count()).toBe(1)
    // The picture is listed while its upload may still be running. Submitting waits until the busy
    // mark is gone.
    await expect.poll(() => top().locator('.picture-uploader__busy').count()).toBe(0)
    await session.screenshot('profile-avatar')
    await top().getByRole('button', { name: '提交' }).click()

    // Looked up on the whole page, not under top(), and only when visible, so a closed dialog left
    // in the DOM is not matched.
    const modal = session.page.locator('.van-dialog:visible')
    await expect.poll(() => modal.textContent()).toContain('修改成功')
    await modal.locator('.van-dialog__confirm').click()
    await expect.poll(route).toBe('pages/profile/setting')

    await backToMine()
    await expect.poll(() => top().locator('.center__name').innerText()).toBe(nickname)
    // The address must be an upload kept by the service, not a local preview of the picked file.
    await expect
      .poll(() => top().locator('.center__avatar').getAttribute('src'))
      .toMatch(/\/api\/uploads\/[0-9a-f]{32}\.(jpg|png|webp)$/)
    // naturalWidth stays 0 while an image is loading or when it failed, so a positive width proves
    // the stored file is really served and decoded.
    await expect
      .poll(() =>
        top()
          .locator('.center__avatar')
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0)
    await session.screenshot('profile-center')
  })

  it('sets a new password with the code sent for it and lands on 我的', async () => {
    await row('设置').click()
    await row('修改密码').click()
    await expect.poll(route).toBe('pages/profile/password')
    await top().getByPlaceholder('请填写新密码').fill(newPassword)
    await top().getByPlaceholder('请再次填写密码').fill(newPassword)
    await session.screenshot('profile-password')
    await top().getByRole('button', { name: '提交' }).click()

    await expect.poll(route).toBe('pages/profile/code')
    // the new password reaches the code screen, never the address bar
    expect(session.page.url()).not.toContain(newPassword)
    await expect.poll(() => top().getByText(`验证码已发送至 ${mobile}`).isVisible()).toBe(true)
    // The login code is passed in because it may still be the newest in the outbox when this
    // screen opens.
    const code = await waitForCode(loginCode)
    // a wrong code first: the service refuses it and the red line comes on
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0')
    // The wrong code is the right one plus one, kept to six digits: 000122 gives 000123, and
    // 999999 wraps round to 000000.
    await top().getByLabel('验证码').fill(wrong)
    await expect.poll(() => top().getByText('验证码错误，请重新输入').isVisible()).toBe(true)
    // The refusal also opens a dialog, which is closed before the second try.
    await session.page.locator('.van-dialog:visible .van-dialog__confirm').click()
    await session.screenshot('profile-code')
    // The fill replaces the wrong digits, and the same code must still be accepted after one
    // failed attempt.
    await top().getByLabel('验证码').fill(code)
    await expect.poll(route).toBe('pages/center/center')
    await expect.poll(() => top().locator('.center__mobile').innerText()).toBe(mobile)
  })

  it('logs out from the settings, the service then refuses the old token, and 我的 asks for a login', async () => {
    const { page } = session
    // Reads the token from the app's saved state in localStorage. Missing state and a missing
    // token both give an empty string, which is what the check after logging out expects.
    const storedToken = () =>
      page.evaluate(() => String(JSON.parse(localStorage.getItem('lifeData') ?? '{}').vuex_token ?? ''))
    const token = await storedToken()
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    // Asks the service directly with the token captured above, not with the app's current state,
    // so the same old token can be tried again once the app has forgotten it. The verdict is the
    // code field in the JSON body.
    const myInfo = async () =>
      (await page.request.post(`${session.baseUrl}/api/Index/my_info`, { data: { token } })).json()
    // The token works before logging out, which gives the 401 further down its meaning.
    expect(await myInfo()).toMatchObject({ code: 200 })

    await row('设置').click()
    // Registered before the click so that a quick reply is not missed.
    const logout = page.waitForResponse((reply) => reply.url().endsWith('/api/Index/logout'))
    await top().getByRole('button', { name: '退出登录' }).click()
    expect(await (await logout).json()).toMatchObject({ code: 200 })
    await expect.poll(route).toBe('pages/index/index')
    expect(await storedToken()).toBe('')
    expect(await myInfo()).toMatchObject({ code: 401 })
    await openMine()
    await expect.poll(route).toBe('pages/login/login')
  })

  it('logs in with the new password', async () => {
    await top().getByRole('checkbox').click()
    await top().getByPlaceholder('请输入您的手机号').fill(mobile)
    await top().getByPlaceholder('请输入您的密码').fill(newPassword)
    await top().getByRole('button', { name: '登 录' }).click()
    await expect.poll(route).toBe('pages/index/index')
    await openMine()
    // The login stored nothing of the nickname beforehand in this test, so seeing it again shows
    // that the password opened the same account.
    await expect.poll(() => top().locator('.center__name').innerText()).toBe(nickname)
  })

  it('shows the qualification form with the stored values as hints, at 320 px too', async () => {
    await row('设置').click()
    await row('资质信息').click()
    await expect.poll(route).toBe('pages/profile/zizhi')
    await top().getByPlaceholder('请输入公司名称').fill('海河科技')
    await top().getByPlaceholder('请输入紧急联系人/证明人电话').fill('022-23456789')
    await top().getByRole('button', { name: '保存' }).click()
    const modal = session.page.locator('.van-dialog:visible')
    await expect.poll(() => modal.textContent()).toContain('保存成功')
    await modal.locator('.van-dialog__confirm').click()
    await expect.poll(route).toBe('pages/profile/setting')
    await row('资质信息').click()
    // Saved values come back as placeholders, not as field contents, so the company name is looked
    // for as a hint.
    await expect.poll(() => top().getByPlaceholder('海河科技').count()).toBe(1)
    await session.page.setViewportSize({ width: 320, height: 700 })
    await session.screenshot('profile-zizhi-320')
    // Back to the usual size, or the later steps would go on at 320 px.
    await session.page.setViewportSize(phone)
    await session.screenshot('profile-zizhi')
    // Uses the browser's own back instead of the title bar arrow, and leaves the settings open for
    // the next test.
    await session.page.goBack()
    await expect.poll(route).toBe('pages/profile/setting')
  })

  it('cancels the account from its page in the web view, after which the number logs in no more', async () => {
    await row('注销账号').click()
    await expect.poll(route).toBe('pages/webview/index')
    // The page lives in an iframe, which ordinary locators do not look into, so its elements go
    // through this frame locator.
    const frame = top().frameLocator('iframe')
    await expect.poll(() => frame.getByText('注销后将删除').isVisible()).toBe(true)
    await session.page.setViewportSize({ width: 320, height: 700 })
    await session.screenshot('profile-cancel-320')
    await session.page.setViewportSize(phone)
    // nothing happens until the box is ticked
    await frame.getByRole('button', { name: '确认注销' }).click()
    await expect.poll(() => frame.getByText('注销后将删除').isVisible()).toBe(true)
    await frame.getByRole('checkbox').check()
    await frame.getByRole('button', { name: '确认注销' }).click()
    await expect.poll(() => frame.getByText('账号已注销').isVisible()).toBe(true)
    await session.screenshot('profile-cancelled')

    // the way back to 我的: the centre's login gate finds the login gone
    await top().locator('.van-nav-bar__left').first().click()
    await expect.poll(route).toBe('pages/profile/setting')
    await top().locator('.van-nav-bar__left').first().click()
    await expect.poll(route).toBe('pages/login/login')
    await top().getByRole('checkbox').click()
    await top().getByPlaceholder('请输入您的手机号').fill(mobile)
    await top().getByPlaceholder('请输入您的密码').fill(newPassword)
    await top().getByRole('button', { name: '登 录' }).click()
    // The same number and password logged in two tests earlier, so the refusal comes from the
    // account being gone.
    await expect
      .poll(() => session.page.locator('.van-dialog:visible').textContent())
      .toContain('手机号或密码错误')
    expect(route()).toBe('pages/login/login')
  })

  it('draws rising likes on the about page, reached by its address', async () => {
    await session.open('pages/profile/aboutMe')
    await expect.poll(route).toBe('pages/profile/aboutMe')
    // The likes are drawn over time, so the canvas gets a moment to fill before its pixels are
    // read.
    await session.page.waitForTimeout(2500)
    // some of the canvas is painted
    const painted = await top()
      .locator('canvas')
      .evaluate((canvas: HTMLCanvasElement) => {
        const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data
        let count = 0
        // Pixels are four bytes each, red, green, blue and alpha, so indexes 3, 7, 11 and so on
        // are the alphas. Anything above 0 has been painted, and a blank canvas counts 0.
        for (let index = 3; index < data.length; index += 4) if (data[index] > 0) count += 1
        return count
      })
    expect(painted).toBeGreaterThan(100)
    await session.screenshot('profile-about')
  })
})
