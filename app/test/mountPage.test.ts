/*
 * Tests the mountPage helper itself with a small page that uses the store, navigation, feedback
 * and lifecycle hooks. Each test mounts the page, fires its lifecycle by hand, then reads the
 * spies or the rendered text.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'

import { toast } from '@/kit/feedback'
import { onLoad, onReachBottom } from '@/kit/lifecycle'
import { reLaunch } from '@/kit/nav'
import { createMemoryStorage } from '@/kit/storage'
import { store } from '@/store'

import { mountPage } from './mountPage'

// A page with a login gate, a greeting and a load-more counter: the shape most of the app's pages take.
const GatedPage = defineComponent({
  setup() {
    const loaded = ref(0)
    onLoad((query) => {
      // The relative address resolves against the mounted route: from pages/center/lasse it
      // becomes pages/login/login.
      if (!store.vuex_token) return reLaunch('../login/login')
      return toast(`欢迎 ${query.name}`)
    })
    onReachBottom(() => void loaded.value++)
    return () => h('p', `已加载 ${loaded.value} 页`)
  },
})

describe('mountPage', () => {
  let page: Awaited<ReturnType<typeof mountPage>> | undefined
  // Unmounting also puts back the shared storage, navigation and feedback, which the next test
  // would otherwise inherit.
  afterEach(() => page?.unmount())

  it('relaunches at the login page when no token is stored', async () => {
    page = await mountPage(GatedPage, { route: 'pages/center/lasse' })
    await page.load({ name: '张三' })
    expect(page.nav.last()).toEqual({ op: 'reLaunch', route: 'pages/login/login', query: {} })
    expect(page.feedback.toast).not.toHaveBeenCalled()
  })

  it('runs the page with the stored token and fires its lifecycle', async () => {
    // The token has to be in storage before mounting, because mountPage reloads the store from it
    // before the page is created.
    const storage = createMemoryStorage({ lifeData: JSON.stringify({ vuex_token: 'abc' }) })
    page = await mountPage(GatedPage, { route: 'pages/center/lasse', storage })
    await page.load({ name: '张三' })
    expect(page.feedback.toast).toHaveBeenCalledWith('欢迎 张三')
    await page.reachBottom()
    await page.reachBottom()
    expect(page.wrapper.text()).toBe('已加载 2 页')
  })
})
