/*
 * Checks which pieces of a text figureParts marks as figures, and that joining all its parts gives
 * the text back unchanged.
 */
import { describe, expect, it } from 'vitest'

import { figureParts } from './figures'

const figures = (text: string) =>
  figureParts(text)
    .filter((part) => part.figure)
    .map((part) => part.text)

describe('the figures of a text', () => {
  // A blank is no separator, so a date and its time are two figures, while the comma and dot keep
  // 18,350.00 as one. The 3 in 第3期 stays plain text because a lone number needs two digits.
  it.each([
    ['a period', '2026-10-01至2026-12-31', ['2026-10-01', '2026-12-31']],
    ['a date without leading zeros', '周期：2027-1-3至2028-1-2', ['2027-1-3', '2028-1-2']],
    ['a date and a time', '上门时间：2026-12-28 14:30', ['2026-12-28', '14:30']],
    ['a date in 年月日', '2027年7月31日前付款', ['2027年7月31日']],
    ['an amount', '本期共计 ￥18,350.00', ['18,350.00']],
    ['an ID and a mobile number', '120103199608150422 13800000001', ['120103199608150422', '13800000001']],
    ['a contract number', '20270103000016-2', ['20270103000016-2']],
    ['a single digit, which cannot break', '第3期', []],
    ['no figure', '您已完成本次支付', []],
    ['an empty text', '', []],
  ])('%s', (_case, text, expected) => {
    expect(figures(text)).toEqual(expected)
    // the parts make up the text again
    expect(
      figureParts(text)
        .map((part) => part.text)
        .join(''),
    ).toBe(text)
  })
})
