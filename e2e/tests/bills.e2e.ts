// The demo tenant's bills at phone size: 我的 → 账单 lists the unpaid bills of the lease in effect; one
// opened is paid on the sandbox's cashier page, as on a provider's page outside WeChat (the sandbox's
// signed notification makes it paid, and the bill learns it from the service), and then shows under 已支付.
import { describe, expect, it } from 'vitest'

import { usePhone } from '../support/browser'
import { answerSandboxCashier } from '../support/session-steps'

/**
 * Both values can be replaced through the environment, but only as a pair: they must belong to one
 * account that has at least one unpaid bill, or the first step fails.
 */
const demoTenant = process.env.DEMO_TENANT_MOBILE ?? '13800000001'
const demoPassword = process.env.DEMO_PASSWORD ?? 'pavena123'

describe('bills at phone size', () => {
  const session = usePhone()
  const top = () => session.page.locator('.page-view:not(.page-view--hidden)')
  const route = () => new URL(session.page.url()).hash.replace(/^#\/?/, '').split('?')[0]
  // allInnerTexts does not wait and returns an empty list when no card is drawn, so callers first
  // wait for a card or poll this function itself.
  const heads = () => top().locator('.bill .order-summary__period').allInnerTexts()
  // Set before the bill is paid and read in the last step, which therefore depends on the paying
  // step having run.
  let paidHead = ''

  async function openTab(title: string) {
    await top().locator('.van-tab', { hasText: title }).click()
    // The tab must have become the active one before a caller reads the list under it.
    await expect.poll(() => top().locator('.van-tab--active').innerText()).toBe(title)
  }

  it('logs the demo tenant in and opens 我的 → 账单 on 待支付', async () => {
    await session.open('pages/login/login')
    await top().getByRole('checkbox').click()
    await top().getByPlaceholder('请输入您的手机号').fill(demoTenant)
    await top().getByPlaceholder('请输入您的密码').fill(demoPassword)
    await top().getByRole('button', { name: '登 录' }).click()
    await expect.poll(route).toBe('pages/index/index')

    await session.page.locator('.van-tabbar-item', { hasText: '我的' }).click()
    await expect.poll(route).toBe('pages/center/center')
    await top().locator('.center__entry', { hasText: '账单' }).click()
    await expect.poll(route).toBe('pages/center/order')
    // Needed before the tips are read: every() is true for an empty list, so without a card on the
    // page the check on the tips would pass without testing one.
    await expect.poll(() => top().locator('.bill').count()).toBeGreaterThan(0)
    const tips = await top().locator('.bill__tip').allInnerTexts()
    expect(tips.every((tip) => /^请在\d{4}-\d{2}-\d{2}前完成支付$/.test(tip.trim()))).toBe(true)
    await session.screenshot('bills-unpaid')
    // A second picture at a narrower size. The size is set back afterwards, because the later
    // steps go on with the same page.
    await session.page.setViewportSize({ width: 320, height: 568 })
    await session.screenshot('bills-unpaid-320')
    await session.page.setViewportSize({ width: 390, height: 844 })
  })

  it('opens an unpaid bill with its parts and pays it in the sandbox', async () => {
    // Taken before leaving the list, and from the same first card whose button is tapped next, so
    // the heading belongs to the bill that gets paid.
    paidHead = (await heads())[0]
    await top().locator('.bill').first().getByRole('button', { name: '立即支付' }).click()
    await expect.poll(route).toBe('pages/center/order_info')
    await expect.poll(() => top().locator('.van-nav-bar__title').innerText()).toBe('我的账单')
    // arrayContaining asks only that these two parts are present, in whatever order; a bill with
    // further parts passes too.
    await expect
      .poll(() => top().locator('.bill-detail__part dt').allInnerTexts())
      .toEqual(expect.arrayContaining(['房租', '服务费']))
    // The sum needs exactly two decimals and no thousands separator: ￥2300.00 matches, ￥2,300.00
    // does not.
    expect(await top().locator('.bill-detail__sum').innerText()).toMatch(/^本期共计￥\d+\.\d{2}$/)
    await session.screenshot('bill-detail')
    await session.page.setViewportSize({ width: 320, height: 568 })
    await session.screenshot('bill-detail-320')
    await session.page.setViewportSize({ width: 390, height: 844 })

    // the sandbox's cashier first: cancelled, back on the bill nothing is shown and it stays unpaid
    await top().getByRole('button', { name: '立即支付' }).click()
    await answerSandboxCashier(session.page, '取消支付')
    await expect.poll(() => top().getByRole('button', { name: '立即支付' }).isVisible()).toBe(true)
    // Checked at once, after the pay button is back in view, which shows that the bill has been
    // drawn again. Only visible dialogs count, so a hidden one left in the document does no harm.
    expect(await session.page.locator('.van-dialog:visible', { hasText: '付款成功' }).count()).toBe(0)
    expect(route()).toBe('pages/center/order_info')

    // The cancelled attempt must not block a new one: the same bill is taken to the cashier a
    // second time, and this time paid.
    await top().getByRole('button', { name: '立即支付' }).click()
    await answerSandboxCashier(session.page, '确认支付')
    const done = session.page.locator('.van-dialog:visible', { hasText: '付款成功' })
    await done.waitFor()
    await session.screenshot('bill-paid-dialog')
    await done.getByRole('button', { name: '确定' }).click()
    // Confirming the dialog leads to 我的 and not back to the list, so the next step opens the bills
    // from there again.
    await expect.poll(route).toBe('pages/center/center')
  })

  it('shows the paid bill under 已支付, and no longer under 待支付', async () => {
    await top().locator('.center__entry', { hasText: '账单' }).click()
    await expect.poll(route).toBe('pages/center/order')
    await expect.poll(() => top().locator('.bill').count()).toBeGreaterThan(0)
    // The wait for a card comes first, since an empty list would satisfy this check before the
    // bills had loaded.
    expect(await heads()).not.toContain(paidHead)
    await openTab('已支付')
    // Polled, because the tab can be active before its bills have arrived.
    await expect.poll(heads).toContain(paidHead)
    await session.page.waitForTimeout(400) // the tab marker's slide, for the picture
    // Only the first line of the heading is used to find the card. Other paid bills may share that
    // line, hence first() below.
    const paid = top().locator('.bill', { hasText: paidHead.split('\n')[0] })
    expect(await paid.first().locator('.bill__tip').innerText()).toBe('您已完成本次支付')
    await session.screenshot('bills-paid')
  })
})
