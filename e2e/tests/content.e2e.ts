// Notices, the renting tips and the favourites at phone size: from the home feed the tenant opens the
// notices by their address (no page links to them), reads the newest, an article with pictures and a
// table that fit the screen; opens the renting tips; and, as the demo tenant, the favourites.
import { describe, expect, it } from 'vitest'

import { phone, usePhone } from '../support/browser'

const demoTenant = process.env.DEMO_TENANT_MOBILE ?? '13800000001'
const demoPassword = process.env.DEMO_PASSWORD ?? 'pavena123'

// One page serves all the tests. The login waits until the last of them, because the favourites
// are first looked at without one; the tests before it read the notices and tips as a guest.
describe('notices, tips and favourites at phone size', () => {
  const session = usePhone()
  const top = () => session.page.locator('.page-view:not(.page-view--hidden)')
  // `#/pages/content/content?id=1` gives `pages/content/content`: the leading `#/` and the query
  // are dropped.
  const route = () => new URL(session.page.url()).hash.replace(/^#\/?/, '').split('?')[0]
  const title = () => top().locator('.van-nav-bar__title').innerText()

  /** A screenshot at the narrowest phone width too. */
  async function screenshots(name: string) {
    // The first picture is taken at the size the page already has, so callers come here with it at
    // `phone` size; the last step puts that size back.
    await session.screenshot(`${name}-390`)
    await session.page.setViewportSize({ width: 320, height: 640 })
    await session.screenshot(`${name}-320`)
    await session.page.setViewportSize(phone)
  }

  /** Waits until the rich text has faded in. */
  const fadedIn = () =>
    top()
      .locator('.rich-text')
      .evaluate((text) => Promise.all(text.getAnimations().map((animation) => animation.finished)))

  /** Every picture of the article: loaded, and no wider than the screen. */
  const pictures = () =>
    top()
      .locator('.rich-text img')
      .evaluateAll((images) =>
        (images as HTMLImageElement[]).map((image) => ({
          loaded: image.complete && image.naturalWidth > 0,
          right: image.getBoundingClientRect().right,
        })),
      )

  it('opens the notices from the home feed: the 50 newest, newest first', async () => {
    await session.open()
    await expect.poll(() => top().locator('.house-card').count()).toBeGreaterThan(0)
    await session.open('pages/notice/notice')
    await expect.poll(route).toBe('pages/notice/notice')
    // The count must be exactly 50, so the demo data has to hold at least that many notices.
    await expect.poll(() => top().locator('.notice__entry').count()).toBe(50)
    await expect.poll(title).toBe('通知公告')
    // The next test opens the first entry and expects this same title, so this notice must stay
    // the newest in the demo data.
    expect(await top().locator('.notice__title').first().innerText()).toBe('秋季房源焕新计划正式启动')
    await screenshots('notice-list')
  })

  it('reads the newest notice: its text, its table, and its pictures inside the screen', async () => {
    await top().locator('.notice__entry').first().click()
    await expect.poll(route).toBe('pages/content/content')
    await expect.poll(title).toBe('秋季房源焕新计划正式启动')
    await expect.poll(() => top().locator('.rich-text table tr').count()).toBe(5)
    // Pictures load after the text, so this polls until both have. A failed picture is also
    // `complete`, which is why `pictures` asks for a natural width above 0 as well.
    await expect.poll(async () => (await pictures()).filter((picture) => picture.loaded).length).toBe(2)
    // The right edge is measured from the left of the screen, so a picture that is narrow enough
    // but pushed to the right fails too.
    for (const picture of await pictures()) expect(picture.right).toBeLessThanOrEqual(phone.width)
    // Without this wait the screenshots could catch the text half faded in.
    await fadedIn()
    await screenshots('notice-article')
    // `screenshots` has put the phone size back, so the narrow width is set again for measuring.
    await session.page.setViewportSize({ width: 320, height: 640 })
    for (const picture of await pictures()) expect(picture.right).toBeLessThanOrEqual(320)
    await session.page.setViewportSize(phone)

    await top().locator('.van-nav-bar__left').click()
    await expect.poll(route).toBe('pages/notice/notice')
  })

  it('shows a hostile article with nothing of it run and its huge picture inside the screen', async () => {
    // A data URL needs no network. Encoding it keeps the quotes inside the SVG from ending the
    // `src` attribute it is placed in.
    const huge = `data:image/svg+xml,${encodeURIComponent(
      '<svg xmlns="http://www.w3.org/2000/svg" width="3000" height="2000"><rect width="3000" height="2000" fill="teal"/></svg>',
    )}`
    // Each piece of script would set `window.ran` to a number of its own, so a failure shows which
    // one ran last.
    const noticeContent = [
      '<p>正文<script>window.ran = 1</script></p>',
      '<img src="/nothing-here.png" onerror="window.ran = 2">',
      `<img src="${huge}" width="3000" height="2000" style="width:3000px;position:fixed;top:0;left:0">`,
      '<a href="javascript:window.ran=3" id="hostile-link">点我</a>',
      '<svg><script>window.ran = 4</script></svg>',
    ].join('')
    // The canned answer is in place before the page opens, so the id in the address does not
    // matter.
    await session.page.route('**/api/notice/getNotice/**', (request) =>
      request.fulfill({ json: { code: 200, msg: 'ok', data: { noticeTitle: '公告', noticeContent } } }),
    )
    await session.open('pages/content/content?id=1')
    await expect.poll(title).toBe('公告')
    // Two pictures are in the article, but the one at `/nothing-here.png` is expected not to load,
    // which leaves the huge one.
    await expect.poll(async () => (await pictures()).filter((picture) => picture.loaded).length).toBe(1)
    // The link is clicked before `ran` is read, so that its address has had the chance to run.
    await top().locator('.rich-text a').click()
    const shown = await top()
      .locator('.rich-text')
      .evaluate((text) => ({
        ran: (window as { ran?: number }).ran,
        scripts: text.querySelectorAll('script').length,
        handlers: Array.from(text.querySelectorAll('*')).filter((node) =>
          node.getAttributeNames().some((name: string) => name.startsWith('on')),
        ).length,
        href: text.querySelector('a')?.getAttribute('href') ?? null,
        position: getComputedStyle(text.querySelectorAll('img')[1] ?? text).position,
      }))
    // `position` is that of the second picture, the huge one: `static` shows that the
    // `position:fixed` in its markup has no effect.
    expect(shown).toEqual({ ran: undefined, scripts: 0, handlers: 0, href: null, position: 'static' })
    for (const picture of await pictures()) expect(picture.right).toBeLessThanOrEqual(phone.width)
    // The page is shared, so the canned answer is taken away again.
    await session.page.unroute('**/api/notice/getNotice/**')
  })

  it('opens the renting tips', async () => {
    await session.open('pages/center/tips')
    await expect.poll(route).toBe('pages/center/tips')
    await expect.poll(title).toBe('避坑指南')
    await expect.poll(() => top().locator('.rich-text h2').innerText()).toBe('租房避坑指南')
    await fadedIn()
    await screenshots('renting-tips')
  })

  it('opens 收藏 as the demo tenant and a favourite from it, after its empty state before the login', async () => {
    await session.open('pages/center/heart')
    // This has to come before the login, which stays with the session.
    await expect.poll(() => top().locator('.empty-state__text').innerText()).toBe('您还没有收藏的房源')
    await screenshots('favourites-empty')

    await session.open('pages/login/login')
    await top().getByRole('checkbox').click()
    await top().getByPlaceholder('请输入您的手机号').fill(demoTenant)
    await top().getByPlaceholder('请输入您的密码').fill(demoPassword)
    await top().getByRole('button', { name: '登 录' }).click()
    // Leaving the login page before this route shows could cut the login short.
    await expect.poll(route).toBe('pages/index/index')

    await session.open('pages/center/heart')
    await expect.poll(route).toBe('pages/center/heart')
    await expect.poll(() => top().locator('.house-card--heart').count()).toBe(5)
    await expect.poll(title).toBe('收藏')
    const names = await top().locator('.house-card__name').allInnerTexts()
    // At least one favourite must be a room of a shared flat, whose name ends in 主卧 or 次卧.
    expect(names.some((name) => /(主卧|次卧)$/.test(name))).toBe(true)
    await screenshots('favourites')

    await top().locator('.house-card__view').first().click()
    await expect.poll(route).toBe('pages/detail/detail')
  })
})
