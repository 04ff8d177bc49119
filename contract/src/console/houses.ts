// console/house* — the houses as the console keeps them: whole flats, and shared flats with their rooms
// (each room a house of its own). 管家 read, 店长/经理 write: the list by city, estate, state, kind and rent,
// a whole or shared flat with every field the app's house page shows, its state moved on, its door code.

import { Type, type Static } from '@sinclair/typebox'

import { HouseStatus, LasseType } from '../facts/listings.ts'
import { IdField, PageField, codeField, pageSizeField } from '../fields.ts'
import { defineConsoleCall } from './call.ts'
import { ConsoleCode } from './living.ts'

export const HOUSES_PAGE_SIZE = 20
/** The pictures of a house fill the house page's carousel in this order, under these captions. */
export const HOUSE_PICTURE_TITLES = ['卧室', '厨房', '卫生间', '客厅', '户型图'] as const
export const HOUSE_STATUS_TEXTS: Readonly<Record<number, string>> = { 0: '已下架', 1: '待租', 2: '已出租' }
/** The orientations the app's search offers. */
export const HOUSE_FACES = ['东', '东南', '南', '西南', '西', '西北', '北', '东北'] as const
export const HOUSE_TAGS_MAX = 6

const Yuan = Type.Number({ minimum: 0, maximum: 1_000_000 })
const Area = Type.Number({ minimum: 0, maximum: 10_000 })
const Count = (maximum: number) => Type.Integer({ minimum: 0, maximum })
const Text = (maxLength: number) => Type.String({ maxLength })
/** stored picture address paths (`/api/uploads/<name>`) */
const Pictures = (maxItems: number) => Type.Array(Type.String({ maxLength: 300 }), { maxItems })

/** A house (a whole flat or one room) as the console's list shows it. */
export const ConsoleHouseRow = Type.Object({
  id: Type.Integer(),
  /** the shared flat of a room; null for a whole flat */
  flat_id: Type.Union([Type.Integer(), Type.Null()]),
  lasse_type: Type.Integer(),
  room_type: Type.Integer(),
  city: Type.String(),
  estate_id: Type.Integer(),
  estate_name: Type.String(),
  building: Type.String(),
  door: Type.String(),
  house_name: Type.String(),
  room_no: Type.String(),
  room_type_shi: Type.Integer(),
  house_area: Type.Number(),
  room_area: Type.Number(),
  storey: Type.String(),
  lasse_price: Type.Number(),
  status: Type.Integer(),
  /** the thumbnail of its first picture, absolute; empty without one */
  picture: Type.String(),
})
export type ConsoleHouseRow = Static<typeof ConsoleHouseRow>

/** A room of a shared flat, or the one unit of a whole flat: what each house of it has of its own. */
export const ConsoleHouseRoom = Type.Object({
  /** the house; absent for a room not saved yet */
  id: Type.Optional(IdField),
  /** a room's number (A01 …); empty for a whole flat */
  room_no: Text(16),
  /** 主卧 1 / 次卧 2 for a room; 0 for a whole flat */
  room_type: Count(2),
  /** a room's own area; 0 for a whole flat */
  room_area: Area,
  face: Text(4),
  lasse_price: Yuan,
  maximum: Count(20),
  pictures: Pictures(HOUSE_PICTURE_TITLES.length),
  /** as saved; a save never changes it (the state call does) */
  status: Type.Optional(Type.Integer()),
})
export type ConsoleHouseRoom = Static<typeof ConsoleHouseRoom>

/** A whole flat or a shared flat with its rooms, as the console edits it. */
export const ConsoleHouseUnit = Type.Object({
  lasse_type: codeField(LasseType),
  /** the whole flat's house, when saved */
  house_id: Type.Optional(IdField),
  /** the shared flat, when saved */
  flat_id: Type.Optional(IdField),
  estate_id: Type.Integer({ minimum: 0 }),
  building: Text(64),
  door: Text(32),
  house_name: Text(64),
  /** the flat's area: a room's page shows it as the building area */
  house_area: Area,
  room_type_shi: Count(9),
  room_type_ting: Count(9),
  room_type_wei: Count(9),
  room_type_chu: Count(9),
  floor: Count(200),
  totol_floor: Count(200),
  /** 1 when the building has a lift */
  floor_style: Count(1),
  decoration: Text(300),
  floor_info: Text(300),
  apartment_renderings_info: Text(300),
  tags: Type.Array(Text(8), { maxItems: HOUSE_TAGS_MAX }),
  furniture_ids: Type.Array(IdField, { maxItems: 50 }),
  /** the panorama picture; empty without a tour */
  panorama_img: Type.String({ maxLength: 300 }),
  rooms: Type.Array(ConsoleHouseRoom, { minItems: 1, maxItems: 12 }),
})
export type ConsoleHouseUnit = Static<typeof ConsoleHouseUnit>

export const ConsoleFurniture = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  thumb: Type.String(),
})
export type ConsoleFurniture = Static<typeof ConsoleFurniture>

export const ConsoleEstateOption = Type.Object({
  id: Type.Integer(),
  estate_name: Type.String(),
  city: Type.String(),
})
export type ConsoleEstateOption = Static<typeof ConsoleEstateOption>

export const houseConsoleCalls = {
  /** Houses and rooms, newest first, by city, estate, state, kind and rent (yuan, both ends included). */
  'console/houses': defineConsoleCall({
    path: 'console/houses',
    method: 'GET',
    role: 'steward',
    fields: Type.Object({
      city: Type.Optional(Type.String({ maxLength: 20 })),
      estate_id: Type.Optional(IdField),
      status: Type.Optional(codeField(HouseStatus)),
      lasse_type: Type.Optional(codeField(LasseType)),
      min_price: Type.Optional(Yuan),
      max_price: Type.Optional(Yuan),
      page: PageField,
      limit: pageSizeField(HOUSES_PAGE_SIZE),
    }),
    data: Type.Object({ rows: Type.Array(ConsoleHouseRow), total: Type.Integer() }),
  }),
  /** What the house form chooses from: the estates with their cities, and the furniture. */
  'console/house/options': defineConsoleCall({
    path: 'console/house/options',
    method: 'GET',
    role: 'steward',
    fields: Type.Object({}),
    data: Type.Object({
      estates: Type.Array(ConsoleEstateOption),
      furniture: Type.Array(ConsoleFurniture),
    }),
  }),
  /** The whole flat of a house, or the shared flat a room belongs to, with all its rooms. */
  'console/house': defineConsoleCall({
    path: 'console/house',
    method: 'GET',
    role: 'steward',
    fields: Type.Object({ house_id: IdField }),
    data: ConsoleHouseUnit,
  }),
  /** Saves a whole or shared flat; new houses go on offer at once, saved ones keep their state. */
  'console/house/save': defineConsoleCall({
    path: 'console/house/save',
    method: 'POST',
    role: 'manager',
    fields: ConsoleHouseUnit,
    data: ConsoleHouseUnit,
  }),
  /** Puts a house on the market (1), takes it off (0) or marks it let (2). */
  'console/house/state': defineConsoleCall({
    path: 'console/house/state',
    method: 'POST',
    role: 'manager',
    fields: Type.Object({ house_id: IdField, status: codeField(HouseStatus) }),
    data: ConsoleHouseRow,
  }),
  /** The house's door code, given one now when it has none: what a scan yields, drawn to print. */
  'console/house/qrcode': defineConsoleCall({
    path: 'console/house/qrcode',
    method: 'POST',
    role: 'steward',
    fields: Type.Object({ house_id: IdField }),
    data: ConsoleCode,
  }),
} as const
