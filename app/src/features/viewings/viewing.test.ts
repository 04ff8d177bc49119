/*
 * Pins the wording of a viewing on three screens: the list card, the sheet and the details page.
 * They name the same house differently and disagree on unknown lease codes, so each has its own
 * table. Codes are given as numbers and as numeric texts, since both must read the same.
 */
import { describe, expect, it } from 'vitest'

import {
  detailsHouseLines,
  listFacts,
  listTipAndActions,
  listTitle,
  sheetFacts,
  sheetTitle,
  viewingStateText,
} from './viewing'
import type { ViewingHouseSource } from './viewing'

/**
 * The two areas differ, 89 for the flat and 15 for the room, so the area in a result tells which
 * lease kind was applied.
 */
const house = (fields: Partial<ViewingHouseSource> = {}): ViewingHouseSource => ({
  building: '3号楼',
  lasse_type: 1,
  room_type_shi: 2,
  room_type_ting: 1,
  room_type_wei: 1,
  face: '南',
  house_area: 89,
  room_area: 15,
  floor: 6,
  totol_floor: 18,
  lasse_price: 2800,
  ...fields,
})

describe('the viewing list card', () => {
  it.each([
    ['a whole flat', house(), '3号楼整租-海河花园-2居室-南', '89m² 2室1厅1卫 南'],
    ['a shared flat', house({ lasse_type: 2 }), '3号楼合租-海河花园-2居室-南', '15m² 2室1厅1卫 南'],
    [
      'a whole flat sent as text',
      house({ lasse_type: '1' }),
      '3号楼整租-海河花园-2居室-南',
      '89m² 2室1厅1卫 南',
    ],
    [
      'an unknown kind counts as shared',
      house({ lasse_type: 0 }),
      '3号楼合租-海河花园-2居室-南',
      '15m² 2室1厅1卫 南',
    ],
  ])('titles %s and gives its facts', (_case, source, title, facts) => {
    expect(listTitle(source, '海河花园')).toBe(title)
    expect(listFacts(source)).toBe(facts)
  })

  // States 3 and 5 share one tip, which leaves the time out; an unknown state gives an empty tip
  // and no buttons, not an error.
  it.each([
    [1, '已预约：2024-5-7 9:00', ['cancel', 'reschedule']],
    ['1', '已预约：2024-5-7 9:00', ['cancel', 'reschedule']],
    [2, '已确定看房时间：2024-5-7 9:00', ['cancel', 'call']],
    [3, '您已取消本次看房行程，点击下方按钮可重新预约', ['rebook']],
    [5, '您已取消本次看房行程，点击下方按钮可重新预约', ['rebook']],
    [4, '已完成看房：2024-5-7 9:00', ['finished']],
    [9, '', []],
  ])('state %j: tip "%s", buttons %j', (state, tip, actions) => {
    expect(listTipAndActions(state, '2024-5-7 9:00')).toEqual({ tip, actions })
  })
})

describe('the viewing sheet', () => {
  // The house itself is a whole flat in every row, and the sheet ignores that: the estate's code
  // decides the title and the record's code the facts, so the two can disagree. Codes other than 2
  // read as whole here, whereas the list card takes codes other than 1 as shared.
  it.each([
    ['estate 2 and record 2', 2, 2, '合租 .海河花园2居室-南', '合租 15 | 南 | 6/18层'],
    ['estate 1 and record 2', 1, 2, '整租 .海河花园2居室-南', '合租 15 | 南 | 6/18层'],
    // a whole flat shows its own area, as its room area is none
    ['estate 2 and record 1', 2, 1, '合租 .海河花园2居室-南', '整租 89 | 南 | 6/18层'],
    ['other codes', 0, 3, '整租 .海河花园2居室-南', '整租 89 | 南 | 6/18层'],
  ])(
    'reads the title from the estate and the facts from the record: %s',
    (_case, estateType, recordType, title, facts) => {
      expect(sheetTitle(house(), { estate_name: '海河花园', lasse_type: estateType })).toBe(title)
      expect(sheetFacts(house(), recordType)).toBe(facts)
    },
  )

  // A missing state becomes NaN as a number, finds no text and ends as the empty one.
  it.each([
    [1, '预约待确认'],
    [2, '管家确认'],
    ['3', '取消预约'],
    [4, '完成看房'],
    [5, '管家取消'],
    [0, ''],
    [undefined, ''],
  ])('names state %j "%s"', (state, name) => {
    expect(viewingStateText(state)).toBe(name)
  })
})

describe('the details page house', () => {
  // The details page guesses no lease kind: 3 or a missing code gives null instead of lines.
  it.each([
    [1, { name: '整租 . 海河花园2居室-南', facts: '89m² | 6/18层 | 南' }],
    [2, { name: '分租 . 海河花园2居室-南', facts: '15m² | 6/18层 | 南' }],
    ['2', { name: '分租 . 海河花园2居室-南', facts: '15m² | 6/18层 | 南' }],
    [3, null],
    [undefined, null],
  ])('lasse_type %j', (lasse_type, lines) => {
    // An explicit undefined still overrides the default code 1 when the fields are spread, so the
    // last case really has no lease kind.
    expect(detailsHouseLines(house({ lasse_type }), '海河花园')).toEqual(lines)
  })
})
