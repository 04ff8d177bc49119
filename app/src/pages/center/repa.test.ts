/*
 * Tests the repair records page: how a work order's state and dispatch details are drawn, how an
 * order is cancelled, and how the header leads to the repair form. `openRecords` registers the
 * list and the cancel reply, then loads the page for lease 5, and the tests read the resulting
 * cards. The last page opened is kept in a shared variable for the hook that unmounts it.
 */
import { afterEach, describe, expect, it } from 'vitest'

import { createMemoryStorage } from '@/kit/storage'

import { mountPage } from '../../../test/mountPage'
import { useService } from '../../../test/service'

import Repa from './repa.vue'

type Page = Awaited<ReturnType<typeof mountPage>>

const service = useService()
/**
 * The dispatch details are blank by default, which is how an order without a worker or remark
 * looks to the page.
 */
const record = (id: number, state: number, drop_info = { nickname: '', content: '' }) => ({
  id,
  state,
  estate_info: { estate_name: 'A' },
  house_info: { building: 'B', house_name: '101' },
  type_name: '水电维修',
  door_time: '2024-5-7 9:00',
  drop_info,
  image_url: '',
})

let page: Page | undefined
afterEach(() => {
  page?.unmount()
  page = undefined
})

async function openRecords(list: unknown[]) {
  service.answer('Worksheet/worksheet_list', list)
  service.answer('Worksheet/cancel_worksheet', null, { msg: '取消成功' })
  const storage = createMemoryStorage({ lifeData: JSON.stringify({ vuex_token: 'tok-1' }) })
  page = await mountPage(Repa, { route: 'pages/center/repa', storage })
  await page.load({ lasse_id: '5' })
  return page
}

const cards = (p: Page) => p.wrapper.findAll('.repa__card')

describe('repair records', () => {
  // A null action stands for the cancel button; any other value is plain text shown in its place.
  // Only state 1 can still be cancelled, and state 4 reads 取消 as status but 已取消 in the action
  // area.
  it.each([
    [1, '初始', null],
    [2, '处理中', '处理中'],
    [3, '处理完成', '处理完成'],
    [4, '取消', '已取消'],
  ])('a work order in state %i reads %s, its action area %s', async (state, status, action) => {
    const p = await openRecords([record(9, state)])
    const [card] = cards(p)
    expect(card.find('.repa__status').text()).toBe(status)
    expect(card.find('.repa__line').text()).toBe('A-B-101-水电维修')
    expect(card.find('.repa__cancel').exists()).toBe(action === null)
    if (action === null) expect(card.find('.repa__cancel').text()).toBe('取消报修')
    else expect(card.find('.repa__action-text').text()).toBe(action)
  })

  // The visiting time is shown in every case, while the worker and the remark each drop out when
  // blank. The last row shows that a remark doesn't depend on a worker being named.
  it.each([
    ['neither', { nickname: '', content: '' }, ['上门时间：2024-5-7 9:00']],
    ['the worker only', { nickname: '张师傅', content: '' }, ['上门时间：2024-5-7 9:00', '上门师傅：张师傅']],
    [
      'both',
      { nickname: '张师傅', content: '带上阀芯' },
      ['上门时间：2024-5-7 9:00', '上门师傅：张师傅', '备注：带上阀芯'],
    ],
    ['the remark only', { nickname: '', content: '改约下午' }, ['上门时间：2024-5-7 9:00', '备注：改约下午']],
  ])('shows the dispatch lines of %s', async (_label, drop_info, lines) => {
    const p = await openRecords([record(9, 2, drop_info)])
    expect(
      cards(p)[0]
        .findAll('.repa__fact')
        .map((line) => line.text()),
    ).toEqual(lines)
  })

  it('cancels at once, without asking, and starts over at the personal centre', async () => {
    // Two orders are listed and the second is tapped, so sending 10 and not 9 proves that the id
    // comes from the tapped card.
    const p = await openRecords([record(9, 2), record(10, 1)])
    await cards(p)[1].find('.repa__cancel').trigger('click')
    // Lets the chain of cancel request, dialog and navigation finish before anything is checked.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(service.sent('Worksheet/cancel_worksheet')).toEqual([{ token: 'tok-1', worksheet_id: 10 }])
    // Exactly one dialog, the one with the service's reply, means that no question came before it.
    expect(p.feedback.showModal).toHaveBeenCalledTimes(1)
    expect(p.feedback.showModal).toHaveBeenCalledWith({ content: '取消成功', showCancel: false })
    expect(p.nav.last()).toMatchObject({ op: 'reLaunch', route: 'pages/center/center' })
  })

  it('shows the empty state only once an empty list has arrived', async () => {
    const p = await openRecords([])
    expect(p.wrapper.text()).toContain('空空如也~')
    // Unmounted by hand because the next `openRecords` overwrites the shared variable, and the
    // hook would then reach only the second page.
    p.unmount()
    const full = await openRecords([record(9, 1)])
    expect(full.wrapper.text()).not.toContain('空空如也~')
  })

  it('opens the form for its lease from the header', async () => {
    const p = await openRecords([])
    await p.wrapper
      .findAll('.repair-header__part')
      .find((part) => part.text() === '申请报修')!
      .trigger('click')
    expect(p.nav.last()).toMatchObject({
      op: 'navigateTo',
      route: 'pages/center/ksrepair',
      query: { lasse_id: '5' },
    })
  })
})
