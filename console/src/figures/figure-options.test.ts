/*
 * Checks the texts the figures page writes on axes and in tables, each as input against the exact
 * string. The dash stands for a share without a whole, which differs from 0%.
 */
import { expect, it } from 'vitest'

import { monthLabel, occupancyColumns, shareText, yuanText } from './figure-options.ts'

it.each([
  ['2026-02', 0, '2月\n2026'],
  ['2026-03', 1, '3月'],
  ['2027-01', 11, '1月\n2027'],
  ['2026-12', 10, '12月'],
])('labels the month %s at %i as %j', (month, index, label) => {
  expect(monthLabel(month, index)).toBe(label)
})

it.each([
  [1, 3, '33.3%'],
  [0, 5, '0%'],
  [2, 2, '100%'],
  [0, 0, '—'],
])('writes %i of %i as %s', (part, whole, text) => {
  expect(shareText(part, whole)).toBe(text)
})

it('writes yuan with two decimals and thousands marks', () => {
  expect([yuanText(137550), yuanText(0.5), yuanText(1234567.891)]).toEqual([
    '137,550.00',
    '0.50',
    '1,234,567.89',
  ])
})

// 3 let, 6 free and 1 off make 10 houses, so the share is 30%.
it("gives a city's or estate's share let of all its houses", () => {
  const row = { id: 1, name: '海河花园', city: '天津市', let: 3, free: 6, off: 1 }
  expect(occupancyColumns('小区').map((column) => [column.title, column.value(row)])).toEqual([
    ['小区', '海河花园'],
    ['已出租', 3],
    ['空置', 6],
    ['已下架', 1],
    ['出租率', '30%'],
  ])
})
