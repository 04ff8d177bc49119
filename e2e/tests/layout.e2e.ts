// Every text of the feed cards, the login and the centre reads in full on the narrowest phones, the
// widest ones and a tablet: nothing cut off, nothing drawn over a picture or another text.
import { describe, expect, it } from 'vitest'

import { usePhone } from '../support/browser'
import { openWithStorage } from '../support/opening'
import { unreadableTexts } from '../support/readable'

const demoTenant = process.env.DEMO_TENANT_MOBILE ?? '13800000001'
const demoPassword = process.env.DEMO_PASSWORD ?? 'pavena123'
const top = '.page-view:not(.page-view--hidden)'

/**
 * Each test below runs once per entry, and `$width` in its title is filled from the entry.
 */
const screens = [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
  { width: 430, height: 932 },
  { width: 768, height: 1024 },
]

describe('texts read in full from 320 px phones to tablets', () => {
  const session = usePhone()
  // Stays empty until the centre's test logs in, then serves the remaining widths.
  let token = ''

  // Opens a route at a given size with a known stored state. The size is set first, so the page is
  // laid out at that width from the start. `lifeData` is written whole, with an empty token unless
  // `withLogin` is set, so one test's login does not carry into the next.
  async function openAs(width: number, height: number, route: string, withLogin = false) {
    await session.page.setViewportSize({ width, height })
    await openWithStorage(session, route, {
      lifeData: JSON.stringify({
        vuex_token: withLogin ? token : '',
        vuex_user: {},
        vuex_city: '',
        vuex_openid: '',
      }),
    })
  }

  it.each(screens)('the feed cards at $width px', async ({ width, height }) => {
    const { page } = session
    await openAs(width, height, 'pages/index/index')
    // Without this wait the loop could run over an empty feed and pass with nothing measured.
    await expect.poll(() => page.locator(`${top} .house-card`).count()).toBeGreaterThan(3)
    // The tags and the address are the last lines of a card, the ones a narrow card pushes out first.
    const cards = page.locator(`${top} .house-card`)
    // Gathered over all the cards before the one assertion, so a failure lists every unreadable
    // text at that width and not just the first card's.
    const problems: string[] = []
    for (let index = 0; index < (await cards.count()); index += 1) {
      problems.push(...(await unreadableTexts(cards.nth(index))))
    }
    expect(problems).toEqual([])
  })

  it.each(screens)('the password login at $width px', async ({ width, height }) => {
    const { page } = session
    await openAs(width, height, 'pages/login/login')
    const login = page.locator(`${top} .login`)
    await expect.poll(() => login.getByText('欢迎使用 Pavena租房').isVisible()).toBe(true)
    expect(await unreadableTexts(login)).toEqual([])
  })

  it.each(screens)('the centre with two homes at $width px', async ({ width, height }) => {
    const { page } = session
    // Logs in through the API on the first width to run, 320 in a full run; 390, 430 and 768 reuse
    // the token.
    if (!token) {
      const reply = await fetch(`${session.baseUrl}/api/Index/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: demoTenant, password: demoPassword }),
      }).then((r) => r.json() as Promise<{ data: { token: string } }>)
      token = reply.data.token
    }
    await openAs(width, height, 'pages/center/center', true)
    const centre = page.locator(`${top} .center`)
    // The stored `vuex_user` is empty, so the number appears only once the page has the tenant's
    // data. Measuring earlier would judge a half-filled page.
    await expect.poll(() => centre.locator('.center__mobile').innerText()).toBe(demoTenant)
    await expect.poll(() => centre.locator('.center__home-button').count()).toBeGreaterThan(2)
    expect(await unreadableTexts(centre, { apart: '.center__home-button' })).toEqual([])
  })
})
