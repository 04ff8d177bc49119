import { Type, type Static } from '@sinclair/typebox'

import { Estate, EstateSummary } from './estate.ts'
import { Steward } from './steward.ts'

export const Furniture = Type.Object({
  /** picture, an absolute address */
  thumb: Type.String(),
  title: Type.String(),
})
export type Furniture = Static<typeof Furniture>

/** Who lives in a let room, as far as other tenants of the flat may see. */
export const JointTenant = Type.Object({
  headimgurl: Type.String(),
  /** 1 male, 2 female, 0 not known */
  sex: Type.Integer(),
  /** zodiac sign, e.g. "处女座"; empty when not known */
  xingzuo: Type.String(),
})
export type JointTenant = Static<typeof JointTenant>

/** Another room of the same shared flat. `lasse` is an empty list while the room is free. */
export const JointRoom = Type.Object({
  id: Type.Integer(),
  room_no: Type.String(),
  face: Type.String(),
  lasse_price: Type.Number(),
  kitchen_img: Type.String(),
  status: Type.Integer(),
  lasse: Type.Union([Type.Tuple([]), Type.Object({ user: JointTenant })]),
})
export type JointRoom = Static<typeof JointRoom>

// What every form of a house carries: enough for a list card.
const cardFields = {
  id: Type.Integer(),
  estate_id: Type.Integer(),
  building: Type.String(),
  storey: Type.String(),
  face: Type.String(),
  /** a LasseType */
  lasse_type: Type.Integer(),
  /** a RoomType; 0 for a whole flat */
  room_type: Type.Integer(),
  room_type_shi: Type.Integer(),
  /** rent per month, yuan */
  lasse_price: Type.Number(),
  house_area: Type.Number(),
  room_area: Type.Number(),
  /** a HouseStatus */
  status: Type.Integer(),
  /** pictures, absolute addresses; empty when there is none */
  bedroom_img: Type.String(),
  panorama_img: Type.String(),
  tags: Type.Array(Type.String()),
}

/** The list form of a house, as feeds and the followed and browsed lists carry it. */
export const HouseListItem = Type.Object({ ...cardFields, estate_info: EstateSummary })
export type HouseListItem = Static<typeof HouseListItem>

/** The list form of search results: the estate's name and address on the entry itself. */
export const HouseSearchItem = Type.Object({
  ...cardFields,
  estate_name: Type.String(),
  address: Type.String(),
  /** the estate's metres to its underground station; 0 while none is known */
  subway_distance: Type.Integer(),
})
export type HouseSearchItem = Static<typeof HouseSearchItem>

/** The full house record of `House/house_info`. */
export const House = Type.Object({
  ...cardFields,
  estate_info: Estate,
  house_name: Type.String(),
  door: Type.String(),
  room_no: Type.String(),
  floor: Type.Integer(),
  totol_floor: Type.Integer(),
  /** 0 when the current user does not follow the house (always 0 for a guest) */
  collect_state: Type.Integer(),
  maximum: Type.Integer(),
  room_type_ting: Type.Integer(),
  room_type_wei: Type.Integer(),
  room_type_chu: Type.Integer(),
  /** greater than 0 when the building has a lift */
  floor_style: Type.Integer(),
  kitchen_img: Type.String(),
  toilet_img: Type.String(),
  parlour_img: Type.String(),
  apartment_renderings_img: Type.String(),
  floor_info: Type.String(),
  apartment_renderings_info: Type.String(),
  decoration: Type.String(),
  /** the payment rhythm ("月付", "季付", "半年付", "年付"); empty when none was given */
  pay_type: Type.String(),
  /** the first day of letting, YYYY-MM-DD; empty when it may be let at once */
  start_date: Type.String(),
  /** the publisher's description; may be empty */
  introduce: Type.String(),
  furniture_list: Type.Array(Furniture),
  joint: Type.Array(JointRoom),
  admin_list: Type.Array(Steward),
  /** present only when the room's or the flat's door has a smart lock */
  room_lock_id: Type.Optional(Type.String()),
  house_lock_id: Type.Optional(Type.String()),
})
export type House = Static<typeof House>
