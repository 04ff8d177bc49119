// Builds believable demo houses: whole flats and the rooms of shared flats, with prices, texts and pictures.

import { HouseStatus, LasseType } from '@pavena/contract'

import { fen } from '../../../platform/kernel/money.ts'
import type { NewHouse } from '../tables/listings.ts'
import { faces, tagPool } from './listings-data.ts'
import type { PicturePool } from './listings-pictures.ts'

/**
 * Callers must supply values from 0 up to but not including 1. A result of exactly 1 would make
 * `pick` read past the end of its list.
 */
export type Random = () => number

/**
 * An empty list yields undefined in spite of the declared return type, so the lists passed in need
 * at least one entry.
 */
const pick = <T>(random: Random, list: readonly T[]): T => list[Math.floor(random() * list.length)]
const between = (random: Random, low: number, high: number) => low + (high - low) * random()
/**
 * Both ends are included: the upper bound is raised by one before rounding down, so 2 to 4 draws
 * from 2 up to just under 5 and gives 2, 3 or 4.
 */
const wholeNumber = (random: Random, low: number, high: number) => Math.floor(between(random, low, high + 1))
/** Yuan rounded to 50, stored as fen. */
const priceFen = (yuanAmount: number) => fen(Math.round(yuanAmount / 50) * 50)
/**
 * Keeps one decimal, so 16.26 becomes 16.3.
 */
const area = (value: number) => Math.round(value * 10) / 10

/**
 * The set swallows repeated picks, so the loop runs on until it holds the drawn number of
 * different tags. `tagPool` therefore needs at least four distinct entries, or a count of 4 would
 * never be reached.
 */
function someTags(random: Random): string[] {
  const tags = new Set<string>()
  const count = wholeNumber(random, 2, 4)
  while (tags.size < count) tags.add(pick(random, tagPool))
  return [...tags]
}

const decorations = [
  '2023年整体翻新，木地板、白色墙面，全屋LED照明；家具家电配齐，拎包即可入住。',
  '现代简约风格，橱柜和卫浴洁具为品牌产品，卧室配1.8米双人床和大容量衣柜。',
  '全屋新风系统，卧室铺设静音地板，窗户更换为断桥铝双层玻璃，隔音保温好。',
  '北欧风软装，墙面使用环保乳胶漆，入住前专业保洁并完成空气质量检测。',
]

interface Placement {
  estateId: number
  building: string
  door: string
  house_name: string
  floor: number
  totol_floor: number
}

/**
 * Draws one address. The floor runs from 2 to the top storey, and the house name joins it to a
 * two-digit number: floor 12 with a draw of 3 gives 1203.
 */
function place(random: Random, estateId: number): Placement {
  const totol_floor = pick(random, [6, 7, 11, 18, 24, 28])
  const floor = wholeNumber(random, 2, totol_floor)
  return {
    estateId,
    building: `${wholeNumber(random, 1, 16)}号楼`,
    door: `${wholeNumber(random, 1, 3)}单元`,
    house_name: `${floor}${String(wholeNumber(random, 1, 4)).padStart(2, '0')}`,
    floor,
    totol_floor,
  }
}

/**
 * Derives the address columns without drawing anything random, so the rooms of a shared flat get
 * identical values from one placement. Buildings of 6 or 7 storeys count as walk-ups and the
 * taller ones have a lift; floor 5 of 7 gives the storey text 5/7层 and floor_style 0.
 */
function placeColumns(spot: Placement) {
  const lift = spot.totol_floor > 7
  return {
    estate_id: spot.estateId,
    building: spot.building,
    door: spot.door,
    house_name: spot.house_name,
    storey: `${spot.floor}/${spot.totol_floor}层`,
    floor: spot.floor,
    totol_floor: spot.totol_floor,
    floor_style: lift ? 1 : 0,
    floor_info: `${spot.building}共${spot.totol_floor}层，${lift ? '两部电梯，一梯四户' : '步梯，一梯两户'}，楼道整洁明亮，单元门禁刷卡进出。`,
  }
}

/** Pictures rotate through the pool; some houses lack a bathroom or living-room picture. */
function pictureColumns(random: Random, pool: PicturePool, index: number, panoramaChance: number) {
  // The offset wraps round the pool. With 14 interiors, house 12 takes pictures 12, 1, 4, 7 and
  // 10, all different.
  const interior = (offset: number) => pool.interiors[(index + offset) % pool.interiors.length]
  return {
    bedroom_img: interior(0),
    kitchen_img: interior(3),
    toilet_img: index % 5 === 4 ? '' : interior(6),
    parlour_img: index % 7 === 6 ? '' : interior(9),
    apartment_renderings_img: interior(12),
    panorama_img: random() < panoramaChance ? pool.panoramas[index % pool.panoramas.length] : '',
  }
}

export interface HouseContext {
  random: Random
  pool: PicturePool
  estateId: number
  /** yuan per month of a two-bedroom whole flat in this estate */
  basePrice: number
  /** a running number, so pictures vary from house to house */
  index: number
}

export function wholeFlat(
  context: HouseContext,
  status: number,
): Omit<NewHouse, 'created_at' | 'updated_at'> {
  const { random, pool, estateId, basePrice, index } = context
  // Repeated entries act as weights: one flat in six has one bedroom, half have two and a third
  // have three.
  const shi = pick(random, [1, 2, 2, 2, 3, 3])
  const face = pick(random, faces)
  // Price factor relative to the two-bedroom base. For a base of 4000 yuan, three bedrooms give
  // 5400; a random factor of 0.9 makes that 4860, which `priceFen` rounds to 4850.
  const scale = { 1: 0.72, 2: 1, 3: 1.35 }[shi] ?? 1
  // The area table evaluates all its ranges before one is chosen, so each layout uses up the same
  // number of random draws there.
  return {
    ...placeColumns(place(random, estateId)),
    ...pictureColumns(random, pool, index, 0.4),
    face,
    lasse_type: LasseType.whole,
    room_type: 0,
    lasse_price_fen: priceFen(basePrice * scale * between(random, 0.9, 1.12)),
    status,
    maximum: shi * 2,
    house_area: area(
      { 1: between(random, 42, 58), 2: between(random, 72, 95), 3: between(random, 105, 136) }[shi]!,
    ),
    room_area: 0,
    room_type_shi: shi,
    room_type_ting: shi === 1 ? 0 : 1,
    room_type_wei: shi === 3 ? 2 : 1,
    room_type_chu: 1,
    tags: JSON.stringify(someTags(random)),
    apartment_renderings_info: `${shi}室${shi === 1 ? 0 : 1}厅，${face}向，动静分区${shi > 1 ? '，主卧带飘窗' : ''}，客厅连通阳台，采光通风好。`,
    decoration: pick(random, decorations),
  }
}

/** The rooms of one shared flat: the first is the master bedroom; `statuses` gives each room's state. */
export function sharedFlatRooms(
  context: HouseContext,
  flatId: number,
  statuses: number[],
): Omit<NewHouse, 'created_at' | 'updated_at'>[] {
  // What the rooms have in common is drawn once, before the map: address, flat area, tags and
  // decoration. Moving any of these into the callback would make rooms of one flat disagree.
  const { random, pool, estateId, basePrice, index } = context
  const spot = place(random, estateId)
  const flatArea = area(between(random, 92, 128))
  const flatTags = someTags(random)
  const decoration = pick(random, decorations)
  // One room per status, so the array's length also sets the bedroom count, and an empty array
  // yields no rooms.
  return statuses.map((status, room) => {
    const master = room === 0
    const face = pick(random, faces)
    const roomArea = area(master ? between(random, 16, 22) : between(random, 9, 14))
    // Adding the room's position to the index gives neighbouring rooms different pictures. With a
    // base of 4000 yuan and a random factor of 1, the master bedroom comes to 1680, rounded to
    // 1700, and another room to 1280, rounded to 1300.
    return {
      ...placeColumns(spot),
      ...pictureColumns(random, pool, index + room, 0.25),
      flat_id: flatId,
      room_no: String(room + 1).padStart(2, '0'),
      face,
      lasse_type: LasseType.shared,
      room_type: master ? 1 : 2,
      lasse_price_fen: priceFen(basePrice * (master ? 0.42 : 0.32) * between(random, 0.92, 1.08)),
      status: status ?? HouseStatus.onOffer,
      maximum: master ? 2 : 1,
      house_area: flatArea,
      room_area: roomArea,
      room_type_shi: statuses.length,
      room_type_ting: 1,
      room_type_wei: master ? 2 : 1,
      room_type_chu: 1,
      tags: JSON.stringify(master ? ['独立卫浴', ...flatTags.slice(0, 2)] : flatTags),
      apartment_renderings_info: `${master ? '主卧' : '次卧'}约${roomArea}㎡，${face}向${master ? '，带独立卫生间' : ''}，与室友共用厨房和客厅，共${statuses.length}间卧室。`,
      decoration,
    }
  })
}
