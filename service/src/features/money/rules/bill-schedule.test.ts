/*
 * Runs billSchedule on lease terms and checks the orders it returns, without a database or any
 * shared state. Each case overrides a few fields of one default lease, and the expected months,
 * dates and fen amounts are written out or worked out from the inputs. The cases cover the split
 * into payment periods, the calendar at month ends, and terms that must throw.
 */
import { describe, expect, it } from 'vitest'

import { billSchedule, type LeaseTerms } from './bill-schedule.ts'

/**
 * Overrides are spread last, so they win over the defaults. The default start date is unpadded,
 * while the schedule's own dates are expected padded.
 */
const terms = (values: Partial<LeaseTerms>): LeaseTerms => ({
  startdate: '2024-3-1',
  lasse_period: 12,
  pay_num: 3,
  per_fee_fen: 150000,
  cover_money_fen: 5000,
  deposit_money_fen: 150000,
  ...values,
})

const nextDay = (text: string) => {
  // Parsing and stepping both in UTC keeps the local time zone from shifting the day. The text
  // must be padded, as the orders' dates are.
  const date = new Date(`${text}T00:00:00Z`)
  date.setUTCDate(date.getUTCDate() + 1)
  return date.toISOString().slice(0, 10)
}

describe('the orders of a lease', () => {
  it.each([
    [6, 1, [1, 1, 1, 1, 1, 1]],
    [6, 3, [3, 3]],
    [6, 6, [6]],
    [6, 12, [6]],
    [12, 1, Array.from({ length: 12 }, () => 1)],
    [12, 3, [3, 3, 3, 3]],
    [12, 6, [6, 6]],
    [12, 12, [12]],
    [10, 3, [3, 3, 3, 1]],
  ])('a term of %i months paid every %i: periods of %j months', (period, payNum, months) => {
    // odd fen amounts: nothing may be lost or made by rounding
    const lease = terms({
      lasse_period: period,
      pay_num: payNum,
      per_fee_fen: 123457,
      cover_money_fen: 3333,
      deposit_money_fen: 99999,
    })
    const orders = billSchedule(lease)

    expect(orders.map((order) => order.months)).toEqual(months)
    expect(orders.map((order) => order.issue_no)).toEqual(months.map((_, index) => index + 1))
    for (const order of orders) {
      expect(order.lasse_money_fen).toBe(123457 * order.months)
      expect(order.cover_money_fen).toBe(3333 * order.months)
      expect(order.totol_money_fen).toBe(
        order.lasse_money_fen + order.cover_money_fen + order.deposit_money_fen,
      )
    }
    expect(orders.map((order) => order.deposit_money_fen)).toEqual(
      months.map((_, index) => (index === 0 ? 99999 : 0)),
    )
    // the periods follow each other without a gap from the first day of the term to its last
    expect(orders[0].startdate).toBe('2024-03-01')
    for (let index = 1; index < orders.length; index += 1) {
      expect(orders[index].startdate).toBe(nextDay(orders[index - 1].enddate))
    }
    // For 10 months paid every 3, this is 126790 * 10 + 99999 = 1367899 fen, the deposit counted
    // once.
    const sum = orders.reduce((total, order) => total + order.totol_money_fen, 0)
    expect(sum).toBe((123457 + 3333) * period + 99999)
  })

  it.each([
    ['a term of 12 months from the first', '2024-3-1', 12, '2025-02-28'],
    ['the last day of a month, into February of a leap year', '2024-1-31', 1, '2024-02-28'],
    ['the last day of a month, over a year', '2023-1-31', 12, '2024-01-30'],
    ['a padded date', '2024-03-15', 6, '2024-09-14'],
  ])('%s: %s for %i months ends on %s', (_label, startdate, period, end) => {
    const orders = billSchedule(terms({ startdate, lasse_period: period, pay_num: 1 }))
    expect(orders.at(-1)?.enddate).toBe(end)
  })

  it('keeps a month that lacks the first day on its last, then returns to that day', () => {
    // Each start counts from the lease's first day: two months after 31 January is 31 March,
    // whereas stepping on from 29 February would give 29 March.
    const orders = billSchedule(terms({ startdate: '2024-1-31', lasse_period: 3, pay_num: 1 }))
    expect(orders.map((order) => [order.startdate, order.enddate])).toEqual([
      ['2024-01-31', '2024-02-28'],
      ['2024-02-29', '2024-03-30'],
      ['2024-03-31', '2024-04-29'],
    ])
  })

  // JavaScript's Date.UTC would roll 30 February over into 1 March, so such a date has to be
  // refused explicitly.
  it.each([
    ['a first day that is no date', { startdate: '2024-2-30' }],
    ['a term of no months', { lasse_period: 0 }],
    ['a payment period of no months', { pay_num: 0 }],
  ])('refuses %s', (_label, values) => {
    expect(() => billSchedule(terms(values))).toThrow()
  })
})
