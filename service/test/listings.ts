// Listing fixtures for service tests: a city, an estate, houses, a shared flat with its rooms, stewards
// and furniture, written through the row helper with the defaults a test does not care about.

import type { Executor } from '../src/platform/db/index.ts'
import { addRow, type RowValues } from './rows.ts'

type Overrides<T extends 'estate' | 'house' | 'steward'> = Partial<RowValues<T>>

export async function addCity(db: Executor, name = '天津市', popular_sort: number | null = 1) {
  return (await addRow(db, 'city', { name, popular_sort })).id
}

export async function addEstate(db: Executor, cityId: number, values: Overrides<'estate'> = {}) {
  return (await addRow(db, 'estate', { city_id: cityId, ...values })).id
}

export async function addHouse(db: Executor, estateId: number, values: Overrides<'house'> = {}) {
  return (await addRow(db, 'house', { estate_id: estateId, ...values })).id
}

/** A shared flat with one room per entry; returns the room ids in order. */
export async function addFlat(
  db: Executor,
  estateId: number,
  rooms: Overrides<'house'>[],
): Promise<number[]> {
  const flat = await addRow(db, 'flat', { estate_id: estateId })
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
  values: Overrides<'steward'> = {},
) {
  const steward = await addRow(db, 'steward', values)
  await addRow(db, 'estate_steward', { estate_id: estateId, steward_id: steward.id, sort })
  return steward.id
}

export async function addFurniture(db: Executor, houseId: number, titles: string[]) {
  for (const [sort, title] of titles.entries()) {
    const item = await addRow(db, 'furniture', { title, thumb: `/api/uploads/${sort}.jpg` })
    await addRow(db, 'house_furniture', { house_id: houseId, furniture_id: item.id, sort })
  }
}
