/*
 * Tests the house search and the estate list of a city against one small market built in
 * `beforeAll`. The houses are chosen so that each filter has something to find and something to
 * leave out, and `ids` keeps them by name. A case names the houses it expects, `newestFirst` turns
 * the names into ids in listing order, and `found` runs the search. Tests that change rows or need
 * many houses work in a city of their own, so the shared expectations stay true.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { HouseStatus, LasseType, RoomType } from '@pavena/contract'

import { buildTestApp, loginAs } from '../../../../test/app.ts'
import { addCity, addEstate, addFlat, addHouse } from '../../../../test/listings.ts'

let app: FastifyInstance

type Fields = Record<string, unknown>
type Entry = Record<string, unknown> & { id: number }

const search = (payload: Fields) =>
  app.inject({ method: 'POST', url: '/api/House/house_search_list', payload })

/**
 * Returns the ids in the order answered. The limit of 50 keeps the default page of 15 from cutting
 * a result short, and `fields` is spread last so a case can replace the city or the limit.
 */
async function found(fields: Fields): Promise<number[]> {
  const reply = await search({ cityname: '天津市', limit: 50, ...fields })
  // Checked before the mapping, so a refused search shows its code here instead of failing on a
  // null `data`.
  expect(reply.json()).toMatchObject({ code: 200 })
  return (reply.json().data as Entry[]).map((entry) => entry.id)
}

// A small city with a house for each filter to find or leave out, an estate of the same name in
// another city, and a house of each other state.
const ids: Record<string, number> = {}
let haihe = 0
let meijiang = 0
let beijingHaihe = 0

beforeAll(async () => {
  app = await buildTestApp()
  const tianjin = await addCity(app.db, '天津市')
  const beijing = await addCity(app.db, '北京市', 3)
  haihe = await addEstate(app.db, tianjin, { estate_name: '海河花园', address: '河西区友谊路12号' })
  meijiang = await addEstate(app.db, tianjin, { estate_name: '梅江水岸', address: '西青区梅江道8号' })
  // Latin letters in this name let a keyword test check that letter case is ignored.
  const gulou = await addEstate(app.db, tianjin, { estate_name: 'Gulou Residence' })
  // Shares the characters 海河 with an estate in 天津市, so a keyword search that forgot the city would
  // bring in the house from here.
  beijingHaihe = await addEstate(app.db, beijing, { estate_name: '海河雅苑' })

  // listed in this order, so the newest (last) comes first
  ids.oneBedSouth = await addHouse(app.db, haihe, {
    room_type_shi: 1,
    lasse_price_fen: 99_900,
    face: '南',
    building: '1号楼',
    house_name: '101',
  })
  // 100_000 fen is exactly 1000 yuan, so this house belongs both to "up to 1000" and to
  // "1000-2000". The one before it, at 999 yuan, belongs to the first alone.
  ids.twoBedEast = await addHouse(app.db, haihe, {
    room_type_shi: 2,
    lasse_price_fen: 100_000,
    face: '东',
    building: '2号楼',
    house_name: '202',
  })
  // Exactly 2000 yuan: the top of 1000-2000 and the bottom of 2000+, so both ranges must return
  // it.
  ids.threeBedNorth = await addHouse(app.db, meijiang, {
    room_type_shi: 3,
    lasse_price_fen: 200_000,
    face: '北',
    building: '7号楼',
    house_name: '701',
  })
  // 2001 yuan, one yuan past the bound, which puts it in 2000+ but outside 1000-2000.
  ids.fourBedSouth = await addHouse(app.db, meijiang, {
    room_type_shi: 4,
    lasse_price_fen: 200_100,
    face: '南',
    building: '8号楼',
    house_name: '802',
  })
  ;[ids.master, ids.secondary] = await addFlat(app.db, gulou, [
    { lasse_price_fen: 150_000, face: '东南', building: '明珠阁', house_name: '1501' },
    { lasse_price_fen: 90_000, face: '西北', building: '明珠阁', house_name: '1501' },
  ])
  // This house, the one taken off and the one in 北京市 share the building 1号楼 with `oneBedSouth`.
  // The keyword 1号楼 must still find one house, which shows that state and city hold for keyword
  // searches too.
  ids.let = await addHouse(app.db, haihe, { status: HouseStatus.let, building: '1号楼' })
  ids.off = await addHouse(app.db, haihe, { status: HouseStatus.off, building: '1号楼' })
  ids.beijing = await addHouse(app.db, beijingHaihe, { building: '1号楼' })
})
afterAll(() => app.close())

/**
 * Ids grow as houses are entered, so sorting them downwards gives the newest first, and a case can
 * list its names in any order. `ids` is read when this is called, so call it inside a test, after
 * `beforeAll` has filled it.
 */
const newestFirst = (...names: string[]) => names.map((name) => ids[name]).sort((a, b) => b - a)

describe('House/house_search_list: filters, each optional and all combined', () => {
  // The fields are functions because the table is built before `beforeAll` runs: `meijiang` and
  // `haihe` would still be 0 if they were read here directly.
  it.each<[string, () => Fields, string[]]>([
    [
      'no filter: every house on offer in the city, none let or off, none of another city',
      () => ({}),
      ['oneBedSouth', 'twoBedEast', 'threeBedNorth', 'fourBedSouth', 'master', 'secondary'],
    ],
    ['an estate', () => ({ estate_id: meijiang }), ['threeBedNorth', 'fourBedSouth']],
    ['an estate of another city', () => ({ estate_id: beijingHaihe }), []],
    ['one bedroom exactly', () => ({ room_type_shi: 1 }), ['oneBedSouth']],
    // the shared flat has two bedrooms: its rooms count as two
    ['two bedrooms exactly', () => ({ room_type_shi: 2 }), ['twoBedEast', 'master', 'secondary']],
    ['3居+: three bedrooms and more', () => ({ room_type_shi: 3 }), ['threeBedNorth', 'fourBedSouth']],
    [
      'whole flats',
      () => ({ lasse_type: LasseType.whole }),
      ['oneBedSouth', 'twoBedEast', 'threeBedNorth', 'fourBedSouth'],
    ],
    ['shared flats', () => ({ lasse_type: LasseType.shared }), ['master', 'secondary']],
    ['master bedrooms', () => ({ lasse_type: 2, room_type: RoomType.master }), ['master']],
    ['secondary bedrooms', () => ({ lasse_type: 2, room_type: RoomType.secondary }), ['secondary']],
    [
      '小于1000, the bound itself included',
      () => ({ max_price: 1000 }),
      ['oneBedSouth', 'twoBedEast', 'secondary'],
    ],
    [
      '1000-2000, both bounds included',
      () => ({ min_price: 1000, max_price: 2000 }),
      ['twoBedEast', 'threeBedNorth', 'master'],
    ],
    ['2000+, no upper bound', () => ({ min_price: 2000 }), ['threeBedNorth', 'fourBedSouth']],
    ['a face', () => ({ face: '南' }), ['oneBedSouth', 'fourBedSouth']],
    ['a face of two characters', () => ({ face: '西北' }), ['secondary']],
    [
      '0 for a filter is no filter',
      () => ({ estate_id: undefined, room_type_shi: 0, lasse_type: 0, min_price: 0, max_price: 0 }),
      ['oneBedSouth', 'twoBedEast', 'threeBedNorth', 'fourBedSouth', 'master', 'secondary'],
    ],
    [
      'whole flats of 3居+ over 2000 facing south',
      () => ({ lasse_type: 1, room_type_shi: 3, min_price: 2000, face: '南' }),
      ['fourBedSouth'],
    ],
    [
      'an estate, a layout, a range, a face and a keyword',
      () => ({
        estate_id: haihe,
        room_type_shi: 2,
        min_price: 1000,
        max_price: 1000,
        face: '东',
        keywords: '海河',
      }),
      ['twoBedEast'],
    ],
    ['filters that nothing fits', () => ({ lasse_type: 2, face: '南' }), []],
    ['天津 names 天津市', () => ({ cityname: '天津', room_type_shi: 1 }), ['oneBedSouth']],
    ['a city with nothing on offer', () => ({ cityname: '成都市' }), []],
  ])('%s', async (_name, fields, expected) => {
    // Arrays are compared in order, so this checks the sorting along with the selection.
    expect(await found(fields())).toEqual(newestFirst(...expected))
  })

  it('carries the estate name and address on each entry, the rent in yuan', async () => {
    // A token is sent along to show that a logged-in caller gets the same list. One bedroom is
    // asked for, which leaves a single house.
    const reply = await search({ cityname: '天津市', room_type_shi: 1, token: (await loginAs(app)).token })
    // The outer array is exact, one entry and no more, while the entry may hold further fields.
    // The rent is 99_900 fen / 100 = 999 yuan.
    expect(reply.json().data).toEqual([
      expect.objectContaining({
        id: ids.oneBedSouth,
        estate_name: '海河花园',
        address: '河西区友谊路12号',
        building: '1号楼',
        lasse_price: 999,
        face: '南',
        tags: ['近地铁', '精装修'],
      }),
    ])
  })
})

describe('House/house_search_list: keywords', () => {
  // Keywords of one, two and three or more characters are all covered, as are matches in the
  // estate name, the building and the house name. The address is not searched: 8 finds
  // `fourBedSouth` through 8号楼 and 802, but not `threeBedNorth`, although their estate's address
  // contains 8号. The fields are matched separately, so 楼202 finds nothing even though 2号楼 and 202
  // stand side by side on one house.
  it.each<[string, string, string[]]>([
    ['one character of an estate name', '梅', ['threeBedNorth', 'fourBedSouth']],
    ['two characters of an estate name, only in the asked city', '海河', ['oneBedSouth', 'twoBedEast']],
    ['the middle of an estate name', '河花', ['oneBedSouth', 'twoBedEast']],
    ['a whole estate name', '梅江水岸', ['threeBedNorth', 'fourBedSouth']],
    ['three characters of an estate name', '江水岸', ['threeBedNorth', 'fourBedSouth']],
    ['an estate name in other letter case', 'gulou res', ['master', 'secondary']],
    ['two characters of a building', '7号', ['threeBedNorth']],
    ['one character of a house name', '8', ['fourBedSouth']],
    ['a building of three characters', '明珠阁', ['master', 'secondary']],
    ['a house name of three characters', '202', ['twoBedEast']],
    ['a building of three characters in several estates', '1号楼', ['oneBedSouth']],
    ['blanks around a keyword', '  海河 ', ['oneBedSouth', 'twoBedEast']],
    [
      'blanks only: no keyword',
      '   ',
      ['oneBedSouth', 'twoBedEast', 'threeBedNorth', 'fourBedSouth', 'master', 'secondary'],
    ],
    ['a keyword across the building and the house name', '楼202', []],
    ['a keyword nothing holds', '滨海', []],
    ['LIKE wildcards taken as they are', '%', []],
    ['an underscore taken as it is', '_', []],
    ['FTS syntax taken as text', '"海河" OR 梅', []],
  ])('%s (%s)', async (_name, keywords, expected) => {
    // A keyword with wildcards or search operators must come back as an empty list; `found` also
    // insists on code 200, so an error does not pass.
    expect(await found({ keywords })).toEqual(newestFirst(...expected))
  })

  it('follows a renamed estate and a renamed house, as the database keeps the indexes', async () => {
    // A city of its own keeps the renaming out of the results that the other tests expect.
    const estate = await addEstate(app.db, await addCity(app.db, '大连市', null), { estate_name: '星海湾' })
    const house = await addHouse(app.db, estate, { building: '9号楼', house_name: '901' })
    const inDalian = (keywords: string) => found({ cityname: '大连市', keywords })
    // Shows that the house can be found under the old name first; otherwise its absence later
    // would prove nothing.
    expect(await inDalian('星海湾')).toEqual([house])

    // The tables are written directly, with no service function in between, so whatever the search
    // reads has to be kept up by the database itself.
    await app.db.updateTable('estate').set({ estate_name: '东港花园' }).where('id', '=', estate).execute()
    await app.db
      .updateTable('house')
      .set({ building: '三号楼', house_name: '3301' })
      .where('id', '=', house)
      .execute()
    // Old names must be gone and new ones found, with long and short keywords for both the estate
    // and the house: 9 must no longer match after 901 becomes 3301, while 33 must.
    for (const [keywords, expected] of [
      ['星海湾', []],
      ['星海', []],
      ['东港花园', [house]],
      ['东港', [house]],
      ['9号楼', []],
      ['9', []],
      ['三号楼', [house]],
      ['33', [house]],
    ] as const) {
      // The keyword is compared along with the result so that a failure says which one went wrong.
      expect({ keywords, found: await inDalian(keywords) }).toEqual({ keywords, found: expected })
    }
  })
})

describe('House/house_search_list: pages', () => {
  it('cuts the list into pages that never overlap, ties in listing time broken by id', async () => {
    const city = await addCity(app.db, '青岛市', null)
    const estate = await addEstate(app.db, city, { estate_name: '海景花园' })
    const same = Date.now()
    const houses: number[] = []
    // Where n % 3 is 2, the time is that of the house before: n = 2 gets same + 1, the same as n =
    // 1. That makes seven pairs with equal times among the 23.
    for (let n = 0; n < 23; n += 1) {
      // every third house listed at the same moment as the one before it
      houses.push(
        await addHouse(app.db, estate, n % 3 === 2 ? { created_at: same + n - 1 } : { created_at: same + n }),
      )
    }
    const pages: number[][] = []
    // The limit given here replaces the 50 that `found` sets. Page 4 lies past the end and must be
    // empty, not refused.
    for (const page of [1, 2, 3, 4]) pages.push(await found({ cityname: '青岛市', page, limit: 10 }))

    expect(pages.map((page) => page.length)).toEqual([10, 10, 3, 0])
    const all = pages.flat()
    // 23 distinct ids among 23 answered means no house appears on two pages; the comparison with
    // `houses` then shows that none is missing.
    expect(new Set(all).size).toBe(23)
    expect(new Set(all)).toEqual(new Set(houses))
    // by default, fifteen at a time
    const first = await search({ cityname: '青岛市' })
    // Calls `search` directly, since `found` would send a limit and hide the default.
    expect(first.json().data).toHaveLength(15)
  })
})

describe('House/house_search_list: bad fields', () => {
  // An `estate_id` of 0 is refused, unlike a 0 for the layout, the kind of house or the rent,
  // which stands for no filter. 东西 is refused although 东 and 西 are both valid faces.
  it.each<[string, Fields, string]>([
    ['a face that is no orientation', { face: '东西' }, 'face'],
    ['the label of the orientation picker', { face: '朝向' }, 'face'],
    ['a rent below 0', { min_price: -1 }, 'min_price'],
    ['a rent that is no number', { max_price: '很多' }, 'max_price'],
    ['an estate id of 0', { estate_id: 0 }, 'estate_id'],
    ['a kind of house that does not exist', { lasse_type: 3 }, 'lasse_type'],
    ['a room kind that does not exist', { room_type: 7 }, 'room_type'],
    ['a page of 0', { page: 0 }, 'page'],
    ['a keyword of 65 characters', { keywords: '海'.repeat(65) }, 'keywords'],
    ['a keyword that is an object', { keywords: { text: '海河' } }, 'keywords'],
  ])('%s is refused naming the field', async (_name, fields, field) => {
    // Goes through `search` because `found` accepts nothing but code 200.
    const reply = await search({ cityname: '天津市', ...fields })
    expect(reply.json()).toEqual({ code: 1, msg: `参数 ${field} 不正确`, data: null })
  })
})

describe('Estate/estate_search_list', () => {
  // Returns the whole reply, not just its data, so refusals can be checked with the same helper.
  const estates = async (payload: Fields) =>
    (await app.inject({ method: 'POST', url: '/api/Estate/estate_search_list', payload })).json()

  it('answers the estates of the city in the order they were entered, of another city none', async () => {
    const reply = await estates({ cityname: '天津市' })
    expect(reply.code).toBe(200)
    // The third id is left open because that estate is known only inside `beforeAll`. The list is
    // exact, so the estates added in 大连市 and 青岛市 by earlier tests must not show up.
    expect(
      reply.data.map((estate: { id: number; estate_name: string }) => [estate.id, estate.estate_name]),
    ).toEqual([
      [haihe, '海河花园'],
      [meijiang, '梅江水岸'],
      [expect.any(Number), 'Gulou Residence'],
    ])
    // 北京 without its ending finds the estate of 北京市, as the house search does with 天津.
    expect((await estates({ cityname: '北京' })).data.map((estate: { id: number }) => estate.id)).toEqual([
      beijingHaihe,
    ])
    // A city that was never entered gives an empty list with no refusal, so the page can show it
    // as having nothing.
    expect((await estates({ cityname: '拉萨市' })).data).toEqual([])
  })

  it('refuses a city name that is an object', async () => {
    expect(await estates({ cityname: { name: '天津市' } })).toMatchObject({
      code: 1,
      msg: '参数 cityname 不正确',
    })
  })
})
