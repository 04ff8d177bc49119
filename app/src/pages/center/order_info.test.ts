import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'

import { createMemoryStorage } from '@/kit/storage'

import { mountPage } from '../../../test/mountPage'
import { orderRecord } from '../../../test/orders'
import { useService } from '../../../test/service'

import OrderInfo from './order_info.vue'

type Page = Awaited<ReturnType<typeof mountPage>>

const service = useService()
const params = {
  timeStamp: '1700000000',
  nonceStr: 'n1',
  package: 'prepay_id=wx1',
  signType: 'MD5',
  paySign: 'S1',
}

let page: Page | undefined
afterEach(() => {
  page?.unmount()
  page = undefined
})

const settle = () => new Promise((resolve) => setTimeout(resolve, 20)).then(flushPromises)

async function open(order: unknown) {
  service.answer('LasseOrders/lasse_orders_info', order)
  service.answer('Pay/to_pay', params)
  const storage = createMemoryStorage({
    lifeData: JSON.stringify({ vuex_token: 'tok-5' }),
    openid: 'o-phone',
  })
  page = await mountPage(OrderInfo, { route: 'pages/center/order_info', storage })
  await page.load({ order_id: '12' })
  await vi.waitFor(() => expect(service.sent('LasseOrders/lasse_orders_info')).toHaveLength(1))
  await settle()
  return page
}

const parts = (p: Page) =>
  p.wrapper.findAll('.bill-detail__part').map((row) => [row.find('dt').text(), row.find('dd').text()])

async function pay(p: Page) {
  await p.wrapper.find('.bill-detail__pay').trigger('click')
  await vi.waitFor(() => expect(service.sent('Pay/to_pay').length).toBeGreaterThan(0))
  await settle()
}

describe('the bill detail', () => {
  it('asks for the order of the route with the token', async () => {
    await open(orderRecord(12, 0))
    expect(service.sent('LasseOrders/lasse_orders_info')).toEqual([{ token: 'tok-5', order_id: 12 }])
  })

  it('draws nothing, not even its bar, until the order has arrived', async () => {
    const p = await open({})
    expect(p.wrapper.find('.van-nav-bar').exists()).toBe(false)
    expect(p.wrapper.text()).toBe('')
  })

  it.each([
    [
      'without a deposit: two rows',
      0,
      [
        ['房租', '￥4500.00'],
        ['服务费', '￥150.10'],
      ],
    ],
    [
      'with a deposit: three rows',
      1500.5,
      [
        ['房租', '￥4500.00'],
        ['服务费', '￥150.10'],
        ['押金', '￥1500.50'],
      ],
    ],
  ])('shows the parts %s', async (_label, deposit, rows) => {
    const p = await open(orderRecord(12, 0, { deposit_money: deposit }))
    expect(p.wrapper.find('.van-nav-bar__title').text()).toBe('我的账单')
    expect(parts(p)).toEqual(rows)
  })

  it('offers WeChat chosen and Alipay disabled with its note', async () => {
    const p = await open(orderRecord(12, 0))
    const ways = p.wrapper.findAll('.bill-detail__way')
    expect(ways.map((way) => way.find('.bill-detail__way-name').text())).toEqual([
      '微信支付',
      '支付宝支付暂不支持',
    ])
    expect(ways[0].find('.van-radio__icon--checked').exists()).toBe(true)
    expect(ways[1].find('.van-radio--disabled').exists()).toBe(true)
    // each radio is named by the way's name beside it
    expect(
      ways.map((way) => {
        const id = way.find('[role=radio]').attributes('aria-labelledby')
        return id ? p.wrapper.find(`[id="${id}"]`).text() : undefined
      }),
    ).toEqual(['微信支付', '支付宝支付暂不支持'])
  })

  it.each([
    [0, true],
    [1, false],
    [2, false],
  ])('with status %i shows the footer: %s', async (status, shown) => {
    const p = await open(orderRecord(12, status as 0 | 1 | 2))
    expect(p.wrapper.find('.bill-detail__footer').exists()).toBe(shown)
    expect(p.wrapper.find('.bill-detail__withdrawn').exists()).toBe(status === 2)
    if (shown) expect(p.wrapper.find('.bill-detail__sum').text()).toBe('本期共计￥4650.10')
  })

  it('pays through WeChat with pay_type 1 and shows 付款成功, whose confirm relaunches at the centre', async () => {
    const p = await open(orderRecord(12, 0))
    await pay(p)
    expect(service.sent('Pay/to_pay')).toEqual([
      { token: 'tok-5', openid: 'o-phone', order_id: 12, pay_type: 1 },
    ])
    expect(p.platform.payment.requestPayment).toHaveBeenCalledWith({ ...params, signType: 'MD5' })
    expect(p.feedback.showModal).toHaveBeenCalledWith({ content: '付款成功', showCancel: false })
    expect(p.nav.last()).toMatchObject({ op: 'reLaunch', route: 'pages/center/center' })
  })

  it('shows nothing when the payment fails or is cancelled, and can pay again', async () => {
    const p = await open(orderRecord(12, 0))
    p.platform.payment.requestPayment.mockRejectedValueOnce(new Error('cancel'))
    await pay(p)
    expect(p.feedback.showModal).not.toHaveBeenCalled()
    expect(p.feedback.toast).not.toHaveBeenCalled()
    expect(p.nav.calls).toEqual([])
    await pay(p)
    expect(service.sent('Pay/to_pay')).toHaveLength(2)
    expect(p.feedback.showModal).toHaveBeenCalledWith({ content: '付款成功', showCancel: false })
  })

  it('starts no payment when the service refuses', async () => {
    const p = await open(orderRecord(12, 0))
    service.refuse('Pay/to_pay', 1, '该账单已支付')
    await pay(p)
    expect(p.platform.payment.requestPayment).not.toHaveBeenCalled()
  })
})
