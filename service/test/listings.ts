// Small builders of listing rows for service tests: a city, an estate, houses, a shared flat, stewards.

import type { Insertable } from 'kysely'

import type { Executor } from '../src/db/index.ts'
import type { EstateTable, HouseTable, StewardTable } from '../src/db/tables/listings.ts'

let clock = 1_700_000_000_000
/** A creation time later than every earlier one, so "newest first" is predictable. */
export const later = () => (clock += 1000)

export async function addCity(db: Executor, name = '天津市', popular_sort: number | null = 1) {
  const row = await db
    .insertInto('city')
    .values({ name, province: '', initial: '', popular_sort })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export async function addEstate(db: Executor, cityId: number, values: Partial<Insertable<EstateTable>> = {}) {
  const row = await db
    .insertInto('estate')
    .values({
      city_id: cityId,
      estate_name: '海河花园',
      address: '河西区友谊路12号',
      area: '河西区',
      base_build_year: '2008',
      base_heating: '集中供暖',
      base_lvhualv: '35%',
      info: '小区环境安静',
      created_at: later(),
      ...values,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export async function addHouse(db: Executor, estateId: number, values: Partial<Insertable<HouseTable>> = {}) {
  const now = later()
  const row = await db
    .insertInto('house')
    .values({
      estate_id: estateId,
      building: '3号楼',
      door: '1单元',
      house_name: '502',
      storey: '5/18层',
      floor: 5,
      totol_floor: 18,
      face: '南',
      lasse_type: 1,
      lasse_price_fen: 350000,
      status: 1,
      house_area: 89.5,
      room_type_shi: 2,
      room_type_ting: 1,
      room_type_wei: 1,
      room_type_chu: 1,
      bedroom_img: '/api/uploads/bedroom.jpg',
      tags: JSON.stringify(['近地铁', '精装修']),
      created_at: now,
      updated_at: now,
      ...values,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** A shared flat with one room per entry; returns the room ids in order. */
export async function addFlat(
  db: Executor,
  estateId: number,
  rooms: Partial<Insertable<HouseTable>>[],
): Promise<number[]> {
  const flat = await db
    .insertInto('flat')
    .values({
      estate_id: estateId,
      building: '5号楼',
      door: '2单元',
      house_name: '1201',
      created_at: later(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const ids: number[] = []
  for (const [index, room] of rooms.entries()) {
    ids.push(
      await addHouse(db, estateId, {
        flat_id: flat.id,
        lasse_type: 2,
        room_type: index === 0 ? 1 : 2,
        room_no: String(index + 1).padStart(2, '0'),
        room_area: 15 + index,
        kitchen_img: `/api/uploads/room-${index + 1}.jpg`,
        ...room,
      }),
    )
  }
  return ids
}

export async function addSteward(
  db: Executor,
  estateId: number,
  sort: number,
  values: Partial<Insertable<StewardTable>> = {},
) {
  const steward = await db
    .insertInto('steward')
    .values({
      thumb: '/api/uploads/steward.jpg',
      nickname: '王管家',
      show_num: 12,
      score: '4.9',
      mobile: '13900000000',
      wechat: '',
      ...values,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await db
    .insertInto('estate_steward')
    .values({ estate_id: estateId, steward_id: steward.id, sort })
    .execute()
  return steward.id
}

export async function addFurniture(db: Executor, houseId: number, titles: string[]) {
  for (const [sort, title] of titles.entries()) {
    const item = await db
      .insertInto('furniture')
      .values({ title, thumb: `/api/uploads/${sort}.jpg` })
      .returning('id')
      .executeTakeFirstOrThrow()
    await db
      .insertInto('house_furniture')
      .values({ house_id: houseId, furniture_id: item.id, sort })
      .execute()
  }
}
