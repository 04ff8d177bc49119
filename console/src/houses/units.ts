// The house form's pure parts: a new whole or shared flat to start from, a new room, the text that names
// a house in the list, and the moves its state offers.

import {
  HOUSE_STATUS_TEXTS,
  HouseStatus,
  LasseType,
  type ConsoleHouseRoom,
  type ConsoleHouseRow,
  type ConsoleHouseUnit,
} from '@pavena/contract'

export function newRoom(lasseType: number, index = 0): ConsoleHouseRoom {
  const shared = lasseType === LasseType.shared
  return {
    room_no: shared ? `A${String(index + 1).padStart(2, '0')}` : '',
    room_type: shared ? (index === 0 ? 1 : 2) : 0,
    room_area: 0,
    face: '南',
    lasse_price: 0,
    maximum: shared ? 1 : 2,
    pictures: [],
  }
}

export function newUnit(lasseType: number): ConsoleHouseUnit {
  return {
    lasse_type: lasseType === LasseType.shared ? LasseType.shared : LasseType.whole,
    estate_id: 0,
    building: '',
    door: '',
    house_name: '',
    house_area: 0,
    room_type_shi: lasseType === LasseType.shared ? 3 : 2,
    room_type_ting: 1,
    room_type_wei: 1,
    room_type_chu: 1,
    floor: 0,
    totol_floor: 0,
    floor_style: 0,
    decoration: '',
    floor_info: '',
    apartment_renderings_info: '',
    tags: [],
    furniture_ids: [],
    panorama_img: '',
    rooms:
      lasseType === LasseType.shared ? [newRoom(lasseType, 0), newRoom(lasseType, 1)] : [newRoom(lasseType)],
  }
}

/** The next room of a shared flat: a number after the highest one taken, a secondary bedroom. */
export function nextRoom(unit: ConsoleHouseUnit): ConsoleHouseRoom {
  const taken = new Set(unit.rooms.map((room) => room.room_no))
  let index = unit.rooms.length
  while (taken.has(newRoom(LasseType.shared, index).room_no)) index += 1
  return { ...newRoom(LasseType.shared, index), room_type: 2 }
}

const doorText = (door: string) => (/\d$/.test(door) ? `${door}门` : door)

/** Estate, building, door and flat, and for a room its number and kind. */
export function houseName(row: ConsoleHouseRow): string {
  const flat = [row.estate_name, row.building, doorText(row.door), row.house_name].filter(Boolean).join(' ')
  if (row.lasse_type !== LasseType.shared) return flat
  return `${flat} ${row.room_no}${row.room_type === 1 ? '主卧' : row.room_type === 2 ? '次卧' : ''}`
}

export const statusText = (status: number) => HOUSE_STATUS_TEXTS[status] ?? String(status)

/** The state moves a house in a state offers, with their buttons' texts. */
export function stateMoves(status: number): { status: number; text: string }[] {
  const moves = [
    { status: HouseStatus.onOffer, text: '上架' },
    { status: HouseStatus.off, text: '下架' },
    { status: HouseStatus.let, text: '标记已出租' },
  ]
  return moves.filter((move) => move.status !== status)
}
