// The frame of the app at phone size: entry page, tab bar, tab switching, deep links surviving a reload,
// and the icons a browser and a phone's home screen ask for.
import { describe, expect, it } from 'vitest'

import { phone, usePhone } from '../support/browser'

/**
 * The fallback applies only when the variable is unset; one set to an empty text is used as it is.
 */
const demoTenant = process.env.DEMO_TENANT_MOBILE ?? '13800000001'
const demoPassword = process.env.DEMO_PASSWORD ?? 'pavena123'

describe('app shell at phone size', () => {
  const session = usePhone()

  it('opens on 首页 with its title and the two-tab bar', async () => {
    const { page } = session
    await session.open()
    await expect.poll(() => page.title()).toBe('Pavena租房')
    expect(page.viewportSize()).toEqual(phone)
    const tabBar = page.locator('.van-tabbar')
    // The comparison is exact in number and order, so a third tab or swapped tabs fail it.
    await expect.poll(() => tabBar.locator('.van-tabbar-item').allInnerTexts()).toEqual(['首页', '我的'])
    await expect.poll(() => tabBar.locator('.van-tabbar-item--active').innerText()).toBe('首页')
    await session.screenshot('shell-home')
  })

  it('switches between the two tabs, each keeping its place', async () => {
    const { page } = session
    // A held login, as the login screens leave it, so that 我的 opens instead of sending on to the login.
    const login = await fetch(`${session.baseUrl}/api/Index/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: demoTenant, password: demoPassword }),
    }).then((r) => r.json() as Promise<{ data: { token: string } }>)
    // This writes into the page the first test left open. localStorage belongs to an origin, so
    // the app must already be loaded for the login to land where the app reads it.
    await page.evaluate((token) => {
      localStorage.setItem(
        'lifeData',
        JSON.stringify({ vuex_token: token, vuex_user: {}, vuex_city: '', vuex_openid: '' }),
      )
    }, login.data.token)
    await session.open()
    await expect.poll(() => page.title()).toBe('Pavena租房')
    // Found by its route rather than by being visible, so the same locator still means the feed
    // after the other tab has been shown.
    const feed = page.locator('.page-view[data-route="pages/index/index"] .page-view__scroll')
    // the feed scrolls as far as its cards reach once they have come
    await expect
      .poll(() =>
        feed.evaluate((el) => {
          // scrollTop is held to what the content allows: a feed that can scroll only 200 px gives
          // 200 here. The poll therefore scrolls again on each try until enough cards make 600
          // reachable.
          el.scrollTo(0, 600)
          return el.scrollTop
        }),
      )
      .toBe(600)

    const tabs = page.locator('.van-tabbar-item')
    await tabs.filter({ hasText: '我的' }).click()
    await expect.poll(() => page.title()).toBe('我的')
    await expect.poll(() => page.url()).toContain('#/pages/center/center')
    await expect.poll(() => page.locator('.van-tabbar-item--active').innerText()).toBe('我的')

    await tabs.filter({ hasText: '首页' }).click()
    await expect.poll(() => page.title()).toBe('Pavena租房')
    await expect.poll(() => page.locator('.van-tabbar-item--active').innerText()).toBe('首页')
    // Read once, without polling or scrolling: the feed must come back already at 600, which a
    // page built anew would not.
    expect(await feed.evaluate((el) => el.scrollTop)).toBe(600)
    // Later tests use the same browser storage, so the login is taken out again to let them run as
    // a guest.
    await page.evaluate(() => localStorage.removeItem('lifeData'))
  })

  it('reopens a deep link after a reload, with that page title and query', async () => {
    const { page } = session
    await session.open('pages/login/problem')
    await expect.poll(() => page.title()).toBe('常见问题')
    // After the reload nothing is left in memory, so the title can come only from the route in the
    // address.
    await page.reload()
    await expect.poll(() => page.title()).toBe('常见问题')
    expect(page.url()).toContain('#/pages/login/problem')

    await session.open('pages/center/tips?from=deep')
    await page.reload()
    await expect.poll(() => page.title()).toBe('避坑指南')
    expect(page.url()).toContain('from=deep')
  })

  it('hands a scanned house code in the address on to the house code page', async () => {
    const { page } = session
    // Encoding turns the colon and slashes into %3A and %2F, so the whole scanned address travels
    // as one q value. The 57 at its end is the id expected in the request below.
    const scanned = encodeURIComponent('https://pavena.example/h5/qrcode_id/57')
    await session.open()
    // Clears any code stored earlier, so the id asked for below can only have come from the
    // address.
    await page.evaluate(() => localStorage.removeItem('qrcode_id'))
    await session.open(`pages/index/index?q=${scanned}`)
    // The house code page takes the stored code once: it asks for that house and removes the key.
    const asked = page.waitForRequest((request) => request.url().endsWith('/House/house_qrcode_info'))
    // The wait for the request is set up before this reload; started afterwards, it could miss a
    // request already sent.
    await page.reload()
    // The whole hash is compared, so the q value must also be gone from the address.
    await expect.poll(() => new URL(page.url()).hash).toBe('#/pages/code/code')
    // The id is expected as the number 57; the text '57' would not be equal.
    expect((await asked).postDataJSON()).toEqual({ qrcode_id: 57 })
    expect(await page.evaluate(() => localStorage.getItem('qrcode_id'))).toBeNull()
  })

  it('offers a way home on a non-tab page opened alone', async () => {
    const { page } = session
    await session.open()
    await expect.poll(() => page.title()).toBe('Pavena租房')
    await session.open('pages/detail/detail?houseId=1')
    await expect.poll(() => page.title()).toBe('房源详情')
    await page.getByRole('button', { name: '首页' }).click()
    await expect.poll(() => page.title()).toBe('Pavena租房')
    await expect.poll(() => page.locator('.van-tabbar').isVisible()).toBe(true)
  })

  it('takes a guest from the login page opened alone back to the feed, clear of its picture at 320 px', async () => {
    const { page } = session
    await page.setViewportSize({ width: 320, height: 568 })
    // The finally block restores the phone size even when an expectation throws, so a failure here
    // does not leave later tests at 320 px.
    try {
      await session.open('pages/login/login')
      await expect.poll(() => page.title()).toBe('密码登录')
      const home = page.getByRole('button', { name: '首页' })
      const picture = page.locator('.login__header')
      await expect.poll(() => home.isVisible()).toBe(true)
      // boundingBox gives null for an element that is not visible, which is why the button is
      // awaited first.
      const [button, header] = await Promise.all([home.boundingBox(), picture.boundingBox()])
      // The button's bottom edge may touch the picture's top but not pass it: a button at 8 that
      // is 32 high ends at 40, so the picture must begin at 40 or lower.
      expect(button!.y + button!.height).toBeLessThanOrEqual(header!.y)
      await session.screenshot('shell-login-alone-320')
      await home.click()
      await expect.poll(() => page.title()).toBe('Pavena租房')
      expect(page.url()).toContain('#/pages/index/index')
    } finally {
      await page.setViewportSize(phone)
    }
  })

  it('shows a ring, not a text, while the feed is pulled down', async () => {
    const { page } = session
    await session.open()
    const feed = page.locator('.page-view[data-route="pages/index/index"]')
    await expect.poll(() => feed.locator('.house-card').count()).toBeGreaterThan(0)
    // Playwright's touchscreen only taps, so the drag is sent as raw touch events through
    // Chromium's debugging protocol.
    const cdp = await session.context.newCDPSession(page)
    const at = (y: number) => [{ x: 195, y }]
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(300) })
    // Twelve moves of 10 px take the finger from 300 to 420, a pull of 120 px made in steps as a
    // real drag is.
    for (let y = 310; y <= 420; y += 10)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) })
    const head = feed.locator('.van-pull-refresh__head')
    // Vant's pull refresh has this status once the pull is long enough for letting go to refresh.
    // The finger is still down here, so the state holds for the text check and the screenshot.
    await expect.poll(() => head.locator('.pull-indicator').getAttribute('data-status')).toBe('loosing')
    expect(await head.innerText()).toBe('')
    await session.screenshot('shell-feed-pulled')
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()
  })

  it('loads with no request that finds nothing, and offers its icons and manifest', async () => {
    const { page, baseUrl } = session
    const missing: string[] = []
    // Kept under a name because page.off removes a listener only when given the same function that
    // was added.
    const onResponse = (response: { status(): number; url(): string }) => {
      if (response.status() === 404) missing.push(response.url())
    }
    page.on('response', onResponse)
    await session.open()
    await page.reload()
    // Waits until the network has been quiet, so that a late 404 is still recorded before the
    // listener comes off.
    await page.waitForLoadState('networkidle')
    page.off('response', onResponse)
    expect(missing).toEqual([])

    // Browsers ask for /favicon.ico whatever the page links.
    const favicon = await page.request.get(`${baseUrl}/favicon.ico`)
    expect(favicon.status()).toBe(200)
    // The status alone is not enough: a server that answers unknown paths with the app's HTML
    // would also send 200.
    expect(favicon.headers()['content-type']).toMatch(/^image\//)

    const link = (rel: string) => page.locator(`link[rel="${rel}"]`).first().getAttribute('href')
    // The href attribute comes back as written, possibly relative, so it is resolved against the
    // page's address.
    const manifestUrl = new URL((await link('manifest'))!, page.url())
    const manifest = await (await page.request.get(manifestUrl.href)).json()
    expect(manifest).toMatchObject({ name: 'Pavena租房', display: 'standalone' })
    expect(manifest.short_name).toBeTruthy()
    // A relative start_url counts from the manifest's own address, and only the path is compared,
    // so a query or hash would not matter.
    expect(new URL(manifest.start_url, manifestUrl).pathname).toBe('/')
    // Chromium reads the manifest as a phone's browser would, and finds nothing wrong with it.
    const cdp = await session.context.newCDPSession(page)
    const { errors } = await cdp.send('Page.getAppManifest')
    await cdp.detach()
    expect(errors).toEqual([])

    // Each PNG is the size it claims: its width and height stand in the header's first chunk.
    const pngSize = async (href: string) => {
      const reply = await page.request.get(new URL(href, manifestUrl).href)
      expect(reply.status(), href).toBe(200)
      const bytes = await reply.body()
      // A PNG starts with an 8-byte signature, then the chunk's 4-byte length and 4-byte type, so
      // the width stands at byte 16 and the height at byte 20, both big-endian. A 192 px square
      // icon gives 192x192, the form the manifest uses.
      return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`
    }
    // Icons of other types are left out, since those byte positions mean a size only in a PNG.
    const pngs = (manifest.icons as { src: string; sizes: string; type: string }[]).filter(
      (icon) => icon.type === 'image/png',
    )
    expect(pngs.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']))
    // The texts are compared whole, so each PNG entry must name a single size; one listing two
    // sizes would fail.
    for (const icon of pngs) expect(await pngSize(icon.src)).toBe(icon.sizes)
    expect(await pngSize((await link('apple-touch-icon'))!)).toBe('180x180')
  })
})
