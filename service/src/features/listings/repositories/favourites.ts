// A user's favourites: the houses the user follows, with their estates, a page at a time.

import type { Executor } from '../../../platform/db/index.ts'
import { selectPage, type PageRequest } from '../../../platform/db/content-paging.ts'

/**
 * Pages through the houses one user follows, sorted by a column the request names. The names a
 * request may use are mapped to real columns, and the query itself carries no order or limit but
 * hands both matters to selectPage.
 */
export type HeartOrderColumn = 'update_time' | 'create_time' | 'price'

const heartColumns: Record<HeartOrderColumn, string> = {
  // a follow is made once and never changed
  update_time: 'house_follow.created_at',
  create_time: 'house_follow.created_at',
  price: 'house.lasse_price_fen',
}

/**
 * The inner joins drop a follow whose house or estate has no row. House ids do not repeat in the
 * result, since a user has one follow per house, which lets house.id serve as the key.
 */
export function listFavourites(db: Executor, userId: number, request: PageRequest<HeartOrderColumn>) {
  const query = db
    .selectFrom('house_follow')
    .innerJoin('house', 'house.id', 'house_follow.house_id')
    .innerJoin('estate', 'estate.id', 'house.estate_id')
    .where('house_follow.user_id', '=', userId)
    .select([
      'house.id',
      'house.building',
      'house.door',
      'house.house_name',
      'house.room_no',
      'house.lasse_type',
      'house.room_type',
      'house.room_type_shi',
      'house.room_type_ting',
      'house.room_type_wei',
      'house.lasse_price_fen',
      'house.house_area',
      'house.room_area',
      'house.decoration',
      'house.bedroom_img',
      'estate.estate_name',
    ])
  return selectPage(query, { columns: heartColumns, key: 'house.id', request })
}
