/*
 * Checks that the VR page frames the panorama site at the origin of the service address, so a base
 * address ending in /api still leads to /vr/ directly under the origin.
 */
import { afterEach, describe, expect, it } from 'vitest'

import { config } from '@/common/config'

import { mountPage } from '../../../../test/mountPage'

import Vr from './vr.vue'

let page: Awaited<ReturnType<typeof mountPage>> | undefined
afterEach(() => page?.unmount())

describe('the VR page', () => {
  it("shows the panorama site at the root of the service's site, not under its base address", async () => {
    page = await mountPage(Vr, { route: 'pages/detail/vr/vr' })
    await page.load()
    const origin = new URL(config.baseUrl).origin
    // Confirms that the base address has a path, without which the next check could not tell
    // origin and base address apart.
    expect(config.baseUrl).toBe(`${origin}/api`)
    expect(page.wrapper.find('iframe').attributes('src')).toBe(`${origin}/vr/`)
  })
})
