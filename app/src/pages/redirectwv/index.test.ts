/*
 * Tests a page that shows a web page in a frame and turns the messages it posts into a navigation
 * to a result page. Most cases emit the message event straight from the web view component, which
 * skips the real frame and any timing. The last test posts through the frame under fake timers, to
 * see how two posts in a row are treated.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

import WebView from '@/kit/WebView.vue'

import { postFromFrame } from '../../../test/frameMessages'
import { mountPage } from '../../../test/mountPage'

import MessagePage from './index.vue'

type Page = Awaited<ReturnType<typeof mountPage>>

let page: Page | undefined
afterEach(() => {
  page?.unmount()
  page = undefined
})

/**
 * The address goes in encoded and must come out decoded as the frame's source; otherwise its own
 * "?contract=7" would be lost or garbled. The tick after the emit lets the page react before it is
 * inspected.
 */
async function openAndPost(data: unknown) {
  page = await mountPage(MessagePage, { route: 'pages/redirectwv/index' })
  await page.load({ url: encodeURIComponent('https://esign.pavena.test/sign?contract=7') })
  expect(page.wrapper.find('iframe').attributes('src')).toBe('https://esign.pavena.test/sign?contract=7')
  page.wrapper.findComponent(WebView).vm.$emit('message', data)
  await page.wrapper.vm.$nextTick()
  return page
}

describe('message web view page', () => {
  const signed = { flag: '某某某的签署已完成，返回结果：', result: 'ok-1' }
  const verified = { flag: '某某某的实名认证已完成，返回结果：', result: 'ok-2' }

  // Only the last message of a list counts. A signdone followed by a progress message therefore
  // opens nothing, although the first alone would have opened the result page.
  it.each([
    ['signdone', [{ type: 'signdone', result: 'ok-1' }], signed],
    ['RN_DONE', [{ type: 'RN_DONE', result: 'ok-2' }], verified],
    [
      'the last of two messages',
      [
        { type: 'signdone', result: 'ok-1' },
        { type: 'RN_DONE', result: 'ok-2' },
      ],
      verified,
    ],
    [
      'a later message of another type',
      [{ type: 'signdone', result: 'ok-1' }, { type: 'progress' }],
      undefined,
    ],
    ['an inherited name as type', [{ type: 'constructor', result: 'x' }], undefined],
    ['an empty list', [], undefined],
  ])('%s', async (_case, messages, opened) => {
    const p = await openAndPost(messages)
    // Comparing the whole list of calls, rather than the last one, also proves that no second
    // navigation took place.
    expect(p.nav.calls).toEqual(
      opened ? [{ op: 'navigateTo', route: 'pages/redirect/bizpage', query: opened }] : [],
    )
    expect(p.feedback.toast).not.toHaveBeenCalled()
  })

  // Data that is not a list is treated as an error and shown as a toast, whereas an empty list in
  // the cases above passes silently.
  it.each([
    ['a bare text', 'signdone'],
    ['nothing', null],
  ])('a message carrying no list (%s) shows the toast', async (_case, data) => {
    const p = await openAndPost(data)
    expect(p.feedback.toast).toHaveBeenCalledWith('接收 postMessage 返回的数据时异常')
    expect(p.nav.calls).toEqual([])
  })
})

describe('message web view page: a web page posting twice', () => {
  afterEach(() => vi.useRealTimers())

  it('opens one result page, for the last of two messages posted one after the other', async () => {
    // The timers are faked before mounting, so that a timer the page sets falls under the test's
    // control.
    vi.useFakeTimers()
    page = await mountPage(MessagePage, { route: 'pages/redirectwv/index' })
    await page.load({ url: encodeURIComponent('https://esign.pavena.test/sign?contract=7') })
    const frame = page.wrapper.find('iframe').element as HTMLIFrameElement
    postFromFrame(frame, [{ type: 'signdone', result: 'ok-1' }], [{ type: 'RN_DONE', result: 'ok-2' }])
    // Moves the clock on by 1000 ms, so that delayed work due within that time is done before the
    // calls are counted. A single navigation carrying ok-2 must remain.
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.nav.calls).toEqual([
      {
        op: 'navigateTo',
        route: 'pages/redirect/bizpage',
        query: { flag: '某某某的实名认证已完成，返回结果：', result: 'ok-2' },
      },
    ])
  })
})
