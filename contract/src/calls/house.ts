import { Type } from '@sinclair/typebox'

import { defineCall } from '../call.ts'
import { houseFaces } from '../facts/listings.ts'
import { IdField, PageField, pageSizeField } from '../fields.ts'
import { EstateSummary } from '../records/estate.ts'
import { House, HouseListItem, HouseSearchItem } from '../records/house.ts'

/** One entry of the followed and browsed lists: the house, its estate and its labels beside it. */
const HouseListEntry = Type.Object({
  house_info: HouseListItem,
  estate_info: EstateSummary,
  tags: Type.Array(Type.String()),
})

/** The user, and which page of 20 (by default) entries; without `page` the first. */
const OwnListFields = Type.Object({
  token: Type.String(),
  page: Type.Optional(PageField),
  limit: Type.Optional(pageSizeField(20)),
})

/** A filter of the search: absent or 0 for none. */
const filterField = (maximum: number) => Type.Optional(Type.Integer({ minimum: 0, maximum }))

export const houseCalls = {
  /** The full house record; a token names the user for `collect_state` and the browsing history. */
  'House/house_info': defineCall({
    path: 'House/house_info',
    method: 'POST',
    auth: 'optional',
    fields: Type.Object({ house_id: IdField, token: Type.Optional(Type.String()) }),
    data: House,
  }),
  /** Follows a house; following it again changes nothing. */
  'House/house_follow': defineCall({
    path: 'House/house_follow',
    method: 'POST',
    auth: 'user',
    fields: Type.Object({ token: Type.String(), house_id: IdField }),
    data: Type.Null(),
  }),
  /** Stops following a house; a house not followed stays so. */
  'House/cancel_follow': defineCall({
    path: 'House/cancel_follow',
    method: 'POST',
    auth: 'user',
    fields: Type.Object({ token: Type.String(), house_id: IdField }),
    data: Type.Null(),
  }),
  /** The houses the user follows, most recently followed first, one page of them. */
  'House/house_follow_list': defineCall({
    path: 'House/house_follow_list',
    method: 'POST',
    auth: 'user',
    fields: OwnListFields,
    data: Type.Array(HouseListEntry),
  }),
  /** The houses the user opened, the latest visit first, each house once, one page of them. */
  'House/house_history_list': defineCall({
    path: 'House/house_history_list',
    method: 'POST',
    auth: 'user',
    fields: OwnListFields,
    data: Type.Array(HouseListEntry),
  }),
  /**
   * The house a QR code is fixed to, for the walk-in page: the full record, as for a guest. The page sends
   * the id its storage key `qrcode_id` held (a text), or 240; the code's text carries "qrcode_id/" and it.
   */
  'House/house_qrcode_info': defineCall({
    path: 'House/house_qrcode_info',
    method: 'POST',
    auth: 'none',
    fields: Type.Object({ qrcode_id: IdField }),
    data: House,
  }),
  /**
   * One page of a city's houses on offer, newest first, narrowed by every filter given: the estate,
   * bedrooms (the highest option, 3, means three and more), whole flat or shared, the room of a shared
   * flat, rent in yuan within both bounds, the orientation, and a keyword found in the estate's name or
   * the house's building or house name.
   */
  'House/house_search_list': defineCall({
    path: 'House/house_search_list',
    method: 'POST',
    auth: 'optional',
    fields: Type.Object({
      /** empty or absent: the operator's home city */
      cityname: Type.Optional(Type.String({ maxLength: 64 })),
      token: Type.Optional(Type.String()),
      estate_id: Type.Optional(IdField),
      room_type_shi: filterField(99),
      /** a LasseType */
      lasse_type: filterField(2),
      /** a RoomType */
      room_type: filterField(2),
      min_price: filterField(10_000_000),
      max_price: filterField(10_000_000),
      face: Type.Optional(Type.Union(houseFaces.map((face) => Type.Literal(face)))),
      keywords: Type.Optional(Type.String({ maxLength: 64 })),
      page: Type.Optional(PageField),
      /** houses per page; the service cuts a large value to its own maximum */
      limit: Type.Optional(pageSizeField(15)),
    }),
    data: Type.Array(HouseSearchItem),
  }),
} as const
