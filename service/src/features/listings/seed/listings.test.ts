/*
 * Checks the seeded demo data both in the database and through the API the client calls. One app
 * is built and seeded once before the tests, which then only read from it, so they share its state
 * and don't depend on each other's order. Some tests query tables directly for counts and mixes,
 * while others post to the feed or a house page and check the reply. The panorama test also opens
 * a stored picture file.
 */
import path from 'node:path'

import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { estateFactNames } from '@pavena/contract'

import { buildTestApp } from '../../../../test/app.ts'
import { seedDemo, seeders } from '../../../seed/index.ts'

let app: FastifyInstance
let seedMs = 0

// Only the seeding is timed; building the app happens before the clock starts. The hook's own
// limit is raised to thirty seconds, since it covers both.
beforeAll(async () => {
  app = await buildTestApp()
  const started = performance.now()
  await seedDemo(app.db, app.settings)
  seedMs = performance.now() - started
}, 30_000)
afterAll(() => app.close())

/**
 * Groups keep the order in which their keys first appear, and items keep their list order. The key
 * function runs twice per item, so it must return the same key both times.
 */
function groupBy<T, K>(list: T[], key: (item: T) => K): Map<K, T[]> {
  const groups = new Map<K, T[]>()
  for (const item of list) groups.set(key(item), [...(groups.get(key(item)) ?? []), item])
  return groups
}

/**
 * The city is reached through the house's estate, and only the house's columns are selected.
 */
const housesOf = (city: string) =>
  app.db
    .selectFrom('house as h')
    .innerJoin('estate as e', 'e.id', 'h.estate_id')
    .innerJoin('city as c', 'c.id', 'e.city_id')
    .selectAll('h')
    .where('c.name', '=', city)
    .execute()

describe('the demo listings', () => {
  // The first start's time is measured by npm run bench:start; this catches a seed gone wrong (a query a
  // row, a lock waited on), not a busy machine, where the PostgreSQL run beside the SQLite one took 10 s.
  it('seed in well under thirty seconds', () => {
    expect(seedMs).toBeLessThan(30_000)
  })

  it('offer the six popular cities in order, and a longer city list', async () => {
    // Cities without a rank have null here, and databases differ on whether nulls sort first or
    // last. Filtering them out afterwards leaves the ranked ones in order either way.
    const cities = await app.db.selectFrom('city').selectAll().orderBy('popular_sort').execute()
    const popular = cities.filter((city) => city.popular_sort !== null).map((city) => city.name)
    expect(popular).toEqual(['天津市', '郑州市', '北京市', '上海市', '广州市', '深圳市'])
    expect(cities.length).toBeGreaterThan(12)
  })

  it('have at least 60 houses in 天津市 over 6 to 8 estates with all their facts, and some in every other popular city', async () => {
    const tianjin = await housesOf('天津市')
    expect(tianjin.length).toBeGreaterThanOrEqual(60)
    // Estates are counted through their houses, so one without any house would not count towards
    // the six to eight.
    const estateIds = [...new Set(tianjin.map((house) => house.estate_id))]
    expect(estateIds.length).toBeGreaterThanOrEqual(6)
    expect(estateIds.length).toBeLessThanOrEqual(8)
    const estates = await app.db.selectFrom('estate').selectAll().where('id', 'in', estateIds).execute()
    for (const estate of estates) {
      for (const name of [...estateFactNames, 'address', 'info', 'translate_img'] as const) {
        // The message names the estate and the column, because a bare failure inside this double
        // loop would not tell which one was empty.
        expect(estate[name], `${estate.estate_name} ${name}`).not.toBe('')
      }
    }
    for (const city of ['郑州市', '北京市', '上海市', '广州市', '深圳市']) {
      expect((await housesOf(city)).length, city).toBeGreaterThan(0)
    }
  })

  it('mix whole and shared flats in every state, with shared flats partly let and partly free', async () => {
    const houses = await app.db.selectFrom('house').selectAll().execute()
    // Comparing sets demands that each of these values occurs and that no other does.
    expect(new Set(houses.map((house) => house.status))).toEqual(new Set([0, 1, 2]))
    expect(new Set(houses.map((house) => house.lasse_type))).toEqual(new Set([1, 2]))
    // Whole flats have no flat_id and are left out, otherwise they would all fall into one group
    // under null.
    const flats = groupBy(
      houses.filter((house) => house.flat_id !== null),
      (house) => house.flat_id,
    )
    const mixed = [...flats.values()].filter(
      (rooms) => rooms.some((room) => room.status === 2) && rooms.some((room) => room.status === 1),
    )
    expect(mixed.length).toBeGreaterThan(3)
    expect(houses.every((house) => house.tags !== '[]' && house.bedroom_img !== '')).toBe(true)
  })

  it('give each let room one tenant, leaving one room to the demo tenant’s own lease', async () => {
    const leases = await app.db.selectFrom('lasse').select(['house_id']).where('state', '=', 3).execute()
    // Leases are grouped by house so that a second active lease on the same room shows up as a
    // list longer than one.
    const perHouse = groupBy(leases, (lease) => lease.house_id)
    expect([...perHouse.values()].every((list) => list.length === 1)).toBe(true)
    const letRooms = await app.db
      .selectFrom('house')
      .select('id')
      .where('flat_id', 'is not', null)
      .where('status', '=', 2)
      .orderBy('id')
      .execute()
    // Ordered by id, the first let room is the one the listings seeder holds back from
    // `seedFlatmates`.
    const withoutTenant = letRooms.filter((room) => !perHouse.has(room.id))
    // Who fills that room depends on the registered seeders: with one named accounts no let room
    // may be left over, without it exactly the first one must be.
    const demoAccounts = seeders.some((seeder) => seeder.name === 'accounts')
    expect(withoutTenant).toEqual(demoAccounts ? [] : [letRooms[0]])
  })

  it('show let flatmates with photo, sex and zodiac sign on a room’s page', async () => {
    // a flat where the demo tenant (who has no photo yet) does not live
    const demoHomes = app.db
      .selectFrom('lasse as l')
      .innerJoin('house as home', 'home.id', 'l.house_id')
      .innerJoin('user as u', 'u.id', 'l.user_id')
      .select('home.flat_id')
      .where('u.mobile', '=', app.settings.demoTenantMobile)
      .where('home.flat_id', 'is not', null)
    // The subquery leaves out null flat ids because a single null inside NOT IN would make the
    // condition match no row at all.
    const room = await app.db
      .selectFrom('house')
      .select(['id', 'flat_id'])
      .where('flat_id', 'is not', null)
      .where('flat_id', 'not in', demoHomes)
      .where('status', '=', 1)
      .orderBy('id')
      .executeTakeFirstOrThrow()
    const reply = await app.inject({
      method: 'POST',
      url: '/api/House/house_info',
      payload: { house_id: room.id },
    })
    const joint = reply.json().data.joint as { lasse: unknown }[]
    // A flatmate's room without a tenant carries an array in `lasse`, a let one an object, so this
    // keeps the let ones.
    const let_ = joint.filter((other) => !Array.isArray(other.lasse))
    // Without this check the loop below would pass on an empty list.
    expect(let_.length).toBeGreaterThan(0)
    for (const other of let_) {
      // The whole object is compared, so an extra field such as the tenant's name would fail the
      // test.
      expect(other.lasse).toEqual({
        user: {
          headimgurl: expect.stringMatching(/^http:\/\/.+\/api\/uploads\/.+\.jpg$/),
          sex: expect.any(Number),
          xingzuo: expect.stringMatching(/座$/),
        },
      })
    }
  })

  it('put 2:1 panoramas on some houses, not all', async () => {
    const houses = await app.db.selectFrom('house').select('panorama_img').execute()
    const tours = houses.filter((house) => house.panorama_img !== '')
    expect(tours.length).toBeGreaterThan(5)
    expect(tours.length).toBeLessThan(houses.length)
    // The stored value is a URL path; dropping /api/ turns /api/uploads/x.jpg into uploads/x.jpg,
    // relative to the data directory.
    const file = path.join(app.settings.dataDir, tours[0].panorama_img.replace('/api/', ''))
    const { width = 0, height = 0 } = await sharp(file).metadata()
    expect(width).toBe(height * 2)
  })

  it('have stewards with and without WeChat, furniture with pictures, three banners and three promotions', async () => {
    const stewards = await app.db.selectFrom('steward').select('wechat').execute()
    expect(stewards.some((steward) => steward.wechat === '')).toBe(true)
    expect(stewards.some((steward) => steward.wechat !== '')).toBe(true)
    const furniture = await app.db.selectFrom('furniture').select('thumb').execute()
    expect(furniture.length).toBeGreaterThan(5)
    expect(furniture.every((item) => item.thumb.startsWith('/api/uploads/'))).toBe(true)

    const feed = await app.inject({
      method: 'POST',
      url: '/api/Index/index',
      payload: { cityname: '天津市' },
    })
    expect(feed.json().data.ad_list).toHaveLength(3)
    expect(feed.json().data.sell_list).toHaveLength(3)
    expect(feed.json().data.house_list).toHaveLength(15)
  })

  it('store the six operator pages', async () => {
    const pages = await app.db.selectFrom('web_page').select(['page_id', 'html']).orderBy('page_id').execute()
    expect(pages.map((page) => page.page_id)).toEqual([1, 2, 3, 4, 6, 7])
    // Splitting gives one piece more than there are matches, so more than three pieces means at
    // least three paragraph openings.
    expect(pages.every((page) => page.html.split('<p').length > 3)).toBe(true)
  })
})
