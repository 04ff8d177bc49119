/*
 * Covers two steps of signing a lease: the gate, which wants a ticked agreement and an
 * authenticated user, and the application form behind it. Gate tests check whether a press gives a
 * toast or opens the form with the house id. Form tests load scripted terms, companies and limits,
 * fill in the fields and compare the total shown or the body sent. Pictures are uploaded as soon
 * as they are chosen, and the submission carries only the paths received.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'

import { createMemoryStorage } from '@/kit/storage'

import { mountPage } from '../../../test/mountPage'
import { fakeImage } from '../../../test/platformFakes'
import { ok, useService } from '../../../test/service'

import Gosig from './gosig.vue'
import Signin from './signin.vue'

type Page = Awaited<ReturnType<typeof mountPage>>
const service = useService()
let page: Page | undefined
afterEach(() => {
  page?.unmount()
  page = undefined
  // One test fakes the date; putting the real clock back here keeps it from leaking into the next
  // test, even after a failure.
  vi.useRealTimers()
})
const storage = () => createMemoryStorage({ lifeData: JSON.stringify({ vuex_token: 'tok-9' }) })

describe('the signing gate', () => {
  // The tick is checked before the name: with both missing, the toast speaks of the agreement
  // only. An empty name in the user reply is what counts as not authenticated.
  it.each([
    ['unticked, authenticated', false, '林安', { toast: '请阅读并同意协议' }],
    ['unticked, not authenticated', false, '', { toast: '请阅读并同意协议' }],
    ['ticked, not authenticated', true, '', { toast: '请先实名认证' }],
    ['ticked, authenticated', true, '林安', { opens: 'pages/signin/gosig' }],
  ])('%s', async (_label, tick, name, expected) => {
    service.answer('Index/my_info', { user_info: { name, mobile: '13800000001' } })
    page = await mountPage(Signin, { route: 'pages/signin/signin', storage: storage() })
    await page.load({ houseId: '7' })
    if (tick) await page.wrapper.find('.signin__clause').trigger('click')
    await page.wrapper.find('.signin__button').trigger('click')
    if ('toast' in expected) {
      expect(page.feedback.toast).toHaveBeenCalledWith(expected.toast)
      expect(page.nav.last()).toBeUndefined()
    } else {
      expect(page.nav.last()).toMatchObject({ route: expected.opens, query: { houseId: '7' } })
    }
  })

  // Opening the text ticks the mark as well, so the button pressed afterwards passes the gate
  // without a click on the clause itself.
  it('ticks the mark when the convention is opened', async () => {
    service.answer('Index/my_info', { user_info: { name: '林安', mobile: '13800000001' } })
    page = await mountPage(Signin, { route: 'pages/signin/signin', storage: storage() })
    await page.load({ houseId: '7' })
    await page.wrapper.find('.signin__link').trigger('click')
    expect(page.nav.last()).toMatchObject({ route: 'pages/webview/index' })
    await page.wrapper.find('.signin__button').trigger('click')
    expect(page.nav.last()).toMatchObject({ route: 'pages/signin/gosig' })
  })
})

/**
 * The lease terms are the only part that varies. The replies have to be registered before
 * mounting, and the flush after load lets them reach the form before a test reads it.
 */
async function openForm(terms: { lasse_num: number; pay_num_list: { pay_num: number }[] }[]) {
  service.answer('Lasse/get_lasse_zhekou', { period_list: terms })
  service.answer('Index/my_info', { user_info: { name: '林安', mobile: '13800000001' } })
  service.answer('House/house_info', { maximum: 6 })
  // The first company is the one whose id, 11, is sent when nothing is picked. No manager is
  // preselected, not even for a company that has just one.
  service.answer('Lasse/cp_butler_list', [
    { id: 11, cp_name: '安居', butler_list: [{ id: 21, nickname: '王' }] },
    {
      id: 12,
      cp_name: '海河',
      butler_list: [
        { id: 22, nickname: '李' },
        { id: 23, nickname: '赵' },
      ],
    },
  ])
  page = await mountPage(Gosig, { route: 'pages/signin/gosig', storage: storage() })
  await page.load({ houseId: '7' })
  await flushPromises()
  return page
}
const total = (p: Page) => p.wrapper.find('.gosig__total b').text()
const controls = (p: Page) => p.wrapper.findAll('.picture-uploader')
/** chooses one picture in the n-th picture control and waits for its upload */
async function choose(p: Page, control: number) {
  // The picture is queued for a single call and must be in place before the click that asks for
  // it.
  p.platform.images.chooseImage.mockResolvedValueOnce([fakeImage()])
  await controls(p)[control].find('.picture-uploader__add').trigger('click')
  // The upload outlasts the click, so this waits until no picture in the control is marked as
  // uploading. Submitting earlier could miss its path.
  await vi.waitFor(() => expect(controls(p)[control].findAll('[data-status="uploading"]')).toHaveLength(0))
  await flushPromises()
}
/**
 * Only the second term lasts 12 months, and its payment options include 3; the form's preselection
 * depends on both.
 */
const termsWith12 = [
  { lasse_num: 6, pay_num_list: [{ pay_num: 1 }, { pay_num: 6 }] },
  { lasse_num: 12, pay_num_list: [{ pay_num: 1 }, { pay_num: 3 }, { pay_num: 12 }] },
]

describe('the application form', () => {
  // The total is the monthly rent times the months per payment, plus the deposit. Changing to the
  // 6-month term selects its first option, 1 month, so the same amounts give 200 × 1 + 200 =
  // 400.00.
  it('selects 12 months paid every 3 and totals 200 × 3 + 200 as 800.00', async () => {
    const p = await openForm(termsWith12)
    expect(p.wrapper.find('.gosig__terms .van-radio[aria-checked="true"]').text()).toBe('12 个月')
    expect(p.wrapper.find('.gosig__payments .van-radio[aria-checked="true"]').text()).toBe('每3个月付款')
    expect(total(p)).toBe('0.00')
    await p.wrapper.find('.gosig__month input').setValue('200')
    await p.wrapper.find('.gosig__deposit input').setValue('200')
    expect(total(p)).toBe('800.00')
    // another term selects its first payment option
    await p.wrapper.findAll('.gosig__terms .van-radio')[0].trigger('click')
    expect(total(p)).toBe('400.00')
  })

  // With no payment interval selected the rent has no share in the total, so 150.5 is shown as
  // 150.50, always with two decimals.
  it('without a 12-month term selects nothing and totals the deposit alone', async () => {
    const p = await openForm([termsWith12[0]])
    expect(p.wrapper.findAll('.gosig__terms .van-radio[aria-checked="true"]')).toHaveLength(0)
    await p.wrapper.find('.gosig__month input').setValue('200')
    await p.wrapper.find('.gosig__deposit input').setValue('150.5')
    expect(total(p)).toBe('150.50')
  })

  it('sends "," for no household pictures, the placeholder before a resident count, and the date without zeros', async () => {
    // Only Date is faked. The waiting below needs real timers to poll, and would hang if they were
    // frozen too. Months count from 0, so 2 is March and the text is 2024-3-5.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2024, 2, 5, 10) })
    const sent = service.sent('Lasse/apply_lasse')
    service.answer('Lasse/apply_lasse', null)
    const p = await openForm(termsWith12)
    await p.wrapper.find('.gosig__submit').trigger('click')
    await vi.waitFor(() => expect(sent).toHaveLength(1))
    // The household register has two fixed places joined by a comma, so two empty places give ",".
    // The work papers are a plain list, and an empty one gives an empty text.
    expect(sent[0]).toMatchObject({
      token: 'tok-9',
      house_id: 7,
      cp_id: 11,
      butler_id: '',
      hukouimgs: ',',
      shebaoimgs: '',
      usualnum: '常住人数',
      startdate: '2024-3-5',
      lasse_period: 12,
      pay_num: 3,
      is_hava_condition: 1,
      maximum: 6,
    })
    // toMatchObject ignores extra keys, so the absence of this field needs a check of its own.
    expect(sent[0]).not.toHaveProperty('condition')
  })

  it('uploads each chosen picture under "上传中..." and sends the paths it got, in their places', async () => {
    // Numbers the paths in order of upload, which lets the body show where each picture ended up:
    // p1 is the first one chosen.
    let uploaded = 0
    service.on('Index/upload', () => ok({ filepath: `/api/uploads/p${++uploaded}.jpg` }))
    service.answer('Lasse/apply_lasse', null)
    const p = await openForm(termsWith12)
    expect(controls(p)).toHaveLength(4)
    // Loading the form may already have hidden a loading mark, so the three uploads are counted
    // from this figure on.
    const hidden = vi.mocked(p.feedback.hideLoading).mock.calls.length
    await choose(p, 2) // the household register's back
    await choose(p, 3)
    await choose(p, 3)
    expect(p.feedback.tipLoading).toHaveBeenCalledWith('上传中...')
    expect(p.feedback.hideLoading).toHaveBeenCalledTimes(hidden + 3)
    await p.wrapper.find('.gosig__submit').trigger('click')
    await vi.waitFor(() => expect(service.sent('Lasse/apply_lasse')).toHaveLength(1))
    // The first place of the register stays empty, and the comma in front keeps p1 in the second.
    // Without it the back would pass for the front.
    expect(service.sent('Lasse/apply_lasse')[0]).toMatchObject({
      hukouimgs: ',/api/uploads/p1.jpg',
      shebaoimgs: '/api/uploads/p2.jpg,/api/uploads/p3.jpg',
    })
  })

  // The two sides of the register are separate controls, and each needs a name of its own. The
  // remark box is tied to its caption through the label's "for" and the box's id, so both must
  // carry the same value.
  it('names each picture control and the remark box after the label shown with it', async () => {
    const p = await openForm(termsWith12)
    expect(
      controls(p).map((control) => control.find('.picture-uploader__add').attributes('aria-label')),
    ).toEqual(['无房证明/租房资质证明', '户口本正面照', '户口本反面照', '社保记录/劳动合同'])
    const remark = p.wrapper.find('textarea')
    const label = p.wrapper.find(`label[for="${remark.attributes('id')}"]`)
    expect(label.text()).toBe('备注：')
  })

  it('keeps no path and no picture of a failed upload, so a removal takes the right path', async () => {
    service.on('Index/upload', () => ok({ filepath: '/api/uploads/kept.jpg' }))
    // The refusal holds for one request only: the first upload fails and the second gets the path
    // registered above.
    service.refuse('Index/upload', 1, '图片太大', { once: true })
    service.answer('Lasse/apply_lasse', null)
    const p = await openForm(termsWith12)
    await choose(p, 3)
    await choose(p, 3)
    // The failed picture is gone from the control, so pictures and paths stay in step. Removing
    // the one left must then empty the list of paths; a leftover entry would show up in the
    // submitted text.
    expect(controls(p)[3].findAll('.picture-uploader__item')).toHaveLength(1)
    await controls(p)[3].find('.picture-uploader__remove').trigger('click')
    await p.wrapper.find('.gosig__submit').trigger('click')
    await vi.waitFor(() => expect(service.sent('Lasse/apply_lasse')).toHaveLength(1))
    expect(service.sent('Lasse/apply_lasse')[0]).toMatchObject({ shebaoimgs: '' })
  })

  // The upper end comes from the house reply, where maximum is 6, so the picker runs from 1 to 6
  // with that number included.
  it('offers 1 to maximum residents', async () => {
    const p = await openForm(termsWith12)
    await p.wrapper.find('.gosig__residents').trigger('click')
    await flushPromises()
    const items = p.wrapper
      .findAll('.gosig__resident-picker .van-picker-column__item')
      .map((item) => item.text())
    expect(items).toEqual(['1', '2', '3', '4', '5', '6'])
  })
})
