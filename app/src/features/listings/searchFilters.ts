// The filters of the search results page: the category codes of the home feed's shortcuts, the layout
// picker's two columns and what a confirmed position means, the rent ranges, the orientations, and the
// request fields they give. Plain functions, so the page only holds their state.

import { houseFaces, LasseType } from '@pavena/contract/facts'

/** The layout filter: whole flat or shared, bedrooms of a whole flat or the room of a shared one. */
export interface LayoutFilter {
  /** the picker's label */
  huxing: string
  /** the picker's position: first column, second column */
  weizhi_index: [number, number]
  lasse_type: number
  room_type: number
  room_type_shi: number
}

export const layoutKinds = ['整租', '合租'] as const
/** The second column for each first-column choice: whole-flat bedrooms, shared-flat rooms. */
export const layoutOptions: readonly (readonly string[])[] = [
  ['不限', '1居', '2居', '3居+'],
  ['不限', '主卧', '次卧'],
]

export const noLayout: LayoutFilter = {
  huxing: '户型',
  weizhi_index: [0, 0],
  lasse_type: 0,
  room_type: 0,
  room_type_shi: 0,
}

/**
 * The layout at a confirmed position. Whole flats: "不限" leaves the bedrooms open ("整租"), any other
 * option is that many bedrooms ("3居+" sends 3). Shared flats: "不限" is any room ("合租"), 1 the master
 * bedroom, 2 the secondary.
 */
export function layoutAt(kind: number, option: number): LayoutFilter {
  const whole = kind === 0
  const label = option === 0 ? layoutKinds[whole ? 0 : 1] : layoutOptions[whole ? 0 : 1][option]
  return {
    huxing: label,
    weizhi_index: [whole ? 0 : 1, option],
    lasse_type: whole ? LasseType.whole : LasseType.shared,
    room_type: whole ? 0 : option,
    room_type_shi: whole ? option : 0,
  }
}

/** The home feed's shortcuts ("0" 整租, "1" 合租, "2" 主卧, "3" 次卧) as a layout; any other code is none. */
export function layoutOfCategory(type: string | undefined): LayoutFilter | undefined {
  const positions: Record<string, [number, number]> = { 0: [0, 0], 1: [1, 0], 2: [1, 1], 3: [1, 2] }
  const at = type === undefined ? undefined : positions[type]
  return at && layoutAt(...at)
}

export const rentOptions = ['不限', '小于1000', '1000-2000', '2000+'] as const
/** Rent bounds in yuan of each option; 0 is no bound. */
const rentBounds: readonly [number, number][] = [
  [0, 0],
  [0, 1000],
  [1000, 2000],
  [2000, 0],
]

export interface RentFilter {
  zujin: string
  min_price: number
  max_price: number
}

export function rentAt(option: number): RentFilter {
  const [min_price, max_price] = rentBounds[option] ?? [0, 0]
  return { zujin: option > 0 ? rentOptions[option] : '租金', min_price, max_price }
}

export const faceLabel = '朝向'
export const faceOptions = ['不限', ...houseFaces] as const

/** The orientation picker's label: its option's text, or "朝向" for "不限". */
export const faceAt = (option: number): string => (option > 0 ? faceOptions[option] : faceLabel)

export interface SearchFilters {
  cityname: string
  token: string
  sel_estate_id: number
  room_type_shi: number
  lasse_type: number
  room_type: number
  min_price: number
  max_price: number
  chaoxiang: string
  keywords: string
  pageNum: number
  pageSize: number
}

/** The fields of `House/house_search_list`, in order, each only when set; the page and size always. */
export function searchFields(filters: SearchFilters) {
  const set = <T>(name: string, value: T, isSet: boolean) => (isSet ? { [name]: value } : {})
  return {
    ...set('cityname', filters.cityname, filters.cityname !== ''),
    ...set('token', filters.token, filters.token !== ''),
    ...set('estate_id', filters.sel_estate_id, filters.sel_estate_id !== 0),
    ...set('room_type_shi', filters.room_type_shi, filters.room_type_shi !== 0),
    ...set('lasse_type', filters.lasse_type, filters.lasse_type !== 0),
    ...set('room_type', filters.room_type, filters.room_type !== 0),
    ...set('min_price', filters.min_price, filters.min_price !== 0),
    ...set('max_price', filters.max_price, filters.max_price !== 0),
    ...set('face', filters.chaoxiang, filters.chaoxiang !== faceLabel),
    ...set('keywords', filters.keywords, filters.keywords !== ''),
    page: filters.pageNum,
    limit: filters.pageSize,
  }
}

/** The keyword history with this keyword first, once: newest first, no duplicates, no length limit. */
export function withKeywordFirst(history: readonly string[], keyword: string): string[] {
  return [keyword, ...history.filter((entry) => entry !== keyword)]
}

/** The stored history, when it is a list of texts; anything else is no history. */
export function historyOf(stored: unknown): string[] {
  return Array.isArray(stored) ? stored.filter((entry): entry is string => typeof entry === 'string') : []
}
