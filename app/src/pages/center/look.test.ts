/*
 * Mounts the viewing appointments page and checks its tabs, cards, cancelling and rescheduling.
 * serveList() answers the list request by the state sent and returns the log of those requests,
 * which the tests watch to see when the page reloads. open() mounts with a token and runs load,
 * then show; tapTab() switches tabs and waits for the extra request. Tests that depend on the date
 * fake only Date, because settle() relies on a real timeout.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'

import { createMemoryStorage } from '@/kit/storage'

import { chinaTime } from '../../../test/chinaTime'
import { mountPage } from '../../../test/mountPage'
import { ok, useService } from '../../../test/service'
import { viewingRecord } from '../../../test/viewings'

import Look from './look.vue'

type Page = Awaited<ReturnType<typeof mountPage>>

const service = useService()

const record = viewingRecord

/** Answers `Apply/apply_list` by the state sent, from a table of records per state. */
function serveList(byState: Record<string, unknown[]>) {
  // The key is the state as text, so the records for 已取消 are filed under '3,5', the combined value
  // that tab sends.
  service.on('Apply/apply_list', ({ fields }) => ok(byState[String(fields.state)] ?? []))
  // The returned array is live: a test can hold it from the start and see later requests appear in
  // it.
  return service.sent('Apply/apply_list')
}

let page: Page | undefined
afterEach(() => {
  page?.unmount()
  page = undefined
  // The rescheduling tests replace Date; without this their fixed clock would carry over into
  // later tests.
  vi.useRealTimers()
})

/**
 * Load and show both run here, yet together they may send just one list request, as the first tab
 * test checks.
 */
async function open() {
  const storage = createMemoryStorage({ lifeData: JSON.stringify({ vuex_token: 'tok-3' }) })
  page = await mountPage(Look, { route: 'pages/center/look', storage })
  await page.load()
  await page.show()
  return page
}

const tabTitles = (p: Page) => p.wrapper.findAll('.van-tab').map((tab) => tab.text())
const activeTab = (p: Page) => p.wrapper.find('.van-tab--active').text()
const cards = (p: Page) => p.wrapper.findAll('.viewing-card')
/**
 * Gives one list of labels per card, so an assertion covers both which buttons exist and which
 * card they belong to.
 */
const buttonsOf = (p: Page) =>
  cards(p).map((card) => card.findAll('.viewing-card__button').map((b) => b.attributes('aria-label')))
/** Taps a tab and waits until its reply is on screen. */
async function tapTab(p: Page, title: string) {
  // The count before the tap is the baseline. Waiting for one more request works on any tab,
  // including the one already open, which asks again when tapped.
  const asked = service.sent('Apply/apply_list').length
  await p.wrapper
    .findAll('.van-tab')
    .find((tab) => tab.text() === title)!
    .trigger('click')
  await vi.waitFor(() => expect(service.sent('Apply/apply_list')).toHaveLength(asked + 1))
  await settle()
}
/**
 * Twenty real milliseconds let replies and rendering finish. It also serves tests that expect
 * nothing to happen, where there is no event to wait for. Faking setTimeout would leave this
 * promise pending.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20)).then(flushPromises)
const button = (p: Page, index: number, label: string) =>
  cards(p)[index].find(`.viewing-card__button[aria-label="${label}"]`)

describe('the tabs', () => {
  it('opens on 待联系 and asks for state 1 with the token', async () => {
    const sent = serveList({ 1: [record(1, 1)] })
    const p = await open()
    expect(tabTitles(p)).toEqual(['待联系', '待看房', '已取消', '已看房'])
    expect(activeTab(p)).toBe('待联系')
    expect(sent).toEqual([{ token: 'tok-3', state: 1 }])
    expect(cards(p)).toHaveLength(1)
  })

  it.each([
    ['待看房', 2],
    ['已取消', '3,5'],
    ['已看房', 4],
    ['待联系', 1],
  ])('tapping %s marks it and asks for state %j', async (title, state) => {
    const sent = serveList({})
    const p = await open()
    await tapTab(p, title)
    expect(activeTab(p)).toBe(title)
    expect(sent.at(-1)).toEqual({ token: 'tok-3', state })
    // One request comes from opening the page and one from the tap, even for 待联系, which is active
    // from the start.
    expect(sent).toHaveLength(2)
  })

  it('shows both cancelled states under 已取消 with the same tip and the book-again button', async () => {
    // The second record has its state as the text '5', so the page must treat text and number
    // alike.
    serveList({ '3,5': [record(1, 3), record(2, '5')] })
    const p = await open()
    await tapTab(p, '已取消')
    expect(cards(p).map((card) => card.find('.viewing-card__tip').text())).toEqual([
      '您已取消本次看房行程，点击下方按钮可重新预约',
      '您已取消本次看房行程，点击下方按钮可重新预约',
    ])
    expect(buttonsOf(p)).toEqual([['重新预约'], ['重新预约']])
  })

  it('keeps the last tab’s cards until the new reply has come', async () => {
    serveList({ 1: [record(1, 1)] })
    const p = await open()
    // Holds the resolver of the pending reply, so the test decides when it arrives. The empty
    // function is only a starting value until the request is made.
    let answer: () => void = () => {}
    // Registered after open(), so the first list has already been answered from the table and only
    // the tab's request is held back.
    service.on(
      'Apply/apply_list',
      () => new Promise((resolve) => (answer = () => resolve(ok([record(7, 2)])))),
    )
    await p.wrapper.findAll('.van-tab')[1].trigger('click')
    await settle()
    // The reply is still pending although the second tab was tapped, so the card must be the one
    // from state 1.
    expect(cards(p).map((card) => card.find('.viewing-card__tip').text())).toEqual(['已预约：2024-5-8 10:00'])
    answer()
    // The state 2 record brings 联系管家 in place of 更改时间, which shows that the new list has replaced
    // the old.
    await vi.waitFor(() => expect(buttonsOf(p)).toEqual([['取消预约', '联系管家']]))
  })
})

describe('the cards', () => {
  it('show the house, the estate address and the price', async () => {
    const shared = record(1, 1)
    // With lasse_type 2 the title says 合租 instead of 整租, and the area drops from 89m² to 15m².
    shared.house_info.lasse_type = 2
    serveList({ 1: [record(2, 1), shared] })
    const p = await open()
    const [whole, room] = cards(p)
    expect(whole.find('img').attributes('src')).toBe('https://pics.test/2.jpg')
    expect(whole.find('.viewing-card__title').text()).toBe('3号楼整租-海河花园-2居室-南')
    expect(whole.find('.viewing-card__facts').text()).toBe('89m² 2室1厅1卫 南')
    expect(whole.find('.viewing-card__address').text()).toBe('河西区友谊路1号')
    expect(whole.find('.viewing-card__price').text()).toBe('2800元/月')
    expect(room.find('.viewing-card__title').text()).toBe('3号楼合租-海河花园-2居室-南')
    expect(room.find('.viewing-card__facts').text()).toBe('15m² 2室1厅1卫 南')
  })

  it.each([
    [1, '已预约：2024-5-8 10:00', ['取消预约', '更改时间']],
    [2, '已确定看房时间：2024-5-8 10:00', ['取消预约', '联系管家']],
    [3, '您已取消本次看房行程，点击下方按钮可重新预约', ['重新预约']],
    [4, '已完成看房：2024-5-8 10:00', ['已看房']],
    [5, '您已取消本次看房行程，点击下方按钮可重新预约', ['重新预约']],
  ])('state %i: tip "%s" and buttons %j', async (state, tip, buttons) => {
    // Every state is served under the first tab, so the tip and buttons must follow the record's
    // own state, not the tab it appears in.
    serveList({ 1: [record(1, state)] })
    const p = await open()
    expect(cards(p)[0].find('.viewing-card__tip').text()).toBe(tip)
    expect(buttonsOf(p)).toEqual([buttons])
  })

  it('calls the steward of a confirmed viewing', async () => {
    serveList({ 1: [record(1, 2)] })
    const p = await open()
    await button(p, 0, '联系管家').trigger('click')
    expect(p.platform.device.makePhoneCall).toHaveBeenCalledWith('13900000009')
  })

  it('opens the booking page for the house from anywhere on a cancelled card’s button row', async () => {
    serveList({ 1: [record(4, 5)] })
    const p = await open()
    // The row and the button inside it are tapped once each. Exactly two navigations are expected,
    // so a tap on the button must not navigate a second time by bubbling up to the row.
    await cards(p)[0].find('.viewing-card__actions').trigger('click')
    await button(p, 0, '重新预约').trigger('click')
    expect(p.nav.calls).toEqual([
      { op: 'navigateTo', route: 'pages/detail/lookHouse', query: { houseId: '34' } },
      { op: 'navigateTo', route: 'pages/detail/lookHouse', query: { houseId: '34' } },
    ])
  })

  it('does nothing on the finished picture', async () => {
    serveList({ 1: [record(1, 4)] })
    const p = await open()
    await cards(p)[0].find('.viewing-card__actions').trigger('click')
    await button(p, 0, '已看房').trigger('click')
    expect(p.nav.calls).toEqual([])
    expect(p.feedback.showModal).not.toHaveBeenCalled()
  })
})

describe('an empty list', () => {
  it('shows nothing before the first reply', async () => {
    serveList({})
    // Neither load nor show is run, so no list has been answered. The empty text must wait for a
    // reply, or it would flash up before the first list arrives.
    page = await mountPage(Look, { route: 'pages/center/look' })
    expect(page.wrapper.text()).not.toContain('空空如也~')
    expect(cards(page)).toHaveLength(0)
  })

  it('shows "空空如也~" and a home button that relaunches at the home feed', async () => {
    serveList({})
    const p = await open()
    expect(p.wrapper.find('.empty-state__text').text()).toBe('空空如也~')
    await p.wrapper.find('.empty-state__home').trigger('click')
    // The call must be a relaunch, which closes the open pages, and not a step on top of them.
    expect(p.nav.calls).toEqual([{ op: 'reLaunch', route: 'pages/index/index', query: {} }])
  })
})

describe('cancelling', () => {
  it('asks first, then cancels and reloads the current tab without a message', async () => {
    const sent = serveList({ 2: [record(6, 2)] })
    service.answer('Apply/cancel_apply', null, { msg: '取消成功' })
    const p = await open()
    await tapTab(p, '待看房')
    await button(p, 0, '取消预约').trigger('click')
    // The three requests are the opening of the page, the tap on 待看房 and the reload after
    // cancelling.
    await vi.waitFor(() => expect(sent).toHaveLength(3))
    expect(p.feedback.showModal).toHaveBeenCalledWith({ content: '确定取消该房源？' })
    expect(service.sent('Apply/cancel_apply')).toEqual([{ token: 'tok-3', apply_id: 6 }])
    expect(sent.at(-1)).toEqual({ token: 'tok-3', state: 2 })
    // The one modal is the question. The reply's own message, 取消成功, must show up neither in a
    // second modal nor in a toast.
    expect(p.feedback.showModal).toHaveBeenCalledTimes(1)
    expect(p.feedback.toast).not.toHaveBeenCalled()
  })

  it('sends nothing when the question is dismissed', async () => {
    const sent = serveList({ 1: [record(6, 1)] })
    const p = await open()
    // The modal stub otherwise confirms, as the cancelling test above relies on. This overrides
    // the next answer alone, and is set after open() because the stub belongs to the mounted page.
    p.feedback.showModal.mockResolvedValueOnce({ confirm: false })
    await button(p, 0, '取消预约').trigger('click')
    await settle()
    expect(service.sent('Apply/cancel_apply')).toEqual([])
    expect(sent).toHaveLength(1)
  })
})

describe('rescheduling', () => {
  // Expects the clock to stand at 7 May 2024, since the seven days are written out. It checks both
  // columns before picking, so index 2 is known to be 2024-5-9 and index 1 to be 下午.
  async function pickThirdAfternoon(p: Page) {
    await button(p, 0, '更改时间').trigger('click')
    const [dayColumn, halfColumn] = p.wrapper.findAll('.van-picker-column')
    expect(dayColumn.findAll('.van-picker-column__item').map((item) => item.text())).toEqual([
      '2024-5-7',
      '2024-5-8',
      '2024-5-9',
      '2024-5-10',
      '2024-5-11',
      '2024-5-12',
      '2024-5-13',
    ])
    expect(halfColumn.findAll('.van-picker-column__item').map((item) => item.text())).toEqual([
      '上午',
      '下午',
    ])
    await dayColumn.findAll('.van-picker-column__item')[2].trigger('click')
    await halfColumn.findAll('.van-picker-column__item')[1].trigger('click')
    await p.wrapper.find('.van-picker__confirm').trigger('click')
  }

  it('sends the third day’s afternoon with no blank, shows the reply and then reloads', async () => {
    // Only Date is replaced; timeouts stay real, so waiting and settling still work.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from zero, so 4 is May. The clock is set before the page opens because the day
    // column is built when the page is shown.
    vi.setSystemTime(chinaTime(2024, 4, 7, 14, 35))
    const sent = serveList({ 1: [record(8, 1)] })
    service.answer('Apply/change_time_apply', null, { msg: '修改成功' })
    const p = await open()
    await pickThirdAfternoon(p)
    await vi.waitFor(() => expect(sent).toHaveLength(2))
    // The order matters: the question comes first, then the service's message without a cancel
    // button. The first argument of each call is compared.
    expect(p.feedback.showModal.mock.calls.map(([options]) => options)).toEqual([
      { content: '确认修改为2024-5-9下午?' },
      { content: '修改成功', showCancel: false },
    ])
    expect(service.sent('Apply/change_time_apply')).toEqual([
      { token: 'tok-3', apply_id: 8, apply_time: '2024-5-9下午' },
    ])
    expect(sent.at(-1)).toEqual({ token: 'tok-3', state: 1 })
  })

  it('sends nothing when the new time is dismissed', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(chinaTime(2024, 4, 7, 9, 0))
    const sent = serveList({ 1: [record(8, 1)] })
    const p = await open()
    p.feedback.showModal.mockResolvedValueOnce({ confirm: false })
    await pickThirdAfternoon(p)
    // Gives an unwanted request time to go out, so that the empty log below means something.
    await settle()
    expect(p.feedback.showModal).toHaveBeenCalledWith({ content: '确认修改为2024-5-9下午?' })
    expect(service.sent('Apply/change_time_apply')).toEqual([])
    expect(sent).toHaveLength(1)
  })

  // At 12:50 the morning is over and the same day's afternoon is preselected; at 21:30 both halves
  // are over and the choice moves to the next morning, 2024-5-8.
  it.each([
    ['12:50, the morning past', 12, 50, '2024-5-7', '下午'],
    ['9:30', 9, 30, '2024-5-7', '上午'],
    ['21:30, the afternoon past', 21, 30, '2024-5-8', '上午'],
  ])(
    'opens on the first half-day not yet past on China’s clock, at %s',
    async (_c, hour, minute, day, half) => {
      vi.useFakeTimers({ toFake: ['Date'] })
      vi.setSystemTime(chinaTime(2024, 4, 7, hour, minute))
      serveList({ 1: [record(8, 1)] })
      const p = await open()
      await button(p, 0, '更改时间').trigger('click')
      await flushPromises()
      // Each column has one selected item, so the result is the day followed by the half-day.
      const selected = p.wrapper.findAll('.van-picker-column__item--selected').map((item) => item.text())
      expect(selected).toEqual([day, half])
    },
  )

  it('rebuilds the day column on every show', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(chinaTime(2024, 4, 31, 22, 0))
    serveList({ 1: [record(8, 1)] })
    const p = await open()
    // The clock passes midnight and the end of the month while the page stays mounted. Load does
    // not run again, so the new first day can only come from the second show.
    vi.setSystemTime(chinaTime(2024, 5, 1, 8, 0))
    await p.hide()
    await p.show()
    await button(p, 0, '更改时间').trigger('click')
    const first = p.wrapper.findAll('.van-picker-column')[0].find('.van-picker-column__item')
    expect(first.text()).toBe('2024-6-1')
  })
})
