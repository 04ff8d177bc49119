/*
 * Runs the animated page on fake intervals and checks the canvas size, the pace of new likes and
 * the release of its timers on unmount.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'

import { mountPage } from '../../../test/mountPage'

import AboutMe from './aboutMe.vue'

// Only the interval functions are faked, so promises and other timers used while mounting still
// run normally.
beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] }))
afterEach(() => vi.useRealTimers())

it('starts a like every 300 ms on a 375 × 1920 canvas, and stops every timer when closed', async () => {
  const page = await mountPage(AboutMe, { route: 'pages/profile/aboutMe' })
  await page.load()
  const canvas = page.wrapper.find('canvas')
  expect([canvas.attributes('width'), canvas.attributes('height')]).toEqual(['375', '1920'])
  expect(page.wrapper.text()).toBe('')
  const likeFx = page.wrapper.findComponent({ name: 'likeFx' }).vm as unknown as { likeCount(): number }

  await vi.advanceTimersByTimeAsync(299)
  expect(likeFx.likeCount()).toBe(0)
  await vi.advanceTimersByTimeAsync(1)
  expect(likeFx.likeCount()).toBe(1)
  // 300 ms have passed already, so 600 more reach 900 ms and the third like.
  await vi.advanceTimersByTimeAsync(600)
  expect(likeFx.likeCount()).toBe(3)
  // the like timer and the frame timer
  expect(vi.getTimerCount()).toBe(2)

  page.unmount()
  expect(vi.getTimerCount()).toBe(0)
})
