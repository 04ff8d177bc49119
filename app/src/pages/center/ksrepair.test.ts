/*
 * Runs the repair form at a fixed date, from the visit picker to the work order that is sent.
 * openForm sets the clock, registers the replies for the lease, the repair types and the order,
 * then loads and shows the page and returns helpers that act on it. The clock has to be set first,
 * because the days and hours on offer are worked out from the current time at each showing.
 * Submitting joins the chosen visit and the typed fields with the house of the lease.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { createMemoryStorage } from '@/kit/storage'

import { mountPage } from '../../../test/mountPage'
import { labelledBy } from '../../../test/labels'
import { ok, useService } from '../../../test/service'

import Ksrepair from './ksrepair.vue'

type Page = Awaited<ReturnType<typeof mountPage>>

const service = useService()
const lease = {
  id: 5,
  house_info: { id: 31, building: 'B', house_name: '101' },
  estate_info: { id: 2, estate_name: 'A' },
}
const types = [
  { id: 7, title: '水电维修' },
  { id: 8, title: '门窗门锁' },
]
/**
 * Both ends count, so hours(16, 21) gives six texts from 16:00 to 21:00; an hour below ten gets no
 * leading zero.
 */
const hours = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `${from + i}:00`)
/** a moment on China's clock, whatever zone the tests run in */
const china = (text: string) => new Date(`${text}+08:00`)

let page: Page | undefined
beforeEach(() => {
  // Only Date is faked. Timers keep running, so flushPromises and other waits still finish.
  vi.useFakeTimers({ toFake: ['Date'] })
})
afterEach(() => {
  page?.unmount()
  page = undefined
  vi.useRealTimers()
})

async function openForm(now: Date, { leaseReply = ok(lease) } = {}) {
  vi.setSystemTime(now)
  service.on('Lasse/lasse_info', () => leaseReply)
  service.answer('Worksheet/worksheet_type_list', types)
  service.answer('Worksheet/order_worksheet', null, { msg: '报修成功' })
  const storage = createMemoryStorage({ lifeData: JSON.stringify({ vuex_token: 'tok-1' }) })
  page = await mountPage(Ksrepair, { route: 'pages/center/ksrepair', storage })
  await page.load({ lasse_id: '5' })
  await page.show()
  const p = page
  // The column is looked up anew at each call, since choosing a day or showing the page again can
  // redraw it and leave an earlier wrapper stale.
  const column = (index: number) => p.wrapper.findAll('.viewing-time-picker .van-picker-column')[index]
  const items = (index: number) => column(index).findAll('.van-picker-column__item')
  // Title and value of a cell are read as one string, so the cell is found by how its text starts.
  const cell = (title: string) => p.wrapper.findAll('.van-cell').find((c) => c.text().startsWith(title))!
  return {
    page: p,
    cell,
    async openVisit() {
      await cell('上门日期').trigger('click')
      await flushPromises()
    },
    texts: (index: number) => items(index).map((item) => item.text()),
    disabled: () =>
      column(0)
        .findAll('.van-picker-column__item--disabled')
        .map((i) => i.text()),
    // Matches the whole text of an item, so an hour or day that is not on offer ends in an error
    // and not in a similar choice.
    async pick(index: number, text: string) {
      await items(index)
        .find((item) => item.text() === text)!
        .trigger('click')
    },
    async confirmVisit() {
      await p.wrapper.find('.viewing-time-picker .van-picker__confirm').trigger('click')
      await flushPromises()
    },
    async submit() {
      await p.wrapper.find('.work-order-form__submit').trigger('click')
      await flushPromises()
    },
  }
}

describe('repair form: the visit picker, on China’s clock', () => {
  const week = ['2024-5-7', '2024-5-8', '2024-5-9', '2024-5-10', '2024-5-11', '2024-5-12', '2024-5-13']

  // Today's first hour is the current hour plus two, minutes ignored: 14:30 gives 16:00 and 19:59
  // gives 21:00. At 20:00 the sum is 22, past the last hour of 21, so today is greyed out and
  // tomorrow starts at 9:00. The second column repeats the time with two-digit hours, as the ISO
  // text built from it needs them.
  it.each([
    ['14:30', '14:30', hours(16, 21), [], '2024-5-7-16:00'],
    ['7:10', '07:10', hours(9, 21), [], '2024-5-7-9:00'],
    ['19:59', '19:59', ['21:00'], [], '2024-5-7-21:00'],
    // from 20:00 today has no hour: it is greyed out and the picker opens on tomorrow
    ['20:00', '20:00', hours(9, 21), ['2024-5-7'], '2024-5-8-9:00'],
    ['23:30', '23:30', hours(9, 21), ['2024-5-7'], '2024-5-8-9:00'],
  ])('opened at %s', async (_label, clock, offered, greyed, shown) => {
    const form = await openForm(china(`2024-05-07T${clock}:00`))
    expect(form.cell('上门日期').text()).toContain('请选择')
    await form.openVisit()
    expect(form.texts(0)).toEqual(week)
    expect(form.texts(1)).toEqual(offered)
    expect(form.disabled()).toEqual(greyed)
    // Nothing is picked before confirming, so the cell shows what the picker had preselected.
    await form.confirmVisit()
    expect(form.cell('上门日期').text()).toContain(shown)
  })

  it('runs the days over the turn of the year without leading zeros', async () => {
    const form = await openForm(china('2024-12-30T10:00:00'))
    await form.openVisit()
    expect(form.texts(0)).toEqual([
      '2024-12-30',
      '2024-12-31',
      '2025-1-1',
      '2025-1-2',
      '2025-1-3',
      '2025-1-4',
      '2025-1-5',
    ])
  })

  it('gives every hour on a later day, shows day-hour and sends day blank hour', async () => {
    const form = await openForm(china('2024-05-06T14:30:00'))
    await form.openVisit()
    // The day has to be picked first: on 2024-5-6 at 14:30 the hours begin at 16:00, and 9:00
    // appears once a later day is chosen.
    await form.pick(0, '2024-5-7')
    expect(form.texts(1)).toEqual(hours(9, 21))
    await form.pick(1, '9:00')
    await form.confirmVisit()
    expect(form.cell('上门日期').text()).toContain('2024-5-7-9:00')
    await form.submit()
    expect(service.sent('Worksheet/order_worksheet')[0]).toMatchObject({ door_time: '2024-5-7 9:00' })
  })

  it('builds the columns anew at every showing', async () => {
    const form = await openForm(china('2024-05-07T19:30:00'))
    await form.page.hide()
    // The clock moves on while the page is hidden, so columns kept from the first showing would
    // still start on the 7th. Built anew at 10:05, the hours start at 10 + 2 = 12.
    vi.setSystemTime(china('2024-05-08T10:05:00'))
    await form.page.show()
    await form.openVisit()
    expect(form.texts(0)[0]).toBe('2024-5-8')
    expect(form.texts(1)).toEqual(hours(12, 21))
  })
})

describe('repair form: what it shows and sends', () => {
  it('shows the house as estate-building house name and the first type once they arrive', async () => {
    const form = await openForm(china('2024-05-07T10:00:00'))
    expect(service.sent('Lasse/lasse_info')).toEqual([{ token: 'tok-1', lasse_id: 5 }])
    expect(form.cell('房源地址').text()).toContain('A-B101')
    expect(form.cell('报修类型').text()).toContain('水电维修')
  })

  it('sends every field in order: no visit as one blank, the first type, the uploaded picture', async () => {
    // The upload reply is needed before the picture button is tapped; its filepath is what later
    // goes out as image_url.
    service.answer('Index/upload', { filepath: 'https://rent.example.com/api/uploads/p1.jpg' })
    const form = await openForm(china('2024-05-07T10:00:00'))
    await form.page.wrapper.find('.ksrepair input[type="tel"]').setValue('13800000001')
    await form.page.wrapper.find('.ksrepair textarea').setValue('水龙头漏水')
    await form.page.wrapper.find('[aria-label="上传图片"]').trigger('click')
    await flushPromises()
    expect(form.page.feedback.tipLoading).toHaveBeenCalledWith('上传中...')
    await form.submit()

    const [sent] = service.sent('Worksheet/order_worksheet')
    // toEqual ignores the order of keys, so the order is checked through the key list.
    expect(Object.keys(sent)).toEqual([
      'token',
      'house_id',
      'type_id',
      'phone',
      'door_time',
      'content',
      'image_url',
    ])
    // With no visit chosen, day and hour are both empty and the blank that joins them remains, so
    // door_time is ' '. type_id 7 is the first type, taken without a tap.
    expect(sent).toEqual({
      token: 'tok-1',
      house_id: 31,
      type_id: 7,
      phone: '13800000001',
      door_time: ' ',
      content: '水龙头漏水',
      image_url: 'https://rent.example.com/api/uploads/p1.jpg',
    })
    expect(form.page.feedback.showModal).toHaveBeenCalledWith({ content: '报修成功', showCancel: false })
    expect(form.page.nav.last()).toMatchObject({ op: 'reLaunch', route: 'pages/center/center' })
  })

  it('sends the description typed in the box its caption names', async () => {
    const form = await openForm(china('2024-05-07T10:00:00'))
    // Finds the box through its caption, so the test also fails when the two are no longer tied
    // together.
    await labelledBy(form.page.wrapper, '请对问题情况加以描述').setValue('门锁失灵')
    await form.submit()
    expect(service.sent('Worksheet/order_worksheet')).toMatchObject([{ content: '门锁失灵' }])
  })

  it('sends nothing while the lease record has not arrived', async () => {
    // house_id comes from the lease record, so without a record the submit has to stop before the
    // request.
    const form = await openForm(china('2024-05-07T10:00:00'), { leaseReply: ok(null) })
    await form.submit()
    expect(service.sent('Worksheet/order_worksheet')).toEqual([])
  })

  it('keeps what it holds when the service refuses, and sends it again', async () => {
    const form = await openForm(china('2024-05-07T10:00:00'))
    // Applies to one request: the first submit is refused and must not navigate, and the second
    // goes out without anything being filled in again.
    service.refuse('Worksheet/order_worksheet', 1, '请选择上门时间', { once: true })
    await form.submit()
    expect(form.page.nav.last()).toBeUndefined()
    await form.submit()
    expect(service.sent('Worksheet/order_worksheet')).toHaveLength(2)
  })
})
