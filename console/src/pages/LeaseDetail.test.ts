/*
 * Tests which actions the lease detail offers to each staff role and what it says about identity
 * and the hold on the house. `lease` builds a record, `signedIn` sets the role in the shared
 * session, and `shown` serves that record, opens the detail and returns its text and button
 * labels. The session must be set before `shown` mounts the component, because the role is not
 * passed as a prop.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'

import type { ConsoleLeaseDetail } from '@pavena/contract'
import { LeaseState, StaffRole } from '@pavena/contract/facts'

import { signedIn } from '../session.ts'
import LeaseDetail from './LeaseDetail.vue'

/**
 * The defaults are an application in review; `values` is spread last, so a case's fields win.
 */
function lease(values: Partial<ConsoleLeaseDetail>): ConsoleLeaseDetail {
  return {
    id: 7,
    state: LeaseState.review,
    throw_state: 0,
    throw_date: '',
    startdate: '2027-1-3',
    enddate: '2099-1-2',
    lasse_period: 12,
    pay_num: 3,
    user_id: 1,
    tenant_name: '林安',
    tenant_phone: '13800000001',
    house_id: 5,
    house: '滨海和园14号楼1单元401',
    per_fee_fen: 380000,
    deposit_fen: 380000,
    cover_fen: 5000,
    proposed_month_fen: 100,
    proposed_deposit_fen: 0,
    holds_house: false,
    contracts: [],
    created_at: 0,
    usualnum: 1,
    remark: '',
    refuse_reason: '',
    identity: { idcard_status: 1, name: '林安', masked_number: '120103********0422' },
    pictures: { condition: [], hukou: [], shebao: [] },
    listed: { per_fee_fen: 380000, deposit_fen: 380000, cover_fen: 5000 },
    settlement: null,
    ...values,
  }
}

afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

async function shown(record: ConsoleLeaseDetail) {
  // Every call gets this one record whatever its address, so a test covers a single lease at a
  // time.
  vi.stubGlobal(
    'fetch',
    vi.fn(
      async () =>
        new Response(JSON.stringify({ code: 200, msg: 'ok', data: record }), {
          headers: { 'content-type': 'application/json' },
        }),
    ),
  )
  const wrapper = mount(LeaseDetail, {
    props: { leaseId: record.id, modelValue: false },
    attachTo: document.body,
  })
  // Opening after mounting makes `modelValue` change, and the flush lets the record load before
  // the text is read.
  await wrapper.setProps({ modelValue: true })
  await flushPromises()
  // The first match in the whole document is read. Without a match the result is an empty text and
  // no buttons.
  const detail = document.querySelector('[data-lease-detail]')
  return {
    text: detail?.textContent ?? '',
    buttons: [...(detail?.querySelectorAll('.lease-actions button') ?? [])].map((button) =>
      button.textContent?.trim(),
    ),
  }
}

/**
 * Signed but not yet in effect: the contract has `is_sign` 1 and the house is held while the state
 * is still signing.
 */
const held = lease({
  state: LeaseState.signing,
  holds_house: true,
  contracts: [{ sign_type: 2, contract_sn: 'HT1-2', is_sign: 1, signed_at: 1 }],
})
/**
 * The end date stays in 2099, so the offer to end this lease rests on the `throw_` fields. The
 * plain lease in effect below has them unset and offers nothing.
 */
const movingOut = lease({ state: LeaseState.inEffect, throw_state: 1, throw_date: '2027-02-02' })

describe('the detail of a lease', () => {
  it.each([
    { role: StaffRole.manager, record: lease({}), buttons: ['审核通过', '拒绝'] },
    { role: StaffRole.steward, record: lease({}), buttons: [] },
    { role: StaffRole.manager, record: movingOut, buttons: ['结束租约'] },
    { role: StaffRole.steward, record: movingOut, buttons: [] },
    { role: StaffRole.manager, record: lease({ state: LeaseState.inEffect }), buttons: [] },
    { role: StaffRole.manager, record: held, buttons: [] },
  ])(
    'offers a $role the moves it may make on a lease in state $record.state',
    async ({ role, record, buttons }) => {
      signedIn({ user_id: 1, mobile: '13800000002', nickname: '王晓宁', role })
      // The exact list is compared, so a steward must see no buttons where a manager sees some.
      expect((await shown(record)).buttons).toEqual(buttons)
    },
  )

  it('shows the real-name state with the masked number, and a signed lease awaiting its first bill as holding the house', async () => {
    signedIn({ user_id: 1, mobile: '13800000002', nickname: '王晓宁', role: StaffRole.steward })
    expect((await shown(lease({}))).text).toContain('已实名：林安，身份证号 120103********0422')
    // The previous detail is still in the document and would be found first, so the body is
    // emptied before the next one is mounted.
    document.body.innerHTML = ''
    expect(
      (await shown(lease({ identity: { idcard_status: 0, name: '', masked_number: '' } }))).text,
    ).toContain('未实名认证')
    document.body.innerHTML = ''
    // A steward gets no actions on this lease but still reads that the house is locked and sees
    // the contract's PDF download.
    const { text } = await shown(held)
    expect(text).toContain('已签约待付首期，房源已锁定')
    expect(text).toContain('下载PDF')
  })
})
