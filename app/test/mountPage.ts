/**
 * Mounts one page component the way the shell would, with the lifecycle under the test's control and
 * spies in place of navigation and feedback:
 *
 *   const page = await mountPage(Detail, { route: 'pages/detail/detail' })
 *   await page.load({ houseId: '3' })
 *   expect(page.nav.last()).toMatchObject({ op: 'reLaunch', route: 'pages/login/login' })
 *   expect(page.feedback.toast).toHaveBeenCalledWith('请输入手机号')
 *   page.unmount()
 *
 * Phone capabilities (`page.platform.device`, `.images`, `.scan`, `.location`, `.download`, `.wechat`,
 * `.payment`) are spies too.
 *
 * Each fire (`load`, `show`, `hide`, `pullDownRefresh`, `reachBottom`, `unload`) waits for async handlers
 * and for the DOM to update. Storage is a fresh memory storage unless `storage` is given; the store is
 * reloaded from it. Service replies come from the test itself, through `useService` of `./service`.
 */
import { flushPromises, mount } from '@vue/test-utils'
import type { MountingOptions, VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'

import { createPageController, pageContextKey } from '@/kit/lifecycle'
import type { Query } from '@/kit/url'
import { createMemoryStorage, useStorageBackend } from '@/kit/storage'
import type { StorageLike } from '@/kit/storage'
import { loadStore } from '@/store'

import { createFakeNav, installFakes } from './fakes'
import { installPlatformFakes } from './platformFakes'

export interface MountPageOptions {
  route?: string
  /** the routes of the pages below this one on the stack, root first; none: the page is alone */
  below?: readonly string[]
  storage?: StorageLike
  mounting?: MountingOptions<unknown>
}

export async function mountPage(component: Component, options: MountPageOptions = {}) {
  const storage = options.storage ?? createMemoryStorage()
  const restoreStorage = useStorageBackend({ storage })
  loadStore()
  const route = options.route ?? 'pages/index/index'
  const fakes = installFakes(createFakeNav(route, options.below))
  const platformFakes = installPlatformFakes()
  const controller = createPageController(route)
  const wrapper: VueWrapper = mount(component, {
    ...options.mounting,
    global: {
      ...options.mounting?.global,
      provide: { ...options.mounting?.global?.provide, [pageContextKey as symbol]: controller },
    },
  })

  const settle = async (fired: Promise<void>) => {
    await fired
    await flushPromises()
  }

  return {
    wrapper,
    storage,
    nav: fakes.nav,
    feedback: fakes.feedback,
    /** device, images, scan, location, download, keyboard, wechat and payment spies */
    platform: platformFakes.platform,
    load: (query: Query = {}) => settle(controller.fire('load', query)),
    show: () => settle(controller.fire('show')),
    hide: () => settle(controller.fire('hide')),
    pullDownRefresh: () => settle(controller.fire('pullDownRefresh')),
    reachBottom: () => settle(controller.fire('reachBottom')),
    unload: () => settle(controller.fire('unload')),
    /** unmounts the page and puts the real storage, navigation and feedback back */
    unmount() {
      wrapper.unmount()
      fakes.restore()
      platformFakes.restore()
      restoreStorage()
    },
  }
}
