// Demo listings: the cities, estates with stewards, whole and shared flats (some let, some off the market,
// some with panoramas), furniture, the feed's banners and the operator's web pages.

import { HouseStatus } from '@pavena/contract'

import type { Executor } from '../../../platform/db/index.ts'
import type { NewHouse } from '../tables/listings.ts'
import type { Seeder } from '../../../seed/kit/seeder.ts'
import {
  commonFacts,
  estateSeeds,
  furnitureTitles,
  otherCities,
  popularCities,
  stewardSeeds,
  type EstateSeed,
} from './listings-data.ts'
import { sharedFlatRooms, wholeFlat, type Random } from './listings-houses.ts'
import { drawPicturePool, type PicturePool } from './listings-pictures.ts'
import { seedFlatmates } from './listings-tenants.ts'
import { randomFrom } from '../../../seed/kit/pictures.ts'
import { webPageTexts } from './web-page-texts.ts'

const MINUTE = 60 * 1000

/**
 * Times are missing because they depend on a shuffle that needs the final number of houses; the
 * seeder adds them on insert.
 */
type PlannedHouse = Omit<NewHouse, 'created_at' | 'updated_at'>

/**
 * Inserts row by row so each new id can be tied to its city's name, which is how `planHouses`
 * finds the city of an estate.
 */
async function seedCities(db: Executor): Promise<Map<string, number>> {
  const ids = new Map<string, number>()
  // Popular cities are ranked from 1 in list order; the others get null, which marks them as
  // unranked.
  const rows = [
    ...popularCities.map((city, index) => ({ ...city, popular_sort: index + 1 })),
    ...otherCities.map((city) => ({ ...city, popular_sort: null })),
  ]
  for (const row of rows) {
    const { id } = await db.insertInto('city').values(row).returning('id').executeTakeFirstOrThrow()
    ids.set(row.name, id)
  }
  return ids
}

async function seedEstate(
  db: Executor,
  seed: EstateSeed,
  cityId: number,
  pool: PicturePool,
  order: number,
  now: number,
): Promise<number> {
  // The offsets 0, 2, 4 and 6 wrap round the pool. With eight buildings, estate 3 gets pictures 3,
  // 5, 7 and 1, so its four views differ.
  const building = (offset: number) => pool.buildings[(order + offset) % pool.buildings.length]
  // Order matters in the spread: an estate's own facts replace the common ones, and the named
  // columns after them win over both.
  const { id } = await db
    .insertInto('estate')
    .values({
      ...commonFacts,
      ...seed.facts,
      city_id: cityId,
      estate_name: seed.estate_name,
      address: seed.address,
      area: seed.area,
      lat: seed.lat,
      lng: seed.lng,
      info: seed.info,
      subway_distance: seed.subway_distance ?? 0,
      translate_img: building(0),
      environment_img: building(2),
      fitness_img: building(4),
      service_img: building(6),
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/**
 * Ids come back in the order of `stewardSeeds`; the estate links pick stewards by position in this
 * array.
 */
async function seedStewards(db: Executor, pool: PicturePool): Promise<number[]> {
  const ids: number[] = []
  for (const [index, steward] of stewardSeeds.entries()) {
    const row = await db
      .insertInto('steward')
      .values({ ...steward, thumb: pool.avatars[index % pool.avatars.length] })
      .returning('id')
      .executeTakeFirstOrThrow()
    ids.push(row.id)
  }
  return ids
}

async function seedFurniture(db: Executor, pool: PicturePool): Promise<number[]> {
  const ids: number[] = []
  for (const [index, title] of furnitureTitles.entries()) {
    const row = await db
      .insertInto('furniture')
      .values({ title, thumb: pool.furniture[index % pool.furniture.length] })
      .returning('id')
      .executeTakeFirstOrThrow()
    ids.push(row.id)
  }
  return ids
}

/** Every fourth whole flat is let; the last of some estates is off the market. */
function wholeFlatStatus(estateOrder: number, index: number, count: number): number {
  // This test comes first, so a last flat that is also a fourth one stays let. In estate 0, six
  // flats give let at index 3 and off at index 5, while eight flats give let at 3 and 7 and none
  // off.
  if (index % 4 === 3) return HouseStatus.let
  if (index === count - 1 && estateOrder % 3 === 0) return HouseStatus.off
  return HouseStatus.onOffer
}

/** Shared flats of three or four rooms, partly let; now and then a room is off the market. */
function roomStatuses(flatOrder: number): number[] {
  const { let: taken, onOffer: free, off } = HouseStatus
  // Even flats have three rooms with one let, odd flats four rooms with two let.
  const statuses: number[] = flatOrder % 2 === 0 ? [free, taken, free] : [taken, free, taken, free]
  // The last room is free in both patterns, so this never removes a let room. Flat 3 becomes
  // taken, free, taken, off and still mixes let and free rooms.
  if (flatOrder % 5 === 3) statuses[statuses.length - 1] = off
  return statuses
}

/**
 * Walks from the end, swapping each place with a random one at or before it. The result holds each
 * number from 0 to count - 1 exactly once, and is empty for a count of 0.
 */
function shuffled(count: number, random: Random): number[] {
  const order = Array.from({ length: count }, (_, index) => index)
  for (let index = count - 1; index > 0; index -= 1) {
    const other = Math.floor(random() * (index + 1))
    ;[order[index], order[other]] = [order[other], order[index]]
  }
  return order
}

/**
 * Writes estates and flats straight away, because houses need their ids, but only collects the
 * houses in memory. The caller inserts them once their number is known.
 */
async function planHouses(
  db: Executor,
  pool: PicturePool,
  random: Random,
  cityIds: Map<string, number>,
  now: number,
) {
  const planned: PlannedHouse[] = []
  const estateIds: number[] = []
  // Runs on across estates, so the room patterns keep alternating instead of restarting at each
  // one.
  let flatOrder = 0
  for (const [order, seed] of estateSeeds.entries()) {
    // The city named in an estate seed must be among the seeded cities; the assertion only
    // silences the type check.
    const estateId = await seedEstate(db, seed, cityIds.get(seed.city)!, pool, order, now)
    estateIds.push(estateId)
    // A function rather than a constant, because `planned` grows: each call reads the current
    // length as the house's running number.
    const context = () => ({ random, pool, estateId, basePrice: seed.basePrice, index: planned.length })
    for (let index = 0; index < seed.wholeFlats; index += 1) {
      planned.push(wholeFlat(context(), wholeFlatStatus(order, index, seed.wholeFlats)))
    }
    for (let flat = 0; flat < seed.sharedFlats; flat += 1) {
      // The 0 is a placeholder. The flat's row takes its address from the first room, so the rooms
      // must be built before the flat has an id; the real one is filled in when they are added to
      // the plan.
      const rooms = sharedFlatRooms(context(), 0, roomStatuses(flatOrder))
      const { id } = await db
        .insertInto('flat')
        .values({
          estate_id: estateId,
          building: rooms[0].building,
          door: rooms[0].door,
          house_name: rooms[0].house_name,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      planned.push(...rooms.map((room) => ({ ...room, flat_id: id })))
      flatOrder += 1
    }
  }
  return { planned, estateIds }
}

export const listingsSeeder: Seeder = {
  name: 'listings',
  // Pictures come first because later rows store their paths, then cities, since estates refer to
  // them. The single `random` passes through all steps, so an extra draw in one shifts the values
  // later steps receive.
  async run({ db, settings, files, made }) {
    const now = Date.now()
    const random = randomFrom('pavena-listings')
    const pool = await drawPicturePool(files)

    const cityIds = await seedCities(db)
    const stewardIds = await seedStewards(db, pool)
    const furnitureIds = await seedFurniture(db, pool)
    const { planned, estateIds } = await planHouses(db, pool, random, cityIds, now)

    for (const [order, estateId] of estateIds.entries()) {
      // Estates 2, 6, 10 and so on get one steward, the others two. The second sits three places
      // further on: with five stewards, estate 4 gets positions 4 and 2.
      const count = order % 4 === 2 ? 1 : 2
      for (let sort = 0; sort < count; sort += 1) {
        await db
          .insertInto('estate_steward')
          .values({
            estate_id: estateId,
            steward_id: stewardIds[(order + sort * 3) % stewardIds.length],
            sort,
          })
          .execute()
      }
    }

    // Listed at different times, so the newest-first feed mixes estates and layouts.
    const ranks = shuffled(planned.length, random)
    const letRooms: { id: number; lasse_price_fen: number }[] = []
    for (const [index, house] of planned.entries()) {
      // Ranks don't repeat, so no two houses share a listing time: rank 0 is listed now, rank 10
      // is 470 minutes old.
      const listedAt = now - ranks[index] * 47 * MINUTE
      const { id } = await db
        .insertInto('house')
        .values({ ...house, created_at: listedAt, updated_at: listedAt })
        .returning('id')
        .executeTakeFirstOrThrow()
      // Whole flats have no flat_id, so let ones are skipped here and get no flatmate.
      if (house.flat_id && house.status === HouseStatus.let) {
        letRooms.push({ id, lasse_price_fen: house.lasse_price_fen })
      }
      // Takes five to nine consecutive titles from a random start, wrapping at the end. Pieces
      // within a house stay distinct as long as there are at least nine titles.
      const start = Math.floor(random() * furnitureIds.length)
      const furniture = Array.from({ length: 5 + Math.floor(random() * 5) }, (_, sort) => ({
        house_id: id,
        furniture_id: furnitureIds[(start + sort) % furnitureIds.length],
        sort,
      }))
      await db.insertInto('house_furniture').values(furniture).execute()
    }

    // The first let room stays without a tenant: the demo tenant's own lease takes it.
    await seedFlatmates(db, settings, letRooms.slice(1), pool.avatars.slice(7), random, now)

    // Each kind numbers its `sort` from 0 separately.
    await db
      .insertInto('banner')
      .values([
        ...pool.ads.map((filepath, sort) => ({ kind: 'ad' as const, filepath, sort })),
        ...pool.sells.map((filepath, sort) => ({ kind: 'sell' as const, filepath, sort })),
      ])
      .execute()
    await db
      .insertInto('web_page')
      .values(webPageTexts.map((page) => ({ ...page, updated_at: now })))
      .execute()

    // Set last, so the entry appears only after all the inserts have succeeded.
    made.set('listings', { cityIds, estateIds, houses: planned.length })
  },
}
