/*
 * Runs the notice list, the single notice and the operator's texts through HTTP requests injected
 * into a test app. One set of thirteen notices is inserted before all tests, and the list tests
 * compare the ids in the replies with orders computed from that fixture. They also count on the
 * total staying at the fixture's size, so the tests that add further notices must come after them.
 * The fixture holds a three-way tie in creation time and update times that run backwards, so a
 * wrong sort column or an unsettled tie shows up as a wrong order.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { buildTestApp } from '../../../../test/app.ts'
import { addRow } from '../../../../test/rows.ts'

let app: FastifyInstance
/** notice ids by the order the fixture made them: three share one creation time */
const ids: number[] = []

/**
 * Midnight of 2024-03-10 in China (16:00 UTC the day before), so a notice's minute can be read
 * straight off its formatted time: minute 11 is 00:11:00.
 */
const T = 1_710_000_000_000
const MINUTE = 60_000
// creation minute and update minute of each notice; the updates run the other way round
const fixture: [created: number, updated: number][] = [
  [1, 30],
  [2, 29],
  [3, 28],
  [3, 27],
  [3, 26],
  [4, 25],
  [5, 24],
  [6, 23],
  [7, 22],
  [8, 21],
  [9, 20],
  [10, 19],
  [11, 18],
]

beforeAll(async () => {
  app = await buildTestApp()
  // Inserted one after another, not in parallel, so that ids rise in fixture order; the expected
  // orders below depend on it.
  for (const [created, updated] of fixture) {
    const row = await addRow(app.db, 'notice', {
      notice_title: `公告${ids.length + 1}`,
      created_at: T + created * MINUTE,
      updated_at: T + updated * MINUTE,
    })
    ids.push(row.id)
  }
})
afterAll(() => app.close())

/**
 * Numbers are turned into strings for the query, and an empty object asks for the list with every
 * parameter left to its default.
 */
function list(query: Record<string, string | number>) {
  const search = new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)]))
  return app.inject({ method: 'GET', url: `/api/api/notice/findNoticeList?${search}` })
}

/**
 * Collects the ids page by page until an empty page, checking that each page, the empty one
 * included, reports the full total. The limit of 20 only stops a list that never ends: at one
 * notice a page, 13 pages and one empty page are needed.
 */
async function walk(query: Record<string, string | number>, pageSize: number): Promise<number[]> {
  const seen: number[] = []
  for (let pageNum = 1; pageNum <= 20; pageNum += 1) {
    const reply = (await list({ ...query, pageNum, pageSize })).json()
    expect(reply).toMatchObject({ code: 200, total: fixture.length })
    if (reply.rows.length === 0) break
    seen.push(...reply.rows.map((row: { noticeId: number }) => row.noticeId))
  }
  return seen
}

/**
 * Works out the expected order from the fixture alone. The direction applies to the id tie-break
 * as well, so -1 gives the exact reverse of 1; for the three notices of minute 3, descending order
 * puts the highest id first.
 */
const byCreation = (direction: 1 | -1) =>
  ids
    .map((id, index) => ({ id, at: fixture[index][0] }))
    .sort((a, b) => direction * (a.at - b.at || a.id - b.id))
    .map((entry) => entry.id)

describe('the notice list', () => {
  it('answers as the notice page asks: newest first, under rows, with the list total', async () => {
    const reply = (
      await list({ pageNum: 1, pageSize: 50, orderByColumn: 'create_time', isAsc: 'desc' })
    ).json()
    expect(reply.code).toBe(200)
    expect(reply.total).toBe(fixture.length)
    expect(reply.rows.map((row: { noticeId: number }) => row.noticeId)).toEqual(byCreation(-1))
    // toEqual rather than a partial match, so an extra field in a row would fail. The last notice
    // was created at minute 11 and updated at minute 18. The fixture sets no remark, so this one
    // comes from the defaults of the added row.
    expect(reply.rows[0]).toEqual({
      noticeId: ids.at(-1),
      noticeTitle: `公告${fixture.length}`,
      // China's time
      createTime: '2024-03-10 00:11:00',
      updateTime: '2024-03-10 00:18:00',
      remark: '周三停水',
    })
  })

  // The expected orders are functions because this table is built before beforeAll has filled ids.
  // As updates run backwards, oldest update first is the fixture reversed.
  it.each([
    ['newest first', { orderByColumn: 'create_time', isAsc: 'desc' }, () => byCreation(-1)],
    ['oldest first', { orderByColumn: 'create_time', isAsc: 'asc' }, () => byCreation(1)],
    ['by the default order', {}, () => byCreation(-1)],
    ['by update, oldest first', { orderByColumn: 'update_time', isAsc: 'asc' }, () => [...ids].reverse()],
    ['by id, a column named twice', { orderByColumn: 'notice_id,notice_id', isAsc: 'asc' }, () => ids],
  ])('pages through %s without overlap or gap, ties settled', async (_case, query, expected) => {
    // The sizes make page borders fall inside the tie. Newest first, the three tied notices stand
    // at places 9 to 11: pages of two cut after the tenth, pages of five do as well, and pages of
    // one cut between all of them.
    for (const pageSize of [1, 2, 5]) {
      expect(await walk(query, pageSize)).toEqual(expected())
    }
  })

  // None of these is a plain sort name. The last case shows that one known name does not excuse an
  // unknown one beside it, whereas a known name repeated is accepted above.
  it.each([
    ['an unknown column', 'created_at'],
    ['SQL after a column', 'create_time; drop table notice'],
    ['a direction in the column', 'create_time desc'],
    ['a sub-query', '(select 1)'],
    ['a quoted column', '"id"'],
    ['a table-qualified column', 'notice.id'],
    ['a trailing comma', 'create_time,'],
    ['a column number', '1'],
    ['a known column after an unknown one', 'x,create_time'],
  ])('refuses %s as orderByColumn, and the notices stay', async (_case, orderByColumn) => {
    const reply = await list({ orderByColumn })
    expect(reply.statusCode).toBe(400)
    expect(reply.json()).toEqual({ code: 1, msg: '参数 orderByColumn 不正确', data: null })
    // Asks again after the refusal to show that the table is still there with all its rows.
    expect((await list({})).json().total).toBe(fixture.length)
  })

  it.each([
    ['an unknown direction', { isAsc: 'up' }, '参数 isAsc 不正确'],
    ['a page of 0', { pageNum: 0 }, '参数 pageNum 不正确'],
    ['a page larger than a list page may be', { pageSize: 101 }, '参数 pageSize 不正确'],
  ])('refuses %s', async (_case, query, msg) => {
    expect((await list(query)).json()).toEqual({ code: 1, msg, data: null })
  })
})

describe('one notice', () => {
  it('answers the notice of the last path segment, its pictures by full address', async () => {
    // This adds a notice beyond the fixture, which would upset the totals checked above if it ran
    // earlier. One picture is stored by path and gets the host put before it; the other already
    // has a full address and must come back unchanged.
    const { id } = await addRow(app.db, 'notice', {
      notice_title: '焕新',
      notice_content: '<p>看</p><img src="/api/uploads/ab12.jpg" alt=""><img src="https://other.test/x.jpg">',
    })
    const reply = await app.inject({ method: 'GET', url: `/api/api/notice/getNotice/${id}` })
    expect(reply.json()).toMatchObject({
      code: 200,
      data: {
        noticeId: id,
        noticeTitle: '焕新',
        noticeContent:
          '<p>看</p><img src="http://localhost:80/api/uploads/ab12.jpg" alt=""><img src="https://other.test/x.jpg">',
      },
    })
  })

  // Malformed ids get the same reply as a well-formed one that matches nothing. `1e3` must not be
  // read as 1000, and 99999999999 is larger than a 32-bit integer holds, yet must not end in a
  // database error.
  it.each([['0'], ['abc'], ['99999'], ['1e3'], ['99999999999'], ['-1']])(
    'answers an id of %s as no notice',
    async (id) => {
      const reply = await app.inject({ method: 'GET', url: `/api/api/notice/getNotice/${id}` })
      expect(reply.json()).toEqual({ code: 1, msg: '公告不存在', data: null })
    },
  )
})

describe("the operator's texts", () => {
  it("answers the text of the kind in the path's query; another kind or none is no text", async () => {
    await addRow(app.db, 'service_item', {
      type: '租房避坑指南',
      title: '避坑指南',
      content: '<h2>看房</h2>',
    })
    const tips = await app.inject({
      method: 'GET',
      url: `/api/api/cmsApi/getServiceItemByAjax?type=${encodeURIComponent('租房避坑指南')}`,
    })
    expect(tips.json()).toMatchObject({ code: 200, data: { type: '租房避坑指南', content: '<h2>看房</h2>' } })
    // An unknown kind, an empty one and no parameter at all.
    for (const query of ['?type=x', '?type=', '']) {
      const reply = await app.inject({ method: 'GET', url: `/api/api/cmsApi/getServiceItemByAjax${query}` })
      expect(reply.json()).toEqual({ code: 1, msg: '内容不存在', data: null })
    }
  })
})
