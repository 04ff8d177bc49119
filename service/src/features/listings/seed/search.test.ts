// The demo operator's houses answer the searches a visitor tries first: each layout, rent range and
// orientation of the results page, and the estates by two characters of their names.
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { houseFaces } from '@pavena/contract'

import { buildTestApp } from '../../../../test/app.ts'
import { seedDemo } from '../../../seed/index.ts'

let app: FastifyInstance
// The demo data is seeded once for the whole file, as the tests only read it. Seeding takes longer
// than an ordinary hook may, hence the limit of 30 seconds.
beforeAll(async () => {
  app = await buildTestApp()
  await seedDemo(app.db, app.settings)
}, 30_000)
afterAll(() => app.close())

/**
 * Posts one search and returns its list. `fields` is spread last, so a case may override the city
 * or the limit; the reply's status is not checked here.
 */
async function found(fields: Record<string, unknown>) {
  const reply = await app.inject({
    method: 'POST',
    url: '/api/House/house_search_list',
    payload: { cityname: '天津市', limit: 50, ...fields },
  })
  return reply.json().data as { estate_name: string; lasse_price: number }[]
}

describe('the demo houses of 天津市 in the search', () => {
  // The orientation rows are built from the contract's `houseFaces`, so a value added there needs
  // a demo house that has it, or its row fails.
  it.each<[string, Record<string, unknown>]>([
    ['整租', { lasse_type: 1 }],
    ['1居', { lasse_type: 1, room_type_shi: 1 }],
    ['2居', { lasse_type: 1, room_type_shi: 2 }],
    ['3居+', { lasse_type: 1, room_type_shi: 3 }],
    ['合租', { lasse_type: 2 }],
    ['主卧', { lasse_type: 2, room_type: 1 }],
    ['次卧', { lasse_type: 2, room_type: 2 }],
    ['小于1000', { max_price: 1000 }],
    ['1000-2000', { min_price: 1000, max_price: 2000 }],
    ['2000+', { min_price: 2000 }],
    ...houseFaces.map((face): [string, Record<string, unknown>] => [face, { face }]),
  ])('%s finds houses', async (_name, fields) => {
    expect((await found(fields)).length).toBeGreaterThan(0)
  })

  it('finds each estate of the city by the first two characters of its name, and only what holds them', async () => {
    const { data: estates } = (
      await app.inject({
        method: 'POST',
        url: '/api/Estate/estate_search_list',
        payload: { cityname: '天津市' },
      })
    ).json<{ data: { estate_name: string }[] }>()
    // Without this an empty estate list would skip the loop and pass.
    expect(estates.length).toBeGreaterThan(3)
    for (const { estate_name } of estates) {
      const keyword = estate_name.slice(0, 2)
      const houses = await found({ keywords: keyword })
      // The keyword stands on both sides so that a failure names the estate that was not found.
      expect({ keyword, found: houses.length > 0 }).toEqual({ keyword, found: true })
      // `every` is also true of an empty list, so this proves something only after the check
      // above.
      expect(houses.every((house) => house.estate_name.includes(keyword))).toBe(true)
    }
  })
})
