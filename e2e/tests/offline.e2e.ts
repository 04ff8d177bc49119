// The installed app without a network: once it has been opened, a start offline shows the app's shell
// and the no-reply message of its first call, not the browser's error page.
import { describe, expect, it } from 'vitest'

import { usePhone } from '../support/browser'

describe('the app offline', () => {
  const session = usePhone()

  it('starts from its kept shell and says that the service did not answer', async () => {
    const { page, context } = session
    await session.open()
    await expect.poll(() => page.locator('.van-tabbar-item').allInnerTexts()).toEqual(['首页', '我的'])
    // The worker has kept the shell and controls the page.
    await page.evaluate(() => navigator.serviceWorker.ready)
    await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true)

    await context.setOffline(true)
    try {
      await page.reload()
      await expect.poll(() => page.title()).toBe('Pavena租房')
      await expect.poll(() => page.locator('.van-tabbar-item').allInnerTexts()).toEqual(['首页', '我的'])
      await expect.poll(() => page.locator('.van-toast').innerText()).toContain('网络异常，请稍后重试')
      await session.screenshot('offline-start')
      // The service's replies were never kept: a call still has no answer.
      const call = await page.evaluate(() =>
        fetch('/api/Index/index', { method: 'POST' }).then(
          () => 'answered',
          () => 'no answer',
        ),
      )
      expect(call).toBe('no answer')
    } finally {
      await context.setOffline(false)
    }
  })
})
