// How the browser tests open a page of the app with a prepared phone: the storage set on the app's
// origin, then the app started anew on the page's address.
import type { Page } from 'playwright-core'
import { expect } from 'vitest'

import type { PhoneSession } from './browser'

/** The page on top of the app's stack. */
export const topPage = '.page-view:not(.page-view--hidden)'

/**
 * Opens `route` (with its query) in an app started anew, after `prepare` has set up the phone's storage
 * on the app's origin, and waits until the app shows that page on top.
 *
 * The app `prepare` runs on is left before the page's address is loaded, rather than given the address
 * in its hash and reloaded: an app still starting writes its entry page's address once that page's file
 * has arrived, which may be after the new hash, and a reload then starts on the entry page.
 */
export async function openAfresh(
  session: PhoneSession,
  route: string,
  prepare?: (page: Page) => Promise<void>,
): Promise<void> {
  const { page } = session
  await session.open()
  await prepare?.(page)
  await page.goto('about:blank')
  await session.open(route)
  await expect.poll(() => page.locator(topPage).last().getAttribute('data-route')).toBe(route.split('?')[0])
}

/** A script for the page to run before the app's own, with its argument. */
export interface EarlyScript<Arg> {
  run: (arg: Arg) => void
  arg: Arg
}

/** Sets the phone's storage on the app's origin; a null removes the key. */
function setStorage(items: Record<string, string | null>): void {
  // a blank page has no storage of its own
  if (!/^https?:$/.test(location.protocol)) return
  for (const [key, value] of Object.entries(items))
    if (value === null) localStorage.removeItem(key)
    else localStorage.setItem(key, value)
}

/**
 * Opens `route` (with its query) in an app started anew with `storage` already in the phone's storage on
 * the app's origin when the app's first script runs (a null removes the key), and `then` run after that,
 * and waits until the app shows that page on top. The app is loaded once, on the page's own address.
 */
export async function openWithStorage<Arg>(
  session: PhoneSession,
  route: string,
  storage: Record<string, string | null>,
  then?: EarlyScript<Arg>,
): Promise<void> {
  const { page } = session
  // one script, so that `then` finds the storage set
  const steps = [`(${setStorage.toString()})(${JSON.stringify(storage)});`]
  if (then) steps.push(`(${then.run.toString()})(${JSON.stringify(then.arg)});`)
  const script = await page.addInitScript({ content: steps.join('\n') })
  try {
    // from another page of the app, the new address alone would only change its hash
    await page.goto('about:blank')
    await session.open(route)
    await expect.poll(() => page.locator(topPage).last().getAttribute('data-route')).toBe(route.split('?')[0])
  } finally {
    await script.dispose()
  }
}
