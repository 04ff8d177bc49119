/*
 * Mounts the real App on a real page stack over an in-memory history and checks what the shell
 * does around pages: lifecycle order, title bars, home button, tab bar, scrolling and pull-down.
 * The registry's pages keep their definitions but are drawn by logging components, so a test
 * drives `nav` or clicks and then reads the DOM, the stack or the shared `events` and `scrollers`.
 * `mountApp` empties both logs, connects `nav` to the new stack and sets the `cleanup` that runs
 * after the test. Tests must therefore call it first and wait through `go` or `flushPromises`
 * before asserting.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, onTestFinished } from 'vitest'
import { defineComponent, h, nextTick, onMounted } from 'vue'
import type { Component } from 'vue'

import { createHashMirror } from '@/kit/hashMirror'
import {
  onHide,
  onLoad,
  onPullDownRefresh,
  onReachBottom,
  onShow,
  onUnload,
  usePageScroller,
} from '@/kit/lifecycle'
import * as nav from '@/kit/nav'
import { createPageStack, pageStackKey } from '@/kit/pageStack'
import type { Route } from '@/kit/nav'
import type { PageDef } from '@/kit/pageRegistry'
import { pages } from '@/pages'

import { createMemoryHistory } from '../test/memoryHistory'

import App from './App.vue'

// Every page of the registry, drawn by a component that logs its lifecycle under its route and keeps
// the scroll container the shell hands it.
const events: string[] = []
/**
 * Filled when a page mounts; a page that was handed no container is stored as undefined, which
 * makes the identity checks below fail.
 */
const scrollers = new Map<string, HTMLElement | undefined>()
/**
 * Builds one component per route, since the route has to be known when an event is logged. The
 * hooks are registered during setup, and the scroll container is read in `onMounted`, when the
 * page has been drawn. Log lines drop the `pages/` prefix, so `pages/index/index` logs as
 * `index/index show`.
 */
function loggingPage(route: string): Component {
  return defineComponent({
    setup() {
      const name = route.replace('pages/', '')
      const scroller = usePageScroller()
      onMounted(() => void scrollers.set(route, scroller.value))
      onLoad((query) => void events.push(`${name} load ${JSON.stringify(query)}`))
      onShow(() => void events.push(`${name} show`))
      onHide(() => void events.push(`${name} hide`))
      onUnload(() => void events.push(`${name} unload`))
      onReachBottom(() => void events.push(`${name} reachBottom`))
      // The detail page registers no pull-down handler, which gives the spinner test below a page
      // where pull-down is on but nobody answers it.
      if (route !== 'pages/detail/detail')
        onPullDownRefresh(() => void events.push(`${name} pullDownRefresh`))
      return () => h('p', { class: 'page-body' }, route)
    },
  })
}
/**
 * Spreading the definition keeps the page's other settings from the registry, so titles, bars and
 * pull-down are tested as they are configured. The loader returns the shape of a lazily imported
 * module, with the component under `default`.
 */
const testPages: PageDef[] = pages.map((page) => ({
  ...page,
  component: async () => ({ default: loggingPage(page.route) }),
}))

/**
 * Optional call, because a test that fails before `mountApp` has finished may leave nothing to
 * undo.
 */
let cleanup: (() => void) | undefined
afterEach(() => cleanup?.())

/**
 * Opens the app at `hash`, the empty text standing for a start without a route, and returns once
 * the first page has been drawn. The logs are emptied in place because the page components hold on
 * to these same objects.
 */
async function mountApp(hash = '') {
  events.length = 0
  scrollers.clear()
  const memory = createMemoryHistory(hash)
  // The mirror is given a test for known routes, taken from the registry, to judge the route it
  // reads from the hash.
  const stack = createPageStack({
    pages: testPages,
    entryRoute: 'pages/index/index',
    mirror: createHashMirror(memory.options, (route) => pages.some((page) => page.route === route)),
  })
  // From here on the `nav` functions act on this stack; the returned function puts the former
  // navigator back.
  const restoreNav = nav.useNavigator(stack)
  const wrapper = mount(App, {
    global: { provide: { [pageStackKey as symbol]: stack } },
    attachTo: document.body,
  })
  // The stack starts after the mount, so the first page's load and show pass through a mounted
  // shell. The flush then lets the async page component resolve and render.
  await stack.start()
  await flushPromises()
  // The app is unmounted while its navigator is still in place; the former one returns afterwards.
  cleanup = () => {
    wrapper.unmount()
    restoreNav()
  }
  // Takes a navigation that has already begun, waits for it, then lets page loading and rendering
  // settle.
  const go = async (step: Promise<void>) => {
    await step
    await flushPromises()
  }
  // Covered pages stay in the DOM, so the visible ones are told apart by their class.
  const visible = () => wrapper.findAll('.page-view').filter((view) => !view.classes('page-view--hidden'))
  return { wrapper, stack, go, visible }
}

describe('shell', () => {
  it('fires load and show on open, hide when covered, show when uncovered, unload when closed', async () => {
    const { go } = await mountApp()
    // The number 3 reaches `onLoad` as the text "3", because a query carries texts.
    await go(nav.route('pages/detail/detail', { houseId: 3 }))
    await go(nav.navigateBack())
    // The order matters as much as the entries: the covered page hides before the new one loads,
    // and the closed page unloads, without a hide, before the one below shows again.
    expect(events).toEqual([
      'index/index load {}',
      'index/index show',
      'index/index hide',
      'detail/detail load {"houseId":"3"}',
      'detail/detail show',
      'detail/detail unload',
      'index/index show',
    ])
  })

  it('keeps every page mounted and shows only the top one', async () => {
    const { go, wrapper, visible } = await mountApp()
    await go(nav.navigateTo('pages/center/look'))
    expect(wrapper.findAll('.page-view')).toHaveLength(2)
    expect(visible().map((view) => view.attributes('data-route'))).toEqual(['pages/center/look'])
  })

  it.each([
    ['pages/index/index', 'Pavena租房'],
    ['pages/detail/detail', '房源详情'],
    ['pages/code/code', 'Pavena租房'],
    ['pages/search/search', 'Pavena租房'],
    ['pages/center/center', '我的'],
  ])('sets the document title for %s to %s', async (route, title) => {
    const { go } = await mountApp()
    await go(nav.reLaunch(route as Route))
    expect(document.title).toBe(title)
  })

  it('lets the keyboard reach the page on top to scroll it, and only that page', async () => {
    const { go, wrapper } = await mountApp()
    await go(nav.navigateTo('pages/detail/detail'))
    const views = wrapper.findAll('.page-view')
    expect(views.map((view) => view.find('.page-view__scroll').attributes('tabindex'))).toEqual(['0', '0'])
    // the page below is inert, its stop out of the way
    expect(views.map((view) => view.attributes('inert') !== undefined)).toEqual([true, false])
  })

  it('gives standard pages a title bar with a back arrow when a page is below', async () => {
    const { go, visible } = await mountApp()
    expect(visible()[0].find('.van-nav-bar').text()).toContain('Pavena租房')
    expect(visible()[0].find('.van-nav-bar__arrow').exists()).toBe(false)
    await go(nav.navigateTo('pages/detail/detail'))
    const bar = visible()[0].find('.van-nav-bar')
    expect(bar.text()).toContain('房源详情')
    await bar.find('.van-nav-bar__left').trigger('click')
    await flushPromises()
    expect(nav.currentPages().map((page) => page.route)).toEqual(['pages/index/index'])
  })

  it('leaves custom-bar pages without the shell title bar', async () => {
    const { go, visible } = await mountApp()
    await go(nav.navigateTo('pages/login/login'))
    expect(visible()[0].find('.van-nav-bar').exists()).toBe(false)
  })

  // Starting from a hash puts the page alone on the stack, with nothing below for a back arrow to
  // return to.
  it.each([
    ['a page with the shell bar, titled', '#/pages/detail/detail?houseId=3', '房源详情'],
    ['a page drawn without a bar, in a bar of its own', '#/pages/login/login', ''],
  ])('offers a home button on %s opened alone', async (_case, hash, title) => {
    const { visible } = await mountApp(hash)
    const bar = visible()[0].find('.van-nav-bar')
    expect(bar.find('.van-nav-bar__title').text()).toBe(title)
    await bar.find('button[aria-label="首页"]').trigger('click')
    await flushPromises()
    // The full stack is compared: home replaces the lone page and does not open the feed above it.
    expect(nav.currentPages()).toEqual([{ route: 'pages/index/index', query: {} }])
  })

  it.each([
    ['a page without a bar opened over the feed', '', 'pages/login/login', false],
    ['a page that draws its own bar, opened alone', '#/pages/login/problem', null, false],
    ['a page with the shell bar opened over the feed', '', 'pages/detail/detail', true],
  ])('offers no home button on %s', async (_case, hash, opened, shellBar) => {
    const { go, visible } = await mountApp(hash)
    // A null route means the page under test is the one the hash has already opened.
    if (opened) await go(nav.navigateTo(opened as Route))
    expect(visible()[0].find('.van-nav-bar').exists()).toBe(shellBar)
    expect(visible()[0].find('button[aria-label="首页"]').exists()).toBe(false)
  })

  it('shows the tab bar on tab pages only and switches tabs from it', async () => {
    const { go, wrapper } = await mountApp()
    expect(wrapper.findAll('.van-tabbar-item').map((item) => item.text())).toEqual(['首页', '我的'])
    await wrapper.findAll('.van-tabbar-item')[1].trigger('click')
    await flushPromises()
    expect(nav.currentPages().map((page) => page.route)).toEqual(['pages/center/center'])
    // This page is no tab page, and the search covers the whole app, so a tab bar left on the
    // covered page would fail the test too.
    await go(nav.navigateTo('pages/center/lasse'))
    expect(wrapper.find('.van-tabbar').exists()).toBe(false)
  })
})

describe('page scrolling and pull-down', () => {
  // Puts a page's scroll container at a given position and tells its listeners. The sizes are
  // defined by hand instead of coming from layout, and stay configurable so that a later call can
  // give others. Sizes and position are set before the event, since a listener reads them when it
  // fires.
  function scrollTo(
    view: Element,
    { top, height, viewport }: { top: number; height: number; viewport: number },
  ) {
    const scroller = view.querySelector('.page-view__scroll') as HTMLElement
    Object.defineProperty(scroller, 'scrollHeight', { value: height, configurable: true })
    Object.defineProperty(scroller, 'clientHeight', { value: viewport, configurable: true })
    scroller.scrollTop = top
    scroller.dispatchEvent(new Event('scroll'))
  }

  it('fires reach-bottom once within 50 px of the end, and again after leaving that zone', async () => {
    const { visible } = await mountApp()
    const view = visible()[0].element
    const reached = () => events.filter((event) => event.endsWith('reachBottom')).length
    // The distance to the end is height minus top minus viewport: 2000 - 1149 - 800 = 51 px, one
    // pixel outside the zone.
    scrollTo(view, { top: 1149, height: 2000, viewport: 800 })
    expect(reached()).toBe(0)
    // Now 50 px remain, which counts as inside; the next step leaves 20 px, still in the zone, and
    // must not fire again.
    scrollTo(view, { top: 1150, height: 2000, viewport: 800 })
    scrollTo(view, { top: 1180, height: 2000, viewport: 800 })
    expect(reached()).toBe(1)
    // With 600 px left the zone has been left, so arriving at the very end fires a second time.
    scrollTo(view, { top: 600, height: 2000, viewport: 800 })
    scrollTo(view, { top: 1200, height: 2000, viewport: 800 })
    expect(reached()).toBe(2)
  })

  it('runs the pull-down handler and spins until the page stops it', async () => {
    const { wrapper, stack } = await mountApp()
    const pull = wrapper.findComponent({ name: 'van-pull-refresh' })
    // The component's two events are emitted directly, without a touch: the first turns the
    // spinner on, the second asks for the refresh.
    pull.vm.$emit('update:modelValue', true)
    pull.vm.$emit('refresh')
    await flushPromises()
    expect(events).toContain('index/index pullDownRefresh')
    expect(stack.top()?.refreshing).toBe(true)
    nav.stopPullDownRefresh()
    expect(stack.top()?.refreshing).toBe(false)
  })

  it('stops the spinner at once on a page that does not handle the pull', async () => {
    const { wrapper, stack, go } = await mountApp()
    await go(nav.navigateTo('pages/detail/detail'))
    // The feed below is still mounted with its own pull-down, so the last match is the one of the
    // page on top.
    const pull = wrapper.findAllComponents({ name: 'van-pull-refresh' }).at(-1)!
    pull.vm.$emit('update:modelValue', true)
    pull.vm.$emit('refresh')
    await flushPromises()
    expect(stack.top()?.refreshing).toBe(false)
  })

  it.each(['pages/detail/detail', 'pages/center/look'])(
    'hands each page its own scroll container, with pull-down and without: %s',
    async (route) => {
      const { go, wrapper } = await mountApp()
      await go(nav.navigateTo(route as Route))
      const scrollerOf = (page: string) =>
        wrapper.find(`[data-route="${page}"] .page-view__scroll`).element as HTMLElement
      // `toBe` compares identity: the page must hold the very element drawn around it, not a
      // similar one of another page.
      expect(scrollers.get(route)).toBe(scrollerOf(route))
      expect(scrollers.get('pages/index/index')).toBe(scrollerOf('pages/index/index'))
      expect(scrollerOf(route)).not.toBe(scrollerOf('pages/index/index'))
    },
  )

  it('shows one circular indicator and no text while pulled, let go, refreshing and done', async () => {
    // Vant pulls only when its scroll container is at the top; tests load no style sheets, so the
    // scroller's rule is given here for Vant to find it.
    const sheet = document.createElement('style')
    sheet.textContent = '.page-view__scroll { overflow-y: auto }'
    document.head.append(sheet)
    // Registered at once, so the style sheet goes away even when an assertion below fails.
    onTestFinished(() => sheet.remove())
    const { visible } = await mountApp()
    const view = visible()[0]
    const track = view.find('.van-pull-refresh__track').element
    // A `touchend` lists no touches, as the finger has left the screen; the other types carry a
    // single point that moves only vertically.
    const touch = (type: string, clientY: number) =>
      track.dispatchEvent(
        new TouchEvent(type, {
          bubbles: true,
          cancelable: true,
          touches: type === 'touchend' ? [] : [{ clientX: 0, clientY } as Touch],
        }),
      )
    // Reads the head afresh at each stage. A missing indicator gives null, which keeps "not drawn"
    // apart from any status.
    const head = () => {
      const el = view.find('.van-pull-refresh__head')
      const indicator = el.find('.pull-indicator')
      return { text: el.text(), indicator: indicator.exists() ? indicator.attributes('data-status') : null }
    }
    const seen = []
    touch('touchstart', 0)
    // At 30 px the pull is still too short to trigger; at 200 px below, letting go will refresh.
    touch('touchmove', 30)
    await flushPromises()
    seen.push(head())
    touch('touchmove', 200)
    await flushPromises()
    seen.push(head())
    touch('touchend', 200)
    await flushPromises()
    seen.push(head())
    expect(view.find('.van-pull-refresh__head .van-loading--circular').exists()).toBe(true)
    nav.stopPullDownRefresh()
    // `nextTick` waits for rendering without waiting for a timer, so the short-lived success state
    // can still be read here.
    await nextTick()
    await nextTick()
    seen.push(head())
    expect(seen).toEqual(
      ['pulling', 'loosing', 'loading', 'success'].map((status) => ({ text: '', indicator: status })),
    )
    // done lasts no time: the head goes back in the next task
    await new Promise((resolve) => setTimeout(resolve))
    await nextTick()
    expect(head()).toEqual({ text: '', indicator: null })
  })

  it('has no pull-down on pages where it is off', async () => {
    const { wrapper, go } = await mountApp()
    await go(nav.navigateTo('pages/center/look'))
    // Searched inside this page only, because the feed below keeps its own pull-down mounted.
    const look = wrapper.find('[data-route="pages/center/look"]')
    expect(look.find('.van-pull-refresh').exists()).toBe(false)
  })
})
