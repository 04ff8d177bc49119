// A phone-sized Chromium page on the app under test.
import { mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  type Page,
} from 'playwright-core'
import { afterAll, afterEach, beforeAll } from 'vitest'

import { serviceUrl } from './service'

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
 * One browser per test file and a fresh phone context for it (`options` on top, such as the phone's time
 * zone). A test during which the page asked for an address outside this machine fails.
 */
export function usePhone(options: BrowserContextOptions = {}): PhoneSession {
  let browser: Browser
  let context: BrowserContext
  let page: Page
  let guard: LoopbackGuard | undefined
  const baseUrl = serviceUrl()

  beforeAll(async () => {
    browser = await launchChromium()
    context = await browser.newContext({ ...phoneContext, ...options })
    guard = await keepOnThisMachine(context)
    page = await context.newPage()
    trackRequests(page)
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

/** The requests of each page of a phone session that have not ended yet (the app's files among them). */
const openRequests = new WeakMap<Page, Set<unknown>>()

/** Keeps count of the requests of `page` that have not ended. */
export function trackRequests(page: Page): void {
  const open = new Set<unknown>()
  openRequests.set(page, open)
  page.on('request', (request) => open.add(request))
  page.on('requestfinished', (request) => open.delete(request))
  page.on('requestfailed', (request) => open.delete(request))
}

/** In the page: nothing the app waits for is under way, pictures are in and nothing moves towards an end. */
function quietInPage(): boolean {
  return (
    document.documentElement.dataset.requestsInFlight === '0' &&
    Array.from(document.images).every((image) => image.complete || image.loading === 'lazy') &&
    // a page or a dialog sliding or fading in is drawn in colours it does not keep
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' || animation.effect?.getComputedTiming().endTime === Infinity,
      )
  )
}

/**
 * Waits until what the open page asked for has arrived: the app's count of its requests to the service
 * (`data-requests-in-flight` on the document element) is 0, no file the app loads on demand (a page's,
 * a dialog's) is still coming, the pictures it loads at once have loaded, no transition or animation that
 * ends is running and its fonts are ready; and all of that still holds two frames and 50 ms later.
 */
export async function settled(page: Page, timeout = 15_000): Promise<void> {
  const deadline = Date.now() + timeout
  const quiet = async () => (openRequests.get(page)?.size ?? 0) === 0 && (await page.evaluate(quietInPage))
  for (;;) {
    if (await quiet()) {
      await page.evaluate(async () => {
        await document.fonts.ready
        for (let frame = 0; frame < 2; frame += 1) await new Promise(requestAnimationFrame)
        await new Promise((resolve) => setTimeout(resolve, 50))
      })
      if (await quiet()) return
    }
    if (Date.now() > deadline) throw new Error(`The page did not settle within ${timeout} ms`)
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
}
