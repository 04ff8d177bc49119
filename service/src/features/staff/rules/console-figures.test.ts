/*
 * Checks the monthly and daily figures of the console against a small, hand-counted set of rows
 * and a fixed moment. The database is filled once before the first group of tests and the figures
 * are computed from it a single time; those tests then only read the shared result. A row added
 * for one figure can therefore move another: the houses made for the viewings are also counted in
 * the occupancy. The second group needs no database and calls lastMonths directly with moments at
 * the edges of a China month.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { HouseStatus, LeaseState, OrderStatus, WorksheetState } from '@pavena/contract'

import { buildTestApp } from '../../../../test/app.ts'
import { addCity, addEstate, addHouse } from '../../../../test/listings.ts'
import { addRow } from '../../../../test/rows.ts'
import { consoleFigures, lastMonths } from './console-figures.ts'

const HOUR = 60 * 60 * 1000
const DAY = 24 * HOUR
/** a moment in China's local time, 2027-01-15 10:00 by default */
const china = (day: string, hour = 10, minute = 0) =>
  Date.parse(`${day}T${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}:00+08:00`)
/**
 * Every expected month and age below hangs on this moment: the twelve months run from 2026-02 to
 * 2027-01, and days late are counted up to 2027-01-15.
 */
const NOW = china('2027-01-15')

describe('the console figures', () => {
  let app: FastifyInstance
  let figures: Awaited<ReturnType<typeof consoleFigures>>

  beforeAll(async () => {
    app = await buildTestApp()
    const db = app.db
    const tianjin = await addCity(db, '天津市')
    const beijing = await addCity(db, '北京市', 2)
    const haihe = await addEstate(db, tianjin, { estate_name: '海河花园' })
    const yuyuan = await addEstate(db, tianjin, { estate_name: '玉渊里' })
    const chaoyang = await addEstate(db, beijing, { estate_name: '朝阳新城' })
    // This home carries the tenant's lease, the December viewing that led to it, and all the
    // repairs.
    const home = await addHouse(db, haihe, { status: HouseStatus.let })
    await addHouse(db, haihe, { status: HouseStatus.let })
    await addHouse(db, haihe, { status: HouseStatus.onOffer })
    await addHouse(db, yuyuan, { status: HouseStatus.off })
    await addHouse(db, chaoyang, { status: HouseStatus.onOffer })

    const tenant = await addRow(db, 'user', {})
    const other = await addRow(db, 'user', {})
    // No state is given, so the row takes addRow's default, which has to count as approved for
    // December to show one viewing that led to a lease.
    const lease = await addRow(db, 'lasse', {
      user_id: tenant.id,
      house_id: home,
      created_at: china('2026-12-12'),
    })

    // bills: [day to pay by, yuan, status, paid at]
    const bills: [string, number, number, number | null][] = [
      ['2026-12-05', 1000, OrderStatus.paid, china('2027-01-03')], // paid the month after
      ['2026-12-20', 300, OrderStatus.paid, china('2027-01-01', 0, 30)], // Dec 31 16:30 UTC: January in China
      ['2027-01-10', 500, OrderStatus.unpaid, null], // 5 days late
      ['2027-01-01', 800, OrderStatus.withdrawn, null], // owed by nobody
      ['2025-12-01', 900, OrderStatus.paid, china('2025-12-02')], // before the twelve months
      ['2027-01-08', 11, OrderStatus.unpaid, null], // 7 days late
      ['2027-01-07', 22, OrderStatus.unpaid, null], // 8 days late
      ['2026-12-16', 33, OrderStatus.unpaid, null], // 30 days late
      ['2026-12-15', 44, OrderStatus.unpaid, null], // 31 days late
      ['2027-01-15', 55, OrderStatus.unpaid, null], // due today: not late
    ]
    // The day to pay by goes into startdate, and amounts are stored in fen, so 1000 yuan becomes
    // 100000. All bills share one creation time in November 2026, so summing by creation instead
    // of by due day would leave December and January empty and fail.
    for (const [index, [startdate, yuan, status, paidAt]] of bills.entries())
      await db
        .insertInto('lasse_order')
        .values({
          lasse_id: lease.id,
          user_id: tenant.id,
          issue_no: index + 1,
          startdate,
          enddate: startdate,
          lasse_money_fen: yuan * 100,
          cover_money_fen: 0,
          deposit_money_fen: 0,
          totol_money_fen: yuan * 100,
          status,
          paid_at: paidAt,
          created_at: NOW - 60 * DAY,
        })
        .execute()

    // viewings: the tenant's of the home in December led to the lease; the other's to a refused one; a
    // viewing after the lease was applied for led to nothing
    await addRow(db, 'apply', { user_id: tenant.id, house_id: home, created_at: china('2026-12-10') })
    // Added without a status, this house and the next one count as free: with the one on offer
    // above they make the 3 free houses expected of 海河花园.
    const refusedHome = await addHouse(db, haihe)
    await addRow(db, 'apply', { user_id: other.id, house_id: refusedHome, created_at: china('2026-12-11') })
    // The person, the house and the order of dates all fit the viewing of December 11, so the
    // refused state alone keeps it from counting as leased.
    await addRow(db, 'lasse', {
      user_id: other.id,
      house_id: refusedHome,
      state: LeaseState.refused,
      created_at: china('2026-12-13'),
    })
    // Here only the order of dates decides: the lease is of January 2 and the viewing of January
    // 5, so January has one booked and none leased.
    const earlierHome = await addHouse(db, haihe)
    await addRow(db, 'lasse', { user_id: tenant.id, house_id: earlierHome, created_at: china('2027-01-02') })
    await addRow(db, 'apply', { user_id: tenant.id, house_id: earlierHome, created_at: china('2027-01-05') })

    // repairs: reported, finished (updated) after the hours given, in the month they finished
    const type = await addRow(db, 'worksheet_type', {})
    // Each entry is the report time, the hours until the last update, and the state. The 50-hour
    // one is still being handled and must stay out of January, which leaves a single finished
    // repair of 5 hours.
    const repairs: [number, number, number][] = [
      [china('2026-12-03'), 1, WorksheetState.done],
      [china('2026-12-04'), 10, WorksheetState.done],
      [china('2026-12-05'), 2, WorksheetState.done],
      [china('2026-12-06'), 4, WorksheetState.done],
      [china('2027-01-02'), 5, WorksheetState.done],
      [china('2027-01-03'), 50, WorksheetState.handling],
    ]
    for (const [reported, hours, state] of repairs)
      await db
        .insertInto('worksheet')
        .values({
          user_id: tenant.id,
          lasse_id: lease.id,
          house_id: home,
          type_id: type.id,
          state,
          phone: '13800000001',
          door_time: '2026-12-3 9:00',
          visit_start: reported,
          created_at: reported,
          updated_at: reported + hours * HOUR,
        })
        .execute()

    // Has to come after every insert, since the tests see only what was stored by now. NOW is
    // passed in so that the result does not depend on the real clock.
    figures = await consoleFigures(db, NOW)
  })
  afterAll(() => app.close())

  it('counts the houses let, on offer and off the market by city and by estate', () => {
    // Keeps just the fields compared, as toEqual would fail on any further ones. The field let is
    // renamed because strict code cannot use that word as a variable name.
    const strip = ({ name, city, let: taken, free, off }: (typeof figures.occupancy.cities)[number]) => ({
      name,
      city,
      let: taken,
      free,
      off,
    })
    // The order of the cities is checked too. 天津市 adds up its two estates, which gives the 1 off
    // the market from 玉渊里.
    expect(figures.occupancy.cities.map(strip)).toEqual([
      { name: '天津市', city: '', let: 2, free: 3, off: 1 },
      { name: '北京市', city: '', let: 0, free: 1, off: 0 },
    ])
    expect(figures.occupancy.estates.map(strip)).toEqual(
      expect.arrayContaining([
        { name: '海河花园', city: '天津市', let: 2, free: 3, off: 0 },
        { name: '玉渊里', city: '天津市', let: 0, free: 0, off: 1 },
        { name: '朝阳新城', city: '北京市', let: 0, free: 1, off: 0 },
      ]),
    )
    // arrayContaining accepts extra entries and any order, so the length is what rules out a
    // fourth estate.
    expect(figures.occupancy.estates).toHaveLength(3)
  })

  it('sums the bills due in a month and the money received in the month it came, in yuan', () => {
    expect(figures.money.map((month) => month.month)).toEqual(lastMonths(NOW).map((month) => month.month))
    expect(figures.money).toHaveLength(12)
    expect(figures.money[0].month).toBe('2026-02')
    const byMonth = Object.fromEntries(
      figures.money.map(({ month, billed, received }) => [month, { billed, received }]),
    )
    // Bills count in the month they are due, paid or not, which gives 1377. Nothing was received,
    // because both paid December bills were paid in January.
    expect(byMonth['2026-12']).toEqual({ billed: 1000 + 300 + 33 + 44, received: 0 })
    // The withdrawn 800 is missing from the billed 588, and the 1300 received is the 1000 and 300
    // due in December.
    expect(byMonth['2027-01']).toEqual({ billed: 500 + 11 + 22 + 55, received: 1300 })
  })

  it('sorts the unpaid bills past their day by China days late', () => {
    // The bills of 7 and 8 days and those of 30 and 31 days sit on either side of the group
    // limits. Paid, withdrawn and due-today bills appear in no group.
    expect(figures.overdue).toEqual([
      { age: '1-7', bills: 2, amount: 11 + 500 },
      { age: '8-30', bills: 2, amount: 22 + 33 },
      { age: '31+', bills: 1, amount: 44 },
    ])
  })

  it('counts the viewings of a month and those that led to a lease approved after them', () => {
    const byMonth = Object.fromEntries(
      figures.viewings.map(({ month, booked, leased }) => [month, { booked, leased }]),
    )
    expect(byMonth['2026-12']).toEqual({ booked: 2, leased: 1 })
    expect(byMonth['2027-01']).toEqual({ booked: 1, leased: 0 })
    expect(byMonth['2026-11']).toEqual({ booked: 0, leased: 0 })
  })

  it('gives the median and the 90th percentile of the hours from report to finish by month', () => {
    const byMonth = Object.fromEntries(figures.repairs.map(({ month, ...rest }) => [month, rest]))
    // 1, 2, 4, 10 hours: the median between 2 and 4, the 90th percentile 70% of the way from 4 to 10
    expect(byMonth['2026-12']).toEqual({ finished: 4, median_hours: 3, p90_hours: 8.2 })
    // With a single repair, both measures are its own 5 hours.
    expect(byMonth['2027-01']).toEqual({ finished: 1, median_hours: 5, p90_hours: 5 })
    // A month without finished repairs gives null, not 0, which would read as repairs done at
    // once.
    expect(byMonth['2026-11']).toEqual({ finished: 0, median_hours: null, p90_hours: null })
  })
})

describe('the last twelve months', () => {
  // The two moments lie just inside the start and the end of a month; the first also makes the
  // twelve months cross a new year.
  it.each([
    // the first hour of a China month is that month's, though UTC is still in the one before
    { now: china('2027-03-01', 0, 30), first: '2026-04', last: '2027-03' },
    { now: china('2027-12-31', 23, 59), first: '2027-01', last: '2027-12' },
  ])('of $now end with $last', ({ now, first, last }) => {
    const months = lastMonths(now)
    expect([months[0].month, months[11].month]).toEqual([first, last])
    // A month includes its start and excludes its end, so now may equal the start but must lie
    // before the end.
    expect(months[11].start).toBeLessThanOrEqual(now)
    expect(months[11].end).toBeGreaterThan(now)
    // slice(1) shifts the indexes by one, so months[index] is the month before: each must start
    // exactly where that one ends, with no gap or overlap.
    for (const [index, month] of months.slice(1).entries()) expect(month.start).toBe(months[index].end)
  })
})
