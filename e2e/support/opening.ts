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
