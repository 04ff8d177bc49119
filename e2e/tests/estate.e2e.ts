// An estate at phone size: from a house page to its estate, the community overview, and the map; and the
// page opened without an estate.
import { describe, expect, it } from 'vitest'

import { usePhone } from '../support/browser'
import { seriousViolations } from '../support/sweep'

/**
 * Earlier pages can remain in the document with the hidden mark; without the exclusion their
 * elements would match as well.
 */
const visiblePage = '.page-view:not(.page-view--hidden)'

// One page is carried through the tests: the overview and the map start from the estate opened in
// the first, while the last opens its own address.
describe('an estate', () => {
  const session = usePhone()
  const top = () => session.page.locator(visiblePage)

  it('opens from the house page with its name, facts and stewards', async () => {
    const { page } = session
    await session.open('pages/detail/detail?houseId=1')
    await expect.poll(() => page.title()).toBe('房源详情')
    await top().getByRole('button', { name: '查看小区详情' }).click()
    await expect.poll(() => page.title()).toBe('小区详情')
    await expect.poll(() => top().locator('.estate__name').isVisible()).toBe(true)
    // Compares labels and order, so a fact added, dropped or moved has to be changed here too.
    expect(await top().locator('.estate__facts dt').allInnerTexts()).toEqual([
      '建筑年代',
      '楼栋数',
      '用水',
      '用电',
    ])
    await expect.poll(() => top().locator('.house-stewards__item').count()).toBeGreaterThan(0)
    await session.screenshot('estate')
  })

  it('shows the community overview and closes it', async () => {
    await top().getByRole('button', { name: '查看小区概况' }).click()
    const panel = top().locator('.estate-overview')
    await expect.poll(() => panel.isVisible()).toBe(true)
    // The 37 lines and the 7 headings are fixed expectations: a change to the overview's content
    // needs new numbers. The lines are awaited first, so the headings can be read once.
    await expect.poll(() => panel.locator('.estate-overview__line').count()).toBe(37)
    expect(await panel.locator('h3').allInnerTexts()).toHaveLength(7)
    await session.screenshot('estate-overview')
    await panel.getByRole('button', { name: '关闭' }).click()
    // `isVisible` is false for a hidden panel and for a removed one, so either way of closing
    // passes.
    await expect.poll(() => panel.isVisible()).toBe(false)
  })

  it('opens the map at the estate in a new window from the address', async () => {
    const { context } = session
    // No map service is reachable from here: the map window gets a page of its own.
    await context.route('https://uri.amap.com/**', (route) =>
      route.fulfill({ body: 'map', contentType: 'text/plain' }),
    )
    // Listening starts before the click and is awaited after it; the other way round, a window
    // that opens quickly would be missed.
    const opened = context.waitForEvent('page')
    await top().locator('.estate__address').click()
    const map = await opened
    await map.waitForLoadState()
    // The query is left out of the address comparison and its position is tested by form: two
    // decimals with a comma, such as `117.2,39.1`, pass, while an empty or missing value fails.
    const url = new URL(map.url())
    expect(url.origin + url.pathname).toBe('https://uri.amap.com/marker')
    expect(url.searchParams.get('position')).toMatch(/^\d+\.\d+,\d+\.\d+$/)
    await map.close()
  })

  it('opened without an estate shows the refusal and keeps no control without a name', async () => {
    const { page } = session
    await session.open('pages/detail/estate/estate')
    const dialog = page.locator('.van-dialog:visible')
    await expect.poll(() => dialog.innerText()).toContain('小区不存在')
    await dialog.locator('.van-dialog__confirm').click()
    // The locator asks for visible dialogs, so a closed one left in the document counts as gone.
    await expect.poll(() => dialog.count()).toBe(0)
    // Without an estate there is no address to show, and an empty button would have no name for a
    // screen reader.
    expect(await top().locator('.estate__address').count()).toBe(0)
    expect(await seriousViolations(page)).toEqual([])
  })
})
