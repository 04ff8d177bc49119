// Booking a viewing at phone size: the demo tenant opens a house, taps 预约看房, picks a day and an hour,
// switches to video viewing and submits; the result dialog closes back onto the house page, and the
// service holds the viewing as it was sent.
import { describe, expect, it } from 'vitest'

import { usePhone } from '../support/browser'

const demoTenant = process.env.DEMO_TENANT_MOBILE ?? '13800000001'
const demoPassword = process.env.DEMO_PASSWORD ?? 'pavena123'

/**
 * The wrapper around the service's replies. `call` returns it whole and does not look at `code`.
 */
interface Envelope<T> {
  code: number
  msg: string
  data: T
}

describe('booking a viewing', () => {
  const session = usePhone()
  const top = () => session.page.locator('.page-view:not(.page-view--hidden)')
  const route = () => new URL(session.page.url()).hash.replace(/^#\/?/, '').split('?')[0]
  // Asks the service straight from the test process, past the browser: `Index/login` is posted to
  // `/api/Index/login` under the session's base URL.
  const call = async <T>(path: string, body: Record<string, unknown>) => {
    const reply = await fetch(`${session.baseUrl}/api/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
    return (await reply.json()) as Envelope<T>
  }
  let token = ''
  let houseId = 0

  it('opens the booking page from the house page with the name and number of the tenant', async () => {
    token = (await call<{ token: string }>('Index/login', { username: demoTenant, password: demoPassword }))
      .data.token
    // A house on offer that the tenant has no viewing of yet.
    const feed = await call<{ house_list: { id: number }[] }>('Index/index', {
      cityname: '天津市',
      page: 1,
      limit: 15,
    })
    const viewings = await call<{ house_info: { id: number } }[]>('Apply/apply_list', { token })
    // A viewing without `house_info` adds `undefined` to the set, which matches no house id.
    const booked = new Set(viewings.data.map((viewing) => viewing.house_info?.id))
    // With feed ids 4, 7, 9 and a viewing of 4, this picks 7. If all are booked, `find` gives
    // `undefined` and the next expectation fails. Each passing run uses up one such house.
    houseId = feed.data.house_list.map((house) => house.id).find((id) => !booked.has(id))!
    expect(houseId).toBeGreaterThan(0)

    // An init script runs before the page's own scripts, so the app finds the login when it
    // starts. It has to be added before the page is opened.
    await session.context.addInitScript(
      (t) => localStorage.setItem('lifeData', JSON.stringify({ vuex_token: t })),
      token,
    )
    await session.open(`pages/detail/detail?houseId=${houseId}`)
    await expect.poll(() => session.page.title()).toBe('房源详情')
    await top().getByRole('button', { name: '预约看房' }).click()
    await expect.poll(route).toBe('pages/detail/lookHouse')
    await expect.poll(() => top().locator('.look-house__phone').inputValue()).toBe(demoTenant)
    await expect.poll(() => top().locator('.look-house__title').innerText()).toMatch(/精装修\d+居室$/)
    expect(await top().locator('.look-house__time').innerText()).toBe('选择看房时间->')
  })

  it('picks the third day at its first hour, by video, and submits', async () => {
    await top().locator('.look-house__time').click()
    const days = session.page.locator('.van-picker-column').nth(0).locator('.van-picker-column__item')
    await expect.poll(() => days.count()).toBe(7)
    // The third day lies ahead in any time zone, so the booking stands wherever the browser's clock is.
    const day = await days.nth(2).innerText()
    expect(day).toMatch(/^\d{4}-[1-9]\d?-[1-9]\d?$/)
    await days.nth(2).click()
    const hours = session.page.locator('.van-picker-column').nth(1).locator('.van-picker-column__item')
    await expect.poll(() => hours.count()).toBe(13)
    // The column keeps the hour it showed for today, so 9:00 may lie above its window, where a finger
    // would scroll it in; the tap goes to the item itself.
    await hours.nth(0).dispatchEvent('click')
    await session.page.locator('.van-picker__confirm').click()
    await expect.poll(() => top().locator('.look-house__time').innerText()).toBe(`${day} 9:00`)
    await top().getByRole('button', { name: '视频看房' }).click()
    await session.screenshot('booking-chosen')

    await top().getByRole('button', { name: '提交预约' }).click()
    const dialog = session.page.locator('.van-dialog')
    await expect.poll(() => dialog.innerText()).toContain('预约成功')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect.poll(route).toBe('pages/detail/detail')

    const viewings = await call<
      { house_info: { id: number }; apply_time: string; apply_style: number; state: number }[]
    >('Apply/apply_list', { token })
    const viewing = viewings.data.find((record) => record.house_info?.id === houseId)
    expect(viewing).toMatchObject({ apply_time: `${day} 9:00`, state: 1 })
    expect(Number(viewing?.apply_style)).toBe(2)
  })
})
