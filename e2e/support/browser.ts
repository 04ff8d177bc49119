// A phone-sized Chromium page on the app under test.
import { mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core'
import { afterAll, beforeAll, inject } from 'vitest'

/**
 * Resolved from this module's own address, so pictures land in e2e/artifacts whatever the working
 * directory is.
 */
export const artifacts = fileURLToPath(new URL('../artifacts', import.meta.url))

/**
 * In CSS pixels: at the scale factor of 2 set below, a screenshot comes out 780 by 1688.
 */
export const phone = { width: 390, height: 844 }

export interface PhoneSession {
  readonly page: Page
  readonly context: BrowserContext
  readonly baseUrl: string
  /** Opens an app route, e.g. `pages/detail/detail?houseId=3`, or the entry page without one. */
  open(route?: string): Promise<void>
  screenshot(name: string): Promise<void>
}

/** One browser per test file and a fresh phone context for it. */
export function usePhone(): PhoneSession {
  let browser: Browser
  let context: BrowserContext
  let page: Page
  const baseUrl = inject('baseUrl')

  beforeAll(async () => {
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    })
    context = await browser.newContext({
      viewport: phone,
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    })
    page = await context.newPage()
  })
  afterAll(async () => {
    // The `?.` covers a launch that failed and left nothing to close; closing the browser also
    // ends its context and page.
    await browser?.close()
  })

  return {
    // A getter, because `usePhone` returns before `beforeAll` has run: a plain property would hold
    // undefined for good.
    get page() {
      return page
    },
    get context() {
      return context
    },
    baseUrl,
    async open(route) {
      // From an open app page, a route changes only the hash, so the document is not loaded again
      // and what the app holds in memory stays.
      await page.goto(route ? `${baseUrl}/#/${route}` : `${baseUrl}/`)
    },
    async screenshot(name) {
      mkdirSync(artifacts, { recursive: true })
      await page.screenshot({ path: `${artifacts}/${name}.png` })
    },
  }
}
