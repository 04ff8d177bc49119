/*
 * Mounts the day-and-hour picker with columns built for a fixed moment and works it through the
 * DOM as a user would: reading the columns, clicking entries, confirming or cancelling. `open`
 * does the mounting and hands back the helpers each test uses. The mounted wrapper is shared
 * through a module variable, so each test has to open its own picker first.
 */
import { flushPromises, mount } from '@vue/test-utils'
import type { VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'

import { VIEWING_HOURS, viewingTimeColumns } from '@/features/viewings/viewingTimes'
import type { ViewingTimeColumns } from '@/features/viewings/viewingTimes'

import ViewingTimePicker from './ViewingTimePicker.vue'

/**
 * Months count from zero here, so 4 is May.
 */
const at = (day: number, hour: number, minute = 0) => new Date(2024, 4, day, hour, minute)
/**
 * Both ends are included: 16 to 21 gives six texts.
 */
const hours = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `${from + i}:00`)

let wrapper: VueWrapper | undefined
// Runs after a failed expectation too, so a picker left open by one test does not reach the next.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

/**
 * Waits after mounting so that the picker has settled before it is read. The returned helpers
 * query the DOM on every call, so they show the columns as they are after the latest pick.
 */
async function open(columns: ViewingTimeColumns, props: Record<string, unknown> = {}) {
  wrapper = mount(ViewingTimePicker, { props: { columns, show: true, ...props } })
  await flushPromises()
  // A constant keeps the type without `undefined` inside the helpers, which the reassignable
  // `wrapper` would not.
  const picker = wrapper
  const column = (index: number) => picker.findAll('.van-picker-column')[index]
  return {
    texts: (index: number) =>
      column(index)
        .findAll('.van-picker-column__item')
        .map((item) => item.text()),
    disabled: (index: number) =>
      column(index)
        .findAll('.van-picker-column__item--disabled')
        .map((item) => item.text()),
    async pick(index: number, text: string) {
      // The text has to be in the column now: if it is not, the click below throws and the test
      // fails.
      const item = column(index)
        .findAll('.van-picker-column__item')
        .find((option) => option.text() === text)!
      await item.trigger('click')
      await flushPromises()
    },
    async confirm() {
      await picker.find('.van-picker__confirm').trigger('click')
      await flushPromises()
      // One entry for each confirm so far, holding the joined text, the day and the second
      // column's text.
      return picker.emitted<[string, string, string]>('confirm') ?? []
    },
  }
}

describe('ViewingTimePicker', () => {
  it('offers the seven days and today’s hours still to come, and every hour on a later day', async () => {
    const picker = await open(viewingTimeColumns(at(7, 14, 35)))
    expect(picker.texts(0)).toEqual([
      '2024-5-7',
      '2024-5-8',
      '2024-5-9',
      '2024-5-10',
      '2024-5-11',
      '2024-5-12',
      '2024-5-13',
    ])
    // At 14:35 the hour is 14 and an offered hour must be greater than 15, so 16:00 is the first.
    expect(picker.texts(1)).toEqual(hours(16, 21))

    await picker.pick(0, '2024-5-8')
    expect(picker.texts(1)).toEqual(hours(9, 21))
    await picker.pick(1, '10:00')
    // back on today, an hour that has passed moves to the first one left
    await picker.pick(0, '2024-5-7')
    expect(picker.texts(1)).toEqual(hours(16, 21))
    expect(await picker.confirm()).toEqual([['2024-5-7 16:00', '2024-5-7', '16:00']])
    expect(wrapper!.emitted('update:show')).toEqual([[false]])
  })

  it('confirms the first day and its first hour as they open at 08:10', async () => {
    const picker = await open(viewingTimeColumns(at(7, 8, 10)))
    expect(await picker.confirm()).toEqual([['2024-5-7 10:00', '2024-5-7', '10:00']])
  })

  it('from 20:00 greys today out, opens on tomorrow and still confirms a day and an hour', async () => {
    const picker = await open(viewingTimeColumns(at(7, 20, 0)))
    expect(picker.disabled(0)).toEqual(['2024-5-7'])
    expect(picker.texts(1)).toEqual(VIEWING_HOURS)
    // The click lands on the greyed-out day and must change nothing: the hours stay those of
    // tomorrow, and so does the day confirmed below.
    await picker.pick(0, '2024-5-7')
    expect(picker.texts(1)).toEqual(VIEWING_HOURS)
    expect(await picker.confirm()).toEqual([['2024-5-8 9:00', '2024-5-8', '9:00']])
  })

  it('serves a day and a half-day column joined without a blank', async () => {
    const [days] = viewingTimeColumns(at(7, 14, 35))
    const halves = ['上午', '下午']
    // The halves are given twice, as today's column and as that of the later days; without
    // `laterDays` another day would be expected to show the hours.
    const picker = await open([days, halves], { laterDays: halves, separator: '' })
    expect(picker.texts(1)).toEqual(halves)
    await picker.pick(0, '2024-5-9')
    await picker.pick(1, '下午')
    expect(await picker.confirm()).toEqual([['2024-5-9下午', '2024-5-9', '下午']])
  })

  it('closes on cancel without a time', async () => {
    const picker = await open(viewingTimeColumns(at(7, 14, 35)))
    await wrapper!.find('.van-picker__cancel').trigger('click')
    expect(wrapper!.emitted('update:show')).toEqual([[false]])
    expect(wrapper!.emitted('confirm')).toBeUndefined()
    expect(picker.texts(0)).toHaveLength(7)
  })
})
