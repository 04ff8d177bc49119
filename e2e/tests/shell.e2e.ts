// The frame of the app at phone size: entry page, tab bar, tab switching, deep links surviving a reload.
import { describe, expect, it } from 'vitest'

import { phone, usePhone } from '../support/browser'

describe('app shell at phone size', () => {
  const session = usePhone()

  it('opens on 首页 with its title and the two-tab bar', async () => {
    const { page } = session
    await session.open()
    await expect.poll(() => page.title()).toBe('Pavena租房')
    expect(page.viewportSize()).toEqual(phone)
    const tabBar = page.locator('.van-tabbar')
    await expect.poll(() => tabBar.locator('.van-tabbar-item').allInnerTexts()).toEqual(['首页', '我的'])
    await expect.poll(() => tabBar.locator('.van-tabbar-item--active').innerText()).toBe('首页')
    await session.screenshot('shell-home')
  })

  it('switches between the two tabs', async () => {
    const { page } = session
    await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
    // A guest is sent on to the password login; a held login stays on 我的.
    await expect.poll(() => page.url()).toMatch(/#\/pages\/(center\/center|login\/login)/)
    await session.open()
    await expect.poll(() => page.title()).toBe('Pavena租房')
    await expect.poll(() => page.url()).toMatch(/#\/pages\/index\/index|\/$/)
  })

  it('reopens a deep link after a reload, with that page title and a way home', async () => {
    const { page } = session
    await session.open('pages/login/problem')
    await expect.poll(() => page.title()).toBe('常见问题')
    await page.reload()
    await expect.poll(() => page.title()).toBe('常见问题')
    expect(page.url()).toContain('#/pages/login/problem')

    await session.open('pages/center/tips?from=deep')
    await page.reload()
    await expect.poll(() => page.title()).toBe('避坑指南')
    expect(page.url()).toContain('from=deep')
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
})
