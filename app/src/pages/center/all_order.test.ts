/*
 * Checks that the all-orders page sends only the token and draws one button per order, in the
 * order of the reply.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'

import { createMemoryStorage } from '@/kit/storage'

import { mountPage } from '../../../test/mountPage'
import { orderRecord } from '../../../test/orders'
import { useService } from '../../../test/service'

import AllOrder from './all_order.vue'

type Page = Awaited<ReturnType<typeof mountPage>>

const service = useService()
let page: Page | undefined
afterEach(() => {
  page?.unmount()
  page = undefined
})

/**
 * Waits 20 real milliseconds and then flushes pending promises, giving the reply time to arrive
 * and be rendered.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20)).then(flushPromises)
const storage = () => createMemoryStorage({ lifeData: JSON.stringify({ vuex_token: 'tok-2' }) })

describe('the all-orders page', () => {
  it('asks with the token alone and shows a button per order labelled with its last day', async () => {
    service.answer('LasseOrders/lasse_orders_list', [orderRecord(1, 1), orderRecord(2, 0)])
    page = await mountPage(AllOrder, { route: 'pages/center/all_order', storage: storage() })
    await page.load()
    // Waits only until the request has gone out; the buttons appear after the reply, which is why
    // settling follows.
    await vi.waitFor(() => expect(service.sent('LasseOrders/lasse_orders_list')).toHaveLength(1))
    await settle()
    expect(service.sent('LasseOrders/lasse_orders_list')).toEqual([{ token: 'tok-2' }])
    // Each label is the order's last day behind a dash, so the first order reads '-2024-01-28'.
    expect(page.wrapper.findAll('.all-orders__button').map((button) => button.text())).toEqual([
      '-2024-01-28',
      '-2024-02-28',
    ])
  })
})
