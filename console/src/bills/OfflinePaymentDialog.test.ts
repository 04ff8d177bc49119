/*
 * Mounts the dialog with a faked global fetch, fills in its fields through the document, confirms,
 * and checks the body sent and the `saved` event. The fake answers with the prepared envelopes in
 * order. The fetch and the document are shared by the tests, so both are put back after each one.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'

import type { ConsoleBill } from '@pavena/contract'

import OfflinePaymentDialog from './OfflinePaymentDialog.vue'

const bill: ConsoleBill = {
  id: 64,
  lasse_id: 9,
  issue_no: 2,
  startdate: '2027-01-01',
  enddate: '2027-03-31',
  status: 0,
  house: '海河花园3号楼3单元1101',
  tenant_nickname: '林小安',
  tenant_mobile: '13800000001',
  totol_money: 3750,
  lasse_money: 3600,
  cover_money: 150,
  deposit_money: 0,
  days_late: 2,
  paid_by: '',
  paid_ref: '',
  paid_at: null,
}

/** The service's answers in turn, and the bodies it was sent. */
function answering(...bodies: unknown[]) {
  const sent: unknown[] = []
  vi.stubGlobal(
    'fetch',
    vi.fn(async (_url: string, init: RequestInit) => {
      // The client sends a write's fields as JSON text, so parsing it gives back the fields to
      // compare.
      sent.push(JSON.parse(String(init.body)))
      return new Response(JSON.stringify(bodies.shift()), { headers: { 'content-type': 'application/json' } })
    }),
  )
  return sent
}

async function opened() {
  const wrapper = mount(OfflinePaymentDialog, { props: { bill: null }, attachTo: document.body })
  // The bill arrives as a change of the prop, after a mount without one.
  await wrapper.setProps({ bill })
  await flushPromises()
  return wrapper
}
/**
 * Looks in the whole document, not in the wrapper, which is why the dialog is attached to the
 * body.
 */
const field = (id: string) => document.querySelector<HTMLInputElement>(`#${id}`)!
const button = (text: string) =>
  [...document.querySelectorAll('button')].find((each) => each.textContent?.trim() === text)!
async function type(id: string, value: string) {
  field(id).value = value
  // Setting `value` from a script fires no event, so the input event is sent by hand.
  field(id).dispatchEvent(new Event('input'))
  await flushPromises()
}

afterEach(() => {
  vi.unstubAllGlobals()
  // A dialog left here would be found first by the next test, as the ids are the same.
  document.body.innerHTML = ''
})

describe('the offline payment dialog', () => {
  it('starts with the tenant as the payer and 现金, and sends what was chosen', async () => {
    const sent = answering({ code: 200, msg: 'ok', data: { ...bill, status: 1 } })
    const wrapper = await opened()
    expect(field('offline-payer').value).toBe('林小安')
    await type('offline-note', '收据 0315')
    button('确认收款').click()
    await flushPromises()
    expect(sent).toEqual([{ order_id: 64, payer: '林小安', method: '现金', note: '收据 0315' }])
    // The event carries the bill the service answered, with status 1, not the prop, whose status
    // is 0.
    expect(wrapper.emitted('saved')).toEqual([[{ ...bill, status: 1 }]])
  })

  it('keeps what was typed when the service refuses it, and tells why', async () => {
    answering({ code: 1, msg: '请填写付款人', data: null })
    const wrapper = await opened()
    await type('offline-payer', '')
    await type('offline-note', '工行流水 0315')
    button('确认收款').click()
    await flushPromises()
    expect(wrapper.emitted('saved')).toBeUndefined()
    expect(field('offline-note').value).toBe('工行流水 0315')
    expect(document.body.textContent).toContain('请填写付款人')
  })
})
