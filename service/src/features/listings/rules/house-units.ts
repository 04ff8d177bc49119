// Whole flats and shared flats as the console keeps them. A shared flat's rooms are houses of their own
// that share the flat's place, area, layout, floor and descriptions: the console writes those to every
// room, so that each room's page shows its flat, never "0居室" or "0m²". Checks come in the form's
// order with a message naming the field.

import {
  HOUSE_FACES,
  HouseStatus,
  LasseType,
  RoomType,
  type ConsoleHouseRoom,
  type ConsoleHouseRow,
  type ConsoleHouseUnit,
} from '@pavena/contract'

import type { Executor } from '../../../platform/db/index.ts'
import { fen, yuan } from '../../../platform/kernel/money.ts'
import { refuse } from '../../../platform/kernel/refusal.ts'
import { thumbnailPath, type ToAddress } from '../../../platform/uploads/rules/pictures.ts'
import { findEstate } from '../repositories/estates.ts'
import { findHouse } from '../repositories/houses.ts'
import {
  findFlat,
  insertFlat,
  insertHouseRow,
  listFlatRooms,
  listEstatesWithCity,
  listFurniture,
  listFurnitureIds,
  listHousesFiltered,
  replaceFurniture,
  setHouseState,
  storedPicturePaths,
  updateFlat,
  updateHouseValues,
  type HouseListFilter,
  type HouseListRow,
} from '../repositories/house-units.ts'
import type { HouseRow } from '../tables/listings.ts'
import { HOUSE_NOT_FOUND_MSG } from './houses.ts'
import { parseTags } from './listing-records.ts'

export const KIND_FIXED_MSG = '整租和合租不能互相更改，请新建房源'
export const ROOM_KEPT_MSG = '已保存的房间不能删除，不再出租的房间请下架'

/** The fields of the house record that hold its pictures, in the order of the house page's carousel. */
export const PICTURE_FIELDS = [
  'bedroom_img',
  'kitchen_img',
  'toilet_img',
  'parlour_img',
  'apartment_renderings_img',
] as const

/** The floor line the cards and the house page show. */
export function storeyText(floor: number, totalFloor: number): string {
  if (floor > 0 && totalFloor > 0) return `${floor}/${totalFloor}层`
  if (floor > 0) return `${floor}层`
  return totalFloor > 0 ? `共${totalFloor}层` : ''
}

export function toConsoleHouseRow(row: HouseListRow, address: ToAddress): ConsoleHouseRow {
  return {
    id: row.id,
    flat_id: row.flat_id,
    lasse_type: row.lasse_type,
    room_type: row.room_type,
    city: row.city ?? '',
    estate_id: row.estate_id,
    estate_name: row.estate_name,
    building: row.building,
    door: row.door,
    house_name: row.house_name,
    room_no: row.room_no,
    room_type_shi: row.room_type_shi,
    house_area: row.house_area,
    room_area: row.room_area,
    storey: row.storey,
    lasse_price: yuan(row.lasse_price_fen),
    status: row.status,
    picture: row.bedroom_img ? address(thumbnailPath(row.bedroom_img)) : '',
  }
}

/** What the house form chooses from: the estates with their cities, and the furniture. */
export async function houseFormOptions(db: Executor, address: ToAddress) {
  const [estates, furniture] = await Promise.all([listEstatesWithCity(db), listFurniture(db)])
  return {
    estates: estates.map((estate) => ({ ...estate, city: estate.city ?? '' })),
    furniture: furniture.map((item) => ({ ...item, thumb: item.thumb ? address(item.thumb) : '' })),
  }
}

export async function listHouseRows(db: Executor, filter: HouseListFilter, address: ToAddress) {
  const { rows, total } = await listHousesFiltered(db, filter)
  return { rows: rows.map((row) => toConsoleHouseRow(row, address)), total }
}

/** One house as the console's list shows it. */
export async function houseRowOf(db: Executor, houseId: number, address: ToAddress) {
  const { rows } = await listHousesFiltered(db, { houseId, limit: 1, offset: 0 })
  const [row] = rows
  if (!row) refuse(HOUSE_NOT_FOUND_MSG)
  return toConsoleHouseRow(row, address)
}

function roomOf(house: HouseRow): ConsoleHouseRoom {
  return {
    id: house.id,
    room_no: house.room_no,
    room_type: house.room_type,
    room_area: house.room_area,
    face: house.face,
    lasse_price: yuan(house.lasse_price_fen),
    maximum: house.maximum,
    pictures: PICTURE_FIELDS.map((field) => house[field]).filter(Boolean),
    status: house.status,
  }
}

/** The whole flat of a house, or the shared flat of a room with all its rooms. */
export async function readHouseUnit(db: Executor, houseId: number): Promise<ConsoleHouseUnit> {
  const house = await findHouse(db, houseId)
  if (!house) refuse(HOUSE_NOT_FOUND_MSG)
  const shared = house.lasse_type !== LasseType.whole
  const houses = shared && house.flat_id !== null ? await listFlatRooms(db, house.flat_id) : [house]
  // the flat's own values, as its first room holds them
  const first = houses[0]
  const furniture = await listFurnitureIds(db, [first.id])
  return {
    lasse_type: shared ? LasseType.shared : LasseType.whole,
    ...(shared ? (house.flat_id === null ? {} : { flat_id: house.flat_id }) : { house_id: house.id }),
    estate_id: first.estate_id,
    building: first.building,
    door: first.door,
    house_name: first.house_name,
    house_area: first.house_area,
    room_type_shi: first.room_type_shi,
    room_type_ting: first.room_type_ting,
    room_type_wei: first.room_type_wei,
    room_type_chu: first.room_type_chu,
    floor: first.floor,
    totol_floor: first.totol_floor,
    floor_style: first.floor_style > 0 ? 1 : 0,
    decoration: first.decoration,
    floor_info: first.floor_info,
    apartment_renderings_info: first.apartment_renderings_info,
    tags: parseTags(first.tags),
    furniture_ids: furniture.get(first.id) ?? [],
    panorama_img: first.panorama_img,
    rooms: houses.map(roomOf),
  }
}

const blank = (text: string) => text.trim() === ''

/** The unit's flat-wide values checked, in the form's order. */
async function checkFlat(db: Executor, unit: ConsoleHouseUnit) {
  const shared = unit.lasse_type === LasseType.shared
  if (unit.estate_id < 1 || !(await findEstate(db, unit.estate_id))) refuse('请选择小区')
  if (blank(unit.building)) refuse('请输入楼栋')
  if (blank(unit.house_name)) refuse('请输入门牌号')
  if (unit.room_type_shi < 1) refuse(shared ? '请填写整套户型：至少一室' : '请填写户型：至少一室')
  if (!(unit.house_area > 0)) refuse(shared ? '请输入整套面积' : '请输入建筑面积')
  if (unit.floor < 1) refuse('请输入所在楼层')
  if (unit.totol_floor < 1) refuse('请输入总楼层')
  if (unit.floor > unit.totol_floor) refuse('所在楼层不能高于总楼层')
  const tags = [...new Set(unit.tags.map((tag) => tag.trim()).filter(Boolean))]
  const furniture = new Set((await listFurniture(db)).map((item) => item.id))
  if (unit.furniture_ids.some((id) => !furniture.has(id))) refuse('请从列表中选择家具家电')
  return { tags, furnitureIds: [...new Set(unit.furniture_ids)] }
}

/** A room's checks; `name` says which room the message is about ('' for a whole flat). */
function checkRoom(unit: ConsoleHouseUnit, room: ConsoleHouseRoom, name: string) {
  if (unit.lasse_type === LasseType.shared) {
    if (blank(room.room_no)) refuse(`${name}请输入房间号`)
    if (room.room_type !== RoomType.master && room.room_type !== RoomType.secondary)
      refuse(`${name}请选择主卧或次卧`)
    if (!(room.room_area > 0)) refuse(`${name}请输入房间面积`)
    if (room.room_area > unit.house_area) refuse(`${name}的面积不能大于整套面积`)
  }
  if (!(HOUSE_FACES as readonly string[]).includes(room.face)) refuse(`${name}请选择朝向`)
  if (!(room.lasse_price > 0)) refuse(`${name}请输入租金`)
  if (room.maximum < 1) refuse(`${name}请输入可住人数`)
  if (room.pictures.length === 0) refuse(`${name}请至少上传一张图片`)
}

/** The saved houses of the unit, refused when the sent one does not match them. */
async function savedHouses(db: Executor, unit: ConsoleHouseUnit): Promise<HouseRow[]> {
  if (unit.lasse_type === LasseType.whole) {
    if (unit.flat_id !== undefined) refuse(KIND_FIXED_MSG)
    if (unit.house_id === undefined) return []
    const house = await findHouse(db, unit.house_id)
    if (!house) refuse(HOUSE_NOT_FOUND_MSG)
    if (house.lasse_type !== LasseType.whole) refuse(KIND_FIXED_MSG)
    return [house]
  }
  if (unit.house_id !== undefined) refuse(KIND_FIXED_MSG)
  if (unit.flat_id !== undefined) {
    if (!(await findFlat(db, unit.flat_id))) refuse(HOUSE_NOT_FOUND_MSG)
    return listFlatRooms(db, unit.flat_id)
  }
  // a room published alone, before it had a flat
  const loose = unit.rooms.find((room) => room.id !== undefined)
  if (loose?.id === undefined) return []
  const house = await findHouse(db, loose.id)
  if (!house || house.flat_id !== null) refuse('房间不属于该房源')
  if (house.lasse_type === LasseType.whole) refuse(KIND_FIXED_MSG)
  return [house]
}

/** Every picture is one an upload stored, or one the house holds already. */
async function checkPictures(db: Executor, unit: ConsoleHouseUnit, saved: HouseRow[]) {
  const held = new Set(
    saved.flatMap((house) => [...PICTURE_FIELDS, 'panorama_img' as const].map((f) => house[f])),
  )
  const sent = [...unit.rooms.flatMap((room) => room.pictures), unit.panorama_img].filter(Boolean)
  const stored = await storedPicturePaths(
    db,
    [...new Set(sent)].filter((path) => !held.has(path)),
  )
  if (sent.some((path) => !held.has(path) && !stored.has(path))) refuse('图片请通过上传添加')
}

export interface SavedUnit {
  unit: ConsoleHouseUnit
  /** the ids of the houses saved, in the unit's order */
  houseIds: number[]
  /** the record the audit trail names: `house:<id>` or `flat:<id>` */
  record: string
}

/** Checks and saves a whole flat or a shared flat with its rooms; new houses go on offer at once. */
export async function saveHouseUnit(
  db: Executor,
  unit: ConsoleHouseUnit,
  now = Date.now(),
): Promise<SavedUnit> {
  const shared = unit.lasse_type === LasseType.shared
  const { tags, furnitureIds } = await checkFlat(db, unit)
  if (!shared && unit.rooms.length !== 1) refuse('整租房源只有一套，不能添加房间')
  const saved = await savedHouses(db, unit)
  const savedIds = new Set(saved.map((house) => house.id))
  const numbers = new Set<string>()
  for (const [index, room] of unit.rooms.entries()) {
    const name = shared ? `房间${room.room_no.trim() || index + 1}` : ''
    if (room.id !== undefined && !savedIds.has(room.id)) refuse('房间不属于该房源')
    checkRoom(unit, room, name)
    const number = room.room_no.trim()
    if (shared && numbers.has(number)) refuse(`房间号重复：${number}`)
    numbers.add(number)
  }
  const sentIds = new Set(unit.rooms.map((room) => room.id))
  if (saved.some((house) => !sentIds.has(house.id))) refuse(ROOM_KEPT_MSG)
  await checkPictures(db, unit, saved)

  const place = {
    estate_id: unit.estate_id,
    building: unit.building.trim(),
    door: unit.door.trim(),
    house_name: unit.house_name.trim(),
  }
  let flatId: number | null = null
  if (shared) {
    if (unit.flat_id === undefined) flatId = await insertFlat(db, { ...place, created_at: now })
    else await updateFlat(db, (flatId = unit.flat_id), place)
  }
  const flatValues = {
    ...place,
    flat_id: flatId,
    house_area: unit.house_area,
    room_type_shi: unit.room_type_shi,
    room_type_ting: unit.room_type_ting,
    room_type_wei: unit.room_type_wei,
    room_type_chu: unit.room_type_chu,
    floor: unit.floor,
    totol_floor: unit.totol_floor,
    storey: storeyText(unit.floor, unit.totol_floor),
    floor_style: unit.floor_style,
    decoration: unit.decoration.trim(),
    floor_info: unit.floor_info.trim(),
    apartment_renderings_info: unit.apartment_renderings_info.trim(),
    tags: JSON.stringify(tags),
    panorama_img: unit.panorama_img,
    updated_at: now,
  }
  const houseIds: number[] = []
  for (const room of unit.rooms) {
    const values = {
      ...flatValues,
      room_no: shared ? room.room_no.trim() : '',
      room_type: shared ? room.room_type : 0,
      room_area: shared ? room.room_area : 0,
      face: room.face,
      lasse_price_fen: fen(room.lasse_price),
      maximum: room.maximum,
      ...Object.fromEntries(PICTURE_FIELDS.map((field, at) => [field, room.pictures[at] ?? ''])),
    }
    const id =
      room.id ??
      (await insertHouseRow(db, {
        ...values,
        lasse_type: unit.lasse_type,
        status: HouseStatus.onOffer,
        created_at: now,
      }))
    if (room.id !== undefined) await updateHouseValues(db, room.id, values)
    await replaceFurniture(db, id, furnitureIds)
    houseIds.push(id)
  }
  return {
    unit: await readHouseUnit(db, houseIds[0]),
    houseIds,
    record: shared ? `flat:${flatId}` : `house:${houseIds[0]}`,
  }
}

/** Moves a house to a state; the caller has checked what its leases allow. */
export async function moveHouseState(db: Executor, houseId: number, status: number, now = Date.now()) {
  const house = await findHouse(db, houseId)
  if (!house) refuse(HOUSE_NOT_FOUND_MSG)
  await setHouseState(db, houseId, status, now)
  return house.status
}
