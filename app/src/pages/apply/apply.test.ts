/*
 * Mounts the viewing sheet page against a fake service and checks what it shows, where it
 * navigates and what it sends. Each test goes through open, which sets the list reply, stores a
 * token, mounts the page and runs its load and show steps in that order. The tests then read the
 * rendered cards and compare the recorded requests, navigation calls and feedback calls. The page
 * is shared with the cleanup hook, which unmounts it after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

import { createMemoryStorage } from '@/kit/storage'

import { mountPage } from '../../../test/mountPage'
import { refusal, useService } from '../../../test/service'
import { viewingRecord } from '../../../test/viewings'

import defaultAvatar from '@/assets/account/avatar-default.svg'

import Sheet from './apply.vue'

type Page = Awaited<ReturnType<typeof mountPage>>

const service = useService()

let page: Page | undefined
// The reference is cleared so that a test failing before its own mount does not unmount the
// previous page again. Real timers are restored here because the footer test installs fake ones
// and may fail halfway.
afterEach(() => {
  page?.unmount()
  page = undefined
  vi.useRealTimers()
})

/**
 * The reply has to be in place before the mount, as loading the page asks for the list. The token
 * sits inside the lifeData entry as JSON, and requests are expected to carry it.
 */
async function open(records: unknown[]) {
  service.answer('Apply/apply_list', records)
  const storage = createMemoryStorage({ lifeData: JSON.stringify({ vuex_token: 'tok-5' }) })
  page = await mountPage(Sheet, { route: 'pages/apply/apply', storage })
  await page.load()
  await page.show()
  return page
}

const cards = (p: Page) => p.wrapper.findAll('.sheet__card')
/**
 * Gives a list, not one button: a card has two 查看详情 buttons, and an empty list lets a test count a
 * missing one.
 */
const buttonOf = (p: Page, index: number, text: string) =>
  cards(p)
    [index].findAll('button')
    .filter((b) => b.text() === text)

describe('the viewing sheet', () => {
  it('asks once with the token alone and shows every record in the reply’s order', async () => {
    const p = await open([viewingRecord(3, 2), viewingRecord(1, 4)])
    // open has already shown the page once; this second show must not send the list request again.
    await p.show()
    expect(service.sent('Apply/apply_list')).toEqual([{ token: 'tok-5' }])
    expect(p.wrapper.find('.van-nav-bar__title').text()).toBe('看房单')
    const [first] = cards(p)
    expect(first.find('.sheet__time').text()).toBe('2024-5-8 10:00')
    expect(first.find('.sheet__steward img').attributes('src')).toBe('https://pics.test/steward.jpg')
    expect(first.find('.sheet__steward').text()).toBe('李管家')
    expect(first.find('.sheet__picture').attributes('src')).toBe('https://pics.test/3.jpg')
    expect(first.find('.sheet__title').text()).toBe('整租 .海河花园2居室-南')
    expect(first.find('.sheet__facts').text()).toBe('整租 89 | 南 | 6/18层')
    expect(first.find('.sheet__price').text()).toBe('￥2800/月')
    // The ids run 3, 1 and the states 2, 4, so sorting the cards by id would swap these texts.
    expect(cards(p).map((card) => card.find('.sheet__state').text())).toEqual(['管家确认', '完成看房'])
  })

  // State 5 comes as a string and must still find its text; 7 is an unknown state and reads as
  // empty.
  it.each([
    [1, '预约待确认'],
    [2, '管家确认'],
    [3, '取消预约'],
    [4, '完成看房'],
    ['5', '管家取消'],
    [7, ''],
  ])('names state %j "%s"', async (state, text) => {
    const p = await open([viewingRecord(1, state)])
    expect(p.wrapper.find('.sheet__state').text()).toBe(text)
  })

  // Each record sets lasse_type to 2 in one place only. With it on the record, the title stays 整租
  // and the facts read 合租 15; with it on the estate, the title reads 合租 and the facts stay 整租 89.
  // Reading both from one field would fail one of the two.
  it('reads 合租 from the estate for the title and from the record for the facts', async () => {
    const p = await open([
      viewingRecord(1, 1, { lasse_type: 2 }),
      viewingRecord(2, 1, { estate_info: { estate_name: '海河花园', address: '', lasse_type: 2 } }),
    ])
    expect(
      cards(p).map((card) => [card.find('.sheet__title').text(), card.find('.sheet__facts').text()]),
    ).toEqual([
      ['整租 .海河花园2居室-南', '合租 15 | 南 | 6/18层'],
      ['合租 .海河花园2居室-南', '整租 89 | 南 | 6/18层'],
    ])
  })

  it('opens the details from both 查看详情 and the house page once from the house block', async () => {
    const p = await open([viewingRecord(9, 1)])
    // Clicks however many buttons there are; the two view_details entries expected below prove
    // there are exactly two.
    for (const more of buttonOf(p, 0, '查看详情')) await more.trigger('click')
    await cards(p)[0].find('.sheet__title').trigger('click')
    expect(p.nav.calls).toEqual([
      { op: 'navigateTo', route: 'pages/apply/view_details', query: { apply_id: '9' } },
      { op: 'navigateTo', route: 'pages/apply/view_details', query: { apply_id: '9' } },
      { op: 'navigateTo', route: 'pages/detail/detail', query: { houseId: '39' } },
    ])
  })

  it('shows no steward while none is assigned, and the default picture of one who has none', async () => {
    const p = await open([
      viewingRecord(1, 3, { admin_info: { thumb: '', nickname: '', mobile: '' } }),
      viewingRecord(2, 2, { admin_info: { thumb: '', nickname: '李管家', mobile: '13900000009' } }),
    ])
    // The first record's admin_info is empty throughout, so its whole steward block is absent. The
    // second lacks just the picture, so the name stays and the default avatar steps in.
    const [unassigned, assigned] = cards(p)
    expect(unassigned.find('.sheet__steward').exists()).toBe(false)
    expect(unassigned.find('.sheet__title').text()).toBe('整租 .海河花园2居室-南')
    expect(assigned.find('.sheet__steward').text()).toBe('李管家')
    expect(assigned.find('.sheet__steward img').attributes('src')).toBe(defaultAvatar)
  })

  // Even the cancelled states 3 and 5 keep the button; refusing a repeated cancellation is left to
  // the service.
  it.each([1, 2, 3, 4, 5])('offers 取消预约 in state %i', async (state) => {
    const p = await open([viewingRecord(1, state)])
    expect(buttonOf(p, 0, '取消预约')).toHaveLength(1)
  })
})

describe('cancelling from the sheet', () => {
  it('cancels at once, shows the reply in a toast and keeps the card as it was', async () => {
    const p = await open([viewingRecord(4, 1)])
    service.answer('Apply/cancel_apply', null, { msg: '取消成功' })
    await buttonOf(p, 0, '取消预约')[0].trigger('click')
    // The click returns before the reply has arrived, so the toast has to be waited for. Its text
    // is the msg of the reply.
    await vi.waitFor(() => expect(p.feedback.toast).toHaveBeenCalledWith('取消成功'))
    expect(p.feedback.showModal).not.toHaveBeenCalled()
    expect(service.sent('Apply/cancel_apply')).toEqual([{ token: 'tok-5', apply_id: 4 }])
    // Still the one request from opening: a cancellation does not reload the list, which is why
    // the state text below is unchanged.
    expect(service.sent('Apply/apply_list')).toHaveLength(1)
    expect(p.wrapper.find('.sheet__state').text()).toBe('预约待确认')
  })

  it('shows only the client’s message when the service refuses', async () => {
    const p = await open([viewingRecord(4, 3)])
    service.on('Apply/cancel_apply', () => refusal(1, '该预约已取消'))
    await buttonOf(p, 0, '取消预约')[0].trigger('click')
    await vi.waitFor(() => expect(p.feedback.showModal).toHaveBeenCalled())
    expect(p.feedback.showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '该预约已取消' }))
    // The refusal is already shown in the modal, so a toast from the page would tell the user
    // twice.
    expect(p.feedback.toast).not.toHaveBeenCalled()
  })
})

describe('the load-more footer', () => {
  it('loads for 1.2 seconds on reaching the bottom, asks nothing and adds nothing', async () => {
    const p = await open([viewingRecord(1, 1)])
    // Installed after open, so that mounting and loading run on real timers and just the footer's
    // delay is under control.
    vi.useFakeTimers()
    expect(p.wrapper.find('.sheet__footer').text()).toBe('加载更多')
    await p.reachBottom()
    expect(p.wrapper.find('.sheet__footer .van-loading').exists()).toBe(true)
    // 1199 ms and then 1 ms pin the delay at exactly 1200. The async form also lets pending
    // promises run, so the footer has rendered again before it is read.
    await vi.advanceTimersByTimeAsync(1199)
    expect(p.wrapper.find('.sheet__footer .van-loading').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(p.wrapper.find('.sheet__footer').text()).toBe('加载更多')
    expect(service.sent('Apply/apply_list')).toHaveLength(1)
    expect(cards(p)).toHaveLength(1)
  })
})
