// The lease road at phone size: the demo tenant applies for a house from its page (typing a fee of their
// own), the operator approves the application at the listed rent, the tenant signs both contracts on the
// signing page in the web view (a drawn signature and the SMS code) and comes back to the lease list from
// each result, finds "去支付" and pays the first bill through the sandbox cashier, finds the lease under
// 生效中, downloads a signed contract from the detail page and asks to move out; the operator ends the
// lease, and its bills are settled: the later periods withdrawn and not payable, the move-out period
// charged by the day, the deposit to return shown. A refused lease of the demo data shows why, and offers
// nothing to open.

import { describe, expect, it } from 'vitest'

import { answerSandboxCashier, ops } from '../support/session-steps'
import { usePhone } from '../support/browser'

const demoTenant = process.env.DEMO_TENANT_MOBILE ?? '13800000001'
const demoPassword = process.env.DEMO_PASSWORD ?? 'pavena123'

/**
 * The wrapper around the service's replies. `T` is only a cast made in `call`, with no check at
 * run time, so it must be kept in step with what the endpoint sends.
 */
interface Envelope<T> {
  code: number
  msg: string
  data: T
}

describe('a lease from application to move-out', () => {
  const session = usePhone()
  const top = () => session.page.locator('.page-view:not(.page-view--hidden)')
  const route = () => new URL(session.page.url()).hash.replace(/^#\/?/, '').split('?')[0]
  // Posts straight to the service, past the page. It serves to fetch test data and to confirm what
  // was stored after a step on the screen. Neither the HTTP status nor `code` is looked at here;
  // callers judge the data.
  const call = async <T>(path: string, body: Record<string, unknown>) => {
    const reply = await fetch(`${session.baseUrl}/api/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
    return (await reply.json()) as Envelope<T>
  }
  /** Once popups and toasts have gone: the page at 390 px, and again at 320 px. */
  async function shoot(name: string) {
    // Popups and toasts fade out over a moment, so the count is polled until none is visible;
    // otherwise they would cover part of the picture.
    await expect.poll(() => session.page.locator('.van-popup:visible, .van-toast:visible').count()).toBe(0)
    await session.screenshot(`${name}-390`)
    await session.page.setViewportSize({ width: 320, height: 700 })
    await session.screenshot(`${name}-320`)
    // Later steps go on at 390 px, so the size is put back before returning.
    await session.page.setViewportSize({ width: 390, height: 844 })
  }
  // Handed from test to test: the first sets the token and the house, the second finds the lease
  // by that house, and the rest work on that lease. The order of the tests matters.
  let token = ''
  let houseId = 0
  let leaseId = 0

  it('applies for a house from its signing button', async () => {
    token = (await call<{ token: string }>('Index/login', { username: demoTenant, password: demoPassword }))
      .data.token
    // A house on offer far down the feed, which the other flows leave alone.
    const feed = await call<{ house_list: { id: number; lasse_type: number }[] }>('Index/index', {
      cityname: '天津市',
      page: 3,
      limit: 15,
    })
    houseId = feed.data.house_list.find((house) => house.lasse_type === 1)!.id
    await session.context.addInitScript(
      (t) => localStorage.setItem('lifeData', JSON.stringify({ vuex_token: t })),
      token,
    )
    await session.open(`pages/detail/detail?houseId=${houseId}`)
    await top().getByRole('button', { name: '签约' }).click()
    await expect.poll(route).toBe('pages/signin/signin')
    await expect.poll(() => top().locator('.signin__row').first().innerText()).toContain('林安')
    await top().locator('.signin__clause').click()
    await shoot('lease-signin')
    await top().locator('.signin__button').click()
    await expect.poll(route).toBe('pages/signin/gosig')

    await expect.poll(() => top().locator('.gosig__terms .van-radio[aria-checked="true"]').count()).toBe(1)
    await top().locator('.gosig__provider').click()
    await session.page.locator('.van-popup:visible .van-picker__confirm').click()
    await expect.poll(() => top().locator('.gosig__provider .van-cell__value').innerText()).toContain('-')
    // the tenant's own proposal, far from the listing
    await top().locator('.gosig__month input').fill('1')
    await top().locator('.gosig__deposit input').fill('0')
    await top().locator('.gosig__residents').click()
    await session.page.locator('.van-popup:visible .van-picker__confirm').click()
    await expect.poll(() => top().locator('.gosig__total b').innerText()).toBe('3.00')
    await shoot('lease-gosig')
    await top().locator('.gosig__submit').click()
    const dialog = session.page.locator('.van-dialog')
    await expect.poll(() => dialog.textContent()).toContain('请联系管家审核，并完成后续签约')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect.poll(route).toBe('pages/index/index')
  })

  let rent = ''
  let fee = ''
  it('is approved by the operator at the listed rent, the proposal shown beside it', async () => {
    const listed = await ops('leases')
    const line = listed.split('\n').find((each) => each.includes(`(house ${houseId})`))
    expect(line).toBeDefined()
    leaseId = Number(/^#(\d+)/.exec(line!)![1])
    expect(line).toContain('月费用 1.00 押金 0.00')
    ;[, rent, fee] = /挂牌 租金 (\d+\.\d\d) 押金 \d+\.\d\d 服务费 (\d+\.\d\d)/.exec(line!)!
    const house = await call<{ lasse_price: number }>('House/house_info', { token, house_id: houseId })
    expect(Number(rent)).toBe(house.data.lasse_price)
    const approved = await ops('lease:approve', String(leaseId))
    expect(approved).toContain(`rent ${rent}/month, deposit ${rent}, service fee ${fee}/month`)
    expect(approved).toContain(
      'the tenant proposed: monthly fee 1.00, deposit 0.00; the confirmed rent or deposit differs',
    )
  })

  let signed = 0
  async function signNextContract() {
    const card = top().locator('.lease-card', { hasText: `${String(leaseId).padStart(6, '0')}-` })
    await card.getByRole('button', { name: '前往签约' }).click()
    await expect.poll(route).toBe('pages/webview/index')
    const frame = top().frameLocator('iframe')
    await expect.poll(() => frame.locator('h1').innerText()).toMatch(/合同$/)
    // the terms the operator confirmed: the listed rent on the lease contract, the fee on the service contract
    await expect
      .poll(() => frame.locator('.terms').innerText())
      .toMatch(new RegExp(`月租金：${rent}元|服务费：${fee}元/月`))
    await expect.poll(() => frame.locator('.terms').innerText()).toContain('林安')
    const pad = frame.locator('#pad')
    const box = (await pad.boundingBox())!
    await session.page.mouse.move(box.x + 30, box.y + 90)
    await session.page.mouse.down()
    for (let step = 1; step <= 12; step += 1) {
      await session.page.mouse.move(box.x + 30 + step * 18, box.y + 90 + (step % 2 ? -35 : 35), { steps: 3 })
    }
    await session.page.mouse.up()
    await frame.locator('#send').click()
    await expect.poll(() => frame.locator('#msg').innerText()).toBe('验证码已发送')
    const code = (await ops('sms:last', demoTenant)).trim()
    await frame.locator('#code').fill(code)
    signed += 1
    await shoot(`lease-signing-${signed}`)
    await frame.locator('#submit').click()
    await expect.poll(route).toBe('pages/redirect/bizpage')
    // The first result is left by its "返回", past the signed contract's page; the second by the
    // browser's back button, a page at a time.
    if (signed === 1) {
      await top().getByRole('button', { name: '返回' }).click()
    } else {
      await session.page.goBack()
      await session.page.goBack()
    }
    await expect.poll(route).toBe('pages/center/lasse')
  }

  const card = () => top().locator('.lease-card', { hasText: `${String(leaseId).padStart(6, '0')}-` })
  let firstBill = ''

  it('signs both contracts on the signing page and is led by "去支付" to its first bill', async () => {
    await session.page.locator('.van-tabbar-item', { hasText: '我的' }).click()
    await expect.poll(route).toBe('pages/center/center')
    await top().locator('.center__entry', { hasText: '合约' }).click()
    await expect.poll(route).toBe('pages/center/lasse')
    await top().locator('.van-tab', { hasText: '待签合同' }).click()
    await signNextContract()
    await signNextContract()
    // both signed, the lease waits under 待签合同 for its first bill
    await expect.poll(() => card().getByRole('button', { name: '去支付' }).count()).toBe(1)
    await shoot('lease-to-pay')
    await card().getByRole('button', { name: '去支付' }).click()
    await expect.poll(route).toBe('pages/center/order')
    const bill = top().locator('.bill', { hasText: '第1期' })
    await expect.poll(() => bill.count()).toBe(1)
    firstBill = await bill.locator('.order-summary__period').innerText()
  }, 120_000)

  it('pays the first bill through the sandbox cashier, and the lease takes effect', async () => {
    await top().locator('.bill', { hasText: '第1期' }).getByRole('button', { name: '立即支付' }).click()
    await expect.poll(route).toBe('pages/center/order_info')
    // the deposit of one month's listed rent with the first period
    await expect
      .poll(() => top().locator('.bill-detail__part').allInnerTexts())
      .toEqual(expect.arrayContaining([expect.stringMatching(new RegExp(`押金\\s*￥${rent}`))]))
    await top().getByRole('button', { name: '立即支付' }).click()
    await answerSandboxCashier(session.page, '确认支付')
    const done = session.page.locator('.van-dialog:visible', { hasText: '付款成功' })
    await done.waitFor()
    await done.getByRole('button', { name: '确定' }).click()
    await expect.poll(route).toBe('pages/center/center')

    await top().locator('.center__entry', { hasText: '合约' }).click()
    await expect.poll(route).toBe('pages/center/lasse')
    await top().locator('.van-tab', { hasText: '生效中' }).click()
    await expect.poll(() => card().count()).toBe(1)
    await expect.poll(() => card().innerText()).toContain(`服务费：${Number(fee)}元/月`)
    await shoot('lease-in-effect')
  })

  let throwDate = ''
  it('downloads a signed contract from the detail page and asks to move out', async () => {
    await card().click()
    await expect.poll(route).toBe('pages/center/center_info')
    await expect.poll(() => top().locator('.info__state').first().innerText()).toBe('租赁中')
    const pdf = session.page.waitForResponse((response) =>
      response.url().includes('/api/Esign/contract_file'),
    )
    await top().locator('.info__contract', { hasText: '租赁合同' }).click()
    const response = await pdf
    expect(response.status()).toBe(200)
    expect(response.headers()['content-type']).toBe('application/pdf')
    // the same address from the service, read here: a PDF
    const link = await call<{ downloadUrl: string }[]>('Esign/download_contract', {
      token,
      lasse_id: leaseId,
      sign_type: 2,
    })
    const file = Buffer.from(await (await fetch(link.data[0].downloadUrl)).arrayBuffer())
    expect(file.subarray(0, 5).toString()).toBe('%PDF-')
    await expect.poll(() => session.page.locator('.van-toast').last().innerText()).toBe('打开文档成功')
    // the signer's ID number with its middle hidden, as on the contract
    const idRow = top().locator('.info__signer .van-cell', { hasText: '身份证' })
    await expect.poll(() => idRow.locator('.van-cell__value').innerText()).toMatch(/^\d{6}\*{8}[\dX]{4}$/)
    await shoot('lease-detail')

    await top().locator('.info__retreat').click()
    await expect.poll(route).toBe('pages/center/retreat')
    await expect.poll(() => top().locator('.retreat__note').count()).toBeGreaterThan(0)
    await top().locator('.retreat__date').click()
    await session.page.locator('.van-popup:visible .van-picker__confirm').click()
    await expect
      .poll(() => top().locator('.retreat__date .van-cell__value').innerText())
      .toMatch(/^\d{4}-\d{2}-\d{2}>$/)
    throwDate = (await top().locator('.retreat__date .van-cell__value').innerText()).replace(/>$/, '')
    await shoot('lease-retreat')
    await top().getByRole('button', { name: '提交' }).click()
    const dialog = session.page.locator('.van-dialog')
    await expect.poll(() => dialog.textContent()).toContain('退租申请已提交')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect.poll(route).toBe('pages/center/center_info')
    const detail = await call<{ throw_state: number }>('Lasse/lasse_info', { token, lasse_id: leaseId })
    expect(detail.data.throw_state).toBe(1)
  })

  it('is ended by the operator, its bills settled: later periods withdrawn, that one by the day', async () => {
    expect(await ops('lease:move-outs')).toContain(`退租日期 ${throwDate}`)
    const ended = await ops('lease:end', String(leaseId))
    expect(ended).toContain(`#${leaseId} ended`)
    expect(ended).toMatch(
      new RegExp(`结算 退租日期 ${throwDate}  第1期按天计 \\d+/\\d+天 .*应退押金 ￥${rent}`),
    )

    // back to 我的 → 账单: nothing left to pay, the first bill paid
    await session.page.goBack()
    await expect.poll(route).toBe('pages/center/lasse')
    await session.page.goBack()
    await expect.poll(route).toBe('pages/center/center')
    await top().locator('.center__entry', { hasText: '账单' }).click()
    await expect.poll(route).toBe('pages/center/order')
    await expect.poll(() => top().locator('.van-tab--active').innerText()).toBe('待支付')
    const unpaid = await call<{ lasse_id: number }[]>('LasseOrders/lasse_orders_list', { token, status: 0 })
    expect(unpaid.data.filter((order) => order.lasse_id === leaseId)).toEqual([])
    await expect
      .poll(() => top().locator('.bill .order-summary__period').allInnerTexts())
      .not.toContain(firstBill)
    await top().locator('.van-tab', { hasText: '已支付' }).click()
    await expect
      .poll(() => top().locator('.bill .order-summary__period').allInnerTexts())
      .toContain(firstBill)
    await shoot('lease-bills-settled')

    // the later periods are withdrawn: neither owed nor paid, and refused by Pay/to_pay
    const all = await call<{ id: number; lasse_id: number; issue_no: number; status: number }[]>(
      'LasseOrders/lasse_orders_list',
      { token },
    )
    const later = all.data.filter((order) => order.lasse_id === leaseId && order.issue_no > 1)
    expect(later.length).toBeGreaterThan(0)
    for (const order of later) {
      expect(order.status).toBe(2)
      const pay = await call('Pay/to_pay', { token, openid: '', order_id: order.id, pay_type: 1 })
      expect(pay).toMatchObject({ code: 1, msg: '该账单已撤销，无需支付' })
    }

    // the lease detail shows the settlement
    await session.page.goBack()
    await expect.poll(route).toBe('pages/center/center')
    await top().locator('.center__entry', { hasText: '合约' }).click()
    await top().locator('.van-tab', { hasText: '已结束' }).click()
    await expect.poll(() => card().count()).toBe(1)
    await card().click()
    await expect.poll(route).toBe('pages/center/center_info')
    await expect.poll(() => top().locator('.info__state').first().innerText()).toBe('已退租')
    const settlement = top().locator('.lease-settlement')
    await expect.poll(() => settlement.innerText()).toContain(`退租日期\n${throwDate}`)
    const rows = (await settlement.locator('.van-cell').allInnerTexts()).map((text) =>
      text.replace(/\s+/g, ''),
    )
    expect(rows).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^第1期按天计费\d+\/\d+天￥\d+\.\d\d$/),
        `已撤销账单${later.length}期`,
        `应退押金￥${rent}`,
      ]),
    )
    await shoot('lease-settled')
  })
  it('shows a refused lease with its reason, and offers neither a contract nor a move-out for it', async () => {
    const reason = '租房资质证明不清晰，请重新上传后申请'
    await session.open('pages/center/lasse')
    await top().locator('.van-tab', { hasText: '审核拒绝' }).click()
    const card = top().locator('.lease-card', { hasText: reason })
    await expect.poll(() => card.count()).toBe(1)
    expect(await card.locator('.lease-card__reason').innerText()).toBe(`拒绝原因：${reason}`)
    expect(await card.getByRole('button').count()).toBe(0)
    await shoot('lease-refused')
    await card.click()
    await expect.poll(route).toBe('pages/center/center_info')
    await expect.poll(() => top().locator('.info__state').first().innerText()).toBe('审核拒绝')
    expect(await top().locator('.info__reason').innerText()).toContain(reason)
    expect(await top().getByText('查看>').count()).toBe(0)
    expect(await top().getByText('退租>').count()).toBe(0)
    await shoot('lease-refused-detail')
  })
})
