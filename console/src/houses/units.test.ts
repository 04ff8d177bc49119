/*
 * Checks the pure helpers behind the house form and list: display names, numbering of new rooms
 * and the moves offered in each state. The cases call the helpers directly on plain objects, with
 * no component or fetch involved.
 */
import { describe, expect, it } from 'vitest'

import type { ConsoleHouseRow } from '@pavena/contract'

import { houseName, newUnit, nextRoom, stateMoves } from './units.ts'

/**
 * Defaults describe a whole flat; a case overrides just the fields it is about.
 */
const row = (values: Partial<ConsoleHouseRow>): ConsoleHouseRow => ({
  id: 1,
  flat_id: null,
  lasse_type: 1,
  room_type: 0,
  city: '天津市',
  estate_id: 1,
  estate_name: '海河花园',
  building: '7号楼',
  door: '2',
  house_name: '1502',
  room_no: '',
  room_type_shi: 3,
  house_area: 96,
  room_area: 0,
  storey: '15/28层',
  lasse_price: 3000,
  status: 1,
  picture: '',
  ...values,
})

describe('the house form helpers', () => {
  it.each([
    ['a whole flat', row({}), '海河花园 7号楼 2门 1502'],
    [
      'a master bedroom',
      row({ lasse_type: 2, room_no: 'A01', room_type: 1 }),
      '海河花园 7号楼 2门 1502 A01主卧',
    ],
    [
      'a room of a flat without door',
      row({ lasse_type: 2, door: '', room_no: 'B', room_type: 2 }),
      '海河花园 7号楼 1502 B次卧',
    ],
  ])('names %s', (_case, house, name) => {
    expect(houseName(house)).toBe(name)
  })

  it('gives a new room a number no room of the flat has', () => {
    const unit = newUnit(2)
    // The rooms are now A01 and A03. Two rooms make the search start at index 2, which is A03 and
    // taken, so it goes on to A04.
    unit.rooms[1].room_no = 'A03'
    expect(nextRoom(unit)).toMatchObject({ room_no: 'A04', room_type: 2 })
    expect(newUnit(1).rooms).toHaveLength(1)
  })

  it.each([
    [0, ['上架', '标记已出租']],
    [1, ['下架', '标记已出租']],
    [2, ['上架', '下架']],
  ])('offers from state %i the moves %j', (status, texts) => {
    // The order is compared too: it is the fixed order of the moves with the current state left
    // out.
    expect(stateMoves(status).map((move) => move.text)).toEqual(texts)
  })
})
