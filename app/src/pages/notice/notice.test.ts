/*
 * Opens the notice page against a fake service and checks the one request it sends, the entries it
 * renders and where a tap leads. open registers the reply before mounting and then runs the load
 * step, and entries turns the rendered rows into plain objects for comparison.
 */
import { afterEach, describe, expect, it } from 'vitest'

import { mountPage } from '../../../test/mountPage'
import { okRows, useService } from '../../../test/service'

import Notice from './notice.vue'

type Page = Awaited<ReturnType<typeof mountPage>>

const service = useService()
const path = 'api/notice/findNoticeList'

let page: Page | undefined
afterEach(() => {
  page?.unmount()
  page = undefined
})

/**
 * Builds a row whose texts all derive from the id: 9 gives 公告9, 摘要9 and the day 09. Without an id
 * the day falls back to 01, so the row stays displayable and lacks only its noticeId.
 */
const notice = (id: number | undefined, remark = `摘要${id}`) => ({
  noticeId: id,
  noticeTitle: `公告${id}`,
  createTime: `2024-05-${String(id ?? 1).padStart(2, '0')} 09:30:00`,
  remark,
})

async function open(rows: unknown[]) {
  service.on(path, () => okRows(rows), { method: 'GET' })
  page = await mountPage(Notice, { route: 'pages/notice/notice' })
  await page.load()
  return page
}

const entries = (p: Page) =>
  p.wrapper.findAll('.notice__entry').map((entry) => ({
    title: entry.find('.notice__title').text(),
    date: entry.find('.notice__date').text(),
    content: entry.find('.notice__content').text(),
  }))

describe('the notice list', () => {
  it('asks once for the 50 newest and shows each in reply order with its date and summary', async () => {
    // The ids are neither consecutive nor ascending, so a page that sorted them upwards would
    // fail, and the empty remark must give an empty summary, not drop the entry.
    const p = await open([notice(9), notice(4, ''), notice(2)])
    expect(service.sent(path)).toEqual([
      { pageNum: '1', pageSize: '50', orderByColumn: 'create_time', isAsc: 'desc' },
    ])
    expect(p.wrapper.find('.van-nav-bar__title').text()).toBe('通知公告')
    expect(entries(p)).toEqual([
      { title: '公告9', date: '2024-05-09 09:30:00', content: '摘要9' },
      { title: '公告4', date: '2024-05-04 09:30:00', content: '' },
      { title: '公告2', date: '2024-05-02 09:30:00', content: '摘要2' },
    ])
  })

  // A full page of 50 is the case where a paging list would ask for more, so it shows that the
  // page does not page at all.
  it.each([
    ['a full page of 50', 50],
    ['a short page', 3],
  ])('after %s, reaching the bottom or pulling down asks for nothing more', async (_case, count) => {
    const p = await open(Array.from({ length: count }, (_, index) => notice(index + 1)))
    await p.reachBottom()
    await p.pullDownRefresh()
    expect(service.sent(path)).toHaveLength(1)
    expect(entries(p)).toHaveLength(count)
  })

  it('shows no entry when there is no notice', async () => {
    const p = await open([])
    expect(p.wrapper.findAll('.notice__entry')).toHaveLength(0)
  })

  it.each([
    [
      'with an id opens its article',
      notice(7),
      [{ op: 'navigateTo', route: 'pages/content/content', query: { id: '7' } }],
    ],
    ['without an id opens nothing', notice(undefined), []],
  ])('a notice %s', async (_case, row, expected) => {
    const p = await open([row])
    await p.wrapper.find('.notice__entry').trigger('click')
    expect(p.nav.calls).toEqual(expected)
  })
})
