// House/house_follow_list and House/house_history_list: a user's own houses, page by page.

import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { buildTestApp, loginAs } from '../../../../test/app.ts'
import { addCity, addEstate, addHouse } from '../../../../test/listings.ts'

/**
 * The app and its 45 houses are shared by all tests. They stay apart because each logs in afresh
 * and the lists belong to a user.
 */
let app: FastifyInstance
let houses: number[]

beforeAll(async () => {
  app = await buildTestApp()
  const estate = await addEstate(app.db, await addCity(app.db), {
    estate_name: '海河花园',
    address: '友谊路12号',
  })
  houses = []
  // Awaited in turn, so a later index means a higher id, which the tie test relies on. Buildings
  // count from 1: houses[7] is 8号楼.
  for (let n = 0; n < 45; n += 1) houses.push(await addHouse(app.db, estate, { building: `${n + 1}号楼` }))
})
afterAll(() => app.close())

const post = async (path: string, payload: Record<string, unknown>) =>
  (await app.inject({ method: 'POST', url: `/api/${path}`, payload })).json()

const idsOf = (reply: { data: { house_info: { id: number } }[] }) =>
  reply.data.map((entry) => entry.house_info.id)

/** Every page of 20 the user's list has, as the app asks for them, until an empty one. */
async function allPages(path: string, token: string): Promise<number[][]> {
  const pages: number[][] = []
  // Stops after 9 pages, so a list that ignores the page number fails with an error instead of
  // looping forever.
  for (let page = 1; page < 10; page += 1) {
    const reply = await post(path, { token, page, limit: 20 })
    expect(reply.code).toBe(200)
    if (reply.data.length === 0) return pages
    pages.push(idsOf(reply))
  }
  throw new Error('the list never ended')
}

// The same tests run over both lists. Only the path, the table and the name of its time column
// differ, and that name becomes the key of the inserted rows.
describe.each([
  { path: 'House/house_follow_list', table: 'house_follow', time: 'created_at' },
  { path: 'House/house_history_list', table: 'house_visit', time: 'visited_at' },
] as const)('$path', ({ path, table, time }) => {
  async function give(userId: number, ids: number[]) {
    // the last given is the latest
    await at(userId, ids, (index) => 1_000_000 + index * 1000)
  }

  // Writes the rows directly instead of calling the service, so a test sets the exact moment of
  // each entry.
  async function at(userId: number, ids: number[], moment: (index: number) => number) {
    const rows = ids.map((house_id, index) => ({ user_id: userId, house_id, [time]: moment(index) }))
    await app.db.insertInto(table).values(rows).execute()
  }

  it('pages the whole list, newest first, every entry once', async () => {
    const { token, userId } = await loginAs(app)
    // 43 entries make two full pages and a last one of 3, so both page borders and a partly filled
    // page are covered.
    const own = houses.slice(0, 43)
    await give(userId, own)
    const pages = await allPages(path, token)
    expect(pages.map((page) => page.length)).toEqual([20, 20, 3])
    expect(pages.flat()).toEqual([...own].reverse())
  })

  it('breaks ties of the same moment by house, so pages still do not overlap', async () => {
    const { token, userId } = await loginAs(app)
    // 25 entries of one moment reach past the page size of 20, so the border falls inside the tie.
    // The higher house id must come first on both sides of it.
    await at(userId, houses.slice(0, 25), () => 5_000)
    const flat = (await allPages(path, token)).flat()
    expect(new Set(flat).size).toBe(25)
    expect(flat).toEqual([...houses.slice(0, 25)].reverse())
  })

  it("lists only the token's user's houses", async () => {
    const mine = await loginAs(app)
    const other = await loginAs(app)
    // The two users get different houses, so an entry leaking from one list to the other changes
    // the ids.
    await give(mine.userId, [houses[0], houses[1]])
    await give(other.userId, [houses[2], houses[3], houses[4]])
    expect(idsOf(await post(path, { token: mine.token }))).toEqual([houses[1], houses[0]])
    expect(idsOf(await post(path, { token: other.token }))).toEqual([houses[4], houses[3], houses[2]])
  })

  it('answers an entry with the house, its estate and its tags', async () => {
    const { token, userId } = await loginAs(app)
    await give(userId, [houses[7]])
    const [entry] = (await post(path, { token })).data
    expect(entry.house_info).toMatchObject({ id: houses[7], building: '8号楼' })
    expect(entry.estate_info).toMatchObject({ estate_name: '海河花园', address: '友谊路12号' })
    // The tags are answered twice, beside the house and inside it, and both must be equal.
    expect(entry.tags).toEqual(entry.house_info.tags)
  })

  // A missing token and an unknown one get the same code 401 in the reply's body.
  it.each([{}, { token: 'not-a-token' }])('refuses a caller without a login (%o)', async (fields) => {
    expect((await post(path, fields)).code).toBe(401)
  })
})

describe('the browsing history through the house page', () => {
  it('moves a house opened again to the front and keeps it once', async () => {
    const { token } = await loginAs(app)
    const [a, b, c] = houses
    // Opening a, b, c and a again must give a, c, b: the second visit moves a to the front and
    // adds no second entry.
    for (const house_id of [a, b, c, a]) {
      expect((await post('House/house_info', { house_id, token })).code).toBe(200)
      // visits a millisecond apart could tie
      await new Promise((resolve) => setTimeout(resolve, 3))
    }
    expect(idsOf(await post('House/house_history_list', { token }))).toEqual([a, c, b])
  })

  it('keeps a followed house in the list until it is unfollowed', async () => {
    const { token } = await loginAs(app)
    await post('House/house_follow', { token, house_id: houses[3] })
    // Followed later and also the higher id, so it comes first even if both follows fall in the
    // same millisecond.
    await post('House/house_follow', { token, house_id: houses[5] })
    expect(idsOf(await post('House/house_follow_list', { token }))).toEqual([houses[5], houses[3]])
    await post('House/cancel_follow', { token, house_id: houses[5] })
    expect(idsOf(await post('House/house_follow_list', { token }))).toEqual([houses[3]])
  })
})
