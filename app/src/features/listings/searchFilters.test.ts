/*
 * Tables of picker positions, shortcut codes and rent options are turned into the exact filter
 * values they must give, and keyword histories into their new order. The functions under test are
 * pure, so the cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest'

import { layoutAt, layoutOfCategory, rentAt, withKeywordFirst } from './searchFilters'

describe('layoutAt', () => {
  it.each([
    [0, 0, { huxing: '整租', lasse_type: 1, room_type: 0, room_type_shi: 0 }],
    [0, 2, { huxing: '2居', lasse_type: 1, room_type: 0, room_type_shi: 2 }],
    [0, 3, { huxing: '3居+', lasse_type: 1, room_type: 0, room_type_shi: 3 }],
    [1, 0, { huxing: '合租', lasse_type: 2, room_type: 0, room_type_shi: 0 }],
    [1, 2, { huxing: '次卧', lasse_type: 2, room_type: 2, room_type_shi: 0 }],
  ])('position %i, %i', (kind, option, expected) => {
    // The rows leave out `weizhi_index` because it must echo the two inputs: position 1, 2 gives
    // [1, 2].
    expect(layoutAt(kind, option)).toEqual({ ...expected, weizhi_index: [kind, option] })
  })
})

describe('layoutOfCategory', () => {
  it.each([
    ['0', [0, 0]],
    ['1', [1, 0]],
    ['2', [1, 1]],
    ['3', [1, 2]],
  ] as const)('code %s sits at %j', (type, [kind, option]) => {
    expect(layoutOfCategory(type)).toEqual(layoutAt(kind, option))
  })
  // Codes are matched as whole strings, so '02' finds nothing although it equals 2 as a number.
  it.each([undefined, '', '4', '02', 'x'])('%j is no category', (type) => {
    expect(layoutOfCategory(type)).toBeUndefined()
  })
})

describe('rentAt', () => {
  it.each([
    [0, '租金', 0, 0],
    [1, '小于1000', 0, 1000],
    [2, '1000-2000', 1000, 2000],
    [3, '2000+', 2000, 0],
  ])('option %i', (option, zujin, min_price, max_price) => {
    expect(rentAt(option)).toEqual({ zujin, min_price, max_price })
  })
})

describe('withKeywordFirst', () => {
  it.each([
    [[], '海河', ['海河']],
    [['梅江', '海河', '鼓楼'], '海河', ['海河', '梅江', '鼓楼']],
    [['海河'], '海河', ['海河']],
    [['海河'], '海河 ', ['海河 ', '海河']],
  ])('%j with %j', (history, keyword, expected) => {
    // Entries are compared exactly: '海河 ' with its trailing space leaves '海河' in the list.
    expect(withKeywordFirst(history, keyword)).toEqual(expected)
  })
})
