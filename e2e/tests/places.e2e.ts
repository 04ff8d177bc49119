// Choosing the city at phone size, located or not, and the demo tenant's followed and browsed houses.
import { describe, expect, it } from 'vitest'

import { settled, usePhone } from '../support/browser'

const demoTenant = process.env.DEMO_TENANT_MOBILE ?? '13800000001'
const demoPassword = process.env.DEMO_PASSWORD ?? 'pavena123'
// 深圳 科技园, as a phone's GPS (WGS-84) reports it
const inShenzhen = { latitude: 22.5431, longitude: 113.9478 }

/**
 * The helpers read session.page at each call and not when they are made, so they can be set up in
 * the describe body before a page is there.
 */
function helpers(session: ReturnType<typeof usePhone>) {
  const top = () => session.page.locator('.page-view:not(.page-view--hidden)')
  // The route without its query: #/pages/detail/detail?id=5 gives pages/detail/detail.
  const route = () => new URL(session.page.url()).hash.replace(/^#\/?/, '').split('?')[0]
  // Does not wait: with no card on the page yet it returns an empty list, so callers poll its
  // length first.
  const addresses = () => top().locator('.house-card__address').allInnerTexts()
  return { top, route, addresses }
}

describe('choosing the city', () => {
  const session = usePhone()
  const { top, route, addresses } = helpers(session)

  it('locates the phone in 深圳市 and stores it as the first city', async () => {
    // Permission and position are set before the page is opened, because the picker asks for the
    // location as it starts.
    await session.context.grantPermissions(['geolocation'])
    await session.context.setGeolocation(inShenzhen)
    await session.open('pages/location/location')
    await expect.poll(() => top().locator('.location__city').innerText()).toBe('深圳市')
    await expect.poll(() => top().locator('.location__chosen').innerText()).toBe('已选 :深圳市')
    // The loading toast would otherwise cover part of the screenshot.
    await expect.poll(() => session.page.locator('.van-toast--loading').isVisible()).toBe(false)
    await session.screenshot('places-location')
    // The block's tests share one page, so the narrow size is undone after its screenshot.
    await session.page.setViewportSize({ width: 320, height: 640 })
    await session.screenshot('places-location-320')
    await session.page.setViewportSize({ width: 390, height: 844 })
  })

  it('lists the houses of 深圳市 after 深圳市 is chosen', async () => {
    await top().locator('.location__tag', { hasText: '深圳市' }).tap()
    await expect.poll(route).toBe('pages/index/index')
    // The loop below would pass on an empty list without checking anything, so there must be at
    // least one house first.
    await expect.poll(async () => (await addresses()).length).toBeGreaterThan(0)
    for (const address of await addresses()) expect(address).toContain('深圳市')
    await settled(session.page)
    await session.screenshot('places-feed-shenzhen')
  })

  it('keeps 天津市 and says why when the location is refused', async () => {
    await session.context.clearPermissions()
    await session.open('pages/location/location')
    // The reload starts the app afresh, so it asks for the location again, now without the
    // permission. What it keeps in storage stays, as the check of the chosen city shows.
    await session.page.reload()
    await expect.poll(() => session.page.locator('.van-toast').innerText()).toContain('未获得定位权限')
    // The located city and the chosen one are separate values: the first falls back to 天津市 while
    // the second remains 深圳市.
    await expect.poll(() => top().locator('.location__city').innerText()).toBe('天津市')
    // the city chosen before stays chosen
    await expect.poll(() => top().locator('.location__chosen').innerText()).toBe('已选 :深圳市')
    await session.screenshot('places-location-refused')
  })
})

describe('leaving the city picker without choosing', () => {
  const session = usePhone()
  const { top, route } = helpers(session)

  it('goes back to the feed from the picker opened there, the chosen city kept', async () => {
    await session.open()
    const city = session.page.locator('.home-feed__city')
    await expect.poll(() => city.isVisible()).toBe(true)
    // Noted before the picker opens, to compare with the feed's label after the return.
    const before = await city.innerText()
    await city.tap()
    await expect.poll(route).toBe('pages/location/location')
    await expect.poll(() => session.page.locator('.van-toast--loading').isVisible()).toBe(false)
    await top().locator('.van-nav-bar__left').tap()
    await expect.poll(route).toBe('pages/index/index')
    // Searches hidden pages too, so it proves that the picker was removed on leaving and not just
    // hidden behind the feed.
    expect(await session.page.locator('.page-view[data-route="pages/location/location"]').count()).toBe(0)
    expect(await city.innerText()).toBe(before)
  })

  it('offers the home button on the picker opened by its address', async () => {
    // Going through about:blank forces a full load. A change of the hash alone would keep the
    // document and with it the feed below the picker, from which the picker could simply go back.
    await session.page.goto('about:blank')
    await session.open('pages/location/location')
    await expect.poll(route).toBe('pages/location/location')
    await expect.poll(() => session.page.locator('.van-toast--loading').isVisible()).toBe(false)
    await top().getByRole('button', { name: '首页' }).tap()
    await expect.poll(route).toBe('pages/index/index')
  })
})

describe('locating outside China', () => {
  const session = usePhone()
  const { top } = helpers(session)

  it('keeps 天津市, chooses nothing and says why for a phone in Tokyo', async () => {
    await session.context.grantPermissions(['geolocation'])
    await session.context.setGeolocation({ latitude: 35.6895, longitude: 139.6917 })
    await session.open('pages/location/location')
    // Once the toast has given the reason, locating is over, so the two texts below can be read
    // without polling.
    await expect.poll(() => session.page.locator('.van-toast').innerText()).toContain('不在服务城市内')
    expect(await top().locator('.location__city').innerText()).toBe('天津市')
    // The placeholder shows that the fallback city is only displayed and is not stored as the
    // tenant's choice.
    expect(await top().locator('.location__chosen').innerText()).toBe('已选 :请选择城市')
  })
})

describe("the demo tenant's own houses", () => {
  const session = usePhone()
  const { top, route } = helpers(session)

  // The two list tests below use this login, so it has to come first in the block.
  it('logs the demo tenant in', async () => {
    await session.open('pages/login/login')
    await top().getByRole('checkbox').click()
    await top().getByPlaceholder('请输入您的手机号').fill(demoTenant)
    await top().getByPlaceholder('请输入您的密码').fill(demoPassword)
    await top().getByRole('button', { name: '登 录' }).click()
    await expect.poll(route).toBe('pages/index/index')
  })

  it.each([
    { entry: '我的关注', title: '我的关注', at: 'pages/center/collect', shot: 'places-collect' },
    { entry: '我的足迹', title: '浏览记录', at: 'pages/center/history', shot: 'places-history' },
  ])('opens 我的 → $entry and lists the houses', async ({ entry, title, at, shot }) => {
    // The first row starts on the feed, where the login ended, and needs the tab. The second
    // starts on 我的 already, because each row ends there.
    if (route() !== 'pages/center/center') {
      await session.page.locator('.van-tabbar-item', { hasText: '我的' }).click()
    }
    await expect.poll(route).toBe('pages/center/center')
    await top().getByText(entry, { exact: true }).click()
    await expect.poll(route).toBe(at)
    await expect.poll(() => session.page.title()).toBe(title)
    await expect.poll(() => top().locator('.house-card').count()).toBeGreaterThanOrEqual(3)
    // the entries carry the estate: name line, address and its distance to its station
    await expect
      .poll(() => top().locator('.house-card__address').first().innerText())
      .toMatch(/^.+\(距地铁站\d+米\)$/)
    // The screenshots wait until the page has settled, so that they do not catch it half drawn.
    await settled(session.page)
    await session.screenshot(shot)
    await session.page.setViewportSize({ width: 320, height: 640 })
    await session.screenshot(`${shot}-320`)
    // Back to the usual phone size before the tap, and for the row that follows.
    await session.page.setViewportSize({ width: 390, height: 844 })

    await top().locator('.house-card').first().tap()
    await expect.poll(route).toBe('pages/detail/detail')
    // Going back once must lead from the house to the same list, and once more to 我的, where the
    // next row begins.
    await session.page.goBack()
    await expect.poll(route).toBe(at)
    await session.page.goBack()
    await expect.poll(route).toBe('pages/center/center')
  })
})
