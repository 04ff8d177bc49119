/*
 * Drives the refund dialog as a staff member would, through the fields and buttons in the
 * document, with the global fetch answering prepared envelopes. The tests follow an amount from
 * the text typed to the number sent, and check when `saved` is emitted and when nothing may be
 * sent. Fetch and document are restored after each test, so none sees the dialog of another.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'

import type { ConsoleBill, ConsoleRefund } from '@pavena/contract'

import RefundDialog from './RefundDialog.vue'

const bill: ConsoleBill = {
  id: 64,
  lasse_id: 9,
  issue_no: 2,
  startdate: '2027-01-01',
  enddate: '2027-03-31',
  status: 1,
  house: '海河花园3号楼3单元1101',
  tenant_nickname: '林小安',
  tenant_mobile: '13800000001',
  totol_money: 3750,
  lasse_money: 3600,
  cover_money: 150,
  deposit_money: 0,
  days_late: 0,
  paid_by: 'wechat',
  paid_ref: '4200001234',
  paid_at: 1_790_000_000_000,
}

/**
 * `fields` is spread last, so it overrides the defaults; each call builds a new object, which the
 * tests compare by value.
 */
const refund = (fields: Partial<ConsoleRefund>): ConsoleRefund => ({
  id: 5,
  order_id: 64,
  lasse_id: 9,
  issue_no: 2,
  out_trade_no: 'P64Tab',
  out_refund_no: 'R64Ncd',
  provider: 'wechat-v3',
  kind: 'operator',
  amount: 120.5,
  reason: '空调维修期间减免',
  state: 'pending',
  refund_id: '50300',
  last_error: '',
  attempts: 1,
  settled_at: null,
  created_at: 1,
  updated_at: 1,
  ...fields,
})

/** The service's answers in turn, and the bodies it was sent. */
function answering(...bodies: unknown[]) {
  const sent: unknown[] = []
  vi.stubGlobal(
    'fetch',
    vi.fn(async (_url: string, init: RequestInit) => {
      sent.push(JSON.parse(String(init.body)))
      // Each request takes the next body; once they run out the reply is empty, which the client
      // turns into a refusal.
      return new Response(JSON.stringify(bodies.shift()), { headers: { 'content-type': 'application/json' } })
    }),
  )
  return sent
}

/**
 * `refundable` is a prop of its own, given in yuan beside the bill and not worked out from it.
 */
async function opened(refundable = 3637.5) {
  const wrapper = mount(RefundDialog, { props: { bill: null, refundable }, attachTo: document.body })
  await wrapper.setProps({ bill })
  await flushPromises()
  return wrapper
}
const field = (id: string) => document.querySelector<HTMLInputElement>(`#${id}`)!
const button = (text: string) =>
  [...document.querySelectorAll('button')].find((each) => each.textContent?.trim() === text)!
async function type(id: string, value: string) {
  field(id).value = value
  // The event has to be sent by hand, since setting `value` from a script fires none.
  field(id).dispatchEvent(new Event('input'))
  await flushPromises()
}
async function confirm() {
  button('确认退款').click()
  await flushPromises()
}

afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('the refund dialog', () => {
  it('starts with all that is left, and sends the part and the reason typed', async () => {
    const sent = answering({ code: 200, msg: 'ok', data: refund({}) })
    const wrapper = await opened()
    // The prop 3637.5 is shown with two decimals.
    expect(field('refund-amount').value).toBe('3637.50')
    expect(document.body.textContent).toContain('可退 ￥3637.50')
    await type('refund-amount', '120.5')
    await type('refund-reason', '空调维修期间减免')
    await confirm()
    // The amount goes out as the number 120.5, not as the text typed.
    expect(sent).toEqual([{ order_id: 64, amount: 120.5, reason: '空调维修期间减免' }])
    expect(wrapper.emitted('saved')).toEqual([[refund({})]])
  })

  // Empty, zero, three decimals, words and a negative: each must stop before the request. The
  // reason is filled in, so the amount alone is at fault.
  it.each(['', '0', '12.345', '十元', '-5'])('asks nothing for the amount "%s"', async (typed) => {
    // No answers are prepared, but fetch is still replaced, so a request made by mistake would
    // show up in `sent`.
    const sent = answering()
    const wrapper = await opened()
    await type('refund-amount', typed)
    await type('refund-reason', '多收')
    await confirm()
    expect(sent).toEqual([])
    expect(wrapper.emitted('saved')).toBeUndefined()
    expect(document.body.textContent).toContain('请填写退款金额，最多两位小数')
  })

  it('keeps what was typed when the service refuses it, and tells why', async () => {
    answering({ code: 1, msg: '退款金额超过可退金额￥100.00', data: null })
    // Only 100 is refundable and 150 is typed; the text expected below is the message of the
    // refusal prepared above.
    const wrapper = await opened(100)
    await type('refund-amount', '150')
    await type('refund-reason', '押金差额')
    await confirm()
    expect(wrapper.emitted('saved')).toBeUndefined()
    expect([field('refund-amount').value, field('refund-reason').value]).toEqual(['150', '押金差额'])
    expect(document.body.textContent).toContain('退款金额超过可退金额￥100.00')
  })
})
