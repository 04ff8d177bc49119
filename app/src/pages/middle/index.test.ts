/*
 * Mounts the whole app on a real page stack, with a fake WeChat, fake feedback and an in-memory
 * history, and drives the face verification bridge on top of another page. startApp wires these
 * parts and returns helpers, openBridgeOverWebView pushes the web view and then the bridge, and
 * comeBack fires the show event the bridge reacts to. The cases vary the enter options, the page
 * below the bridge and whether the mini program can be opened.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'

import { createFeedback, useFeedback } from '@/kit/feedback'
import { createHashMirror } from '@/kit/hashMirror'
import * as nav from '@/kit/nav'
import { createPageStack, pageStackKey } from '@/kit/pageStack'
import type { PageDef } from '@/kit/pageRegistry'
import { pages } from '@/pages'
import { useWeChat } from '@/wechat'
import type { EnterOptions } from '@/wechat'

import { createMemoryHistory } from '../../../test/memoryHistory'
import { createFakeWeChat } from '../../../test/platformFakes'
import App from '../../App.vue'

// The bridge works on the real page stack: it reaches the web view page below it and goes back.
const realPages = new Set(['pages/webview/index', 'pages/middle/index'])
/**
 * Pages outside realPages keep their definition but render only a paragraph with their route, so
 * the stack can open them without their own requests or logic.
 */
const testPages: PageDef[] = pages.map((page) =>
  realPages.has(page.route)
    ? page
    : { ...page, component: async () => ({ default: defineComponent(() => () => h('p', page.route)) }) },
)

let cleanup: (() => void)[] = []
afterEach(() => {
  // Undoing in reverse unmounts the app first, while the navigator, WeChat and feedback it uses
  // are still installed, and then removes those.
  cleanup.reverse().forEach((undo) => undo())
  cleanup = []
  vi.useRealTimers()
})

const verified: EnterOptions = {
  scene: 1038,
  referrerInfo: { appId: 'wx1cf2708c2de46337', extraData: { faceResult: { code: 0 } } },
}

async function startApp(enter: EnterOptions = verified) {
  const wechat = createFakeWeChat(true)
  wechat.getEnterOptions.mockReturnValue(enter)
  const toast = vi.fn()
  const stack = createPageStack({
    pages: testPages,
    entryRoute: 'pages/index/index',
    mirror: createHashMirror(createMemoryHistory().options, () => true),
  })
  cleanup.push(
    nav.useNavigator(stack),
    useWeChat(wechat),
    useFeedback(
      createFeedback({
        toast,
        loading: vi.fn(),
        closeLoading: vi.fn(),
        modal: async () => true,
        actionSheet: async () => null,
      }),
    ),
  )
  const wrapper = mount(App, { global: { provide: { [pageStackKey as symbol]: stack } } })
  cleanup.push(() => wrapper.unmount())
  await stack.start()
  await flushPromises()
  // Waits for the navigation step and then for pending promises, so that assertions see the
  // rendered result and not a page still loading.
  const go = async (step: Promise<void>) => {
    await step
    await flushPromises()
  }
  /** the user returns to the app from the mini program: the top page is shown again */
  const comeBack = () => go(stack.top()!.controller.fire('show'))
  const frame = () => wrapper.find('[data-route="pages/webview/index"] iframe').attributes('src')
  // Searches only inside the bridge page and gives undefined when no button has exactly this text,
  // which lets a case assert that a button is absent.
  const button = (text: string) =>
    wrapper
      .find('[data-route="pages/middle/index"]')
      .findAll('button')
      .find((b) => b.text() === text)
  return {
    stack,
    wechat,
    go,
    comeBack,
    frame,
    button,
    routes: () => nav.currentPages().map((page) => page.route),
  }
}

const signing = 'https://esign.pavena.test/flow?id=3'
const followUp = 'https://esign.pavena.test/flow?id=3&step=face'

async function openBridgeOverWebView(app: Awaited<ReturnType<typeof startApp>>) {
  await app.go(nav.route('pages/webview/index', { url: signing }))
  // followUp holds its own ? and & characters, so it is encoded to travel as a single parameter
  // value. Unencoded, its step part could be taken for a parameter of the bridge.
  await app.go(
    nav.route('pages/middle/index', { bizToken: 'biz-77', redirectUrl: encodeURIComponent(followUp) }),
  )
}

describe('face verification bridge', () => {
  it('opens the mini program with the ticket', async () => {
    const app = await startApp()
    await openBridgeOverWebView(app)
    expect(app.wechat.navigateToMiniProgram).toHaveBeenCalledWith({
      appId: 'wx1cf2708c2de46337',
      path: '/pages/face/index?bizToken=biz-77',
    })
  })

  it('back verified (scene 1038 with a faceResult): the web view loads the follow-up page and the bridge closes', async () => {
    const app = await startApp()
    await openBridgeOverWebView(app)
    expect(app.frame()).toBe(signing)
    // Fixes the clock so that the timeStamp added to the reloaded address can be compared exactly.
    vi.spyOn(Date, 'now').mockReturnValue(1717000000000)

    await app.comeBack()

    expect(app.frame()).toBe(`${followUp}&timeStamp=1717000000000`)
    expect(app.routes()).toEqual(['pages/index/index', 'pages/webview/index'])
  })

  it('a second show without reopening the mini program does nothing', async () => {
    // The first return, from another scene, only brings up the return button.
    const app = await startApp({ scene: 1001 })
    await openBridgeOverWebView(app)
    await app.comeBack()
    expect(app.routes()).toEqual(['pages/index/index', 'pages/webview/index', 'pages/middle/index'])
    expect(app.button('签约完成并返回')).toBeDefined()

    // The options would now pass, but the first return has already used up the check and the mini
    // program was not opened again, so the web view keeps its address.
    app.wechat.getEnterOptions.mockReturnValue(verified)
    await app.comeBack()
    expect(app.routes()).toHaveLength(3)
    expect(app.frame()).toBe(signing)
  })

  // Each row fails one half of the condition: the first has a faceResult but the wrong scene, the
  // second the right scene but no faceResult.
  it.each([
    ['another scene', { scene: 1001, referrerInfo: { extraData: { faceResult: 1 } } }],
    ['no faceResult', { scene: 1038, referrerInfo: { extraData: {} } }],
  ])(
    'back with %s: the bridge stays and offers its return button, which closes both pages',
    async (_case, enter) => {
      const app = await startApp(enter)
      await openBridgeOverWebView(app)
      await app.comeBack()
      expect(app.routes()).toHaveLength(3)
      expect(app.frame()).toBe(signing)

      await app.go(app.button('签约完成并返回')!.trigger('click'))
      // The tap closes two pages, so the stack must settle before the routes are read.
      await app.go(app.stack.settled())
      expect(app.routes()).toEqual(['pages/index/index'])
    },
  )

  it('stays when the page below offers no reloadPage', async () => {
    const app = await startApp()
    // The detail page is a stub here and exposes no reloadPage, so even verified options must not
    // close the bridge.
    await app.go(nav.route('pages/detail/detail', { houseId: 3 }))
    await app.go(
      nav.route('pages/middle/index', { bizToken: 'biz-1', redirectUrl: encodeURIComponent(followUp) }),
    )
    await app.comeBack()
    expect(app.routes()).toEqual(['pages/index/index', 'pages/detail/detail', 'pages/middle/index'])
  })

  it('outside WeChat keeps showing 加载中 and the manual link, which tries again', async () => {
    const app = await startApp()
    // Set before the bridge opens, so its automatic attempt is the one that fails. The tap on the
    // link then makes the second call.
    app.wechat.navigateToMiniProgram.mockRejectedValue(new Error('not supported'))
    await openBridgeOverWebView(app)
    await app.comeBack()
    expect(app.routes()).toHaveLength(3)
    expect(app.button('签约完成并返回')).toBeUndefined()
    await app.button('点击此处')!.trigger('click')
    expect(app.wechat.navigateToMiniProgram).toHaveBeenCalledTimes(2)
  })
})
