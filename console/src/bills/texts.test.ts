/*
 * Pins the exact wording of amounts and bill states.
 */
import { describe, expect, it } from 'vitest'

import { billStateText, yuanText } from './texts.ts'

describe('the texts of the bills pages', () => {
  it.each([
    [1500.5, '￥1500.50'],
    [0, '￥0.00'],
    [4515.15, '￥4515.15'],
    [0.1 + 0.2, '￥0.30'],
    [1234567.8, '￥1234567.80'],
  ])('writes %s yuan as %s', (amount, text) => {
    // 0.1 + 0.2 is 0.30000000000000004 in floating point; rounding to whole hundredths first gives
    // 0.3, written as ￥0.30.
    expect(yuanText(amount)).toBe(text)
  })

  it.each([
    [{ status: 0, days_late: 0, paid_by: '' }, '待支付'],
    [{ status: 0, days_late: 12, paid_by: '' }, '待支付（逾期12天）'],
    [{ status: 1, days_late: 0, paid_by: 'offline' }, '已支付（线下收款）'],
    [{ status: 1, days_late: 0, paid_by: 'wechat' }, '已支付（微信支付）'],
    [{ status: 2, days_late: 0, paid_by: '' }, '已撤销'],
  ])('writes the state of %o as %s', (bill, text) => {
    // The detail in brackets appears only when there is one.
    expect(billStateText(bill)).toBe(text)
  })
})
