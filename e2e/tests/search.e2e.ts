// Searching at phone size: a keyword on the search page, the results of that estate, a rent filter, and
// a house opened from the results.
import { describe, expect, it } from 'vitest'

import { phone, settled, usePhone } from '../support/browser'
import { openAfresh } from '../support/opening'

/**
 * Page lookups go through this selector because a page that is not on show can still be in the
 * document with the hidden modifier, and a bare .page-view would then match more than one page.
 */
const visiblePage = '.page-view:not(.page-view--hidden)'

describe('searching houses', () => {
  const session = usePhone()
  // A function rather than a stored locator: the describe body runs while tests are being
  // collected, before any hook, so session.page may be read only once a test is running.
  const top = () => session.page.locator(visiblePage)
  // Takes the first number in each price text, so a text with 1800.50 in it gives 1800.5. A text
  // without digits gives NaN, which fails both < and >=, so such a card makes the 2000+ check fail
  // instead of slipping through.
  const prices = async () =>
    (await top().locator('.house-card__price').allInnerTexts()).map((text) =>
      Number(/\d+(\.\d+)?/.exec(text)?.[0]),
    )

  it('searches an estate by two characters of its name and remembers the keyword', async () => {
    const { page } = session
    await session.open('pages/search/search')
    // the page draws its own bar: the document keeps the app's title
    await expect.poll(() => top().locator('.van-nav-bar__title').innerText()).toBe('搜索')
    const box = top().getByPlaceholder('请输入小区', { exact: true })
    await box.fill('海河')
    await box.press('Enter')
    await expect.poll(() => page.title()).toBe('房源列表')
    // Waiting for more than one card matters twice: allInnerTexts does not wait for elements to
    // appear, and every() is true for an empty list.
    await expect.poll(() => top().locator('.house-card').count()).toBeGreaterThan(1)
    const names = await top().locator('.house-card__name').allInnerTexts()
    expect(names.every((name) => name.includes('-海河花园-'))).toBe(true)
    await settled(page)
    await session.screenshot('search-results')
    await page.setViewportSize({ width: 320, height: 640 })
    await session.screenshot('search-results-320')
    // The tests of this block share one page, so the phone size has to come back after the narrow
    // screenshot or the following steps would run at 320 px.
    await page.setViewportSize(phone)

    await page.goBack()
    await expect.poll(() => top().locator('.van-nav-bar__title').innerText()).toBe('搜索')
    // The history must hold exactly this one keyword, so the test relies on no other search having
    // been made in this session.
    await expect.poll(() => top().locator('.keyword-search__entry').allInnerTexts()).toEqual(['海河'])
    await session.screenshot('search-history')
    await page.setViewportSize({ width: 320, height: 640 })
    await session.screenshot('search-history-320')
    await page.setViewportSize(phone)
    // Going forward puts the results back on show, because the next test opens nothing itself and
    // starts from this list.
    await page.goForward()
    await expect.poll(() => page.title()).toBe('房源列表')
  })

  it('narrows the results to 2000+ by the rent picker', async () => {
    const { page } = session
    await expect.poll(() => top().locator('.house-card').count()).toBeGreaterThan(1)
    const before = await prices()
    // Without a house under 2000 in the unfiltered list, the check after filtering would pass even
    // if the filter did nothing.
    expect(before.some((price) => price < 2000)).toBe(true)
    await top().locator('.search-filter__button', { hasText: '租金' }).tap()
    const popup = top().locator('.van-popup').filter({ visible: true })
    await popup.locator('.van-picker-column__item', { hasText: '2000+' }).tap()
    // The tapped item still has to move into the picker's selected place; the pause lets that
    // finish before the choice is confirmed.
    await page.waitForTimeout(400)
    await popup.locator('.van-picker__confirm').tap()
    // nth counts from zero, so this is the third filter label, which shows the chosen range in
    // place of its name.
    await expect.poll(() => top().locator('.search-filter__label').nth(2).innerText()).toBe('2000+')
    await expect.poll(async () => (await prices()).length).toBeGreaterThan(0)
    const after = await prices()
    expect(after.every((price) => price >= 2000)).toBe(true)
    // The rent filter must narrow the keyword's results, not replace them: the houses left still
    // belong to the estate searched for.
    expect(
      (await top().locator('.house-card__name').allInnerTexts()).every((n) => n.includes('海河花园')),
    ).toBe(true)
    // The popup must be gone before the next filter button is tapped. Only visible popups are
    // counted, as a closed one may stay in the document.
    await expect.poll(() => top().locator('.van-popup').filter({ visible: true }).count()).toBe(0)
    await session.screenshot('search-rent')
    await top().locator('.search-filter__button', { hasText: '户型' }).tap()
    await page.waitForTimeout(400)
    await page.setViewportSize({ width: 320, height: 640 })
    await session.screenshot('search-layout-picker-320')
    await page.setViewportSize(phone)
    // Cancelling leaves the layout filter unset, so the next test still finds the rent-filtered
    // results.
    await top().locator('.van-popup').filter({ visible: true }).locator('.van-picker__cancel').tap()
    await expect.poll(() => top().locator('.van-popup').filter({ visible: true }).count()).toBe(0)
  })

  it('opens a house from the results', async () => {
    const { page } = session
    const card = top().locator('.house-card').first()
    // The name is read before the tap: the locator is resolved again at each use, and after the
    // tap top() means the details page, not the list.
    const name = await card.locator('.house-card__name').innerText()
    await card.tap()
    await expect.poll(() => page.title()).toBe('房源详情')
    // House names put the building before the estate, so a name like 5-海河花园-302 gives 5 here.
    const building = name.split('-')[0]
    await expect.poll(() => top().innerText()).toContain('海河花园')
    // A single read is enough, since the poll above has already waited for the house's text to
    // arrive.
    expect(await top().innerText()).toContain(building)
  })

  it('shows 空空如也~ for a keyword nothing holds', async () => {
    const { page } = session
    // The keyword goes straight into the results page's address, so this test needs neither the
    // search page nor the list the earlier tests left.
    await session.open('pages/search/searchList?villageName=%E6%B2%A1%E6%9C%89%E8%BF%99%E4%B8%AA')
    await expect.poll(() => page.title()).toBe('房源列表')
    await expect.poll(() => top().locator('.empty-state__text').innerText()).toBe('空空如也~')
    await session.screenshot('search-empty')
  })
})

// The search page opens by its address (no page links to it), so it may be the only page there is.
describe('the search page opened by its address', () => {
  const session = usePhone()
  const top = () => session.page.locator(visiblePage)
  // Reduces the address to the page's route: a hash of #/pages/index/index?q=1 becomes
  // pages/index/index, and an address without a hash gives an empty text.
  const route = () => new URL(session.page.url()).hash.replace(/^#\/?/, '').split('?')[0]

  // Each way out is a function because this table is built during collection, when there is no
  // page yet to look for a button on.
  it.each([
    { way: 'its home button', leave: () => top().getByRole('button', { name: '首页' }) },
    { way: '取消', leave: () => top().locator('.van-search__action', { hasText: '取消' }) },
  ])('leads home by $way', async ({ leave }) => {
    await openAfresh(session, 'pages/search/search')
    await expect.poll(() => top().locator('.van-nav-bar__title').innerText()).toBe('搜索')
    await leave().tap()
    await expect.poll(route).toBe('pages/index/index')
    await expect.poll(() => session.page.locator('.van-tabbar').isVisible()).toBe(true)
    // the search page is gone: the browser's back button has nothing to return to it
    expect(await session.page.locator('.page-view[data-route="pages/search/search"]').count()).toBe(0)
  })
})
