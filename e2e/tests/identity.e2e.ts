// Real-name authentication at phone size: the demo tenant, reset by the operator, logs in, opens
// 实名认证 from 我的, enters the name and the number, photographs both sides of the card (pictures drawn
// here) and sees the success screen; the photos' public addresses answer no more.
import { execFile } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'

import sharp from 'sharp'
import { describe, expect, it } from 'vitest'

import { phone, usePhone } from '../support/browser'
import { serviceDataDir } from '../support/service'

const run = promisify(execFile)
const repoRoot = fileURLToPath(new URL('../..', import.meta.url))

const demoTenant = process.env.DEMO_TENANT_MOBILE ?? '13800000001'
const demoPassword = process.env.DEMO_PASSWORD ?? 'pavena123'
// The demo tenant's own (made-up) number: 天津市河西区, born 1996-08-15, a woman.
const demoIdNumber = '120103199608150422'

/**
 * Runs an operator command from the repository root, where npm finds the `ops` script, and
 * resolves to its standard output. DATA_DIR points the command at the service's own data, so both
 * see the same tenant. A non-zero exit rejects the promise and so fails the calling test, and
 * `--silent` keeps npm's own lines out of the text that is matched.
 */
async function ops(...args: string[]): Promise<string> {
  const { stdout } = await run('npm', ['run', '--silent', 'ops', '--', ...args], {
    cwd: repoRoot,
    env: { ...process.env, DATA_DIR: serviceDataDir() },
  })
  return stdout
}

/** A photo of one side of a card: the card on a table, a portrait square, lines of print. */
async function cardPhoto(card: string, side: 'front' | 'back'): Promise<Buffer> {
  // Four bars of print, 32 units apart and 12 high: the first covers y 60 to 72, the last 156 to
  // 168. Only the front draws them.
  const lines = [60, 92, 124, 156].map(
    (y) => `<rect x="60" y="${y}" width="230" height="12" rx="6" fill="#4a4a4a"/>`,
  )
  const portrait =
    side === 'front' ? '<rect x="330" y="50" width="110" height="140" rx="8" fill="#7a8899"/>' : ''
  const emblem = side === 'back' ? '<circle cx="90" cy="110" r="40" fill="#c8463c"/>' : ''
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="400">
    <rect width="600" height="400" fill="#d9cbb4"/>
    <rect x="30" y="30" width="540" height="340" rx="24" fill="${card}"/>
    ${side === 'front' ? lines.join('') : emblem}${portrait}
  </svg>`
  // The drawing is rendered to a real JPEG, to agree with the file name and MIME type given to the
  // file chooser.
  return sharp(Buffer.from(svg)).jpeg({ quality: 85 }).toBuffer()
}

describe('real-name authentication at phone size', () => {
  const session = usePhone()
  // Pages left behind stay in the document with the hidden class, so a search of the whole page
  // could match a control of an earlier screen.
  const top = () => session.page.locator('.page-view:not(.page-view--hidden)')
  // Reduces the address to the bare page path: a hash of `#/pages/login/login?x=1` gives
  // `pages/login/login`.
  const route = () => new URL(session.page.url()).hash.replace(/^#\/?/, '').split('?')[0]

  // Takes the same screen at two widths and puts the phone's viewport back, since the steps that
  // follow share this page.
  async function screenshots(name: string) {
    await session.screenshot(`${name}-390`)
    await session.page.setViewportSize({ width: 320, height: phone.height })
    await session.screenshot(`${name}-320`)
    await session.page.setViewportSize(phone)
  }

  /** Chooses a picture for one control and waits for its upload; the stored address. */
  async function photograph(side: '身份证正面' | '身份证反面', buffer: Buffer): Promise<string> {
    // Both waits are set up before the click. Started after it, they could miss a chooser or a
    // reply that had already come.
    const chooser = session.page.waitForEvent('filechooser')
    const uploaded = session.page.waitForResponse((reply) => reply.url().endsWith('/Index/upload'))
    await top()
      .getByRole('button', { name: `上传${side}` })
      .click()
    await (await chooser).setFiles({ name: `${side}.jpg`, mimeType: 'image/jpeg', buffer })
    const body = await (await uploaded).json()
    // The service reports its outcome in the body's `code`, so the body is checked and not just
    // the arrival of a reply.
    expect(body).toMatchObject({ code: 200 })
    // The control is renamed from 上传 to 查看 once it holds a picture, which shows that the page has
    // taken the upload in.
    await expect
      .poll(() =>
        top()
          .getByRole('button', { name: `查看${side}` })
          .isVisible(),
      )
      .toBe(true)
    await expect.poll(() => top().getByText('上传中…').count()).toBe(0)
    return body.data.filepath
  }

  // The tests below run in order on one session. The last run leaves the tenant authenticated, so
  // without this reset the form would have nothing to ask for.
  it('starts from a tenant the operator has reset', async () => {
    expect(await ops('identity:reset', demoTenant)).toContain('real-name authentication erased')
    expect(await ops('identity:show', demoTenant)).toContain('未实名认证')
  })

  it('logs the tenant in and opens 实名认证 from 我的', async () => {
    await session.open('pages/login/login')
    await top().getByRole('checkbox').click()
    await top().getByPlaceholder('请输入您的手机号').fill(demoTenant)
    await top().getByPlaceholder('请输入您的密码').fill(demoPassword)
    await top().getByRole('button', { name: '登 录' }).click()
    await expect.poll(route).toBe('pages/index/index')
    await session.page.locator('.van-tabbar-item', { hasText: '我的' }).click()
    await expect.poll(route).toBe('pages/center/center')
    await top().locator('.van-cell', { hasText: '实名认证' }).click()
    await expect.poll(route).toBe('pages/center/authentication')
    await expect.poll(() => top().getByText('「身份认证」').isVisible()).toBe(true)
    // Waits for any toast to go, so that it does not cover the form in the screenshots.
    await expect.poll(() => session.page.locator('.van-toast').isVisible(), { timeout: 5000 }).toBe(false)
    await screenshots('identity-form')
  })

  it('checks the number on the phone before sending it', async () => {
    // Ten of the eighteen characters, with no press of the submit button: the message has to come
    // from typing alone. The next test's `fill` replaces this text.
    await top().getByPlaceholder('请输入正确的证件号').fill('1201031996')
    await expect.poll(() => top().getByText('请输入18位身份证号').isVisible()).toBe(true)
  })

  // Filled by the next test and read by the last one, which asks for these addresses again after
  // the authentication.
  let photos: string[] = []
  it('authenticates with the name, the number and both photos, and shows the success screen', async () => {
    await top().getByPlaceholder('请填写真实姓名').fill('林安')
    await top().getByPlaceholder('请输入正确的证件号').fill(demoIdNumber)
    // The elements are awaited one after the other, so the front is stored before the back begins.
    // Run together, both waits for `/Index/upload` could settle on the same reply.
    photos = [
      await photograph('身份证正面', await cardPhoto('#e8eef4', 'front')),
      await photograph('身份证反面', await cardPhoto('#eef0e4', 'back')),
    ]
    await screenshots('identity-filled')
    await top().getByRole('button', { name: '提交认证' }).click()
    const dialog = session.page.locator('.van-dialog')
    await expect.poll(() => dialog.textContent()).toContain('认证成功')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => dialog.isVisible()).toBe(false)

    await expect.poll(() => top().getByText('实名认证成功，信息将严格加密处理').isVisible()).toBe(true)
    const rows = top().locator('.identity__proven .van-cell')
    // The sex was never typed in: it follows from the number, whose 17th digit, 2, is even and so
    // means a woman. `toEqual` also fixes the order of the rows and that there are just three.
    await expect
      .poll(() => rows.allInnerTexts())
      .toEqual(['姓名\n林安', '性别\n女', `证件号\n${demoIdNumber}`])
    // The success screen replaces the form at the same route, with no move to another page.
    expect(route()).toBe('pages/center/authentication')
    await screenshots('identity-success')
  })

  it('keeps the photos private: their addresses answer no more, the operator finds them', async () => {
    for (const address of photos) {
      expect((await session.page.request.get(address)).status()).toBe(404)
      // The thumbnail's address is derived from the photo's, `/uploads/a.jpg` becoming
      // `/thumbs/a.jpg`, so that a smaller copy cannot be fetched either.
      expect((await session.page.request.get(address.replace('/uploads/', '/thumbs/'))).status()).toBe(404)
    }
    const shown = await ops('identity:show', demoTenant)
    expect(shown).toContain('已实名认证')
    expect(shown).toContain('ID card photos kept: front, back')
  })
})
