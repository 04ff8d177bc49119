/*
 * Drives the page stack through the nav functions and checks the open pages, the instances kept
 * alive and the address bar. startApp joins an in-memory browser history, a hash mirror and a page
 * stack, installs that stack as the navigator behind nav, and opens the first page. Tests then
 * call nav, or act as the browser through memory, and read the result from nav.currentPages and
 * memory.hash. The installed navigator is shared by the whole module, so it has to be put back
 * before another app starts.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'

import { pages as registry } from '@/pages'
import { createMemoryHistory } from '../../test/memoryHistory'

import { createHashMirror } from './hashMirror'
import * as nav from './nav'
import { createPageStack } from './pageStack'

// The registry's routes and flags with empty screens: these tests are about the stack, not the pages.
const pages = registry.map((page) => ({
  ...page,
  // Each loader resolves to a component that draws nothing, so no real screen is loaded, while the
  // spread keeps the route and the other registry fields.
  component: async () => ({ default: { render: () => null } }),
}))

/**
 * Holds the undo of the latest startApp only. A test that starts a second app calls it by hand
 * first, because the next startApp overwrites it.
 */
let restore: (() => void) | undefined
afterEach(() => restore?.())

/**
 * initialHash only feeds the default memory, as the address the app is opened with; it has no
 * effect when a caller passes a memory of its own.
 */
async function startApp(initialHash = '', memory = createMemoryHistory(initialHash)) {
  // The mirror gets a check for registered routes, by exact match, so it can tell a page's address
  // from any other hash.
  const stack = createPageStack({
    pages,
    entryRoute: 'pages/index/index',
    mirror: createHashMirror(memory.options, (route) => pages.some((page) => page.route === route)),
  })
  restore = nav.useNavigator(stack)
  await stack.start()
  // Lets the browser's popstate arrive and the stack act on it.
  const settle = async () => {
    // The order matters: settled() asked before the popstate has arrived could find nothing to
    // wait for.
    await flushPromises()
    await stack.settled()
  }
  return { stack, memory, settle, routes: () => nav.currentPages().map((page) => page.route) }
}

/**
 * Steps take nav as an argument and run only inside a test, so the tables can be written out
 * before any app has started.
 */
type Step = (n: typeof nav) => Promise<void>

describe('page stack', () => {
  // Each row gives a name, the steps, and the routes expected afterwards from the root up. The
  // '../login/login' row differs from plain URL rules: from pages/detail/estate/estate those would
  // give pages/detail/login/login, but the expected page is pages/login/login. Going back 5 with
  // two pages open closes one and stops, and a further back at the root changes nothing.
  it.each<[string, Step[], string[]]>([
    ['opens the entry page at start', [], ['pages/index/index']],
    [
      'pushes a page',
      [(n) => n.navigateTo('pages/detail/detail')],
      ['pages/index/index', 'pages/detail/detail'],
    ],
    [
      'treats a leading slash as the same page',
      [(n) => n.navigateTo('/pages/login/account'), (n) => n.navigateTo('pages/login/account')],
      ['pages/index/index', 'pages/login/account', 'pages/login/account'],
    ],
    [
      'resolves a relative address against the current page',
      [(n) => n.navigateTo('pages/login/login'), (n) => n.navigateTo('./account')],
      ['pages/index/index', 'pages/login/login', 'pages/login/account'],
    ],
    [
      'reads ../group/page from two levels deep as the page under pages/',
      [(n) => n.navigateTo('pages/detail/estate/estate'), (n) => n.reLaunch('../login/login')],
      ['pages/login/login'],
    ],
    [
      'replaces the top page',
      [(n) => n.navigateTo('pages/detail/detail'), (n) => n.redirectTo('../detail/lookHouse')],
      ['pages/index/index', 'pages/detail/lookHouse'],
    ],
    [
      'relaunch closes every page',
      [
        (n) => n.navigateTo('pages/detail/detail'),
        (n) => n.navigateTo('pages/detail/lookHouse'),
        (n) => n.reLaunch('/pages/login/login'),
      ],
      ['pages/login/login'],
    ],
    [
      'goes back by a number of pages',
      [
        (n) => n.navigateTo('pages/center/look'),
        (n) => n.navigateTo('pages/apply/view_details'),
        (n) => n.navigateBack(2),
      ],
      ['pages/index/index'],
    ],
    [
      'going back past the root stops at the root',
      [(n) => n.navigateTo('pages/center/look'), (n) => n.navigateBack(5), (n) => n.navigateBack()],
      ['pages/index/index'],
    ],
    [
      'switching tab closes the pages above and makes the tab the root',
      [(n) => n.navigateTo('pages/detail/detail'), (n) => n.switchTab('/pages/center/center')],
      ['pages/center/center'],
    ],
    [
      'opening a tab page with navigateTo switches to it',
      [(n) => n.navigateTo('pages/detail/detail'), (n) => n.navigateTo('pages/center/center')],
      ['pages/center/center'],
    ],
  ])('%s', async (_name, steps, expected) => {
    const { routes } = await startApp()
    // One at a time, because a relative address is read against the page the previous step left on
    // top.
    for (const step of steps) await step(nav)
    expect(routes()).toEqual(expected)
  })

  it('keeps tab pages alive across pushes and tab switches until a relaunch', async () => {
    const { stack } = await startApp()
    const home = stack.top()
    await nav.navigateTo('pages/detail/detail')
    await nav.switchTab('pages/center/center')
    const centre = stack.top()
    await nav.navigateTo('pages/center/lasse')
    await nav.switchTab('pages/index/index')
    // toBe compares identity: the home tab must be the very entry from the start, not a new one
    // with the same route.
    expect(stack.top()).toBe(home)
    await nav.switchTab('pages/center/center')
    expect(stack.top()).toBe(centre)
    // The two tabs are all that is left alive; the detail and lasse pages pushed above them went
    // with the tab switches.
    expect(stack.alive()).toHaveLength(2)

    await nav.reLaunch('pages/center/center')
    // A relaunch builds a new entry even for the tab on show, and drops the other tab as well.
    expect(stack.top()).not.toBe(centre)
    expect(stack.alive()).toEqual([stack.top()])
  })

  it('switching to the tab already shown leaves it as it is', async () => {
    const { stack } = await startApp()
    const home = stack.top()
    await nav.switchTab('pages/index/index')
    expect(stack.top()).toBe(home)
    expect(nav.currentPages()).toHaveLength(1)
  })

  it('refuses a page that is not registered and keeps the stack', async () => {
    const { routes } = await startApp()
    // @ts-expect-error an unregistered route does not compile either
    await expect(nav.navigateTo('pages/nowhere/nowhere')).rejects.toThrow('no page at')
    // A normal push after the refusal shows that the failed call left no entry behind and does not
    // block later ones.
    await nav.navigateTo('pages/detail/detail')
    expect(routes()).toEqual(['pages/index/index', 'pages/detail/detail'])
  })
})

describe('route parameters', () => {
  // Each value breaks under a different mistake: 'a&b=c?d' splits if it is not encoded, '100%'
  // makes a second decoding throw, '1+1' turns into '1 1' if plus is read as a space, and the
  // empty text must arrive instead of being dropped. The number comes back as the text '12'.
  const texts = {
    number: 12,
    amp: 'a&b=c?d',
    chinese: '天津市 和平区',
    percent: '100%',
    plus: '1+1',
    empty: '',
  }

  it.each([
    ['address and parameters', () => nav.route('/pages/content/content', texts)],
    ['one object with url and params', () => nav.route({ url: 'pages/content/content', params: texts })],
    ['an address that already carries a query', () => nav.route('/pages/content/content?from=home', texts)],
  ])('hands each parameter back as the same text: %s', async (_form, open) => {
    await startApp()
    await open()
    const { route, query } = nav.currentPages().at(-1)!
    expect(route).toBe('pages/content/content')
    // A partial match, since the form whose address already has a query also delivers from=home.
    expect(query).toMatchObject({
      number: '12',
      amp: 'a&b=c?d',
      chinese: '天津市 和平区',
      percent: '100%',
      plus: '1+1',
      empty: '',
    })
  })

  it('passes a record as JSON text', async () => {
    await startApp()
    await nav.route('pages/detail/addHouse', { room: { id: 3, name: 'A室' } })
    // Index 1 is the pushed page, above the entry page at index 0.
    expect(JSON.parse(nav.currentPages()[1].query.room)).toEqual({ id: 3, name: 'A室' })
  })

  it('an address the caller encoded into its own query is decoded once by the receiver', async () => {
    await startApp()
    const address = 'https://example.com/api/Index/user_cancel_account?token=ab c&x=天'
    // Without the encoding, the address's own '&x=' would be read as a second parameter of the
    // webview page.
    await nav.navigateTo(`/pages/webview/index?url=${encodeURIComponent(address)}`)
    expect(nav.decodeOnce(nav.currentPages()[1].query.url)).toBe(address)
  })

  it('a route form-1 query built by the caller arrives as written', async () => {
    await startApp()
    await nav.route('/pages/detail/detail?houseId=12')
    expect(nav.currentPages()[1].query).toEqual({ houseId: '12' })
  })
})

describe('tab pages and their parameters', () => {
  // Encoded so that a whole address, with its colon and slashes, fits into one query value.
  const scanned = encodeURIComponent('https://pavena.example/h5/qrcode_id/57')
  // The expected stack in these tests: the home tab alone, with the given parameters.
  const feed = (query: Record<string, string>) => [{ route: 'pages/index/index', query }]

  // Each row gives a name, the hash the app opens with, the steps, and the expected stack. The
  // last two rows open on a page that is not the home tab, so that tab is not alive yet when the
  // step asks for it.
  it.each<[string, string, Step[], { route: string; query: Record<string, string> }[]]>([
    [
      'opened from the address bar',
      `#/pages/index/index?q=${scanned}`,
      [],
      feed({ q: decodeURIComponent(scanned) }),
    ],
    [
      'relaunched with a query',
      '',
      [(n) => n.reLaunch('/pages/index/index?q=57&from=scan')],
      feed({ q: '57', from: 'scan' }),
    ],
    [
      'opened by the route operation while not alive',
      '#/pages/detail/detail?houseId=3',
      [(n) => n.route('pages/index/index', { q: 'qrcode_id/57' })],
      feed({ q: 'qrcode_id/57' }),
    ],
    [
      'switched to while not alive',
      '#/pages/login/login',
      [(n) => n.switchTab('pages/index/index?q=9')],
      feed({ q: '9' }),
    ],
  ])('keeps the parameters it is %s with', async (_case, hash, steps, expected) => {
    const { memory } = await startApp(hash)
    for (const step of steps) await step(nav)
    expect(nav.currentPages()).toEqual(expected)
    // Rebuilds the address from the expected query, with each value encoded: 'qrcode_id/57' must
    // appear as 'qrcode_id%2F57'.
    const search = Object.entries(expected[0].query).map(
      ([key, value]) => `${key}=${encodeURIComponent(value)}`,
    )
    expect(memory.hash()).toBe(`#/pages/index/index?${search.join('&')}`)
  })

  it('keeps them across a reload', async () => {
    const first = await startApp()
    await nav.reLaunch(`pages/index/index?q=${scanned}`)
    // Puts the first navigator back, so that the second app knows nothing but the hash, as after a
    // reload.
    restore?.()
    await startApp(first.memory.hash())
    expect(nav.currentPages()).toEqual(feed({ q: decodeURIComponent(scanned) }))
  })

  it('a tab page alive opens afresh with the parameters of an address put into the address bar', async () => {
    const { stack, memory, settle } = await startApp()
    const first = stack.top()
    await nav.navigateTo('pages/detail/detail?houseId=3')
    // The home tab is still alive below the detail page, but it was opened without parameters. An
    // address that brings some replaces it with a new entry and closes everything else.
    memory.typeHash(`#/pages/index/index?q=${scanned}`)
    await settle()
    expect(nav.currentPages()).toEqual(feed({ q: decodeURIComponent(scanned) }))
    expect(stack.top()).not.toBe(first)
    expect(stack.alive()).toEqual([stack.top()])

    // The bare address of the page on show carries no parameters, and the ones it already has must
    // survive.
    memory.typeHash('#/pages/index/index')
    await settle()
    expect(nav.currentPages()).toEqual(feed({ q: decodeURIComponent(scanned) }))
  })

  it('a tab page alive keeps the parameters it was opened with when shown again', async () => {
    const { memory } = await startApp('#/pages/index/index?from=scan')
    await nav.switchTab('pages/center/center')
    // Unlike a typed address, switchTab to a living tab ignores the new query: from stays 'scan',
    // and the address bar shows that value again.
    await nav.switchTab('pages/index/index?from=elsewhere')
    expect(nav.currentPages()).toEqual(feed({ from: 'scan' }))
    expect(memory.hash()).toBe('#/pages/index/index?from=scan')
  })
})

describe('address bar', () => {
  it('mirrors the top page as a hash and goes back one page on the back button', async () => {
    const { memory, settle, routes } = await startApp()
    expect(memory.hash()).toBe('#/pages/index/index')
    await nav.navigateTo('pages/detail/detail?houseId=3')
    await nav.navigateTo('pages/detail/lookHouse?house_id=3')
    expect(memory.hash()).toBe('#/pages/detail/lookHouse?house_id=3')

    // Here the browser moves first and the stack follows, so the pages may be read only after
    // settle.
    memory.press.back()
    await settle()
    expect(routes()).toEqual(['pages/index/index', 'pages/detail/detail'])
    expect(memory.hash()).toBe('#/pages/detail/detail?houseId=3')
  })

  it('keeps the browser history in step with a programmatic back', async () => {
    const { memory, settle, routes } = await startApp()
    await nav.navigateTo('pages/center/look')
    await nav.navigateTo('pages/apply/view_details?id=9')
    await nav.navigateBack()
    expect(memory.hash()).toBe('#/pages/center/look')
    await nav.navigateTo('pages/detail/detail?houseId=1')
    // The history was index, look, view_details; after the programmatic back and the new push, a
    // single press must land on look. An entry left over from view_details would be reached
    // instead.
    memory.press.back()
    await settle()
    expect(routes()).toEqual(['pages/index/index', 'pages/center/look'])
  })

  it('redirect replaces the history entry, so back skips the replaced page', async () => {
    const { memory, settle, routes } = await startApp()
    await nav.navigateTo('pages/login/login')
    await nav.redirectTo('pages/login/account')
    // Two entries, not three: account took the place of login.
    expect(memory.entries.map((entry) => entry.hash)).toEqual([
      '#/pages/index/index',
      '#/pages/login/account',
    ])
    memory.press.back()
    await settle()
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('a reload reopens the top page alone, with its query', async () => {
    const first = await startApp()
    await nav.navigateTo('pages/detail/detail?houseId=3')
    restore?.()
    const reloaded = await startApp(first.memory.hash())
    expect(nav.currentPages()).toEqual([{ route: 'pages/detail/detail', query: { houseId: '3' } }])
    // Two pages were open before the reload, but the hash names only the top one, so the entry
    // page is not put back beneath it.
    expect(reloaded.stack.state.stack).toHaveLength(1)
  })

  // An unregistered route, an empty route, no hash at all, and the beginning of a route that is
  // not a whole one all lead to the entry page.
  it.each(['#/pages/nowhere/nowhere', '#/', '', '#/pages/detail'])(
    'opens the entry page for %j',
    async (hash) => {
      await startApp(hash)
      expect(nav.currentPages()).toEqual([{ route: 'pages/index/index', query: {} }])
    },
  )

  it('opens the page of a hash typed into the address bar alone', async () => {
    const { memory, settle } = await startApp()
    await nav.navigateTo('pages/detail/detail?houseId=3')
    // A typed address replaces the whole stack, so neither the entry page nor the detail page
    // stays below the notice.
    memory.typeHash('#/pages/notice/notice')
    await settle()
    expect(nav.currentPages()).toEqual([{ route: 'pages/notice/notice', query: {} }])
  })

  it('hands a secret parameter to the page but keeps it out of the address and the history', async () => {
    const { memory } = await startApp()
    await nav.navigateTo('pages/profile/password')
    await nav.route('/pages/profile/code', { password: 'new-secret-1' })
    expect(nav.currentPages().at(-1)).toEqual({
      route: 'pages/profile/code',
      query: { password: 'new-secret-1' },
    })
    expect(memory.hash()).toBe('#/pages/profile/code')
    // Joining the hashes of all entries also catches a value that stayed in an earlier entry and
    // no longer shows in the current address.
    expect(memory.entries.map((entry) => entry.hash).join(' ')).not.toContain('new-secret-1')
    await nav.redirectTo('pages/profile/code?password=new-secret-2&x=1')
    // Only the password is left out of the address; x=1 from the same query stays.
    expect(memory.hash()).toBe('#/pages/profile/code?x=1')
  })
})
