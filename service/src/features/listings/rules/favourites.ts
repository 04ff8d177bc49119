// A user's favourites in the content family's form: the houses the user follows. The call names the
// user by `userId`; only the user whose token makes it may be named, so nobody reads another's list.

import { Code, heartPaging, LasseType, type ContentHouse } from '@pavena/contract'
import type { Static } from '@sinclair/typebox'

import { listFavourites } from '../repositories/favourites.ts'
import type { Executor } from '../../../platform/db/index.ts'
import { readPaging, type PagingInput } from '../../../platform/kernel/content-paging.ts'
import { type ToAddress } from './listing-records.ts'
import { yuan } from '../../../platform/kernel/money.ts'
import { refuse } from '../../../platform/kernel/refusal.ts'

export const OTHERS_FAVOURITES_MSG = '只能查看自己的收藏'

type Favourite = Awaited<ReturnType<typeof listFavourites>>['rows'][number]

/** The listing's code: building, door and flat, then the room of a shared flat. */
export function listingCode(house: Pick<Favourite, 'building' | 'door' | 'house_name' | 'room_no'>): string {
  const flat = `${house.building}${house.door}${house.house_name}`
  return house.room_no ? `${flat}-${house.room_no}` : flat
}

const part = (count: number, unit: string) => (count > 0 ? `${count}${unit}` : '')

function contentHouse(house: Favourite, address: ToAddress): Static<typeof ContentHouse> {
  const whole = house.lasse_type === LasseType.whole
  return {
    id: house.id,
    code: listingCode(house),
    faceUrl: address(house.bedroom_img),
    type: whole ? 0 : 1,
    roomType: whole ? 0 : house.room_type,
    houseNum: part(house.room_type_shi, '室'),
    houseHall: part(house.room_type_ting, '厅'),
    toiletNum: part(house.room_type_wei, '卫'),
    villageName: house.estate_name,
    price: yuan(house.lasse_price_fen),
    houseArea: house.house_area,
    roomArea: house.room_area,
    decoration: house.decoration,
  }
}

export async function favouritePage(
  db: Executor,
  caller: number,
  input: PagingInput & { userId: number },
  address: ToAddress,
) {
  if (input.userId !== caller) refuse(OTHERS_FAVOURITES_MSG, Code.forbidden)
  const page = await listFavourites(db, caller, readPaging(heartPaging, input))
  return { rows: page.rows.map((house) => contentHouse(house, address)), total: page.total }
}
