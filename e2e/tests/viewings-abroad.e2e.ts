// A tenant whose phone is set to Los Angeles's time zone, fifteen or sixteen hours behind China's, books
// a viewing of a whole flat: the picker offers China's day and hours, which the service takes, and a
// double tap on 提交预约 books once and shows its own result. The reschedule picker opens on the first
// half-day not yet past in China, and the viewing, cancelled before a steward was assigned, shows no
// steward on its details page, while the viewing sheet gives the flat its own area.
import { describe, expect, it } from 'vitest'

import { usePhone } from '../support/browser'

const demoTenant = process.env.DEMO_TENANT_MOBILE ?? '13800000001'
const demoPassword = process.env.DEMO_PASSWORD ?? 'pavena123'

interface Envelope<T> {
  code: number
  msg: string
  data: T
}

interface Viewing {
  id: number
  state: number
  apply_time: string
  house_info: { id: number; house_area: number; lasse_type: number }
}

const HOUR_MS = 3_600_000
/** China's clock now: its UTC fields read China's time. */
const chinaNow = () => new Date(Date.now() + 8 * HOUR_MS)
const dayText = (china: Date) => `${china.getUTCFullYear()}-${china.getUTCMonth() + 1}-${china.getUTCDate()}`
const hoursFrom = (first: number) => Array.from({ length: 22 - first }, (_, i) => `${first + i}:00`)

/** The picker as it should open now: China's today with its hours still ahead, or tomorrow with all. */
function expectedPicker(): { first: string; opensOn: string; hours: string[] } {
  const china = chinaNow()
  const today = hoursFrom(Math.max(9, china.getUTCHours() + 2))
  const tomorrow = dayText(new Date(china.getTime() + 24 * HOUR_MS))
  return today.length
    ? { first: dayText(china), opensOn: dayText(china), hours: today }
    : { first: dayText(china), opensOn: tomorrow, hours: hoursFrom(9) }
}

describe('viewings from a phone in another time zone', () => {
  const session = usePhone({ timezoneId: 'America/Los_Angeles' })
  const top = () => session.page.locator('.page-view:not(.page-view--hidden)')
  const route = () => new URL(session.page.url()).hash.replace(/^#\/?/, '').split('?')[0]
  const call = async <T>(path: string, body: Record<string, unknown>) => {
    const reply = await fetch(`${session.baseUrl}/api/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
    return (await reply.json()) as Envelope<T>
  }
  const viewingsOfHouse = async () =>
    (await call<Viewing[]>('Apply/apply_list', { token })).data.filter((v) => v.house_info?.id === houseId)
  const column = (index: number) =>
    session.page
      .locator('.van-popup:visible .van-picker-column')
      .nth(index)
      .locator('.van-picker-column__item')
  let token = ''
  let houseId = 0
  /** The house page, then its booking page above it, with the tenant's number filled in. */
  async function openBooking() {
    // a fresh start of the app, with nothing of the last test on its page stack
    await session.page.goto('about:blank')
    await session.open(`pages/detail/detail?houseId=${houseId}`)
    await expect.poll(() => session.page.title()).toBe('房源详情')
    await top().getByRole('button', { name: '预约看房' }).click()
    await expect.poll(route).toBe('pages/detail/lookHouse')
    await expect.poll(() => top().locator('.look-house__phone').inputValue()).toBe(demoTenant)
  }

  it('offers China’s day and its hours still ahead, whatever the phone’s zone', async () => {
    token = (await call<{ token: string }>('Index/login', { username: demoTenant, password: demoPassword }))
      .data.token
    const feed = await call<{ house_list: { id: number; lasse_type: number }[] }>('Index/index', {
      cityname: '天津市',
      page: 1,
      limit: 15,
    })
    const booked = new Set(
      (await call<Viewing[]>('Apply/apply_list', { token })).data.map((v) => v.house_info?.id),
    )
    houseId = feed.data.house_list.find(
      (house) => Number(house.lasse_type) === 1 && !booked.has(house.id),
    )!.id
    expect(houseId).toBeGreaterThan(0)
    await session.context.addInitScript(
      (t) => localStorage.setItem('lifeData', JSON.stringify({ vuex_token: t })),
      token,
    )
    // the phone's own clock is Los Angeles's
    expect(await session.page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).toBe(
      'America/Los_Angeles',
    )

    await openBooking()
    await top().locator('.look-house__time').click()
    await expect.poll(() => column(0).count()).toBe(7)
    const expected = expectedPicker()
    expect(await column(0).first().innerText()).toBe(expected.first)
    expect(await column(1).allInnerTexts()).toEqual(expected.hours)
    await session.page.locator('.van-popup:visible .van-picker__confirm').click()
    await expect
      .poll(() => top().locator('.look-house__time').innerText())
      .toBe(`${expected.opensOn} ${expected.hours[0]}`)
  })

  it('books once on a double tap of 提交预约 and shows that booking’s own result', async () => {
    // the third day lies ahead in any zone, so this booking stands whatever the picker offers
    await openBooking()
    await top().locator('.look-house__time').click()
    await expect.poll(() => column(0).count()).toBe(7)
    const day = await column(0).nth(2).innerText()
    await column(0).nth(2).click()
    const hourShown = session.page.locator('.van-popup:visible .van-picker-column__item--selected').nth(1)
    await expect.poll(() => hourShown.innerText()).toMatch(/^\d{1,2}:00$/)
    const time = `${day} ${await hourShown.innerText()}`
    await session.page.locator('.van-popup:visible .van-picker__confirm').click()
    await expect.poll(() => top().locator('.look-house__time').innerText()).toBe(time)

    // the second tap comes before the first one's reply
    await top().getByRole('button', { name: '提交预约' }).dblclick()
    const dialog = session.page.locator('.van-dialog:visible')
    await expect.poll(() => dialog.innerText()).toContain('预约成功')
    expect(await dialog.innerText()).not.toContain('请勿重复预约')
    await session.screenshot('viewings-abroad-booked')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect.poll(route).toBe('pages/detail/detail')

    const viewings = await viewingsOfHouse()
    expect(viewings.map((v) => [v.apply_time, v.state])).toEqual([[time, 1]])
  })

  it('opens the reschedule picker on the afternoon at 12:50 in China', async () => {
    const china = chinaNow()
    const today = dayText(china)
    const at1250 = Date.UTC(china.getUTCFullYear(), china.getUTCMonth(), china.getUTCDate(), 12 - 8, 50)
    await session.page.clock.setFixedTime(at1250)
    await session.open('pages/center/look')
    await expect.poll(() => top().locator('.van-tab--active').innerText()).toBe('待联系')
    const [viewing] = await viewingsOfHouse()
    const card = top().locator('.viewing-card', { hasText: viewing.apply_time })
    await card.getByRole('button', { name: '更改时间' }).click()
    await expect.poll(() => column(0).count()).toBe(7)
    const selected = session.page.locator('.van-popup:visible .van-picker-column__item--selected')
    await expect.poll(() => selected.allInnerTexts()).toEqual([today, '下午'])
    await session.screenshot('viewings-abroad-reschedule')
    await session.page.locator('.van-popup:visible .van-picker__cancel').click()
  })

  it('shows no steward for the viewing cancelled before one was assigned, and the flat’s own area', async () => {
    const [viewing] = await viewingsOfHouse()
    expect((await call('Apply/cancel_apply', { token, apply_id: viewing.id })).code).toBe(200)

    await session.open(`pages/apply/view_details?apply_id=${viewing.id}`)
    await expect.poll(() => top().locator('.details__state-text').innerText()).toBe('取消预约')
    expect(await top().locator('h2').allInnerTexts()).toEqual(['我的行程信息', '我的看房行程'])
    const details = await top().innerText()
    for (const blank of ['带看0次', '评分分', '我将随时为您服务']) expect(details).not.toContain(blank)
    await session.screenshot('viewings-abroad-details')

    await session.open('pages/apply/apply')
    const card = top().locator('.sheet__card', { hasText: viewing.apply_time })
    await expect.poll(() => card.count()).toBe(1)
    expect(viewing.house_info.house_area).toBeGreaterThan(0)
    expect(await card.locator('.sheet__facts').innerText()).toMatch(
      new RegExp(`^整租 ${viewing.house_info.house_area} \\|`),
    )
    expect(await card.locator('.sheet__steward').count()).toBe(0)
  })
})
