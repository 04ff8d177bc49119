/*
 * Mounts the lease detail page and the move-out page on a stubbed service and checks what they
 * render and send. A lease test builds a record with its own changes; open() then registers the
 * replies, mounts the page, runs its load with a lease id and flushes promises, so the DOM is
 * ready to read. The mounted page sits in one module-level variable, which lets the hook after
 * each test unmount it. Rendered text is found by CSS class, and requests are read back through
 * service.sent.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'

import { createMemoryStorage } from '@/kit/storage'

import { mountPage } from '../../../test/mountPage'
import { ok, useService } from '../../../test/service'

import CenterInfo from './center_info.vue'
import Retreat from './retreat.vue'

/**
 * mountPage is async, so Awaited is needed to get from its promise to the page handle the helpers
 * take.
 */
type Page = Awaited<ReturnType<typeof mountPage>>
const service = useService()
let page: Page | undefined
// The optional call covers a test that failed before mounting. Clearing the variable keeps the
// next run of the hook from unmounting the same page twice.
afterEach(() => {
  page?.unmount()
  page = undefined
})
/**
 * The token lies inside a JSON string under lifeData. The request assertions expect this same
 * tok-2, so both must change together.
 */
const storage = () => createMemoryStorage({ lifeData: JSON.stringify({ vuex_token: 'tok-2' }) })

/**
 * The changes are spread last and replace whole top-level keys, not parts of nested objects: a
 * test that alters one field of user_info has to pass the others too. A key passed as undefined
 * also overrides its default.
 */
const record = (changes: Record<string, unknown> = {}) => ({
  id: 9,
  state: 3,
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
  contract_list: [
    { contract_sn: 'HT1-2', is_sign: 1, sign_type: 2 },
    { contract_sn: 'HT1-3', is_sign: 1, sign_type: 3 },
  ],
  user_info: { name: '林安', idcard_number: '120103199608150422', mobile: '13800000001' },
  ...changes,
})

/**
 * The replies are registered before load, which is when the page asks for its lease. The id goes
 * in as text, as a route query would carry it.
 */
async function open(lease: Record<string, unknown>) {
  service.answer('Lasse/lasse_info', lease)
  service.answer('Esign/download_contract', [
    { downloadUrl: 'https://rent.example.com/api/Esign/contract_file?ticket=t' },
  ])
  page = await mountPage(CenterInfo, { route: 'pages/center/center_info', storage: storage() })
  await page.load({ lasse_id: '9' })
  await flushPromises()
  return page
}
const rowTitles = (p: Page) => p.wrapper.findAll('.info__rows .van-cell__title').map((cell) => cell.text())

describe('the lease detail', () => {
  it.each([
    [0, '申请退租', '合同'],
    [1, '合同', '申请退租'],
    [2, null, null],
  ])('with throw_state %s shows its move-out row', async (throw_state, shown, hidden) => {
    const p = await open(record({ throw_state }))
    // On an array, toContain compares whole elements, so the title 租赁合同 does not count as a match
    // for 合同.
    if (shown) expect(rowTitles(p)).toContain(shown)
    if (hidden) expect(rowTitles(p)).not.toContain(hidden)
    // For throw_state 2 the full list is compared, which rules out both move-out rows at once. The
    // service contract comes first here although the record lists sign_type 2 before 3, so the row
    // order does not follow contract_list.
    if (shown === null) expect(rowTitles(p)).toEqual(['租住周期', '付款方式', '管家服务合同', '租赁合同'])
  })

  // The figures fit together: two withdrawn periods of 9303.18 make 4651.59 each, 45/92 of that is
  // 2275.23, and the remaining 2376.36 is the rent given back in the second case. Rows whose count
  // or amount is 0 are expected to be absent, and 1500.5 is shown with two decimals as 1500.50.
  it.each([
    [
      'a period charged by the day and later ones withdrawn',
      {
        throw_date: '2024-07-15',
        issue_no: 2,
        charged_days: 45,
        period_days: 92,
        charged_money: 2275.23,
        withdrawn_num: 2,
        withdrawn_money: 9303.18,
        owed_money: 2275.23,
        deposit_return: 1500.5,
        rent_return: 0,
      },
      [
        '退租日期2024-07-15',
        '第2期按天计费45/92天￥2275.23',
        '已撤销账单2期',
        '待结清￥2275.23',
        '应退押金￥1500.50',
      ],
    ],
    [
      'rent paid ahead to give back',
      {
        throw_date: '2024-07-15',
        issue_no: 2,
        charged_days: 45,
        period_days: 92,
        charged_money: 2275.23,
        withdrawn_num: 0,
        withdrawn_money: 0,
        owed_money: 0,
        deposit_return: 1500.5,
        rent_return: 2376.36,
      },
      ['退租日期2024-07-15', '第2期按天计费45/92天￥2275.23', '应退预付租金￥2376.36', '应退押金￥1500.50'],
    ],
  ])('shows the settlement of an ended lease: %s', async (_label, settlement, rows) => {
    const p = await open(record({ state: 5, throw_state: 1, settlement }))
    const section = p.wrapper.find('.lease-settlement')
    expect(section.text()).toContain('退租结算')
    // Whitespace is stripped because a cell's title and value are separate elements. Comparing the
    // full list also fixes the order of the rows and catches an extra one.
    expect(section.findAll('.van-cell').map((cell) => cell.text().replace(/\s+/g, ''))).toEqual(rows)
  })

  it('shows no settlement for a lease without one', async () => {
    const p = await open(record())
    expect(p.wrapper.find('.lease-settlement').exists()).toBe(false)
  })

  it('shows "-" without contracts and "月费用" in review', async () => {
    const p = await open(record({ state: 1, contract_list: [] }))
    // The dash for the missing contract number and the state label are read as one string, since
    // both sit inside the same element.
    expect(p.wrapper.find('.info__sn').text()).toBe('-待审核')
    expect(p.wrapper.find('.info__house').text()).toContain('月费用：2600元/月')
  })

  it('downloads a contract under "下载中.." and opens it', async () => {
    const p = await open(record())
    // Index 1 is the lease contract, because the service contract is drawn above it; hence
    // sign_type 2 in the request below.
    await p.wrapper.findAll('.info__contract')[1].trigger('click')
    // The tap starts a chain of request, download and opening, so the test waits for the success
    // toast before it reads the other calls.
    await vi.waitFor(() => expect(p.feedback.toast).toHaveBeenCalledWith('打开文档成功'))
    expect(service.sent('Esign/download_contract')).toEqual([{ token: 'tok-2', lasse_id: 9, sign_type: 2 }])
    expect(p.feedback.tipLoading).toHaveBeenCalledWith('下载中..')
    expect(p.platform.download.downloadFile).toHaveBeenCalledWith(
      'https://rent.example.com/api/Esign/contract_file?ticket=t',
    )
    expect(p.platform.download.openDocument).toHaveBeenCalled()
  })

  it('hides "下载中.." and says so when the download fails', async () => {
    const p = await open(record())
    // The rejection is set after open() because the platform stubs come with the mounted page. It
    // applies to a single download.
    vi.mocked(p.platform.download.downloadFile).mockRejectedValueOnce(new Error('offline'))
    await p.wrapper.findAll('.info__contract')[0].trigger('click')
    await vi.waitFor(() => expect(p.feedback.toast).toHaveBeenCalledWith('合同下载失败，请稍后重试'))
    // The loading tip has to be taken down on failure as well, or it would stay over the page.
    expect(p.feedback.hideLoading).toHaveBeenCalled()
    expect(p.platform.download.openDocument).not.toHaveBeenCalled()
  })
})

describe('what a lease has to show', () => {
  // sign_type 2 gives the row 租赁合同 and 3 gives 管家服务合同, as the case with the lease contract only
  // shows.
  const contracts = {
    both: [
      { contract_sn: 'HT1-3', is_sign: 1, sign_type: 3 },
      { contract_sn: 'HT1-2', is_sign: 1, sign_type: 2 },
    ],
    leaseOnly: [{ contract_sn: 'HT1-2', is_sign: 1, sign_type: 2 }],
    none: [],
  }
  it.each<[string, Record<string, unknown>, string[]]>([
    [
      'a lease in effect',
      { state: 3, contract_list: contracts.both },
      ['管家服务合同', '租赁合同', '申请退租'],
    ],
    [
      'a lease with its lease contract only',
      { state: 3, contract_list: contracts.leaseOnly },
      ['租赁合同', '申请退租'],
    ],
    [
      'a refused lease',
      { state: 4, contract_list: contracts.none, refuse_reason: '证明不清晰' },
      ['拒绝原因'],
    ],
    [
      'a lease signed and awaiting its first bill, which cannot be moved out of yet',
      { state: 2, contract_list: contracts.both },
      ['管家服务合同', '租赁合同'],
    ],
    ['a lease in review', { state: 1, contract_list: contracts.none }, []],
    ['a lease without a contract list', { state: 4, contract_list: undefined }, []],
  ])('%s offers only the rows it can answer', async (_label, changes, rows) => {
    const p = await open(record(changes))
    // The first two rows, 租住周期 and 付款方式, are cut off so that each case names just the rows that
    // depend on the lease.
    expect(rowTitles(p).slice(2)).toEqual(rows)
    // The expected number of tappable contract rows is derived from the titles: a lease in effect
    // has two ending in 合同, a refused one has none.
    expect(p.wrapper.findAll('.info__contract')).toHaveLength(
      rows.filter((row) => row.endsWith('合同')).length,
    )
    expect(p.wrapper.findAll('.info__retreat')).toHaveLength(rows.includes('申请退租') ? 1 : 0)
  })

  it('shows a refused lease’s reason beside its state', async () => {
    const p = await open(
      record({ state: 4, contract_list: [], refuse_reason: '租房资质证明不清晰，请重新上传后申请' }),
    )
    expect(p.wrapper.find('.info__sn').text()).toBe('-审核拒绝')
    expect(p.wrapper.find('.info__reason').text()).toBe('拒绝原因租房资质证明不清晰，请重新上传后申请')
  })

  // The first six and last four characters stay and eight asterisks stand between them. A number
  // already masked comes out unchanged, and an empty one stays empty instead of turning into
  // asterisks.
  it.each([
    ['a whole number', '120103199608150422', '120103********0422'],
    ['one with its middle hidden already', '120103********0422', '120103********0422'],
    ['one ending in X', '11010519491231002X', '110105********002X'],
    ['none', '', ''],
  ])('hides the middle of the signer’s ID number: %s', async (_label, idcard_number, shown) => {
    const p = await open(record({ user_info: { name: '林安', idcard_number, mobile: '13800000001' } }))
    const row = p.wrapper.findAll('.info__signer .van-cell').find((cell) => cell.text().startsWith('身份证'))
    // If no row starts with 身份证, the optional call yields undefined, which fails even the case
    // that expects an empty string.
    expect(row?.find('.van-cell__value').text()).toBe(shown)
  })
})

describe('the move-out page', () => {
  it('shows the notes a line each and sends an empty date when none was chosen', async () => {
    service.answer('Lasse/throw_notice', ['一', '二', '三'])
    // The reply carries no data, just a message, and that message is what the modal must show at
    // the end.
    service.on('Lasse/apply_throw', () => ok(null, '退租申请已提交'))
    page = await mountPage(Retreat, { route: 'pages/center/retreat', storage: storage() })
    await page.load({ lasse_id: '9' })
    await flushPromises()
    expect(page.wrapper.findAll('.retreat__note').map((line) => line.text())).toEqual(['一', '二', '三'])
    expect(page.wrapper.find('.retreat__date .van-cell__value').text()).toBe('请选择>')
    await page.wrapper.find('.retreat__submit').trigger('click')
    await vi.waitFor(() => expect(service.sent('Lasse/apply_throw')).toHaveLength(1))
    // The lease id was loaded as the text '9' but is sent as a number, and the unchosen date goes
    // out as an empty string, not as the 请选择 placeholder.
    expect(service.sent('Lasse/apply_throw')[0]).toEqual({ token: 'tok-2', lasse_id: 9, throw_date: '' })
    // The modal follows the reply, so it needs a wait of its own after the request. The non-null
    // assertion is needed because TypeScript drops the narrowing of a reassignable variable inside
    // a callback.
    await vi.waitFor(() =>
      expect(page!.feedback.showModal).toHaveBeenCalledWith({ content: '退租申请已提交', showCancel: false }),
    )
  })
})
