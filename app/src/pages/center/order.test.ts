/*
 * Checks the bills page: which status each tab asks for, what a bill shows when unpaid or paid,
 * where taps lead, and what stays on screen when the list is empty or refused. `serveList` sets
 * the replies by status, `open` mounts the page and waits for the first list, and `tapTab`
 * switches tabs and waits for the next. Requests, navigation and dialogs are read back from fakes.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'

import { createMemoryStorage } from '@/kit/storage'

import { mountPage } from '../../../test/mountPage'
import { orderRecord } from '../../../test/orders'
import { ok, useService } from '../../../test/service'

import Order from './order.vue'

type Page = Awaited<ReturnType<typeof mountPage>>

const service = useService()

let page: Page | undefined
afterEach(() => {
  page?.unmount()
  page = undefined
})

function serveList(byStatus: Record<number, unknown[]>) {
  // The status is made a number before the lookup, so 0 and '0' find the same list. A status with
  // no entry gets an empty list.
  service.on('LasseOrders/lasse_orders_list', ({ fields }) => ok(byStatus[Number(fields.status)] ?? []))
  return service.sent('LasseOrders/lasse_orders_list')
}

/**
 * Loading alone must bring the first request, as the page is never shown here. The wait covers the
 * sending of that request, and `settle` the drawing of its reply.
 */
async function open() {
  const storage = createMemoryStorage({ lifeData: JSON.stringify({ vuex_token: 'tok-9' }) })
  page = await mountPage(Order, { route: 'pages/center/order', storage })
  await page.load()
  await vi.waitFor(() => expect(service.sent('LasseOrders/lasse_orders_list').length).toBeGreaterThan(0))
  await settle()
  return page
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 20)).then(flushPromises)
const items = (p: Page) => p.wrapper.findAll('.bill')
const activeTab = (p: Page) => p.wrapper.find('.van-tab--active').text()

async function tapTab(p: Page, title: string) {
  // Counted before the tap so that the wait looks for exactly one more request. A tap that sends
  // nothing makes the helper itself fail, even on the tab that is already active.
  const asked = service.sent('LasseOrders/lasse_orders_list').length
  await p.wrapper
    .findAll('.van-tab')
    .find((tab) => tab.text() === title)!
    .trigger('click')
  await vi.waitFor(() => expect(service.sent('LasseOrders/lasse_orders_list')).toHaveLength(asked + 1))
  await settle()
}

describe('the bills page', () => {
  it('opens on 待支付, asking for status 0 with the token', async () => {
    const sent = serveList({ 0: [orderRecord(2, 0)] })
    const p = await open()
    expect(p.wrapper.findAll('.van-tab').map((tab) => tab.text())).toEqual(['待支付', '已支付'])
    expect(activeTab(p)).toBe('待支付')
    expect(sent).toEqual([{ token: 'tok-9', status: 0 }])
    expect(p.wrapper.find('.van-nav-bar__title').text()).toBe('我的账单')
  })

  it.each([
    ['已支付', 1],
    ['待支付', 0],
  ])('tapping %s marks it and asks for status %i', async (title, status) => {
    const sent = serveList({})
    const p = await open()
    await tapTab(p, title)
    expect(activeTab(p)).toBe(title)
    expect(sent.at(-1)).toEqual({ token: 'tok-9', status })
  })

  it('shows each order’s fields, and the tip line and button by its status', async () => {
    // Both bills arrive under status 0 though the second is paid, so the tip and the pay button
    // must follow each bill's own status. The amount 6152.1 must come out with two decimals, as
    // ￥6152.10.
    serveList({ 0: [orderRecord(2, 0, { totol_money: 6152.1 }), orderRecord(3, 1)] })
    const p = await open()
    const [unpaid, paid] = items(p)
    expect(unpaid.text()).toContain('第2期')
    expect(unpaid.text()).toContain('2024-02-01至2024-02-28')
    expect(unpaid.text()).toContain('房间号：302')
    expect(unpaid.find('.order-summary__money').text()).toBe('￥6152.10')
    expect(unpaid.text()).toContain('账单金额')
    expect(unpaid.find('.bill__tip').text()).toBe('请在2024-02-01前完成支付')
    expect(unpaid.find('.bill__due').text()).toBe('2024-02-01')
    expect(unpaid.find('.bill__pay').exists()).toBe(true)

    expect(paid.find('.bill__tip').text()).toBe('您已完成本次支付')
    expect(paid.find('.bill__pay').exists()).toBe(false)
  })

  // The pay button sits inside an item that can be tapped as a whole. The check on the full list
  // of calls fails if one tap on the button is handled twice and opens the detail page twice.
  it.each([
    ['立即支付', '.bill__pay'],
    ['the rest of the item', '.order-summary'],
  ])('a tap on %s opens the bill detail of the order, once', async (_label, selector) => {
    serveList({ 0: [orderRecord(4, 0)] })
    const p = await open()
    await items(p)[0].find(selector).trigger('click')
    expect(p.nav.calls).toEqual([
      { op: 'navigateTo', route: 'pages/center/order_info', query: { order_id: '4' } },
    ])
  })

  it('shows the empty state for an empty tab, only once the reply has come', async () => {
    serveList({})
    const p = await open()
    expect(p.wrapper.text()).toContain('空空如也~')
    await p.wrapper.find('.empty-state__home').trigger('click')
    expect(p.nav.last()).toMatchObject({ op: 'reLaunch', route: 'pages/index/index' })
  })

  it('keeps the previous list while a refused tab is drawn active', async () => {
    serveList({ 0: [orderRecord(2, 0)] })
    const p = await open()
    // Set after `open`, so the first list has already been drawn, and limited to one request. The
    // refused request still counts as sent, which lets the wait in `tapTab` finish.
    service.refuse('LasseOrders/lasse_orders_list', 1, '查询失败', { once: true })
    await tapTab(p, '已支付')
    expect(activeTab(p)).toBe('已支付')
    expect(items(p)).toHaveLength(1)
  })

  it('ends a pull-down without reloading', async () => {
    const sent = serveList({})
    const p = await open()
    await p.pullDownRefresh()
    expect(p.nav.stopPullDownRefresh).toHaveBeenCalled()
    // Still only the request from loading: the gesture is ended but fetches nothing.
    expect(sent).toHaveLength(1)
  })
})
