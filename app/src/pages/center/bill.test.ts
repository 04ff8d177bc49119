/*
 * Loads the invoice page for a lease taken from the route and checks both ends of its exchange:
 * the body sent and the lines drawn from the reply. The reply is registered before the mount,
 * because loading sets off the request.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'

import { createMemoryStorage } from '@/kit/storage'

import { mountPage } from '../../../test/mountPage'
import { useService } from '../../../test/service'

import Bill from './bill.vue'

type Page = Awaited<ReturnType<typeof mountPage>>

const service = useService()
let page: Page | undefined
afterEach(() => {
  page?.unmount()
  page = undefined
})

/**
 * Waits 20 ms of real time and then drains pending promises, so that the reply is drawn before the
 * lines are read; the waitFor ahead of it proves no more than that the request went out.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20)).then(flushPromises)
const storage = () => createMemoryStorage({ lifeData: JSON.stringify({ vuex_token: 'tok-2' }) })

describe('the invoice list', () => {
  it('asks for the lease of the route and shows one line per entry, in order', async () => {
    service.answer('LasseOrders/can_invoice_list', [
      { startdate: '2024-03-01', enddate: '2024-05-31', order_name: '房租', money: 4501.5 },
      { startdate: '2024-03-01', enddate: '2024-05-31', order_name: '服务费', money: 150 },
    ])
    page = await mountPage(Bill, { route: 'pages/center/bill', storage: storage() })
    await page.load({ lasse_id: '7' })
    await vi.waitFor(() => expect(service.sent('LasseOrders/can_invoice_list')).toHaveLength(1))
    await settle()
    // The route carries lasse_id as text, and the body must carry the number 7.
    expect(service.sent('LasseOrders/can_invoice_list')).toEqual([{ token: 'tok-2', lasse_id: 7 }])
    expect(page.wrapper.findAll('.invoice').map((line) => line.text())).toEqual([
      '2024-03-01至2024-05-31房租：4501.5元',
      '2024-03-01至2024-05-31服务费：150元',
    ])
  })
})
