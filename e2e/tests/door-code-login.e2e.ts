// A guest scans a house's door code, taps 登录后看房, logs in with the password and is back on that
// house's page with 我要看房, and books the walk-in there without scanning again.
import { execFile } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'

import { describe, expect, it } from 'vitest'

import { usePhone } from '../support/browser'
import { serviceDataDir } from '../support/service'

/**
 * The promise gives both output streams and rejects when the command exits with an error, so a
 * failed operator action fails the test that ran it.
 */
const run = promisify(execFile)
/**
 * Resolved from this file's folder: two levels up from `e2e/tests/` is the root, where npm is to
 * find the `ops` script.
 */
const repoRoot = fileURLToPath(new URL('../..', import.meta.url))

const demoTenant = process.env.DEMO_TENANT_MOBILE ?? '13800000001'
const demoPassword = process.env.DEMO_PASSWORD ?? 'pavena123'

/** Runs an operator action on the service's data, as the operator's staff would. */
async function ops(...args: string[]): Promise<string> {
  // `--silent` keeps npm's own lines out of the output, whose first line is parsed below; what
  // follows `--` goes to the script. DATA_DIR comes after the spread, so it wins over an inherited
  // value.
  const { stdout } = await run('npm', ['run', '--silent', 'ops', '--', ...args], {
    cwd: repoRoot,
    env: { ...process.env, DATA_DIR: serviceDataDir() },
  })
  return stdout
}

interface Envelope<T> {
  code: number
  data: T
}

// The tests continue on one page: the guest's scan, the login from there, then the booking.
// `designation` and `houseId` carry the scanned house from the first to the others.
describe('logging in from a house’s door code', () => {
  const session = usePhone()
  // Pages the app keeps but hides are left out, so the login page's fields are not mixed with
  // those of the page beneath.
  const top = () => session.page.locator('.page-view:not(.page-view--hidden)')
  // Gives the page without its query: `#/pages/code/code?id=5` becomes `pages/code/code`.
  const route = () => new URL(session.page.url()).hash.replace(/^#\/?/, '').split('?')[0]
  const call = async <T>(path: string, body: Record<string, unknown>) => {
    const reply = await fetch(`${session.baseUrl}/api/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
    return (await reply.json()) as Envelope<T>
  }
  let designation = ''
  let houseId = 0

  it('shows a guest the house of the scanned code with 登录后看房', async () => {
    const feed = await call<{ house_list: { id: number; status: number }[] }>('Index/index', {
      cityname: '天津市',
      page: 1,
      limit: 15,
    })
    // `Number` accepts a status sent as "1" as well as 1. With no such house in the first 15, the
    // lookup throws and the test ends here.
    houseId = feed.data.house_list.find((house) => Number(house.status) === 1)!.id
    // what a scan of the house's door code yields: an address of the app holding "qrcode_id/" and the id
    const scanned = (await ops('house:qrcode', String(houseId))).split('\n')[0].trim()
    // Decoded first, so that both `qrcode_id/7` and `qrcode_id%2F7` pass.
    expect(decodeURIComponent(scanned)).toMatch(/qrcode_id\/\d+/)

    // Decoding and encoding again leaves exactly one layer: `qrcode_id%2F7` goes out as
    // `qrcode_id%2F7`, where encoding it directly would give `qrcode_id%252F7`.
    await session.open(`pages/index/index?q=${encodeURIComponent(decodeURIComponent(scanned))}`)
    await expect.poll(route).toBe('pages/code/code')
    await expect.poll(() => top().locator('.walk-in__designation').count()).toBe(1)
    designation = await top().locator('.walk-in__designation').innerText()
    expect(designation).toMatch(/门/)
    // The whole list is compared, so a guest must not be offered 我要看房 beside the login.
    expect(await top().locator('.walk-in .van-button').allInnerTexts()).toEqual(['登录后看房'])
  })

  it('comes back to that house after the login, with 我要看房', async () => {
    await top().getByRole('button', { name: '登录后看房' }).click()
    await expect.poll(route).toBe('pages/login/login')
    await top().getByRole('checkbox').click()
    await top().getByPlaceholder('请输入您的手机号').fill(demoTenant)
    await top().getByPlaceholder('请输入您的密码').fill(demoPassword)
    await top().getByRole('button', { name: '登 录' }).click()

    await expect.poll(route).toBe('pages/code/code')
    // The same designation as before the login shows that the scanned house was kept on the way,
    // not just the page.
    await expect.poll(() => top().locator('.walk-in__designation').innerText()).toBe(designation)
    expect(await top().locator('.walk-in .van-button').allInnerTexts()).toEqual(['我要看房'])
    await session.screenshot('door-code-after-login')
  })

  it('books the walk-in there and opens the viewing list', async () => {
    await top().getByPlaceholder('请输入您的姓名').fill('林安')
    await top().getByPlaceholder('请输入您的手机号').fill(demoTenant)
    await top().getByRole('button', { name: '我要看房' }).click()
    // `:visible` passes over a dialog that is closed but still in the document.
    const dialog = session.page.locator('.van-dialog:visible')
    await expect.poll(() => dialog.innerText()).toContain('预约成功')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect.poll(route).toBe('pages/center/look')

    // Takes the token the app itself stored at the login, so the list is asked for as the user of
    // this session.
    const token = await session.page.evaluate(
      () => JSON.parse(localStorage.getItem('lifeData') ?? '{}').vuex_token as string,
    )
    const viewings = await call<{ house_info: { id: number }; apply_style: number; state: number }[]>(
      'Apply/apply_list',
      { token, state: 1 },
    )
    const walkIn = viewings.data.find((viewing) => viewing.house_info?.id === houseId)
    // 3 is the style this walk-in must be stored with. If no viewing of the house is found, the
    // value becomes NaN and the check fails.
    expect(Number(walkIn?.apply_style)).toBe(3)
  })
})
