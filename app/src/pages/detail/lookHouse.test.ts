/*
 * Drives the mounted viewing-booking page against a stubbed service and checks what it shows,
 * which requests it sends and where it navigates. Most tests go through openBooking, which fixes
 * the clock, registers the replies, mounts the page with load and show, and returns helpers that
 * tap and read the DOM; the guest test does these steps itself. The tests share one service stub
 * and one page variable, which is unmounted and cleared after each of them. Order matters: the
 * clock and the replies are set before mounting, and a time has to be confirmed in the picker
 * before a submit sends a booking.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { createMemoryStorage } from '@/kit/storage'

import { chinaTime } from '../../../test/chinaTime'
import { mountPage } from '../../../test/mountPage'
import { ok, useService } from '../../../test/service'

import LookHouse from './lookHouse.vue'

/**
 * Derived from the helper's own return type, so the type follows mountPage when its result gains
 * or loses a member.
 */
type Page = Awaited<ReturnType<typeof mountPage>>

const service = useService()

/**
 * The id matches the houseId of 3 that the tests load. The summary expected below is composed from
 * these fields: building, estate_name and room_type_shi appear in the title, lasse_price in the
 * price line, bedroom_img as the picture.
 */
const house = {
  id: 3,
  building: '3号楼',
  lasse_type: 1,
  room_type_shi: 2,
  lasse_price: 2800,
  status: 1,
  bedroom_img: 'https://pics.test/bed.jpg',
  estate_info: { id: 4, estate_name: '海河花园' },
}
const user = { id: 9, name: '张三', mobile: '13800000001', nickname: '小张' }
/**
 * Both ends are included: hours(16, 21) has 21 - 16 + 1 = 6 entries, '16:00' to '21:00'. Hours
 * below 10 stay unpadded, so hours(9, 21) begins with '9:00', the way the picker writes them.
 */
const hours = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `${from + i}:00`)

let page: Page | undefined
beforeEach(() => {
  // Fakes Date alone. Timers and promises stay real, so awaiting flushPromises still completes
  // while the page reads a fixed time.
  vi.useFakeTimers({ toFake: ['Date'] })
})
afterEach(() => {
  // The optional call covers a test that failed before it mounted anything. Clearing the variable
  // keeps the next hook from unmounting the same page a second time.
  page?.unmount()
  page = undefined
  vi.useRealTimers()
})

/** Opens the booking page of house 3 at the given moment, logged in, and shows it. */
async function openBooking(now: Date, { token = 'tok-1' } = {}) {
  // The clock is set before mounting because the page builds its days and hours from the current
  // time.
  vi.setSystemTime(now)
  service.answer('House/house_info', house)
  service.on('Index/my_info', () => ok({ user_info: user }))
  service.answer('Apply/order_apply', null, { msg: '预约成功' })
  // The login is read from storage: the token sits under vuex_token inside the JSON text of the
  // lifeData entry, and the page's requests then carry it.
  const storage = createMemoryStorage({ lifeData: JSON.stringify({ vuex_token: token }) })
  page = await mountPage(LookHouse, { route: 'pages/detail/lookHouse', storage })
  await page.load({ houseId: '3' })
  await page.show()
  // The helpers below close over this constant. The shared variable may be undefined by its type
  // and is cleared after the test, so it would not stay narrowed inside the closures.
  const p = page
  // Looks the column up anew on each call, since choosing a day changes the hours beside it.
  // Column 0 holds the days, column 1 the hours.
  const column = (index: number) => p.wrapper.findAll('.van-picker-column')[index]
  const items = (index: number) => column(index).findAll('.van-picker-column__item')
  return {
    page: p,
    timeBox: () => p.wrapper.find('.look-house__time'),
    async openPicker() {
      await p.wrapper.find('.look-house__time').trigger('click')
      await flush()
    },
    texts: (index: number) => items(index).map((item) => item.text()),
    disabled: (index: number) =>
      column(index)
        .findAll('.van-picker-column__item--disabled')
        .map((i) => i.text()),
    async pick(index: number, text: string) {
      await items(index)
        .find((item) => item.text() === text)!
        .trigger('click')
    },
    async confirm() {
      await p.wrapper.find('.van-picker__confirm').trigger('click')
      await flush()
    },
    async tapMode(text: string) {
      await p.wrapper
        .findAll('.look-house__modes button')
        .find((b) => b.text() === text)!
        .trigger('click')
    },
    async submit() {
      await p.wrapper.find('.look-house__submit').trigger('click')
      await flush()
    },
  }
}

/**
 * Declared after openBooking, which is fine because the helpers run later, when the module has
 * been evaluated.
 */
const flush = () => flushPromises()

describe('booking page: loading', () => {
  it('asks for the house and the user at once and shows the summary with the user’s name and number', async () => {
    const { page: p } = await openBooking(chinaTime(2024, 4, 7, 14, 35))
    // both leave at once; which reaches the service first is not fixed
    expect(service.sent('House/house_info')).toEqual([{ house_id: 3, token: 'tok-1' }])
    // The house id arrives as the text '3' in the route and leaves as the number 3, while the user
    // request carries nothing but the token.
    expect(service.sent('Index/my_info')).toEqual([{ token: 'tok-1' }])
    expect(p.wrapper.find('.look-house__tip').text()).toBe('提交预约后，管家会电话联系您,请保持电话畅通')
    expect(p.wrapper.find('.look-house__title').text()).toBe('3号楼整租-海河花园精装修2居室')
    expect(p.wrapper.find('.look-house__price').text()).toBe('2800元/月')
    expect(p.wrapper.find('.look-house__picture').attributes('src')).toBe('https://pics.test/bed.jpg')
    expect(p.wrapper.findAll('h2').map((h) => h.text())).toEqual(['看房时间', '看房方式'])
    expect(p.wrapper.find('.look-house__time').text()).toBe('选择看房时间->')
    expect(p.wrapper.findAll('.look-house__contact span').map((s) => s.text())).toEqual([
      '姓名：',
      '联系方式：',
    ])
    expect((p.wrapper.find('.look-house__name').element as HTMLInputElement).value).toBe('张三')
    expect((p.wrapper.find('.look-house__phone').element as HTMLInputElement).value).toBe('13800000001')
    expect(p.wrapper.find('.look-house__submit').text()).toBe('提交预约')
  })

  it('sends a guest’s empty token; the client answers the refusal with the login page', async () => {
    vi.setSystemTime(chinaTime(2024, 4, 7, 14, 35))
    service.answer('House/house_info', house)
    // Without stored login data the house request has no token field at all, while the user
    // request sends an empty one. The 401 is what leads to the login page, and the name field
    // stays empty because no user arrived.
    service.refuse('Index/my_info', 401, '请先登录')
    page = await mountPage(LookHouse, { route: 'pages/detail/lookHouse' })
    await page.load({ houseId: '3' })
    expect(service.sent('House/house_info')).toEqual([{ house_id: 3 }])
    expect(service.sent('Index/my_info')).toEqual([{ token: '' }])
    expect(page.nav.last()).toMatchObject({ op: 'reLaunch', route: 'pages/login/login' })
    expect((page.wrapper.find('.look-house__name').element as HTMLInputElement).value).toBe('')
  })
})

describe('booking page: the time picker', () => {
  const today = '2024-5-7'
  const week = ['2024-5-7', '2024-5-8', '2024-5-9', '2024-5-10', '2024-5-11', '2024-5-12', '2024-5-13']

  // The first hour offered today is the current hour plus two, with the minutes ignored, inside
  // the range 9 to 21. At 14:35 that is 16:00, at 19:59 it is 21:00, and at 20:00 it would be
  // 22:00, so nothing is left. Today then stays in the day column but is disabled, and the hours
  // shown are those of tomorrow.
  it.each([
    ['14:35', 14, 35, hours(16, 21), [], `${today} 16:00`],
    ['08:10', 8, 10, hours(10, 21), [], `${today} 10:00`],
    ['19:59', 19, 59, ['21:00'], [], `${today} 21:00`],
    // today has no hour left: it is greyed out and the picker opens on tomorrow
    ['20:00', 20, 0, hours(9, 21), [today], '2024-5-8 9:00'],
  ])('opened at %s', async (_clock, hour, minute, offered, greyed, confirmed) => {
    // chinaTime counts months from zero, as Date does: month 4 is May, so these arguments give
    // 2024-5-7.
    const booking = await openBooking(chinaTime(2024, 4, 7, hour, minute))
    await booking.openPicker()
    expect(booking.texts(0)).toEqual(week)
    expect(booking.texts(1)).toEqual(offered)
    expect(booking.disabled(0)).toEqual(greyed)
    // Confirming without picking takes the entries the picker opened on, here the first enabled
    // day and its first hour.
    await booking.confirm()
    expect(booking.timeBox().text()).toBe(confirmed)
  })

  // China's clock decides, on which the service judges the time, whatever zone the phone is set to.
  it.each([
    ['13:00 in China, 5:00 in UTC', chinaTime(2024, 4, 7, 13, 0), '2024-5-7', hours(15, 21)],
    ['1:30 in China, still the day before in UTC', chinaTime(2024, 4, 8, 1, 30), '2024-5-8', hours(9, 21)],
    ['19:10 in China, 11:10 in UTC', chinaTime(2024, 4, 7, 19, 10), '2024-5-7', ['21:00']],
  ])('builds the columns on China’s clock at %s', async (_case, now, firstDay, offered) => {
    // The second case separates the two clocks: 1:30 on 8 May in China is 17:30 on 7 May in UTC,
    // so a page reading UTC would start the days one too early. At 1:30 the plus-two rule gives 3,
    // and the lower limit of 9 applies instead.
    const booking = await openBooking(now)
    await booking.openPicker()
    expect(booking.texts(0)[0]).toBe(firstDay)
    expect(booking.texts(1)).toEqual(offered)
  })

  it('offers every hour on a later day and today’s rule again on the first', async () => {
    const booking = await openBooking(chinaTime(2024, 4, 7, 14, 35))
    await booking.openPicker()
    await booking.pick(0, '2024-5-8')
    expect(booking.texts(1)).toEqual(hours(9, 21))
    // 9:00 exists on the later day but not today, so going back to the first day has to replace
    // the hours as well as the chosen day.
    await booking.pick(1, '9:00')
    await booking.pick(0, today)
    expect(booking.texts(1)).toEqual(hours(16, 21))
    await booking.pick(0, '2024-5-10')
    await booking.pick(1, '21:00')
    await booking.confirm()
    expect(booking.timeBox().text()).toBe('2024-5-10 21:00')
  })

  it('writes months and days below 10 without a leading zero, and sends the text as shown', async () => {
    const booking = await openBooking(chinaTime(2024, 0, 3, 8, 10))
    await booking.openPicker()
    expect(booking.texts(0)[0]).toBe('2024-1-3')
    await booking.pick(0, '2024-1-4')
    await booking.pick(1, '9:00')
    await booking.confirm()
    expect(booking.timeBox().text()).toBe('2024-1-4 9:00')
    await booking.submit()
    // The request carries the displayed text itself, so a change in how the time is written would
    // also change what the service receives.
    expect(service.sent('Apply/order_apply')[0]).toMatchObject({ apply_time: '2024-1-4 9:00' })
  })

  it('keeps the chosen time on returning, while the days start again from the current day', async () => {
    const booking = await openBooking(chinaTime(2024, 4, 7, 19, 30))
    await booking.openPicker()
    await booking.confirm()
    expect(booking.timeBox().text()).toBe('2024-5-7 21:00')

    await booking.page.hide()
    // The next showing falls on the following day at 10:05, so the first hour becomes 10 + 2 = 12.
    // The days are rebuilt on show, whereas the time confirmed earlier is left alone although its
    // day is no longer in the list.
    vi.setSystemTime(chinaTime(2024, 4, 8, 10, 5))
    await booking.page.show()
    expect(booking.timeBox().text()).toBe('2024-5-7 21:00')
    await booking.openPicker()
    expect(booking.texts(0)[0]).toBe('2024-5-8')
    expect(booking.texts(1)).toEqual(hours(12, 21))
  })
})

describe('booking page: submitting', () => {
  // Confirms what the picker opens on at 14:35, so the tests built on this start with the time
  // 2024-5-7 16:00.
  async function bookWithTime() {
    const booking = await openBooking(chinaTime(2024, 4, 7, 14, 35))
    await booking.openPicker()
    await booking.confirm()
    return booking
  }

  // The number is the apply_style expected in the request: 1 for 实地看房, which is also the state
  // before any tap, and 2 for 视频看房. The last row shows that a later tap replaces the earlier
  // choice.
  it.each([
    ['no box tapped', [], 1],
    ['视频看房', ['视频看房'], 2],
    ['视频看房 then 实地看房', ['视频看房', '实地看房'], 1],
  ])('sends every field in order, the mode after %s', async (_case, taps, code) => {
    const booking = await bookWithTime()
    for (const tap of taps) await booking.tapMode(tap)
    const marked = booking.page.wrapper.findAll('.look-house__modes .look-house__box--on')
    // Comparing the whole list of marked boxes proves that one box is marked and the other is not.
    expect(marked.map((box) => box.text())).toEqual([code === 1 ? '实地看房' : '视频看房'])
    await booking.submit()
    const [sent] = service.sent('Apply/order_apply')
    // Comparing entries instead of the object makes the field order part of the check, since
    // toEqual on objects ignores the order of keys.
    expect(Object.entries(sent)).toEqual([
      ['token', 'tok-1'],
      ['house_id', 3],
      ['apply_time', '2024-5-7 16:00'],
      ['apply_style', code],
      ['nickname', '张三'],
      ['phone', '13800000001'],
      ['remark', ''],
    ])
  })

  it('without a time shows the toast 选择看房时间 and sends nothing', async () => {
    const booking = await openBooking(chinaTime(2024, 4, 7, 14, 35))
    await booking.submit()
    expect(booking.page.feedback.toast).toHaveBeenCalledWith('选择看房时间')
    expect(service.sent('Apply/order_apply')).toEqual([])
  })

  it('sends an emptied name and an edited phone as they stand; the reply decides', async () => {
    const booking = await bookWithTime()
    // The page applies no check of its own to these two fields: an empty name and a three-digit
    // phone go out unchanged, and accepting them is left to the service.
    await booking.page.wrapper.find('.look-house__name').setValue('')
    await booking.page.wrapper.find('.look-house__phone').setValue('123')
    await booking.submit()
    expect(service.sent('Apply/order_apply')[0]).toMatchObject({ nickname: '', phone: '123' })
  })

  it('shows the reply’s message as the title of a dialog without cancel, and goes back when it closes', async () => {
    const booking = await bookWithTime()
    // Holds the dialog open until the test calls close. The real resolver is assigned when the
    // page calls showModal, so close has an effect only after the submit.
    let close = () => {}
    booking.page.feedback.showModal.mockImplementationOnce(
      () => new Promise((resolve) => (close = () => resolve({ confirm: true }))),
    )
    await booking.submit()
    expect(booking.page.feedback.showModal).toHaveBeenCalledWith({
      title: '预约成功',
      content: '',
      showCancel: false,
    })
    // Leaving has to wait for the dialog: going back is checked as absent while it is open, and as
    // one step once it has closed.
    expect(booking.page.nav.navigateBack).not.toHaveBeenCalled()
    close()
    await flush()
    expect(booking.page.nav.navigateBack).toHaveBeenCalledWith(1)
  })

  it('stays open with everything entered when the service refuses', async () => {
    const booking = await bookWithTime()
    // Registered after bookWithTime, because openBooking registers the successful reply for the
    // same path and the refusal has to take its place.
    service.refuse('Apply/order_apply', 1, '您已预约过该房源，请勿重复预约')
    await booking.tapMode('视频看房')
    await booking.submit()
    // only the client's dialog of the refusal, no result dialog of the page's
    expect(booking.page.feedback.showModal.mock.calls.map(([dialog]) => dialog)).toEqual([
      expect.objectContaining({ title: '', content: '您已预约过该房源，请勿重复预约' }),
    ])
    expect(booking.page.nav.navigateBack).not.toHaveBeenCalled()
    expect(booking.timeBox().text()).toBe('2024-5-7 16:00')
    expect(booking.page.wrapper.find('.look-house__modes .look-house__box--on').text()).toBe('视频看房')
    expect((booking.page.wrapper.find('.look-house__name').element as HTMLInputElement).value).toBe('张三')
  })

  it('takes no second tap while the booking is under way: one request, its own dialog, then back', async () => {
    const booking = await bookWithTime()
    // Both clicks are dispatched in the same turn, before Vue has rendered the button as disabled.
    // The attribute therefore cannot stop the second one; the page has to remember by itself that
    // a booking is under way.
    const submit = booking.page.wrapper.find('.look-house__submit')
    // the second tap comes before the first one's reply
    await Promise.all([submit.trigger('click'), submit.trigger('click')])
    await flush()
    expect(service.sent('Apply/order_apply')).toHaveLength(1)
    expect(booking.page.feedback.showModal.mock.calls.map(([dialog]) => dialog.title)).toEqual(['预约成功'])
    expect(booking.page.nav.navigateBack).toHaveBeenCalledExactlyOnceWith(1)
  })

  it('shows the button taking no tap until the reply has come and its dialog is closed', async () => {
    const booking = await bookWithTime()
    let close = () => {}
    booking.page.feedback.showModal.mockImplementationOnce(
      () => new Promise((resolve) => (close = () => resolve({ confirm: true }))),
    )
    const submit = booking.page.wrapper.find('.look-house__submit')
    expect(submit.attributes('disabled')).toBeUndefined()
    await booking.submit()
    // The reply has already come at this point and the dialog is still open, so the disabled state
    // covers the dialog too and not just the request.
    expect(submit.attributes('disabled')).toBeDefined()
    await submit.trigger('click')
    await flush()
    expect(service.sent('Apply/order_apply')).toHaveLength(1)
    close()
    await flush()
    expect(submit.attributes('disabled')).toBeUndefined()
  })

  // The lock has to be released on the failing path as well. If it were released only after a
  // success, the second submit would send nothing and the count would stay at 1.
  it('takes a tap again after a refusal, so the tenant can correct and send again', async () => {
    const booking = await bookWithTime()
    service.refuse('Apply/order_apply', 1, '请输入正确的手机号')
    await booking.submit()
    await booking.submit()
    expect(service.sent('Apply/order_apply')).toHaveLength(2)
  })
})
