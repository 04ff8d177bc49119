// Cities, estates, houses and what hangs off them; the follows and browsing history of users; the feed's
// banners and the operator's web pages. Pictures are stored as their path (/api/uploads/…) and made
// absolute when sent; money is integer fen; times are epoch milliseconds.

import type { ColumnType, Generated, Insertable, Selectable } from 'kysely'

import type { EstateFactName } from '@pavena/contract'

/** A column the database fills with its default when an insert leaves it out. */
type Defaulted<T> = ColumnType<T, T | undefined, T>

export interface CityTable {
  id: Generated<number>
  name: string
  province: Defaulted<string>
  /** first letter of the pinyin, for the city list */
  initial: Defaulted<string>
  /** position among the popular cities; null for the others */
  popular_sort: Defaulted<number | null>
}

export type EstateFactColumns = { [K in EstateFactName]: Defaulted<string> }

export interface EstateTable extends EstateFactColumns {
  id: Generated<number>
  city_id: number
  estate_name: string
  address: Defaulted<string>
  area: Defaulted<string>
  lat: Defaulted<number>
  lng: Defaulted<number>
  translate_img: Defaulted<string>
  environment_img: Defaulted<string>
  fitness_img: Defaulted<string>
  service_img: Defaulted<string>
  info: Defaulted<string>
  /** metres to the nearest underground station; 0 while none is known */
  subway_distance: Defaulted<number>
  created_at: number
}

/** A shared flat: its rooms are houses with its id in `flat_id`. */
export interface FlatTable {
  id: Generated<number>
  estate_id: number
  building: Defaulted<string>
  door: Defaulted<string>
  house_name: Defaulted<string>
  created_at: number
}

export interface HouseTable {
  id: Generated<number>
  estate_id: number
  /**
   * the estate's city, kept by the database (triggers) for the listing's index; never written by us. A
   * row just inserted into SQLite reads it back only after the insert.
   */
  city_id: ColumnType<number | null, never, never>
  /** the shared flat a room belongs to; null for a whole flat */
  flat_id: Defaulted<number | null>
  building: Defaulted<string>
  door: Defaulted<string>
  house_name: Defaulted<string>
  room_no: Defaulted<string>
  storey: Defaulted<string>
  floor: Defaulted<number>
  totol_floor: Defaulted<number>
  face: Defaulted<string>
  lasse_type: number
  room_type: Defaulted<number>
  lasse_price_fen: number
  status: Defaulted<number>
  maximum: Defaulted<number>
  house_area: Defaulted<number>
  room_area: Defaulted<number>
  room_type_shi: Defaulted<number>
  room_type_ting: Defaulted<number>
  room_type_wei: Defaulted<number>
  room_type_chu: Defaulted<number>
  floor_style: Defaulted<number>
  bedroom_img: Defaulted<string>
  kitchen_img: Defaulted<string>
  toilet_img: Defaulted<string>
  parlour_img: Defaulted<string>
  apartment_renderings_img: Defaulted<string>
  panorama_img: Defaulted<string>
  /** JSON list of texts */
  tags: Defaulted<string>
  floor_info: Defaulted<string>
  apartment_renderings_info: Defaulted<string>
  decoration: Defaulted<string>
  /** what the publisher entered: the payment rhythm (月付 …), the first day of letting, a description */
  pay_type: Defaulted<string>
  /** YYYY-MM-DD; empty when it may be let at once */
  start_date: Defaulted<string>
  introduce: Defaulted<string>
  room_lock_id: Defaulted<string | null>
  house_lock_id: Defaulted<string | null>
  created_at: number
  updated_at: number
}

export interface FurnitureTable {
  id: Generated<number>
  title: string
  thumb: Defaulted<string>
}

export interface HouseFurnitureTable {
  house_id: number
  furniture_id: number
  sort: Defaulted<number>
}

export interface StewardTable {
  id: Generated<number>
  thumb: Defaulted<string>
  nickname: string
  show_num: Defaulted<number>
  score: Defaulted<string>
  mobile: Defaulted<string>
  wechat: Defaulted<string>
}

export interface EstateStewardTable {
  estate_id: number
  steward_id: number
  sort: Defaulted<number>
}

export interface HouseFollowTable {
  user_id: number
  house_id: number
  created_at: number
}

/** One row per user and house: the last time the user opened it. */
export interface HouseVisitTable {
  user_id: number
  house_id: number
  visited_at: number
}

export type BannerKind = 'ad' | 'sell'

export interface BannerTable {
  id: Generated<number>
  kind: BannerKind
  filepath: string
  sort: Defaulted<number>
  /** the staff's name for it; tenants see only the picture */
  title: Defaulted<string>
  /** the app shows it from this time on */
  publish_at: Defaulted<number>
  /** when it was withdrawn; null while it stands */
  withdrawn_at: Defaulted<number | null>
}

export interface WebPageTable {
  page_id: number
  title: string
  /** trusted HTML written by the operator */
  html: string
  updated_at: number
}

export interface ListingTables {
  city: CityTable
  estate: EstateTable
  flat: FlatTable
  house: HouseTable
  furniture: FurnitureTable
  house_furniture: HouseFurnitureTable
  steward: StewardTable
  estate_steward: EstateStewardTable
  house_follow: HouseFollowTable
  house_visit: HouseVisitTable
  banner: BannerTable
  web_page: WebPageTable
}

export type CityRow = Selectable<CityTable>
export type EstateRow = Selectable<EstateTable>
export type HouseRow = Selectable<HouseTable>
export type NewEstate = Insertable<EstateTable>
export type NewHouse = Insertable<HouseTable>
export type StewardRow = Selectable<StewardTable>

// The tables join the database as Kysely sees it (platform/db/schema.ts).
declare module '../../../platform/db/schema.ts' {
  interface Database extends ListingTables {}
}
