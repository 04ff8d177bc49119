import { Type, type Static } from '@sinclair/typebox'

import { ApplyState } from '../facts/viewings.ts'
import { codeField } from '../fields.ts'
import { Steward } from './steward.ts'

/** An ApplyState, as a field. */
export const ApplyStateField = codeField(ApplyState)

/** The viewed house, a reduced house record: what the viewing cards and the details page show. */
export const ViewingHouse = Type.Object({
  id: Type.Integer(),
  estate_id: Type.Integer(),
  /** absolute picture address, or empty */
  bedroom_img: Type.String(),
  building: Type.String(),
  house_name: Type.String(),
  /** a LasseType */
  lasse_type: Type.Integer(),
  room_type_shi: Type.Integer(),
  room_type_ting: Type.Integer(),
  room_type_wei: Type.Integer(),
  face: Type.String(),
  house_area: Type.Number(),
  room_area: Type.Number(),
  floor: Type.Integer(),
  totol_floor: Type.Integer(),
  /** rent per month, yuan */
  lasse_price: Type.Number(),
  /** a HouseStatus */
  status: Type.Integer(),
})
export type ViewingHouse = Static<typeof ViewingHouse>

/** The house's estate, a reduced estate record. */
export const ViewingEstate = Type.Object({
  id: Type.Integer(),
  estate_name: Type.String(),
  address: Type.String(),
  /** the viewed house's LasseType, which the viewing sheet's title reads from here */
  lasse_type: Type.Integer(),
})
export type ViewingEstate = Static<typeof ViewingEstate>

/** One viewing application of the tenant. */
export const ViewingRecord = Type.Object({
  id: Type.Integer(),
  /** an ApplyState */
  state: ApplyStateField,
  /** the viewing time as the tenant's screen wrote it (booked, or last rescheduled) */
  apply_time: Type.String(),
  /** an ApplyStyle */
  apply_style: Type.Integer(),
  nickname: Type.String(),
  phone: Type.String(),
  remark: Type.String(),
  /** the house's LasseType */
  lasse_type: Type.Integer(),
  house_info: ViewingHouse,
  estate_info: ViewingEstate,
  /** the steward who confirmed the viewing; every text empty and every number 0 until one has */
  admin_info: Steward,
})
export type ViewingRecord = Static<typeof ViewingRecord>
