// The browser tests never leave this machine: every request of a test's browser to an address outside
// the loopback is refused, and the test during which it was asked for fails, naming it.
import { describe, expect, it } from 'vitest'

import { keepOnThisMachine, onThisMachine, phoneContext, usePhone } from '../support/browser'

describe('requests outside this machine', () => {
  const session = usePhone()

  it.each([
    ['http://127.0.0.1:4100/api/Index/index', true],
    ['http://localhost:4100/', true],
    ['http://[::1]:4100/', true],
    ['data:image/png;base64,AAAA', true],
    ['blob:http://127.0.0.1:4100/3f1c', true],
    ['about:blank', true],
    ['https://uri.amap.com/marker?position=117.2,39.1', false],
    ['http://example.com/', false],
    ['ws://10.0.0.2/socket', false],
    ['http://127.0.0.1.example.com/', false],
  ])('%s stays on this machine: %s', (address, local) => {
    expect(onThisMachine(address)).toBe(local)
  })

  it('refuses an outside page opened by the app and an outside fetch, and fails the test, naming them', async () => {
    const context = await session.browser.newContext(phoneContext)
    try {
      const guard = await keepOnThisMachine(context)
      const page = await context.newPage()
      await page.goto(`${session.baseUrl}/`)
      // a page of the app opens an outside page in a window of its own, as a map link would
      const opened = context.waitForEvent('page')
      await page.evaluate(() => window.open('http://example.com/map'))
      const outside = await opened
      await expect.poll(() => guard.refused).toEqual(['http://example.com/map'])
      expect(await outside.evaluate(() => document.body?.innerText ?? '')).not.toContain('Example Domain')
      // a blank page, under no rule of the app's, fetching an outside address
      const blank = await context.newPage()
      const outcome = await blank.evaluate(() =>
        fetch('http://example.com/data').then(
          () => 'answered',
          () => 'refused',
        ),
      )
      expect(outcome).toBe('refused')
      expect(guard.refused).toEqual(['http://example.com/map', 'http://example.com/data'])
      // what fails the test after it, as it fails every test of a phone session
      expect(() => guard.check()).toThrow(
        'The browser asked for addresses outside this machine:\nhttp://example.com/map\nhttp://example.com/data',
      )
      // the next test starts clean
      expect(() => guard.check()).not.toThrow()
    } finally {
      await context.close()
    }
  })

  it('lets the app load from this machine with nothing refused', async () => {
    const context = await session.browser.newContext(phoneContext)
    try {
      const guard = await keepOnThisMachine(context)
      const page = await context.newPage()
      await page.goto(`${session.baseUrl}/`)
      await expect.poll(() => page.locator('.house-card').count()).toBeGreaterThan(0)
      expect(guard.refused).toEqual([])
    } finally {
      await context.close()
    }
  })
})
