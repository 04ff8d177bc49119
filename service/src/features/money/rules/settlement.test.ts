/*
 * Checks `settleBills` by passing it pairs of consecutive bills and a move-out day, then comparing
 * the bills to withdraw, the bills to recharge and the totals. The `order` helper builds both
 * periods from the issue number, so a case varies only in the two statuses and the day. No
 * database is needed, as the function works on plain values.
 */
import { describe, expect, it } from 'vitest'

import { settleBills, type SettledOrder } from './settlement.ts'

// Two periods of 30 days (2024-04-01..04-30, 05-01..05-30): ￥3000 rent and ￥300 fee each, the first
// with a ￥3000 deposit.
const order = (issue_no: number, status: number): SettledOrder => ({
  id: issue_no,
  issue_no,
  startdate: issue_no === 1 ? '2024-04-01' : '2024-05-01',
  enddate: issue_no === 1 ? '2024-04-30' : '2024-05-30',
  status,
  lasse_money_fen: 300000,
  cover_money_fen: 30000,
  deposit_money_fen: issue_no === 1 ? 300000 : 0,
  totol_money_fen: issue_no === 1 ? 630000 : 330000,
})

describe('settling the bills on the move-out day', () => {
  // The day falls before, inside or on the last day of a period. In the second case 2024-05-10 is
  // day 10 of 30, as both ends count: 300000 * 10 / 30 = 100000 rent and 30000 * 10 / 30 = 10000
  // fee. Owed is that 110000 plus 330000 for the first period, whose 300000 deposit is dropped.
  it.each([
    {
      label: 'a move-out before the term began, the first bill paid: all of it back',
      orders: [order(1, 1), order(2, 0)],
      throwDate: '2024-03-20',
      withdraw: [2],
      recharge: [],
      settlement: { issue_no: 0, deposit_return_fen: 300000, rent_return_fen: 330000, owed_fen: 0 },
    },
    {
      label: 'an unpaid earlier period stays owed without its deposit, the later one by the day',
      orders: [order(1, 0), order(2, 0)],
      throwDate: '2024-05-10',
      withdraw: [],
      recharge: [
        {
          id: 1,
          lasse_money_fen: 300000,
          cover_money_fen: 30000,
          deposit_money_fen: 0,
          totol_money_fen: 330000,
        },
        {
          id: 2,
          lasse_money_fen: 100000,
          cover_money_fen: 10000,
          deposit_money_fen: 0,
          totol_money_fen: 110000,
        },
      ],
      settlement: {
        issue_no: 2,
        charged_days: 10,
        period_days: 30,
        charged_fen: 110000,
        owed_fen: 440000,
        deposit_return_fen: 0,
      },
    },
    {
      label: 'a withdrawn period is left as it is',
      orders: [order(1, 1), order(2, 2)],
      throwDate: '2024-04-30',
      withdraw: [],
      recharge: [],
      settlement: {
        issue_no: 1,
        charged_days: 30,
        withdrawn_num: 0,
        deposit_return_fen: 300000,
        rent_return_fen: 0,
      },
    },
  ])('$label', ({ orders, throwDate, withdraw, recharge, settlement }) => {
    const settled = settleBills(orders, throwDate)
    expect(settled.withdraw).toEqual(withdraw)
    // `toEqual` also compares order, so entries must follow the order of the bills passed in.
    expect(settled.recharge).toEqual(recharge)
    // `toMatchObject` checks just the totals a case lists; a total left out, such as
    // `withdrawn_fen`, can change without failing here.
    expect(settled.settlement).toMatchObject({ throw_date: throwDate, ...settlement })
  })
})
