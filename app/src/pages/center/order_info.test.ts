/*
 * Drives the bill page against a faked service and a faked platform, and checks what it draws,
 * which requests it sends and where it leads. Tests go through open, which registers the answers,
 * mounts the page with a stored login, adjusts the platform and then loads the bill; pay taps the
 * button and waits for its request. The mounted page sits in one shared variable, so the hook
 * after each test can unmount it. The last group runs the same open on a fake clock, because there
 * the page asks for the payment's state at intervals.
 */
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

/**
 * The 20 ms let pending answers come in, and flushPromises then lets Vue draw them. On the fake
 * clock of the last group this promise resolves just when the test advances the timers.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20)).then(flushPromises)

/**
 * Baseline with neither Alipay nor WeChat H5 configured; the tests spread it and switch on what
 * they need.
 */
const payConfig = { wechat_app_id: 'wx-app', alipay: false, wechat_h5: false, wechat_oauth_origin: '' }

interface Where {
  scene?: 'jsapi' | 'h5'
  environment?: 'browser' | 'none'
}

async function open(
  order: unknown,
  config = payConfig,
  query: Record<string, string> = {},
  where: Where = {},
) {
  // Answers are registered before mounting, so that the page's first request already finds one.
  service.answer('LasseOrders/lasse_orders_info', order)
  service.answer('Pay/to_pay', params)
  service.answer('Index/pay_config', config)
  const storage = createMemoryStorage({
    lifeData: JSON.stringify({ vuex_token: 'tok-5' }),
    openid: 'o-phone',
  })
  page = await mountPage(OrderInfo, { route: 'pages/center/order_info', storage })
  // Scene and environment are set between mounting and loading, so they hold when the page starts
  // its work. Without them the fake's own defaults stay, under which a WeChat payment goes out
  // with the scene jsapi.
  if (where.scene) page.platform.payment.scene = where.scene
  if (where.environment) page.platform.wechat.environment = where.environment
  // The order id is a string here, as a route carries it, while the requests are expected to hold
  // the number 12.
  await page.load({ order_id: '12', ...query })
  // Exactly one request is required: a page that asked twice would fail here in every test.
  await vi.waitFor(() => expect(service.sent('LasseOrders/lasse_orders_info')).toHaveLength(1))
  await settle()
  return page
}

/**
 * Turns each row into a pair of label and amount, so one comparison covers the texts, the number
 * of rows and their order.
 */
const parts = (p: Page) =>
  p.wrapper.findAll('.bill-detail__part').map((row) => [row.find('dt').text(), row.find('dd').text()])

async function pay(p: Page) {
  await p.wrapper.find('.bill-detail__pay').trigger('click')
  // Waits for at least one request, since a test may pay twice. On a second payment the first
  // request already meets this condition, and the new one has the time of settle to arrive.
  await vi.waitFor(() => expect(service.sent('Pay/to_pay').length).toBeGreaterThan(0))
  await settle()
}

describe('the bill detail', () => {
  it('asks for the order of the route with the token', async () => {
    await open(orderRecord(12, 0))
    expect(service.sent('LasseOrders/lasse_orders_info')).toEqual([{ token: 'tok-5', order_id: 12 }])
  })

  it('draws nothing, not even its bar, until the order has arrived', async () => {
    // The request is answered, but with an empty object, so the page has to tell a record without
    // content from an order.
    const p = await open({})
    expect(p.wrapper.find('.van-nav-bar').exists()).toBe(false)
    expect(p.wrapper.text()).toBe('')
  })

  // A deposit of 0 gives no row at all, not a row of ￥0.00, and 1500.5 is padded to two decimals
  // as ￥1500.50.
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
        // The id is looked up with an attribute selector because a # selector would need escaping
        // for characters such as a colon.
        const id = way.find('[role=radio]').attributes('aria-labelledby')
        return id ? p.wrapper.find(`[id="${id}"]`).text() : undefined
      }),
    ).toEqual(['微信支付', '支付宝支付暂不支持'])
  })

  // Just status 0 can be paid and has the footer; 2 shows the withdrawn notice instead, and 1
  // shows neither.
  it.each([
    [0, true],
    [1, false],
    [2, false],
  ])('with status %i shows the footer: %s', async (status, shown) => {
    const p = await open(orderRecord(12, status as 0 | 1 | 2))
    expect(p.wrapper.find('.bill-detail__footer').exists()).toBe(shown)
    expect(p.wrapper.find('.bill-detail__withdrawn').exists()).toBe(status === 2)
    // The sum is the rent plus the service fee: 4500.00 + 150.10 = 4650.10.
    if (shown) expect(p.wrapper.find('.bill-detail__sum').text()).toBe('本期共计￥4650.10')
  })

  it('pays through WeChat with pay_type 1 and shows 付款成功, whose confirm relaunches at the centre', async () => {
    const p = await open(orderRecord(12, 0))
    await pay(p)
    expect(service.sent('Pay/to_pay')).toEqual([
      { token: 'tok-5', openid: 'o-phone', order_id: 12, pay_type: 1, scene: 'jsapi' },
    ])
    expect(p.platform.payment.requestPayment).toHaveBeenCalledWith({ ...params, signType: 'MD5' })
    expect(p.feedback.showModal).toHaveBeenCalledWith({ content: '付款成功', showCancel: false })
    expect(p.nav.last()).toMatchObject({ op: 'reLaunch', route: 'pages/center/center' })
  })

  it('shows nothing when the payment fails or is cancelled, and can pay again', async () => {
    const p = await open(orderRecord(12, 0))
    // Rejects one call only, so the second payment below meets the fake's usual success on the
    // same mounted page.
    p.platform.payment.requestPayment.mockRejectedValueOnce(new Error('cancel'))
    await pay(p)
    expect(p.feedback.showModal).not.toHaveBeenCalled()
    expect(p.feedback.toast).not.toHaveBeenCalled()
    expect(p.nav.calls).toEqual([])
    await pay(p)
    // Two requests mean that the second try fetches new payment parameters instead of reusing
    // those of the cancelled one.
    expect(service.sent('Pay/to_pay')).toHaveLength(2)
    expect(p.feedback.showModal).toHaveBeenCalledWith({ content: '付款成功', showCancel: false })
  })

  it('starts no payment when the service refuses', async () => {
    const p = await open(orderRecord(12, 0))
    // Has to follow open, which registers an accepting answer for the same path.
    service.refuse('Pay/to_pay', 1, '该账单已支付')
    await pay(p)
    expect(p.platform.payment.requestPayment).not.toHaveBeenCalled()
  })
})

describe('the ways of paying', () => {
  const withAlipay = { ...payConfig, alipay: true }
  // Pairs each name with the state of its radio, so a note beside a usable radio fails just as a
  // disabled radio without the note does.
  const names = (p: Page) =>
    p.wrapper
      .findAll('.bill-detail__way')
      .map((way) => [
        way.find('.bill-detail__way-name').text(),
        way.find('.van-radio--disabled').exists() ? 'off' : 'on',
      ])

  // The offered pair is WeChat, then Alipay; the last column is the way chosen at the start, 2 for
  // WeChat and 3 for Alipay. WeChat's own browser keeps Alipay off even when configured, and the
  // h5 scene offers WeChat only with wechat_h5. If WeChat is off and Alipay on, the choice moves
  // to 3; with both off it stays at 2.
  it.each([
    ['WeChat’s browser, Alipay configured', 'jsapi', 'browser', withAlipay, ['on', 'off'], 2],
    [
      'another browser, Alipay and WeChat H5',
      'h5',
      'none',
      { ...withAlipay, wechat_h5: true },
      ['on', 'on'],
      2,
    ],
    ['another browser, Alipay only', 'h5', 'none', withAlipay, ['off', 'on'], 3],
    ['another browser, neither', 'h5', 'none', payConfig, ['off', 'off'], 2],
    ['the sandbox, Alipay configured', 'jsapi', 'none', withAlipay, ['on', 'on'], 2],
  ] as const)('in %s', async (_label, scene, environment, config, offered, chosen) => {
    const p = await mountWith({ scene, environment, config })
    expect(names(p)).toEqual([
      [offered[0] === 'on' ? '微信支付' : '微信支付暂不支持', offered[0]],
      [offered[1] === 'on' ? '支付宝支付' : '支付宝支付暂不支持', offered[1]],
    ])
    const checked = p.wrapper
      .findAll('.bill-detail__way')
      .map((way) => way.find('.van-radio__icon--checked').exists())
    expect(checked).toEqual([chosen === 2, chosen === 3])
  })

  // The table above may use this constant before its declaration, because test bodies run only
  // after the whole describe body has been executed.
  const mountWith = ({ scene, environment, config }: Where & { config: typeof payConfig }) =>
    open(orderRecord(12, 0), config, {}, { scene, environment })

  // The way on the page and the pay_type sent are different numbers: WeChat is way 2 but goes out
  // as pay_type 1 with a scene, while Alipay is 3 in both and sends no scene.
  it.each([
    ['Alipay', 3, withAlipay, 'h5', { pay_type: 3 }, 'https://openapi.alipay.example/gateway.do?x=1'],
    [
      'WeChat H5',
      2,
      { ...payConfig, wechat_h5: true },
      'h5',
      { pay_type: 1, scene: 'h5' },
      'https://wx.tenpay.example/h5pay',
    ],
  ] as const)('pays by %s on the provider’s page', async (_label, way, config, scene, fields, url) => {
    const p = await mountWith({ scene, environment: 'none', config })
    // Replaces the parameters registered by open with an address, which is what makes the page
    // leave for the provider.
    service.answer('Pay/to_pay', { pay_url: url })
    // Ways 2 and 3 are the radios at index 0 and 1, hence the subtraction.
    await p.wrapper.findAll('.bill-detail__way [role=radio]')[way - 2].trigger('click')
    await pay(p)
    expect(service.sent('Pay/to_pay')).toEqual([
      { token: 'tok-5', openid: 'o-phone', order_id: 12, ...fields },
    ])
    expect(p.platform.payment.openPaymentPage).toHaveBeenCalledWith(url)
    expect(p.platform.payment.requestPayment).not.toHaveBeenCalled()
    // Opening the provider's page proves no payment, so no success may be announced yet.
    expect(p.feedback.showModal).not.toHaveBeenCalled()
  })
})

describe('back from a provider’s page', () => {
  // Runs after a failed test as well; a fake clock left in place would keep the settle of later
  // tests from ever resolving.
  afterEach(() => vi.useRealTimers())

  /** Opens the bill as the provider's page sends the payer back, with `answers` to Pay/pay_state in turn. */
  async function back(from: 'wechat' | 'alipay', answers: { status: 0 | 1; settling: boolean }[]) {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Counts the questions so that each takes the next answer, the last one repeating: with two
    // answers, questions 1, 2 and 3 get the first, the second and the second again.
    let asked = 0
    service.on('Pay/pay_state', () => ({
      code: 200,
      msg: '',
      data: answers[Math.min(asked++, answers.length - 1)],
    }))
    let opened: Page | undefined
    // Not awaited, since open itself waits on a timeout that only the loop below can bring to its
    // end.
    void open(orderRecord(12, 0), payConfig, { pay_return: from }).then((p) => (opened = p))
    // the page's own waits run on the fake clock too
    while (!opened) await vi.advanceTimersByTimeAsync(10)
    return opened
  }
  const outcome = (p: Page) => p.wrapper.find('.bill-detail__outcome')
  const waiting = { status: 0, settling: true } as const
  /** lets `seconds` pass, a request's time at a time */
  async function pass(seconds: number) {
    // Small steps give real requests a chance to finish between them, so a timer the page sets
    // after an answer starts near its proper time. For 2 seconds this makes 20 steps.
    for (let ms = 0; ms < seconds * 1000; ms += 100) await vi.advanceTimersByTimeAsync(100)
  }

  it('says 支付结果确认中 and asks every 2 s until WeChat’s payment is settled, then 付款成功', async () => {
    const p = await back('wechat', [waiting, waiting, { status: 1, settling: false }])
    expect(outcome(p).text()).toBe('支付结果确认中')
    expect(p.wrapper.find('.bill-detail__pay').exists()).toBe(false)
    // The first question is asked on loading, not after a first wait, so the three answers are
    // used up about 4 seconds later.
    expect(service.sent('Pay/pay_state')).toEqual([{ token: 'tok-5', order_id: 12 }])
    await pass(2)
    expect(service.sent('Pay/pay_state')).toHaveLength(2)
    expect(p.feedback.showModal).not.toHaveBeenCalled()
    await pass(2)
    expect(service.sent('Pay/pay_state')).toHaveLength(3)
    expect(p.feedback.showModal).toHaveBeenCalledWith({ content: '付款成功', showCancel: false })
    expect(p.nav.last()).toMatchObject({ op: 'reLaunch', route: 'pages/center/center' })
  })

  it('a bill that is paid already by the time it loads still says 支付结果确认中 until the service answers', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // The handler puts its resolver in here, which holds the reply back until the test calls it.
    let answer: (value: unknown) => void = () => {}
    service.on('Pay/pay_state', async () => {
      await new Promise((resolve) => (answer = resolve))
      return { code: 200, msg: '', data: { status: 1, settling: false } }
    })
    let opened: Page | undefined
    void open(orderRecord(12, 1), payConfig, { pay_return: 'wechat' }).then((p) => (opened = p))
    while (!opened) await vi.advanceTimersByTimeAsync(10)
    expect(outcome(opened).text()).toBe('支付结果确认中')
    answer(undefined)
    await pass(1)
    expect(opened.feedback.showModal).toHaveBeenCalledWith({ content: '付款成功', showCancel: false })
  })

  it('after Alipay’s page, a paid bill shows the toast 支付成功 and is shown paid', async () => {
    const p = await back('alipay', [waiting, { status: 1, settling: false }])
    // Switched to paid before the second question is due, so that the bill read after it has
    // status 1.
    service.answer('LasseOrders/lasse_orders_info', orderRecord(12, 1))
    await pass(2)
    expect(p.feedback.successToast).toHaveBeenCalledWith('支付成功')
    await pass(3)
    expect(p.feedback.showModal).not.toHaveBeenCalled()
    expect(p.wrapper.find('.bill-detail__footer').exists()).toBe(false)
  })

  it('a bill with no payment under way is unpaid again, its pay button back', async () => {
    const p = await back('wechat', [waiting, { status: 0, settling: false }])
    await pass(2)
    expect(outcome(p).exists()).toBe(false)
    expect(p.wrapper.find('.bill-detail__pay').exists()).toBe(true)
    // Status 0 with settling false ends the asking: ten more seconds add no third question.
    await pass(10)
    expect(service.sent('Pay/pay_state')).toHaveLength(2)
    expect(p.feedback.showModal).not.toHaveBeenCalled()
  })

  it('after about a minute without a word, says so with 刷新, which asks again', async () => {
    const p = await back('wechat', [waiting])
    // Questions fall at about 0, 2, 4 seconds and so on. After 56 seconds the 29th has been asked
    // and the page still waits; the 30th, at about 58, is the last, and its answer brings the
    // message.
    await pass(56)
    expect(outcome(p).text()).toBe('支付结果确认中')
    await pass(4)
    expect(service.sent('Pay/pay_state')).toHaveLength(30)
    expect(outcome(p).text()).toBe('暂未确认支付结果，请稍后刷新 刷新')
    await pass(10)
    expect(service.sent('Pay/pay_state')).toHaveLength(30)
    await outcome(p).find('button').trigger('click')
    await pass(1)
    expect(service.sent('Pay/pay_state')).toHaveLength(31)
    expect(outcome(p).text()).toBe('支付结果确认中')
  })

  it('without the return’s mark, asks nothing', async () => {
    await open(orderRecord(12, 0))
    expect(service.sent('Pay/pay_state')).toEqual([])
  })
})
