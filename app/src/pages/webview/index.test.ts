/*
 * Mounts the web view page with a given address and checks what it frames, what it refuses and
 * when it opens the result page. A test goes through openWith, which mounts the page and then
 * loads it with the url as its query. From there it changes the address through reloadPage, sends
 * messages through the WebView component or the iframe itself, or dispatches a policy violation on
 * the document. Results are read from the rendered iframe and from the recorded toasts, navigation
 * calls and browser openings. The mounted page sits in one shared variable so that it can be
 * unmounted after the test.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'

import WebView from '@/kit/WebView.vue'

import { postFromFrame } from '../../../test/frameMessages'
import { mountPage } from '../../../test/mountPage'

import WebViewPage from './index.vue'

type Page = Awaited<ReturnType<typeof mountPage>>

let page: Page | undefined
// Unmounting matters because the refusal events further down go to the document, which the tests
// share: a page left over from an earlier test could still react to them.
afterEach(() => {
  page?.unmount()
  page = undefined
})

async function openWith(url: string | undefined) {
  page = await mountPage(WebViewPage, { route: 'pages/webview/index' })
  await page.load(url === undefined ? {} : { url })
  return page
}

/**
 * Needs a rendered iframe: without one, find gives an error wrapper and reading its attributes
 * throws, so tests for a missing frame use exists() instead.
 */
const frameSrc = (p: Page) => p.wrapper.find('iframe').attributes('src')

describe('web view page: the address', () => {
  it.each([
    ['as the stack hands it over', 'https://pavena.test/api/Index/user_cancel_account?token=ab%26c&x=1'],
    ['still encoded by its caller', encodeURIComponent('https://pavena.test/api/Page/index/page_id/4')],
  ])('shows an address %s, with its own query intact', async (_case, param) => {
    const p = await openWith(param)
    // Only the encoded case is decoded. The plain address must come through untouched: decoding it
    // once more would turn token=ab%26c into token=ab&c and so cut the token short at ab.
    const expected = param.startsWith('https%3A') ? decodeURIComponent(param) : param
    expect(frameSrc(p)).toBe(expected)
    expect(p.feedback.toast).not.toHaveBeenCalled()
  })

  it.each([
    ['a javascript: address', 'javascript:alert(document.cookie)'],
    ['an encoded javascript: address', encodeURIComponent('javascript:alert(1)')],
    ['a data: address', 'data:text/html,<script>alert(1)</script>'],
    ['a relative address', '/api/Page/index/page_id/4'],
  ])('refuses %s with a toast and shows no frame', async (_case, param) => {
    const p = await openWith(param)
    expect(p.wrapper.find('iframe').exists()).toBe(false)
    expect(p.feedback.toast).toHaveBeenCalledWith('无法打开该地址')
  })

  it('loads the address given to reloadPage, and keeps the shown page when it is refused', async () => {
    const p = await openWith('https://pavena.test/sign?step=1')
    const vm = p.wrapper.vm as unknown as { reloadPage(address: string): void }
    vm.reloadPage('https://pavena.test/sign?step=2&timeStamp=5')
    // Vue patches the DOM asynchronously, so the iframe still has its old src until the next tick.
    await p.wrapper.vm.$nextTick()
    expect(frameSrc(p)).toBe('https://pavena.test/sign?step=2&timeStamp=5')

    vm.reloadPage('javascript:void 0')
    await p.wrapper.vm.$nextTick()
    // A refused address leaves step=2 in the frame rather than emptying it, unlike a refusal at
    // opening, where no frame is shown at all.
    expect(frameSrc(p)).toBe('https://pavena.test/sign?step=2&timeStamp=5')
    expect(p.feedback.toast).toHaveBeenCalledWith('无法打开该地址')
  })
})

describe('web view page: messages', () => {
  // Emits from the WebView component directly, so the data reaches the page in exactly the shape
  // given; the tests of double posting go through the iframe instead.
  const post = async (p: Page, data: unknown) => {
    p.wrapper.findComponent(WebView).vm.$emit('message', data)
    await p.wrapper.vm.$nextTick()
  }

  it.each([
    ['the first message reports success', [{ result: 'success' }, { result: 'fail' }], true],
    ['only a later message reports success', [{ result: 'fail' }, { result: 'success' }], false],
    ['a single object reporting success', { result: 'success' }, true],
    ['a bridge-wrapped list', { data: [{ result: 'success' }] }, true],
    ['an empty list', [], false],
    ['a bare text', 'success', false],
  ])('%s: result page opened = %s', async (_case, data, opens) => {
    const p = await openWith('https://pavena.test/sign')
    await post(p, data)
    // Comparing the whole call list also catches a second navigation. In a list only the first
    // message decides: fail followed by success opens nothing.
    expect(p.nav.calls).toEqual(
      opens ? [{ op: 'navigateTo', route: 'pages/redirect/bizpage', query: {} }] : [],
    )
    expect(p.feedback.toast).not.toHaveBeenCalled()
  })
})

describe('web view page: a web page posting twice', () => {
  // Runs even when a test fails, so a fake clock cannot leak into the tests that follow.
  afterEach(() => vi.useRealTimers())

  it.each([
    ['success twice', [{ result: 'success' }], [{ result: 'success' }], 1],
    ['success, then a failure', { result: 'success' }, { result: 'fail' }, 1],
    ['a failure, then success', { result: 'fail' }, { result: 'success' }, 0],
  ])('%s one after the other opens the result page at most once', async (_case, first, second, opened) => {
    // The clock is replaced before mounting, so that timers started while the page is set up are
    // under the test's control too.
    vi.useFakeTimers()
    const p = await openWith('https://pavena.test/sign')
    postFromFrame(p.wrapper.find('iframe').element, first, second)
    // Runs the timers due within one second and lets promises settle between them, which leaves a
    // second opening time to show up. A failure followed by success must still count 0, as the
    // first message decides.
    await vi.advanceTimersByTimeAsync(1000)
    expect(p.nav.calls).toHaveLength(opened)
  })
})

describe('web view page: a site it may not show', () => {
  const outside = 'https://esign.example.com/sign?contract=7'

  /** what the page's policy reports when it refuses to frame an address of `blocked` */
  function refuse(blocked: string) {
    // A plain Event is given the two fields by hand, so the test does not depend on the DOM
    // environment offering a SecurityPolicyViolationEvent constructor.
    const event = Object.assign(new Event('securitypolicyviolation'), {
      effectiveDirective: 'frame-src',
      blockedURI: blocked,
    })
    document.dispatchEvent(event)
  }

  it.each([
    ['its own origin', 'https://esign.example.com', true],
    ['another origin', 'https://docs.example.com', false],
  ])(
    'a refusal of %s replaces the frame with the way to the browser: %s',
    async (_case, blocked, replaced) => {
      const p = await openWith(encodeURIComponent(outside))
      refuse(blocked)
      await flushPromises()
      expect(p.wrapper.find('iframe').exists()).toBe(!replaced)
      expect(p.wrapper.find('.web-page-frame__text').exists()).toBe(replaced)
      if (!replaced) return
      expect(p.wrapper.find('.web-page-frame__text').text()).toBe('该页面无法在应用内打开，请在浏览器中查看')
      expect(p.wrapper.find('.web-page-frame__address').text()).toBe(outside)
      await p.wrapper.find('.web-page-frame__outside button').trigger('click')
      // The browser gets the full decoded address, query included, and not the bare origin from
      // the report.
      expect(p.platform.device.openInBrowser).toHaveBeenCalledWith(outside)
    },
  )

  it('shows the frame again for the next address it is given', async () => {
    const p = await openWith(encodeURIComponent(outside))
    refuse('https://esign.example.com')
    await flushPromises()
    ;(p.wrapper.vm as unknown as { reloadPage(address: string): void }).reloadPage(
      'https://rent.example.com/api/Page/index/page_id/4',
    )
    await flushPromises()
    // The refusal belongs to the earlier address: a new one brings the iframe back in place of the
    // text.
    expect(frameSrc(p)).toBe('https://rent.example.com/api/Page/index/page_id/4')
  })
})
