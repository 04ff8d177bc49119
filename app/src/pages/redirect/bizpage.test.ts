/*
 * Mounts the result page on a simulated page stack and checks how far its button goes back. Each
 * case stacks the pages below it, opens and loads the page, clicks, and then compares both the
 * requested delta and the route left on top.
 */
import { afterEach, describe, expect, it } from 'vitest'

import { mountPage } from '../../../test/mountPage'

import BizPage from './bizpage.vue'

type Page = Awaited<ReturnType<typeof mountPage>>
let page: Page | undefined
afterEach(() => {
  page?.unmount()
  page = undefined
})

// The result of a web page is opened on top of the web view that showed it; "返回" leaves both.
describe('the result page’s "返回"', () => {
  it.each([
    ['the web view of a signing', ['/pages/center/lasse', '/pages/webview/index'], 2, 'pages/center/lasse'],
    [
      'the message web view',
      ['/pages/center/authentication', '/pages/redirectwv/index'],
      2,
      'pages/center/authentication',
    ],
    ['a page that is no web view', ['/pages/center/center_info'], 1, 'pages/center/center_info'],
  ])('over %s leads back past it', async (_label, below, delta, landing) => {
    // The lowest address becomes the mount route, without its leading slash, and the rest are
    // pushed in order. With one web view above the root the stack is three deep, so a delta of 2
    // leaves just the root.
    const [root, ...above] = below
    page = await mountPage(BizPage, { route: root.slice(1) })
    for (const address of above) await page.nav.navigateTo(address)
    await page.nav.navigateTo('/pages/redirect/bizpage')
    await page.load({})
    expect(page.wrapper.text()).toContain('已完成')
    await page.wrapper.find('button').trigger('click')
    expect(page.nav.navigateBack).toHaveBeenCalledWith(delta)
    expect(page.nav.currentPages().map((each) => each.route)).toEqual([landing])
  })
})
