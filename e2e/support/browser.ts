// A phone-sized Chromium page on the app under test.
import { mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll } from 'vitest'

import { serviceUrl } from './service'

export const artifacts = fileURLToPath(new URL('../artifacts', import.meta.url))

export const phone = { width: 390, height: 844 }

export interface PhoneSession {
  readonly page: Page
  readonly context: BrowserContext
  readonly browser: Browser
  readonly baseUrl: string
  /** Opens an app route, e.g. `pages/detail/detail?houseId=3`, or the entry page without one. */
  open(route?: string): Promise<void>
  screenshot(name: string): Promise<void>
}

/** Whether the browser may load `address`: this machine, or what needs no network at all. */
export function onThisMachine(address: string): boolean {
  const url = new URL(address)
  if (!/^(https?|wss?):$/.test(url.protocol)) return true
  return ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname)
}

/** The addresses outside this machine a context was asked for; each was refused. */
export interface LoopbackGuard {
  readonly refused: string[]
  /** Throws, naming them, when any was asked for since the last check. */
  check(): void
}

/** Refuses every request of `context` that would leave this machine, and keeps what it refused. */
export async function keepOnThisMachine(context: BrowserContext): Promise<LoopbackGuard> {
  const refused: string[] = []
  await context.route('**/*', (route) => {
    const address = route.request().url()
    if (onThisMachine(address)) return route.fallback()
    refused.push(address)
    return route.abort('blockedbyclient')
  })
  return {
    refused,
    check() {
      if (!refused.length) return
      const list = refused.splice(0)
      throw new Error(`The browser asked for addresses outside this machine:\n${list.join('\n')}`)
    },
  }
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // no name resolves outside this machine either, whatever asks (the browser itself, a worker)
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
    ],
  })
}

export const phoneContext = {
  viewport: phone,
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
}

/**
 * One browser per test file and a fresh phone context for it. A test during which the page asked for an
 * address outside this machine fails.
 */
export function usePhone(): PhoneSession {
  let browser: Browser
  let context: BrowserContext
  let page: Page
  let guard: LoopbackGuard | undefined
  const baseUrl = serviceUrl()

  beforeAll(async () => {
    browser = await launchChromium()
    context = await browser.newContext(phoneContext)
    guard = await keepOnThisMachine(context)
    page = await context.newPage()
  })
  afterEach(() => guard?.check())
  afterAll(async () => {
    await browser?.close()
  })

  return {
    get page() {
      return page
    },
    get context() {
      return context
    },
    get browser() {
      return browser
    },
    baseUrl,
    async open(route) {
      await page.goto(route ? `${baseUrl}/#/${route}` : `${baseUrl}/`)
    },
    async screenshot(name) {
      mkdirSync(artifacts, { recursive: true })
      await page.screenshot({ path: `${artifacts}/${name}.png` })
    },
  }
}

/**
 * Waits until what the open page asked of the service has arrived: the app's count of requests in flight
 * (`data-requests-in-flight` on the document element) is 0 and stays 0 for two frames and 50 ms, the
 * pictures it loads at once have loaded, no transition or animation that ends is running and its fonts
 * are ready.
 */
export async function settled(page: Page, timeout = 15_000): Promise<void> {
  await page.waitForFunction(
    async () => {
      const idle = () =>
        document.documentElement.dataset.requestsInFlight === '0' &&
        Array.from(document.images).every((image) => image.complete || image.loading === 'lazy') &&
        // a page sliding or fading in is drawn in colours it does not keep
        document
          .getAnimations()
          .every(
            (animation) =>
              animation.playState !== 'running' || animation.effect?.getComputedTiming().endTime === Infinity,
          )
      if (!idle()) return false
      await document.fonts.ready
      for (let frame = 0; frame < 2; frame += 1) await new Promise(requestAnimationFrame)
      await new Promise((resolve) => setTimeout(resolve, 50))
      return idle()
    },
    undefined,
    { timeout, polling: 20 },
  )
}
