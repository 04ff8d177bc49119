/*
 * Mounts the lease list page and checks its tabs, its cards and the button a card offers. Each
 * test gives open() a table of leases keyed by state, and the stubbed list reply is picked by the
 * state the page sends. tab() then switches by title and waits for the reply to render. Arrays
 * from service.sent keep growing as requests go out, so a test can take one early and compare it
 * later.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'

import { createMemoryStorage } from '@/kit/storage'

import { mountPage } from '../../../test/mountPage'
import { ok, useService } from '../../../test/service'

import Lasse from './lasse.vue'

type Page = Awaited<ReturnType<typeof mountPage>>
const service = useService()
let page: Page | undefined
afterEach(() => {
  page?.unmount()
  page = undefined
})

/**
 * Signing counts as outstanding at is_sign 0; the case with both signed uses the values 1 and 2.
 */
const contract = (sign_type: number, is_sign: number) => ({
  contract_sn: `HT-${sign_type}`,
  is_sign,
  sign_type,
})
/**
 * Without a second argument the contract_list key is left out altogether, while an empty array is
 * kept. The tab tests use both shapes and expect the same dash.
 */
const lease = (state: number, contract_list?: ReturnType<typeof contract>[]) => ({
  id: 5,
  state,
  throw_state: 0,
  startdate: '2024-3-5',
  enddate: '2025-3-4',
  lasse_period: 12,
  pay_num: 3,
  per_fee: 2500,
  deposit_money: 2500,
  month_money: 2600,
  cover_money: 50,
  house_info: { id: 3, building: '3号楼', house_name: '501', bedroom_img: '', door: '' },
  estate_info: { id: 1, estate_name: '海河花园', area: '河西区' },
  contract_info: null,
  ...(contract_list ? { contract_list } : {}),
})

async function open(byState: Record<string, unknown[]>) {
  // The lookup runs for each request, so one handler serves all tabs. A state missing from the
  // table answers with an empty list.
  service.on('Lasse/lasse_list', ({ fields }) => ok(byState[String(fields.state)] ?? []))
  service.answer('Esign/sign_contract', { pdfUrl: 'https://rent.example.com/api/Esign/sign_page?ticket=a.b' })
  page = await mountPage(Lasse, {
    route: 'pages/center/lasse',
    storage: createMemoryStorage({ lifeData: JSON.stringify({ vuex_token: 'tok-1' }) }),
  })
  await page.load()
  await page.show()
  await flushPromises()
  return page
}
/**
 * The title must match exactly. A wrong one makes the find return undefined, and the tap then
 * throws instead of passing unnoticed.
 */
async function tab(p: Page, title: string) {
  await p.wrapper
    .findAll('.van-tab')
    .find((each) => each.text() === title)!
    .trigger('click')
  await flushPromises()
}

describe('the buttons of a lease waiting for signatures', () => {
  // The last column is the sign_type expected in the signing request, or null where the button
  // leads to payment. A button needs exactly two contracts, and the first unsigned one is chosen:
  // with 2 signed and 3 not, 3 is sent.
  it.each([
    ['first unsigned', [contract(2, 0), contract(3, 0)], '前往签约', 2],
    ['first signed, second not', [contract(2, 1), contract(3, 0)], '前往签约', 3],
    ['both signed', [contract(2, 1), contract(3, 2)], '去支付', null],
    ['one contract', [contract(2, 0)], null, null],
    ['three contracts', [contract(2, 0), contract(3, 0), contract(2, 0)], null, null],
    ['no contracts', [], null, null],
  ])('%s', async (_label, contracts, button, signs) => {
    const p = await open({ 2: [lease(2, contracts)] })
    await tab(p, '待签合同')
    const buttons = p.wrapper.findAll('.lease-card__button')
    // With no button there is nothing to tap, so the case ends here.
    if (button === null) return expect(buttons).toHaveLength(0)
    expect(buttons.map((each) => each.text())).toEqual([button])
    const sent = service.sent('Esign/sign_contract')
    await buttons[0].trigger('click')
    await flushPromises()
    if (signs === null) {
      expect(page!.nav.last()).toMatchObject({ route: 'pages/center/order' })
      expect(sent).toHaveLength(0)
    } else {
      expect(sent).toEqual([{ token: 'tok-1', lasse_id: 5, sign_type: signs }])
      expect(page!.nav.last()).toMatchObject({ route: 'pages/webview/index' })
    }
  })
})

describe('the tabs', () => {
  it('shows "月费用" in review and "服务费" once approved, "-" without contracts', async () => {
    // The page starts on the tab for state 1, so the first lease is read without a tap. It shows
    // month_money, 2600, while the lease in state 3 shows cover_money, 50.
    const p = await open({ 1: [lease(1)], 3: [lease(3, [])] })
    expect(p.wrapper.find('.lease-card__sn').text()).toBe('合同编号：-')
    expect(p.wrapper.find('.lease-card__money').text()).toContain('月费用：2600元/月')
    await tab(p, '生效中')
    expect(p.wrapper.find('.lease-card__money').text()).toContain('服务费：50元/月')
    expect(p.wrapper.find('.lease-card__sn').text()).toBe('合同编号：-')
  })

  it('fetches tab 2 again on return, and nothing for another tab', async () => {
    const p = await open({})
    const sent = service.sent('Lasse/lasse_list')
    await tab(p, '待签合同')
    // The count is taken after the tab's own request, so the next one can only come from the page
    // being shown again.
    const asked = sent.length
    await p.show()
    await flushPromises()
    expect(sent).toHaveLength(asked + 1)
    expect(sent.at(-1)).toEqual({ token: 'tok-1', state: 2 })
    await tab(p, '生效中')
    await p.show()
    await flushPromises()
    // Of the two requests since the baseline, one came from the earlier return and one from
    // tapping 生效中; showing the page on that tab added none.
    expect(sent).toHaveLength(asked + 2)
  })
})

describe('a refused lease', () => {
  it.each([
    [
      'with its reason',
      { refuse_reason: '租房资质证明不清晰，请重新上传后申请' },
      '拒绝原因：租房资质证明不清晰，请重新上传后申请',
    ],
    ['without one', {}, null],
  ])('shows its card %s, and no button', async (_label, changes, tip) => {
    const p = await open({ 4: [{ ...lease(4, []), ...changes }] })
    await tab(p, '审核拒绝')
    const tips = p.wrapper.findAll('.lease-card__reason').map((each) => each.text())
    // Comparing the whole list means a refused lease without a reason must have no reason line at
    // all, not an empty one.
    expect(tips).toEqual(tip === null ? [] : [tip])
    expect(p.wrapper.findAll('.lease-card__button')).toHaveLength(0)
    expect(p.wrapper.find('.lease-card').text()).not.toContain('后台正在快马加鞭审核')
  })
})
