// A tenant's viewings at phone size: the demo tenant opens 我的 → 看房, finds the demo viewings under
// their tabs, sees one confirmed by the operator move to 待看房 with the steward's call, cancels it and
// books that house again.
import { execFile } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'

import { describe, expect, it } from 'vitest'

import { usePhone } from '../support/browser'
import { serviceDataDir } from '../support/service'

const run = promisify(execFile)
const repoRoot = fileURLToPath(new URL('../..', import.meta.url))

const demoTenant = process.env.DEMO_TENANT_MOBILE ?? '13800000001'
const demoPassword = process.env.DEMO_PASSWORD ?? 'pavena123'

/** Runs an operator action on the service's data, as the operator's staff would. */
async function ops(...args: string[]): Promise<string> {
  const { stdout } = await run('npm', ['run', '--silent', 'ops', '--', ...args], {
    cwd: repoRoot,
    env: { ...process.env, DATA_DIR: serviceDataDir() },
  })
  return stdout
}

describe('viewings at phone size', () => {
  const session = usePhone()
  const top = () => session.page.locator('.page-view:not(.page-view--hidden)')
  const route = () => new URL(session.page.url()).hash.replace(/^#\/?/, '').split('?')[0]
  const cards = () => top().locator('.viewing-card')
  const tips = () => top().locator('.viewing-card__tip').allInnerTexts()
  // The last tab's cards stay until the new tab's reply has come, so wait until every tip is the tab's own.
  const tipsAllMatch = (pattern: RegExp) =>
    expect
      .poll(async () => {
        const shown = await tips()
        return shown.length > 0 && shown.every((tip) => pattern.test(tip))
      })
      .toBe(true)
  async function openTab(title: string) {
    await top().locator('.van-tab', { hasText: title }).click()
    await expect.poll(() => top().locator('.van-tab--active').innerText()).toBe(title)
  }
  /** The tenant's open viewings as the service lists them, read with the app's own login. */
  async function viewingIds(state: number | string): Promise<number[]> {
    const token = await session.page.evaluate(
      () => JSON.parse(localStorage.getItem('lifeData') ?? '{}').vuex_token,
    )
    const reply = await fetch(`${session.baseUrl}/api/Apply/apply_list`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token, state }),
    }).then((response) => response.json() as Promise<{ data: { id: number }[] }>)
    return reply.data.map((record) => record.id)
  }

  it('logs the demo tenant in and opens 我的 → 看房 on 待联系', async () => {
    await session.open('pages/login/login')
    await top().getByRole('checkbox').click()
    await top().getByPlaceholder('请输入您的手机号').fill(demoTenant)
    await top().getByPlaceholder('请输入您的密码').fill(demoPassword)
    await top().getByRole('button', { name: '登 录' }).click()
    await expect.poll(route).toBe('pages/index/index')

    await session.page.locator('.van-tabbar-item', { hasText: '我的' }).click()
    await expect.poll(route).toBe('pages/center/center')
    await top().locator('.center__entry', { hasText: '看房' }).click()
    await expect.poll(route).toBe('pages/center/look')
    await expect.poll(() => top().locator('.van-tab--active').innerText()).toBe('待联系')
    await tipsAllMatch(/^已预约：/)
    await session.screenshot('viewings-awaiting')
  })

  it('shows the demo viewings under their tabs', async () => {
    await openTab('已取消')
    await tipsAllMatch(/^您已取消本次看房行程，点击下方按钮可重新预约$/)
    expect(await top().getByRole('button', { name: '重新预约' }).count()).toBe(await cards().count())

    await openTab('已看房')
    await tipsAllMatch(/^已完成看房：/)
  })

  it('moves a viewing the operator confirms to 待看房, with the steward’s call', async () => {
    const [awaiting] = await viewingIds(1)
    await ops('viewing:confirm', String(awaiting))
    await openTab('待看房')
    await expect.poll(async () => (await viewingIds(2)).includes(awaiting)).toBe(true)
    await tipsAllMatch(/^已确定看房时间：/)
    expect(await cards().count()).toBe((await viewingIds(2)).length)
    expect(await top().getByRole('button', { name: '联系管家' }).count()).toBe(await cards().count())
    expect(await top().getByRole('button', { name: '更改时间' }).count()).toBe(0)
    await session.screenshot('viewings-confirmed')
  })

  it('cancels a confirmed viewing, which then shows under 已取消', async () => {
    const confirmed = await cards().count()
    const cancelledBefore = (await viewingIds('3,5')).length
    await top().getByRole('button', { name: '取消预约' }).first().click()
    const dialog = session.page.locator('.van-dialog')
    await expect.poll(() => dialog.textContent()).toContain('确定取消该房源？')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => cards().count()).toBe(confirmed - 1)

    await openTab('已取消')
    await tipsAllMatch(/^您已取消本次看房行程/)
    await expect.poll(() => cards().count()).toBe(cancelledBefore + 1)
    await session.screenshot('viewings-cancelled')

    // Booking again opens the booking page for that house, and the new booking goes through: only an
    // open booking of a house stands in the way of another.
    const awaitingBefore = (await viewingIds(1)).length
    await top().getByRole('button', { name: '重新预约' }).first().click()
    await expect.poll(route).toBe('pages/detail/lookHouse')
    await top().locator('.look-house__time').click()
    const days = session.page.locator('.van-picker-column').nth(0).locator('.van-picker-column__item')
    await expect.poll(() => days.count()).toBe(7)
    // The third day lies ahead in any time zone.
    await days.nth(2).click()
    // The column keeps the hour it showed for today, so 9:00 may lie above its window, where a finger
    // would scroll it in; the tap goes to the item itself.
    await session.page
      .locator('.van-picker-column')
      .nth(1)
      .locator('.van-picker-column__item')
      .nth(0)
      .dispatchEvent('click')
    await session.page.locator('.van-picker__confirm').click()
    await top().getByRole('button', { name: '提交预约' }).click()
    const booked = session.page.locator('.van-dialog')
    await expect.poll(() => booked.innerText()).toContain('预约成功')
    await booked.getByRole('button', { name: '确定' }).click()
    await expect.poll(async () => (await viewingIds(1)).length).toBe(awaitingBefore + 1)
  })
})
