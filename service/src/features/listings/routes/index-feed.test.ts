/*
 * Calls the home feed over HTTP on an app built anew for each test, with one Tianjin estate ready
 * to take houses. Tests write rows straight to the database, read pages back through feed() and
 * mostly compare ids, so order, paging, city choice and the banners' keeping time are checked from
 * the outside. The last group reads an estate's station distance through three different calls,
 * which must agree.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { HouseStatus } from '@pavena/contract'

import { buildTestApp } from '../../../../test/app.ts'
import { BANNERS_KEPT_MS } from '../rules/feed.ts'
import { addCity, addEstate, addHouse } from '../../../../test/listings.ts'
import { addRow } from '../../../../test/rows.ts'

let app: FastifyInstance
let tianjin: number

beforeEach(async () => {
  app = await buildTestApp()
  tianjin = await addEstate(app.db, await addCity(app.db, '天津市'))
})
afterEach(() => app.close())

async function feed(payload: Record<string, unknown>) {
  const reply = await app.inject({ method: 'POST', url: '/api/Index/index', payload })
  // A refused call fails here instead of surfacing later as a missing list, so tests that expect a
  // refusal call app.inject themselves.
  expect(reply.json()).toMatchObject({ code: 200 })
  return reply.json().data as {
    ad_list: { filepath: string }[]
    sell_list: { filepath: string }[]
    house_list: Record<string, unknown>[]
  }
}
const ids = (list: Record<string, unknown>[]) => list.map((house) => house.id)

/** n houses on offer, created one after another; returns their ids newest first. */
async function houses(n: number, estateId = tianjin) {
  const made: number[] = []
  // Awaited one by one so that ids rise in creation order. Two houses made in the same millisecond
  // then still have a known order, as the higher id comes first.
  for (let i = 0; i < n; i += 1) made.push(await addHouse(app.db, estateId))
  return made.reverse()
}

describe('Index/index', () => {
  it('pages through the houses newest first without overlap, and an empty page after the last', async () => {
    // 7 houses at 3 a page give 3, 3 and 1; page 4 lies past the end and must still answer code
    // 200 with an empty list.
    const all = await houses(7)
    const pages = [
      await feed({ cityname: '天津市', page: 1, limit: 3 }),
      await feed({ cityname: '天津市', page: 2, limit: 3 }),
      await feed({ cityname: '天津市', page: 3, limit: 3 }),
      await feed({ cityname: '天津市', page: 4, limit: 3 }),
    ]
    expect(pages.map((page) => ids(page.house_list))).toEqual([
      all.slice(0, 3),
      all.slice(3, 6),
      all.slice(6),
      [],
    ])
  })

  it('breaks ties of the same time by id, so pages stay stable', async () => {
    // All four houses share one created_at, so only the id can order them. Without that second
    // sort key the database could repeat or drop a house between page 1 and page 2.
    const same = 1_800_000_000_000
    const made: number[] = []
    for (let i = 0; i < 4; i += 1) made.push(await addHouse(app.db, tianjin, { created_at: same }))
    const first = await feed({ cityname: '天津市', page: 1, limit: 2 })
    const second = await feed({ cityname: '天津市', page: 2, limit: 2 })
    expect([...ids(first.house_list), ...ids(second.house_list)]).toEqual([...made].reverse())
  })

  it('answers 15 houses when no page or limit is given, and at most 50 for a larger limit', async () => {
    // 55 is 5 more than the largest page. A limit of 500 is cut to 50, and page 2 must skip 50
    // houses, not 500, to find the remaining 5.
    await houses(55)
    expect((await feed({ cityname: '天津市' })).house_list).toHaveLength(15)
    expect((await feed({ cityname: '天津市', page: 1, limit: 500 })).house_list).toHaveLength(50)
    expect((await feed({ cityname: '天津市', page: 2, limit: 500 })).house_list).toHaveLength(5)
  })

  it('lists only houses on offer', async () => {
    const [onOffer] = await houses(1)
    // Both of these are newer than the house on offer, so a missing status filter would list them
    // ahead of it.
    await addHouse(app.db, tianjin, { status: 0 })
    await addHouse(app.db, tianjin, { status: 2 })
    expect(ids((await feed({ cityname: '天津市' })).house_list)).toEqual([onOffer])
  })

  it.each([
    ['the chosen city', '北京市', 'beijing'],
    ['a city named without 市', '北京', 'beijing'],
    ['no city (the home city)', undefined, 'tianjin'],
    ['an empty city (the home city)', '  ', 'tianjin'],
    ['a city without houses', '成都市', 'none'],
  ])('lists the houses of %s', async (_label, cityname, expected) => {
    // Both cities hold a house in every case, so a filter that lets the wrong city through shows
    // up as a wrong or extra id.
    const [inTianjin] = await houses(1)
    const [inBeijing] = await houses(1, await addEstate(app.db, await addCity(app.db, '北京市', 3)))
    const expectedIds = { tianjin: [inTianjin], beijing: [inBeijing], none: [] }[expected]
    // The undefined case sends no cityname at all while another sends only spaces; both must end
    // at the home city. An unknown city gives an empty list, not the home city's houses.
    expect(ids((await feed(cityname === undefined ? {} : { cityname })).house_list)).toEqual(expectedIds)
  })

  it('answers the list form with absolute picture addresses, yuan, tags and the estate', async () => {
    await addHouse(app.db, tianjin, {
      lasse_price_fen: 268050,
      panorama_img: '/api/uploads/pano.jpg',
      bedroom_img: '/api/uploads/bed.jpg',
      tags: JSON.stringify(['南北通透']),
    })
    await addHouse(app.db, tianjin, { bedroom_img: '', panorama_img: '' })
    // The feed is newest first, so reversing it gives creation order: the house with pictures,
    // then the one without.
    const [withPictures, without] = [...(await feed({ cityname: '天津市' })).house_list].reverse()
    // The price is stored in fen and answered in yuan: 268050 / 100 = 2680.5. Stored picture paths
    // gain the origin of the injected request.
    expect(withPictures).toMatchObject({
      bedroom_img: 'http://localhost:80/api/uploads/bed.jpg',
      panorama_img: 'http://localhost:80/api/uploads/pano.jpg',
      lasse_price: 2680.5,
      tags: ['南北通透'],
      building: '3号楼',
      lasse_type: 1,
      room_type_shi: 2,
      house_area: 89.5,
      storey: '5/18层',
      face: '南',
      estate_info: { id: tianjin, estate_name: '海河花园', address: '河西区友谊路12号' },
    })
    // An empty picture stays empty; prefixing it would give the app an address that names no
    // picture.
    expect(without).toMatchObject({ bedroom_img: '', panorama_img: '' })
  })

  it('refuses a city name holding U+0000 as a wrong city name, on either database', async () => {
    // PostgreSQL text cannot hold U+0000, so the name has to be refused before it reaches a query,
    // or the answer would depend on the database in use.
    const reply = await app.inject({
      method: 'POST',
      url: '/api/Index/index',
      payload: { cityname: '天津\u0000市' },
    })
    expect(reply.statusCode).toBe(400)
    expect(reply.json()).toMatchObject({ code: 1, data: null })
  })

  it('answers the banners and promotion pictures in their order, absolute', async () => {
    // Inserted out of order and with the kinds mixed, so the result must come from sort and kind
    // and not from insertion order.
    for (const banner of [
      { kind: 'sell', filepath: '/api/uploads/s2.jpg', sort: 2 },
      { kind: 'ad', filepath: '/api/uploads/a1.jpg', sort: 1 },
      { kind: 'sell', filepath: '/api/uploads/s1.jpg', sort: 1 },
    ] as const) {
      await addRow(app.db, 'banner', banner)
    }
    // No house exists, and page 5 is asked for: the banners come with the reply even when its
    // house list is empty.
    const data = await feed({ cityname: '天津市', page: 5 })
    expect(data.ad_list).toEqual([{ filepath: 'http://localhost:80/api/uploads/a1.jpg' }])
    expect(data.sell_list.map((item) => item.filepath.split('/').pop())).toEqual(['s1.jpg', 's2.jpg'])
  })

  it('reads the banners once in a while: a change shows on the pages asked for after that time', async () => {
    // Only Date is faked. Real timers keep running, so the awaited requests and database calls can
    // still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      const names = async () =>
        (await feed({ page: 2 })).ad_list.map((item) => item.filepath.split('/').pop())
      await addRow(app.db, 'banner', { kind: 'ad', filepath: '/api/uploads/a1.jpg', sort: 1 })
      expect(await names()).toEqual(['a1.jpg'])
      // Sort 0 would put this banner first at once if the table were read again for the next
      // request.
      await addRow(app.db, 'banner', { kind: 'ad', filepath: '/api/uploads/a0.jpg', sort: 0 })
      // One millisecond before the keeping time ends the old list must still be served; the single
      // millisecond added below reaches it exactly, and the table is read again.
      vi.advanceTimersByTime(BANNERS_KEPT_MS - 1)
      expect(await names()).toEqual(['a1.jpg'])
      vi.advanceTimersByTime(1)
      expect(await names()).toEqual(['a0.jpg', 'a1.jpg'])
    } finally {
      // Runs even when an expectation fails, so the faked clock does not reach the tests that
      // follow.
      vi.useRealTimers()
    }
  })

  it.each([
    ['a page of 0', { page: 0 }, '参数 page 不正确'],
    ['a limit of 0', { limit: 0 }, '参数 limit 不正确'],
    ['a page that is not a number', { page: 'two' }, '参数 page 不正确'],
  ])('refuses %s naming the field', async (_label, payload, msg) => {
    // Values below the range are refused with the field's name, unlike a limit above it, which is
    // cut to 50.
    const reply = await app.inject({ method: 'POST', url: '/api/Index/index', payload })
    expect(reply.json()).toMatchObject({ code: 1, msg })
  })

  it('shows what changed since the same page was last read', async () => {
    const [newer, older] = await houses(2)
    const page = { cityname: '天津市', page: 1, limit: 15 }
    expect(ids((await feed(page)).house_list)).toEqual([newer, older])
    // The same request twice in a row: if answers were kept by request, this one would be a kept
    // answer, and the changes below would then go unseen.
    expect(ids((await feed(page)).house_list)).toEqual([newer, older])

    await app.db.updateTable('house').set({ lasse_price_fen: 123400 }).where('id', '=', older).execute()
    // 123400 fen is 1234 yuan. The changed house keeps its place, second after the newer one.
    expect((await feed(page)).house_list[1]).toMatchObject({ id: older, lasse_price: 1234 })
    await app.db.updateTable('house').set({ status: HouseStatus.let }).where('id', '=', newer).execute()
    expect(ids((await feed(page)).house_list)).toEqual([older])
    const newest = await addHouse(app.db, tianjin)
    expect(ids((await feed(page)).house_list)).toEqual([newest, older])
  })
})

describe('the distance to the station', () => {
  // Each reader returns the object that carries subway_distance: the feed and the record nest it
  // in estate_info, while a search entry holds it directly. The keys double as test names.
  const read = {
    'the feed card': async (id: number) =>
      (await feed({ cityname: '天津市' })).house_list.find((house) => house.id === id)?.estate_info,
    'the search entry': async (id: number) => {
      const reply = await app.inject({
        method: 'POST',
        url: '/api/House/house_search_list',
        payload: { cityname: '天津市' },
      })
      return reply.json().data.find((house: { id: number }) => house.id === id)
    },
    'the house record': async (id: number) =>
      (await app.inject({ method: 'POST', url: '/api/House/house_info', payload: { house_id: id } })).json()
        .data.estate_info,
  }

  it.each(Object.keys(read) as (keyof typeof read)[])(
    'is the estate’s own on %s, and 0 for an estate without a station',
    async (where) => {
      // beforeEach adds the city 天津市; putting the second estate in it lets the feed and search for
      // that city return both houses.
      const cityId = (await app.db.selectFrom('city').select('id').executeTakeFirstOrThrow()).id
      const near = await addHouse(app.db, await addEstate(app.db, cityId, { subway_distance: 650 }))
      const none = await addHouse(app.db, tianjin)
      expect(await read[where](near)).toMatchObject({ subway_distance: 650 })
      expect(await read[where](none)).toMatchObject({ subway_distance: 0 })
    },
  )
})
