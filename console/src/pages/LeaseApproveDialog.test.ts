/*
 * Tests the dialog in which a manager confirms the amounts of a lease application. `application`
 * builds a lease whose current, proposed and listed amounts can be told apart, `approvingFetch`
 * stubs a service that approves and records request bodies, and `openDialog` mounts and opens the
 * dialog. The tests then compare three things: the amounts shown in yuan, the text on how they
 * differ from the proposal, and the amounts sent in fen.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'

import type { ConsoleLeaseDetail } from '@pavena/contract'
import { LeaseState } from '@pavena/contract/facts'

import LeaseApproveDialog from './LeaseApproveDialog.vue'

/** An application in review: listed at 3800 a month with a 50 fee, proposed at `proposed`. */
function application(proposed: { month: number; deposit: number }): ConsoleLeaseDetail {
  // The lease's own amounts (360000, 360000, 4000) deliberately differ from `listed` (380000,
  // 380000, 5000), so a test can tell which of the two the dialog starts from.
  return {
    id: 22,
    state: LeaseState.review,
    throw_state: 0,
    throw_date: '',
    startdate: '2027-1-3',
    enddate: '2028-1-2',
    lasse_period: 12,
    pay_num: 3,
    user_id: 1,
    tenant_name: '林安',
    tenant_phone: '13800000001',
    house_id: 5,
    house: '滨海和园14号楼1单元401',
    per_fee_fen: 360000,
    deposit_fen: 360000,
    cover_fen: 4000,
    proposed_month_fen: proposed.month,
    proposed_deposit_fen: proposed.deposit,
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
  }
}

/** A fetch that approves and keeps the bodies it was sent. */
function approvingFetch(lease: ConsoleLeaseDetail) {
  const sent: unknown[] = []
  const fetcher = vi.fn(async (_url: string, init: RequestInit) => {
    // Bodies are kept parsed, so tests compare plain objects rather than JSON text.
    sent.push(JSON.parse(String(init.body)))
    // The reply is the given lease moved to signing; it does not reflect the amounts that were
    // sent.
    const data = { lease: { ...lease, state: LeaseState.signing }, differs: true, notified: true }
    return new Response(JSON.stringify({ code: 200, msg: 'ok', data }), {
      headers: { 'content-type': 'application/json' },
    })
  })
  vi.stubGlobal('fetch', fetcher)
  return sent
}

afterEach(() => {
  vi.unstubAllGlobals()
  // The dialog's elements live in the document, and a leftover one would be found first by the
  // next test's selectors.
  document.body.innerHTML = ''
})

async function openDialog(lease: ConsoleLeaseDetail) {
  const wrapper = mount(LeaseApproveDialog, {
    props: { lease, modelValue: false },
    attachTo: document.body,
  })
  // Mounted closed and then opened, so the dialog sees `modelValue` change from false to true.
  await wrapper.setProps({ modelValue: true })
  await flushPromises()
  return wrapper
}

const dialogText = () => document.querySelector('.el-dialog')?.textContent ?? ''
const input = (id: string) => document.querySelector<HTMLInputElement>(`#${id}`)!

describe('approving an application', () => {
  it.each([
    {
      name: 'a proposal far from the listing',
      proposed: { month: 100, deposit: 0 },
      shows: [
        '确认金额与租客提议不同',
        '月租 3800.00 元与租客提议的月费用 1.00 元不同',
        '押金 3800.00 元与租客提议的押金 0.00 元不同',
      ],
    },
    {
      name: 'a proposal of the listed rent and deposit',
      proposed: { month: 380000, deposit: 380000 },
      shows: ['确认金额与租客提议一致'],
    },
  ])('starts from the listed amounts and tells how they stand to $name', async ({ proposed, shows }) => {
    const lease = application(proposed)
    const sent = approvingFetch(lease)
    const wrapper = await openDialog(lease)
    // Fields hold yuan with two decimals: 380000 fen becomes 3800.00 and 5000 fen becomes 50.00.
    // Had the lease's own rent been used, this would read 3600.00.
    expect([input('approve-rent').value, input('approve-deposit').value, input('approve-fee').value]).toEqual(
      ['3800.00', '3800.00', '50.00'],
    )
    for (const text of shows) expect(dialogText()).toContain(text)
    document.querySelector<HTMLButtonElement>('.el-dialog__footer .el-button--primary')!.click()
    await flushPromises()
    // The untouched fields go out as the same whole fen they came from, with no loss in the trip
    // through yuan.
    expect(sent).toEqual([{ lasse_id: 22, per_fee_fen: 380000, deposit_fen: 380000, cover_fen: 5000 }])
    // The first argument of the first `done` event is the lease as the service returned it,
    // already in signing.
    expect(wrapper.emitted('done')?.[0]?.[0]).toMatchObject({ id: 22, state: LeaseState.signing })
  })

  it('sends the amounts the manager typed, in fen, and sends nothing while one is missing', async () => {
    const lease = application({ month: 100, deposit: 0 })
    const sent = approvingFetch(lease)
    await openDialog(lease)
    // Types as a user would: setting `value` alone notifies nobody, so both events are fired and
    // the re-render is awaited.
    const type = async (id: string, value: string) => {
      input(id).value = value
      input(id).dispatchEvent(new Event('input'))
      input(id).dispatchEvent(new Event('change'))
      await flushPromises()
    }
    // An emptied field counts as missing, which is not the same as a zero.
    await type('approve-rent', '')
    expect(dialogText()).toContain('请填写月租、押金和服务费')
    const confirm = document.querySelector<HTMLButtonElement>('.el-dialog__footer .el-button--primary')!
    expect(confirm.disabled).toBe(true)
    await type('approve-rent', '2100.5')
    await type('approve-deposit', '0')
    // 2100.5 is shown with two decimals, and the proposed 100 fen as 1.00.
    expect(dialogText()).toContain('月租 2100.50 元与租客提议的月费用 1.00 元不同')
    // A deposit of 0 equals the proposed 0, so the line about differing deposits must be gone.
    expect(dialogText()).not.toContain('押金 0.00 元与租客提议的押金')
    confirm.click()
    await flushPromises()
    // 2100.5 yuan becomes 210050 fen, and the zero deposit is sent as an amount. The single entry
    // also shows that nothing went out while the rent was missing.
    expect(sent).toEqual([{ lasse_id: 22, per_fee_fen: 210050, deposit_fen: 0, cover_fen: 5000 }])
  })
})
