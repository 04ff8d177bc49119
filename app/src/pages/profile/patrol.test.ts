/*
 * Checks the patrol list: which day and page it requests, how the replies become cards, and where
 * its scan and work order buttons lead. `openPatrol` registers the list replies, mounts the page
 * with a login token, then runs load and show, and the tests act on the page it returns. The reply
 * is chosen by the requested page number, so the order of requests decides which cards appear. The
 * clock is fixed before each test and released after it, because the requested day comes from it.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { ScanCancelled } from '@/kit/scan'
import { createMemoryStorage } from '@/kit/storage'

import { mountPage } from '../../../test/mountPage'
import { ok, useService } from '../../../test/service'

import Patrol from './patrol.vue'

type Page = Awaited<ReturnType<typeof mountPage>>

const service = useService()
/**
 * Builds one list record. Point B is never done, while `stateA` decides point A's state and its
 * remark; `entry(1, 1, ['p1', 'p2', 'p3'])` is a finished A with three pictures.
 */
const entry = (patrol_id: number, stateA = 0, imgA: string[] = []) => ({
  patrol_id,
  estate_info: { estate_name: '海河花园' },
  building: '1号楼',
  floor: '6层',
  admin_id: 7,
  stateA,
  stateB: 0,
  imgA,
  imgB: [],
  remarkA: stateA ? '消防通道畅通' : '',
  remarkB: '',
  currdate: '2024-5-7',
})
/**
 * The written offset ties the text to one instant, whatever time zone the machine running the
 * tests has.
 */
const china = (text: string) => new Date(`${text}+08:00`)

let page: Page | undefined
beforeEach(() => {
  // Only `Date` is replaced. Timers stay real, so `flushPromises` and the mocked requests still
  // complete.
  vi.useFakeTimers({ toFake: ['Date'] })
  // This instant is 15:30 UTC on the 7th, but already 00:30 on the 8th one zone further east,
  // where a page reading the machine's own day would ask for the wrong one.
  vi.setSystemTime(china('2024-05-07T23:30:00'))
})
afterEach(() => {
  page?.unmount()
  page = undefined
  vi.useRealTimers()
})

async function openPatrol(pages: unknown[][] = [[entry(1, 1, ['p1', 'p2', 'p3']), entry(2)]]) {
  // Page 1 takes the first list, and a page past the last one gets an empty list, not an error.
  service.on('BuildingPatrolLog/patrol_log_list', ({ fields }) => ok(pages[Number(fields.page) - 1] ?? []))
  const storage = createMemoryStorage({ lifeData: JSON.stringify({ vuex_token: 'tok-1' }) })
  page = await mountPage(Patrol, { route: 'pages/profile/patrol', storage })
  await page.load()
  await page.show()
  return page
}

const cards = (p: Page) => p.wrapper.findAll('.patrol__card')

describe('patrol page', () => {
  it('asks for today on China’s clock, page 1 of 30, and shows the checks', async () => {
    const p = await openPatrol()
    // Load and show together must make one request; the exact comparison would fail on a second.
    expect(service.sent('BuildingPatrolLog/patrol_log_list')).toEqual([
      { currdate: '2024-5-7', token: 'tok-1', page: 1, limit: 30 },
    ])
    const [first, second] = cards(p)
    expect(first.find('.patrol__place').text()).toBe('海河花园 1号楼 6层')
    const [tileA, tileB] = first.findAll('.patrol__tile')
    expect(tileA.classes()).toContain('patrol__tile--done')
    expect(tileA.find('.patrol__count').text()).toBe('3张')
    expect(tileB.classes()).not.toContain('patrol__tile--done')
    expect(second.findAll('.patrol__tile')[0].classes()).not.toContain('patrol__tile--done')
    await tileA.trigger('click')
    expect(p.platform.images.previewImage).toHaveBeenCalledWith({ urls: ['p1', 'p2', 'p3'], current: 0 })
  })

  it('names the day button with the day it shows, and each check by its point letter', async () => {
    const p = await openPatrol()
    const day = p.wrapper.find('.patrol__day')
    expect(day.text()).toBe('2024-5-7')
    expect(day.attributes('aria-label')).toBe('选择日期 2024-5-7')
    const checks = cards(p)[0].findAll('.patrol__check')
    expect(checks.map((check) => [check.attributes('role'), check.attributes('aria-label')])).toEqual([
      ['group', '检查点A'],
      ['group', '检查点B'],
    ])
    // the tile is named by what it shows, not by a label that hides it
    expect(checks[0].find('.patrol__tile').attributes('aria-label')).toBeUndefined()
  })

  it('fetches the next page at every reach of the bottom, whatever the sizes, and appends', async () => {
    // The empty second page must not stop the paging, nor may the short ones. The four replies
    // hold 1, 0, 1 and 2 records, which gives the four cards expected below.
    const p = await openPatrol([[entry(1)], [], [entry(2)], [entry(3), entry(4)]])
    await p.reachBottom()
    await p.reachBottom()
    await p.reachBottom()
    expect(service.sent('BuildingPatrolLog/patrol_log_list').map((fields) => fields.page)).toEqual([
      1, 2, 3, 4,
    ])
    expect(cards(p)).toHaveLength(4)
  })

  it('starts again from today’s first page when shown again, after a day was chosen', async () => {
    // Reaching the bottom moves the page to 2 first, so the return to page 1 can be seen both
    // after choosing a day and after showing again.
    const p = await openPatrol([[entry(1)], [entry(2)]])
    await p.reachBottom()
    await p.wrapper.find('.patrol__day').trigger('click')
    await flushPromises()
    // the picker offers no day after today
    const years = p.wrapper.findAll('.van-picker-column')[0].findAll('.van-picker-column__item')
    // The last item of a column is the latest date on offer: column 0 holds the years, column 2
    // the days.
    expect(years.at(-1)?.text()).toBe('2024')
    const days = p.wrapper.findAll('.van-picker-column')[2].findAll('.van-picker-column__item')
    expect(days.at(-1)?.text()).toBe('07')
    await p.wrapper.find('.van-picker__confirm').trigger('click')
    await flushPromises()
    // The picker pads its date, while the page's own today is written `2024-5-7`. The two
    // spellings let the test tell a chosen day from today, although both mean the 7th.
    expect(service.sent('BuildingPatrolLog/patrol_log_list').at(-1)).toMatchObject({
      currdate: '2024-05-07',
      page: 1,
    })

    await p.hide()
    await p.show()
    expect(service.sent('BuildingPatrolLog/patrol_log_list').at(-1)).toMatchObject({
      currdate: '2024-5-7',
      page: 1,
    })
    // One card, because the first page replaces the earlier list and is not appended to it.
    expect(cards(p)).toHaveLength(1)
  })

  // The code is what follows `patrol/qrcode/`: digits and a point letter, passed on unsplit.
  it.each([
    ['a point code', 'patrol/qrcode/37A', '37A'],
    ['a point code in an address', 'https://rent.example.com/patrol/qrcode/1207B', '1207B'],
  ])('opens the check page for %s', async (_label, scanned, code) => {
    const p = await openPatrol()
    p.platform.scan.scanCode.mockResolvedValueOnce({ result: scanned })
    await p.wrapper.find('.patrol__scan').trigger('click')
    await flushPromises()
    expect(p.nav.last()).toMatchObject({ route: 'pages/profile/scanCode', query: { qrcode_id: code } })
  })

  it('refuses a scanned text that is no patrol code, and does nothing for a cancelled scan', async () => {
    const p = await openPatrol()
    // An address that mentions a code, but without the `patrol/qrcode/` path and without a letter.
    p.platform.scan.scanCode.mockResolvedValueOnce({ result: 'https://rent.example.com/qrcode_id/240' })
    await p.wrapper.find('.patrol__scan').trigger('click')
    await flushPromises()
    expect(p.feedback.toast).toHaveBeenCalledWith('无效的巡查点二维码')
    p.platform.scan.scanCode.mockRejectedValueOnce(new ScanCancelled())
    await p.wrapper.find('.patrol__scan').trigger('click')
    await flushPromises()
    // Still the one message from the refused text, so the cancelled scan added none.
    expect(p.feedback.toast).toHaveBeenCalledTimes(1)
    expect(p.nav.last()).toBeUndefined()
  })

  // The default records are numbered 1 and 2, so card `index` must pass `index + 1`. The query
  // holds texts, hence `'7'` for the number 7.
  it.each([0, 1])(
    'opens the staff work order page of card %i with the entry’s staff member and patrol point',
    async (index) => {
      const p = await openPatrol()
      await cards(p)[index].find('.patrol__order').trigger('click')
      expect(p.nav.last()).toMatchObject({
        route: 'pages/profile/work_order',
        query: { admin_id: '7', patrol_id: String(index + 1) },
      })
    },
  )
})
