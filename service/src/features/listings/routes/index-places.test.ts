// Index/region_by_point and Index/city_list.

import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { HouseStatus } from '@pavena/contract'

import { buildTestApp } from '../../../../test/app.ts'
import { addCity, addEstate, addHouse } from '../../../../test/listings.ts'

/**
 * One app serves all tests here, so rows stay from one test to the next; only the city list test
 * adds any.
 */
let app: FastifyInstance

beforeAll(async () => {
  app = await buildTestApp()
})
afterAll(() => app.close())

const post = async (path: string, payload: Record<string, unknown>) =>
  (await app.inject({ method: 'POST', url: `/api/${path}`, payload })).json()

describe('Index/region_by_point', () => {
  // The last two points belong to no city the geocoder knows; they answer code 200 with empty
  // names, not an error.
  it.each([
    { longitude: 117.2009, latitude: 39.1366, data: { province: '天津市', city: '天津市' } },
    { longitude: 113.9531, latitude: 22.5405, data: { province: '广东省', city: '深圳市' } },
    { longitude: 120.0, latitude: 38.6, data: { province: '', city: '' } },
    { longitude: -0.1276, latitude: 51.5072, data: { province: '', city: '' } },
  ])('($longitude, $latitude) → "$data.city"', async ({ longitude, latitude, data }) => {
    expect(await post('Index/region_by_point', { longitude, latitude })).toMatchObject({ code: 200, data })
  })

  // In turn: a longitude one degree past 180, a missing latitude, and a longitude that is no
  // number.
  it.each([{ longitude: 181, latitude: 30 }, { longitude: 117 }, { longitude: 'east', latitude: 39 }])(
    'refuses %o',
    async (fields) => {
      expect((await post('Index/region_by_point', fields)).code).toBe(1)
    },
  )
})

describe('Index/city_list', () => {
  it('lists the popular cities in order, and only cities with houses on offer', async () => {
    // Added in the order 1, 3, 2, so a hot_list in insertion order would fail.
    const [tianjin, shenzhen, zhengzhou] = [
      await addCity(app.db, '天津市', 1),
      await addCity(app.db, '深圳市', 3),
      await addCity(app.db, '郑州市', 2),
    ]
    // A null rank keeps 成都市 out of hot_list, and having no house keeps it out of house_cities.
    await addCity(app.db, '成都市', null)
    await addHouse(app.db, await addEstate(app.db, tianjin), { status: HouseStatus.onOffer })
    await addHouse(app.db, await addEstate(app.db, shenzhen), { status: HouseStatus.onOffer })
    // The only house of 郑州市 is let, so the city is popular yet missing from house_cities.
    await addHouse(app.db, await addEstate(app.db, zhengzhou), { status: HouseStatus.let })
    const { data } = await post('Index/city_list', {})
    expect(data).toEqual({ hot_list: ['天津市', '郑州市', '深圳市'], house_cities: ['天津市', '深圳市'] })
  })
})
