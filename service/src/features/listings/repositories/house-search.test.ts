// A keyword's houses are read either from its matches, sorted, or from the city's houses in the
// listing's order, each looked up; which way depends on how many match. Both must find the same page.
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { HouseStatus } from '@pavena/contract'

import { buildTestApp } from '../../../../test/app.ts'
import { addCity, addEstate, addHouse } from '../../../../test/listings.ts'
import { searchHouses, type HouseSearch, type MatchLimits } from './house-search.ts'

/**
 * Runs each search twice over the same houses, once under each set of limits, and expects
 * identical pages. The houses are added once before the cases, which only read them, so the
 * expected counts depend on exactly this data.
 */
let app: FastifyInstance
beforeAll(async () => {
  app = await buildTestApp()
  const city = await addCity(app.db, '天津市')
  const other = await addCity(app.db, '北京市', 2)
  const names = ['海河花园', '海河雅苑', '梅江水岸', '河东小区']
  // Each estate gets three houses on offer and a fourth that is let, which the default search
  // leaves out. Buildings shift with the estate: the first has 1号楼 to 4号楼, the second 2号楼 to 5号楼,
  // so 3号楼 is on offer in three estates.
  for (const [index, estate_name] of names.entries()) {
    const estate = await addEstate(app.db, city, { estate_name })
    for (let n = 1; n <= 4; n += 1) {
      await addHouse(app.db, estate, {
        building: `${n + index}号楼`,
        house_name: `${n}0${index}`,
        lasse_type: 1 + (n % 2),
        status: n === 4 ? HouseStatus.let : HouseStatus.onOffer,
      })
    }
  }
  await addHouse(app.db, 1, { building: 'B座', house_name: '9' })
  // Matches 海河 but lies in the other city, so it would show up if the city filter were lost.
  await addHouse(app.db, await addEstate(app.db, other, { estate_name: '海河公寓' }), { building: '1号楼' })
})
afterAll(() => app.close())

/**
 * Both limits lie far above the 18 houses and 5 estates added here.
 */
const fromMatches: MatchLimits = { fewHouses: 10_000, manyEstates: 100 }
/**
 * No count falls below 0, so even a keyword without matches cannot come under these limits.
 */
const inOrder: MatchLimits = { fewHouses: 0, manyEstates: -1 }

const search = (values: Partial<HouseSearch>): HouseSearch => ({
  cityNames: ['天津市'],
  status: HouseStatus.onOffer,
  limit: 5,
  offset: 0,
  ...values,
})

describe('searchHouses: both ways to read a keyword', () => {
  // 海河 matches two estates with three houses on offer each, plus the one in B座: 7 in all, hence 5
  // on the first page and 2 on the second.
  it.each<[string, Partial<HouseSearch>, number]>([
    ['two characters of two estates', { keyword: '海河' }, 5],
    ['its second page', { keyword: '海河', offset: 5 }, 2],
    ['one character of three estates', { keyword: '河' }, 5],
    ['one character of buildings and house names', { keyword: '3' }, 5],
    ['a building of three characters', { keyword: '3号楼' }, 3],
    ['an estate name of three characters', { keyword: '梅江水' }, 3],
    ['a keyword with a filter', { keyword: '海河', lasseType: 2 }, 4],
    ['a keyword in an estate asked for', { keyword: '号楼', estateId: 2 }, 3],
    ['a keyword nothing holds', { keyword: '滨海' }, 0],
    ['a LIKE wildcard taken as it is', { keyword: '%' }, 0],
    ['an underscore taken as it is', { keyword: '3_楼' }, 0],
    ['Latin letters in other case', { keyword: 'b座' }, 1],
  ])('%s', async (_name, values, count) => {
    const matched = await searchHouses(app.db, search(values), fromMatches)
    const ordered = await searchHouses(app.db, search(values), inOrder)
    expect(matched.map((row) => row.id)).toEqual(ordered.map((row) => row.id))
    // Two empty pages would also be equal, so the length is checked against a known count.
    expect(matched).toHaveLength(count)
    const ids = matched.map((row) => row.id)
    // Highest id first; the copy keeps sort from reordering the array under test.
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
  })
})
