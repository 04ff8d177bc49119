/*
 * Checks the favourites list, `findHouseHeartList`, against one fixed set of follows: a tenant who
 * follows a whole flat and two rooms, and a second user who follows one of those rooms. Everything
 * is written once in `beforeAll`, and the tests only read, so they can share the rows in whatever
 * order they run. Requests go out as a GET with the token and user id in the query, and replies
 * are mostly compared by the house ids they hold. The cases cover order, paging, row content and
 * whose list may be read.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { buildTestApp, loginAs } from '../../../../test/app.ts'
import { addCity, addEstate, addFlat, addHouse } from '../../../../test/listings.ts'
import { addRow } from '../../../../test/rows.ts'

let app: FastifyInstance
let tenant: { token: string; userId: number }
let other: { token: string; userId: number }
let whole: number
let rooms: number[]

/**
 * A fixed base time. Follows are stamped at small offsets from it, so their order does not depend
 * on how fast the rows are written.
 */
const T = 1_710_000_000_000

beforeAll(async () => {
  app = await buildTestApp()
  const estate = await addEstate(app.db, await addCity(app.db), { estate_name: '梅江水岸' })
  whole = await addHouse(app.db, estate, {
    building: '3号楼',
    door: '1单元',
    house_name: '502',
    room_type_shi: 2,
    room_type_ting: 1,
    room_type_wei: 1,
    lasse_price_fen: 350050,
    house_area: 89.5,
    decoration: '精装修',
  })
  // With the whole flat at 350050 fen, the three rents all differ, and their ascending order
  // (120000, 150000, 350050) can be told from both follow orders by the first two ids.
  rooms = await addFlat(app.db, estate, [{ lasse_price_fen: 150000 }, { lasse_price_fen: 120000 }])
  tenant = await loginAs(app)
  other = await loginAs(app)
  // the tenant follows the whole flat first, then both rooms; the other user follows one room only
  for (const [index, house] of [whole, rooms[0], rooms[1]].entries()) {
    // The index sets the time: whole flat T, first room T+1, second room T+2. Latest first is
    // therefore second room, first room, whole flat.
    await addRow(app.db, 'house_follow', { user_id: tenant.userId, house_id: house, created_at: T + index })
  }
  // This room is also followed by the tenant. If follows were not limited to one user, the
  // tenant's total would be 4 instead of 3.
  await addRow(app.db, 'house_follow', { user_id: other.userId, house_id: rooms[1], created_at: T + 9 })
})
afterAll(() => app.close())

/**
 * Takes numbers as well as strings, and turns each value into text because a query string carries
 * nothing else.
 */
function hearts(query: Record<string, string | number>) {
  const search = new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)]))
  return app.inject({ method: 'GET', url: `/api/api/houseApi/findHouseHeartList?${search}` })
}

/**
 * Names two columns with one direction between them; the list this asks for is the latest follow
 * first.
 */
const asked = { pageNum: 1, pageSize: 100, orderByColumn: 'update_time,create_time', isAsc: 'desc' }
const idsOf = (reply: { rows: { id: number }[] }) => reply.rows.map((row) => row.id)

describe('the favourites of a user', () => {
  it('answers the houses the caller follows, latest follow first, in the content form', async () => {
    const reply = (await hearts({ ...asked, token: tenant.token, userId: tenant.userId })).json()
    expect(reply).toMatchObject({ code: 200, total: 3 })
    expect(idsOf(reply)).toEqual([rooms[1], rooms[0], whole])
    // `toEqual` pins the whole row, so an added or dropped field fails here. The rent turns from
    // fen to yuan, 350050 / 100 = 3500.5, and the code joins building, door and house name: 3号楼 +
    // 1单元 + 502.
    expect(reply.rows[2]).toEqual({
      id: whole,
      code: '3号楼1单元502',
      faceUrl: 'http://localhost:80/api/uploads/bedroom.jpg',
      type: 0,
      roomType: 0,
      houseNum: '2室',
      houseHall: '1厅',
      toiletNum: '1卫',
      villageName: '梅江水岸',
      price: 3500.5,
      houseArea: 89.5,
      roomArea: 0,
      decoration: '精装修',
    })
    // A room of a shared flat has type 1 and carries its room number at the end of the code, here
    // -01.
    expect(reply.rows[1]).toMatchObject({ id: rooms[0], type: 1, roomType: 1, code: '3号楼1单元502-01' })
    expect(reply.rows[0]).toMatchObject({ id: rooms[1], type: 1, roomType: 2, roomArea: 16 })
  })

  // The expected ids are wrapped in functions because this table is built before `beforeAll` runs,
  // when `whole` and `rooms` have no value yet.
  it.each([
    ['cheapest first', { orderByColumn: 'price', isAsc: 'asc' }, () => [rooms[1], rooms[0], whole]],
    [
      'earliest follow first',
      { orderByColumn: 'create_time', isAsc: 'asc' },
      () => [whole, rooms[0], rooms[1]],
    ],
  ])('orders %s', async (_case, order, expected) => {
    // No page number or size is sent, so this also relies on the defaults returning all three
    // rows.
    const reply = (await hearts({ ...order, token: tenant.token, userId: tenant.userId })).json()
    expect(idsOf(reply)).toEqual(expected())
  })

  it('pages without overlap', async () => {
    const pages = []
    // Three follows at two a page fill the first page, leave one for the second and none for the
    // third, which must be an empty list and not an error.
    for (const pageNum of [1, 2, 3]) {
      const reply = (
        await hearts({ ...asked, pageNum, pageSize: 2, token: tenant.token, userId: tenant.userId })
      ).json()
      pages.push(idsOf(reply))
    }
    expect(pages).toEqual([[rooms[1], rooms[0]], [whole], []])
  })

  // A valid token with someone else's user id is 403, since the caller is known but not that user.
  // Without a login, the answer is 401.
  it.each([
    [
      "another user named with the caller's token",
      () => ({ token: tenant.token, userId: other.userId }),
      403,
    ],
    ['a user named without a token', () => ({ userId: tenant.userId }), 401],
    [
      'a user named with a token that logs nobody in',
      () => ({ token: 'f'.repeat(64), userId: tenant.userId }),
      401,
    ],
  ])('refuses %s and shows nothing of the list', async (_case, who, code) => {
    const reply = await hearts({ ...asked, ...who() })
    expect(reply.json()).toMatchObject({ code, data: null })
    // A list reply carries `rows` beside `code`, so an empty `data` alone would not prove that
    // nothing was returned.
    expect(reply.json()).not.toHaveProperty('rows')
  })

  it('answers each user only its own follows', async () => {
    const reply = (await hearts({ ...asked, token: other.token, userId: other.userId })).json()
    expect(idsOf(reply)).toEqual([rooms[1]])
  })

  it('refuses an order by a column of no list', async () => {
    const reply = await hearts({
      ...asked,
      orderByColumn: 'lasse_price_fen',
      token: tenant.token,
      userId: tenant.userId,
    })
    // This is a real house column, yet it is refused: a column has to be one the list can be
    // ordered by, and existing in the table is not enough.
    expect(reply.json()).toEqual({ code: 1, msg: '参数 orderByColumn 不正确', data: null })
  })
})
