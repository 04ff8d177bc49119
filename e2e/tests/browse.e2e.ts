// Browsing at phone size: the feed, a house below the fold, its panorama tour, and back to the same place.
import { describe, expect, it } from 'vitest'

import { artifacts, phone, settled, usePhone } from '../support/browser'

interface Viewer {
  getPosition(): { yaw: number }
}

/** How far (radians) the view turned from one yaw to the next, the short way round. */
function turnedBy(from: number, to: number) {
  return ((to - from + 3 * Math.PI) % (2 * Math.PI)) - Math.PI
}

const visiblePage = '.page-view:not(.page-view--hidden)'

describe('browsing houses', () => {
  const session = usePhone()
  let feedScrollTop = 0
  let houseName = ''
  let houseTitle = ''
  let tourUrl = ''

  it('shows the feed of 天津市 with its cards', async () => {
    const { page } = session
    await session.open()
    await expect.poll(() => page.title()).toBe('Pavena租房')
    await expect.poll(() => page.locator('.home-feed__city').innerText()).toBe('天津市')
    // The list holds the first page of houses and draws the cards near the screen.
    await expect.poll(() => page.locator('.house-card-list').getAttribute('data-count')).toBe('15')
    await expect.poll(() => page.locator('.house-card').count()).toBeGreaterThan(5)
    await expect.poll(() => page.locator('.home-feed__promo img').count()).toBe(3)
    // Let the first pictures arrive before the picture is taken.
    await settled(page)
    await session.screenshot('browse-feed')
  })

  it('opens a house with a panorama from below the fold', async () => {
    const { page } = session
    const scroller = page.locator(`${visiblePage} .page-view__scroll`)
    const viewport = page.viewportSize()!.height
    // The first house with a panorama whose card starts below the first screen.
    const index = await page
      .locator('.house-card')
      .evaluateAll(
        (cards, fold) =>
          cards.findIndex(
            (card) => card.querySelector('.house-card__vr') && card.getBoundingClientRect().top > fold,
          ),
        viewport,
      )
    expect(index).toBeGreaterThan(0)
    const card = page.locator('.house-card').nth(index)
    await card.scrollIntoViewIfNeeded()
    feedScrollTop = await scroller.evaluate((el) => el.scrollTop)
    expect(feedScrollTop).toBeGreaterThan(0)
    houseName = await card.locator('.house-card__name').innerText()

    await card.tap()
    await expect.poll(() => page.title()).toBe('房源详情')
    const detail = page.locator(`${visiblePage} .house-detail`)
    // A room of a shared flat adds its kind (主卧/次卧) to the name its card shows.
    const title = detail.locator('.house-summary__title')
    await expect.poll(async () => (await title.innerText()).startsWith(houseName)).toBe(true)
    houseTitle = await title.innerText()
    await expect.poll(() => detail.locator('.house-gallery .van-swipe-item').count()).toBeGreaterThan(0)
    await expect.poll(() => detail.getByText('推荐管家').isVisible()).toBe(true)
    await settled(page)
    await session.screenshot('browse-house')
  })

  it('tours the panorama in the web view', async () => {
    const { page } = session
    await page.locator(`${visiblePage} [aria-label="VR看房"]`).tap()
    await expect.poll(() => page.url()).toContain('pages/webview/index')
    const frame = page.locator(`${visiblePage} iframe`)
    await expect.poll(() => frame.getAttribute('src')).toMatch(/\/api\/VRView\/house_vr\/house_id\/\d+$/)
    tourUrl = (await frame.getAttribute('src'))!
    const viewer = page.frameLocator(`${visiblePage} iframe`)
    await expect.poll(() => viewer.locator('#stage canvas').count()).toBe(1)
    await expect.poll(() => viewer.locator('.bar span').innerText()).toBe(houseTitle)
    await session.screenshot('browse-panorama')
  })

  it('turns the view with a drag, and stops turning on its own once touched', async () => {
    const { page } = session
    const stage = page.frameLocator(`${visiblePage} iframe`).locator('#stage')
    // The viewer keeps its instance on the element it was opened in.
    const yaw = () =>
      stage.evaluate(
        (el) => (el as unknown as { photoSphereViewer: Viewer }).photoSphereViewer.getPosition().yaw,
      )
    await expect.poll(yaw).toBeGreaterThan(0)
    const box = (await stage.boundingBox())!
    const y = box.y + box.height / 2
    const before = await yaw()
    await page.mouse.move(box.x + box.width * 0.8, y)
    await page.mouse.down()
    await page.mouse.move(box.x + box.width * 0.2, y, { steps: 8 })
    await page.mouse.up()
    // Dragged to the left, the view turns right by about the width of what it showed.
    await expect.poll(async () => turnedBy(before, await yaw())).toBeGreaterThan(0.5)
    await expect.poll(() => page.frameLocator(`${visiblePage} iframe`).locator('#hint.gone').count()).toBe(1)
    // Once the glide after letting go has ended, the view stays where it was left.
    let previous = NaN
    await expect
      .poll(
        async () => {
          const [last, now] = [previous, (previous = await yaw())]
          return Math.abs(now - last) < 1e-4
        },
        { interval: 250 },
      )
      .toBe(true)
    const settled = await yaw()
    await page.waitForTimeout(400)
    expect(await yaw()).toBeCloseTo(settled, 3)
  })

  /** A phone of its own, which may lack WebGL, for the tour page alone. */
  async function tourPhone({ webgl }: { webgl: boolean }) {
    const context = await session.context
      .browser()!
      .newContext({ viewport: phone, isMobile: true, hasTouch: true })
    if (!webgl) {
      await context.addInitScript(() => {
        const getContext = HTMLCanvasElement.prototype.getContext
        HTMLCanvasElement.prototype.getContext = function (
          this: HTMLCanvasElement,
          kind: string,
          ...rest: never[]
        ) {
          return /webgl/.test(kind) ? null : getContext.call(this, kind as '2d', ...rest)
        } as typeof getContext
      })
    }
    return context
  }

  it('shows the picture as a strip, without loading the viewer, where WebGL is missing', async () => {
    const context = await tourPhone({ webgl: false })
    const page = await context.newPage()
    const scripts: string[] = []
    page.on('request', (request) => scripts.push(new URL(request.url()).pathname))
    await page.goto(new URL(tourUrl, session.baseUrl).href)
    const stage = page.locator('#stage.stage--strip')
    await expect.poll(() => stage.count()).toBe(1)
    expect(await stage.evaluate((el) => el.style.backgroundImage)).toMatch(/^url\(".*\/api\/uploads\//)
    expect(await page.locator('#stage canvas').count()).toBe(0)
    expect(scripts).toContain('/vr/panorama-tour.js')
    expect(scripts).not.toContain('/vr/panorama-viewer.js')
    await page.screenshot({ path: `${artifacts}/browse-panorama-strip.png` })
    await context.close()
  })

  it.each([true, false])('says so when the picture cannot load (WebGL: %s)', async (webgl) => {
    const context = await tourPhone({ webgl })
    const page = await context.newPage()
    await page.route('**/api/uploads/**', (route) => route.fulfill({ status: 404 }))
    await page.goto(new URL(tourUrl, session.baseUrl).href)
    await expect.poll(() => page.getByText('全景图加载失败，请稍后再试').isVisible()).toBe(true)
    await context.close()
  })

  it('goes back to the feed at the same scroll position', async () => {
    const { page } = session
    await page.locator(`${visiblePage} .van-nav-bar__left`).click()
    await expect.poll(() => page.title()).toBe('房源详情')
    await page.locator(`${visiblePage} .van-nav-bar__left`).click()
    await expect.poll(() => page.title()).toBe('Pavena租房')
    const scrollTop = await page.locator(`${visiblePage} .page-view__scroll`).evaluate((el) => el.scrollTop)
    expect(scrollTop).toBe(feedScrollTop)
    await expect
      .poll(() =>
        page.locator(`${visiblePage} .house-card__name`, { hasText: houseName }).first().isVisible(),
      )
      .toBe(true)
  })
})
