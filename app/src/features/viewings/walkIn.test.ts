/*
 * Checks, from tables of cases, the two texts of a walk-in booking: its moment on China's clock
 * and the flat's designation. Each row brings its own title, input and expected text, so a new
 * case is one more row.
 */
import { describe, expect, it } from 'vitest'

import { flatDesignation, walkInTimeText } from './walkIn'

// Each moment states its offset, so the machine's own time zone cannot change the result: 16:10
// UTC plus eight hours gives 0:10 on 5-8.
describe('walk-in time text, on China time', () => {
  it.each([
    ['a morning minute under ten', '2024-05-07T09:05:00+08:00', '5-7 9:5'],
    ['an afternoon', '2024-05-07T14:30:00+08:00', '5-7 14:30'],
    ['midnight of New Year', '2025-01-01T00:00:00+08:00', '1-1 0:0'],
    ['the last minute of the year', '2024-12-31T23:59:00+08:00', '12-31 23:59'],
    ['a moment given in UTC, already the next day in China', '2024-05-07T16:10:00Z', '5-8 0:10'],
    ['a moment given in Berlin summer time', '2024-05-07T03:05:00+02:00', '5-7 9:5'],
  ])('%s reads %s', (_case, moment, shown) => {
    expect(walkInTimeText(new Date(moment))).toBe(shown)
  })
})

describe('flat designation', () => {
  const flat = { estate_info: { estate_name: '海河花园' }, building: '3号楼', house_name: '1203' }
  it.each([
    ['with its door', { ...flat, door: '2单元' }, '海河花园3号楼2单元门1203'],
    ['without a door, 门 right after the building', { ...flat, door: '' }, '海河花园3号楼门1203'],
    ['with parts missing', { building: '3号楼', door: null }, '3号楼门'],
  ])('%s', (_case, house, shown) => {
    expect(flatDesignation(house)).toBe(shown)
  })
})
