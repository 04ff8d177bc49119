/*
 * Checks the lease helpers with tables of cases: state wording, yuan to fen, differences from the
 * tenant's proposal, and whether a lease may be ended. The cases spread one base lease and
 * override single fields, so each row shows just what matters to its result.
 */
import { describe, expect, it } from 'vitest'

import { LeaseState } from '@pavena/contract/facts'

import { differences, fenOf, leaseStateText, mayEnd } from './leases.ts'

/**
 * The unpadded `enddate` matters: compared as text, `2027-3-4` would sort after `2027-03-05`, so
 * `mayEnd` has to compare numbers.
 */
const lease = {
  state: LeaseState.review,
  holds_house: false,
  throw_state: 0,
  throw_date: '',
  enddate: '2027-3-4',
}

describe('the words of a lease', () => {
  it.each([
    [{ ...lease }, '待审核'],
    [{ ...lease, state: LeaseState.signing }, '待签约'],
    [{ ...lease, state: LeaseState.signing, holds_house: true }, '已签约待付首期，房源已锁定'],
    [{ ...lease, state: LeaseState.inEffect }, '租赁中'],
    [
      { ...lease, state: LeaseState.inEffect, throw_state: 1, throw_date: '2027-01-20' },
      '租赁中，已申请退租（2027-01-20）',
    ],
    [{ ...lease, state: LeaseState.ended }, '已结束'],
  ])('%o reads %s', (fields, text) => {
    expect(leaseStateText(fields)).toBe(text)
  })

  // The sum 0.1 + 0.2 gives slightly over 30 fen, which rounding brings back to 30. Zero is a
  // valid amount, unlike a negative one.
  it.each([
    [2200, 220000],
    [2100.5, 210050],
    [0.1 + 0.2, 30],
    [0, 0],
    [-1, null],
    [null, null],
    [Number.NaN, null],
  ])('%s yuan is %s fen', (yuan, fen) => {
    expect(fenOf(yuan)).toBe(fen)
  })

  it.each([
    [{ per_fee_fen: 200000, deposit_fen: 150000 }, []],
    [{ per_fee_fen: 220000, deposit_fen: 150000 }, ['月租 2200.00 元与租客提议的月费用 2000.00 元不同']],
    [
      { per_fee_fen: 220000, deposit_fen: 220000 },
      ['月租 2200.00 元与租客提议的月费用 2000.00 元不同', '押金 2200.00 元与租客提议的押金 1500.00 元不同'],
    ],
  ])('confirming %o tells %o', (confirmed, texts) => {
    expect(differences({ proposed_month_fen: 200000, proposed_deposit_fen: 150000 }, confirmed)).toEqual(
      texts,
    )
  })

  // The last day itself still counts as running: 20270304 is not below 20270304, but it is below
  // 20270305. A move-out request counts only while the lease is in effect.
  it.each([
    [{ ...lease, state: LeaseState.inEffect }, '2027-01-03', false],
    [{ ...lease, state: LeaseState.inEffect, throw_state: 1 }, '2027-01-03', true],
    [{ ...lease, state: LeaseState.inEffect }, '2027-03-04', false],
    [{ ...lease, state: LeaseState.inEffect }, '2027-03-05', true],
    [{ ...lease, state: LeaseState.inEffect, enddate: '2026-12-31' }, '2027-01-03', true],
    [{ ...lease, state: LeaseState.signing, throw_state: 1 }, '2027-01-03', false],
  ])('%o may be ended on %s: %s', (fields, today, may) => {
    expect(mayEnd(fields, today)).toBe(may)
  })
})
