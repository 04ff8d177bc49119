// The console's figures, counted by the database across the subsystems' tables (read only): houses by
// state, bills due and money received by month, unpaid bills by age, viewings and the leases they led to,
// and how long repairs took. The same SQL runs on SQLite and PostgreSQL: months are given as ranges of
// epoch milliseconds (China months) and written into the query as literals, days as YYYY-MM-DD texts.

import { sql, type RawBuilder } from 'kysely'

import { HouseStatus, LeaseState, OrderStatus, WorksheetState } from '@pavena/contract'

import type { Executor } from '../../../platform/db/index.ts'

/** A China month: YYYY-MM and the epoch milliseconds it starts and ends at. */
export interface MonthRange {
  month: string
  start: number
  end: number
}

const count = (value: unknown) => Number(value ?? 0)

/** The month (YYYY-MM) a moment falls in, or NULL outside the months. */
function monthOf(column: RawBuilder<unknown>, months: readonly MonthRange[]): RawBuilder<string | null> {
  const arms = months.map(
    ({ month, start, end }) =>
      sql`when ${column} >= ${sql.lit(start)} and ${column} < ${sql.lit(end)} then ${sql.lit(month)}`,
  )
  return sql<string | null>`case ${sql.join(arms, sql` `)} end`
}

export interface OccupancyRow {
  id: number
  name: string
  city: string
  let: number
  free: number
  off: number
}

const byState = sql`
  sum(case when h.status = ${sql.lit(HouseStatus.let)} then 1 else 0 end) as "let",
  sum(case when h.status = ${sql.lit(HouseStatus.onOffer)} then 1 else 0 end) as "free",
  sum(case when h.status = ${sql.lit(HouseStatus.off)} then 1 else 0 end) as "off"`

const occupancy = (row: Record<string, unknown>): OccupancyRow => ({
  id: count(row.id),
  name: String(row.name),
  city: String(row.city ?? ''),
  let: count(row.let),
  free: count(row.free),
  off: count(row.off),
})

/** Houses let, on offer and off the market, of each city and of each estate that has any. */
export async function occupancyFigures(db: Executor) {
  const [cities, estates] = await Promise.all([
    sql<Record<string, unknown>>`
      select c.id as id, c.name as name, '' as city, ${byState}
      from house h join estate e on e.id = h.estate_id join city c on c.id = e.city_id
      group by c.id, c.name order by c.id`.execute(db),
    sql<Record<string, unknown>>`
      select e.id as id, e.estate_name as name, c.name as city, ${byState}
      from house h join estate e on e.id = h.estate_id join city c on c.id = e.city_id
      group by e.id, e.estate_name, c.name order by c.name, e.id`.execute(db),
  ])
  return { cities: cities.rows.map(occupancy), estates: estates.rows.map(occupancy) }
}

/**
 * Fen of the bills due in each month (their day to pay by; withdrawn ones are owed by nobody) and fen
 * paid in each month, whichever month the bill was due in.
 */
export async function moneyByMonth(db: Executor, months: readonly MonthRange[]) {
  const first = `${months[0].month}-01`
  const after = `${months.at(-1)!.month}-32`
  const [billed, received] = await Promise.all([
    sql<{ month: string; fen: unknown }>`
      select substr(startdate, 1, 7) as month, sum(totol_money_fen) as fen from lasse_order
      where status <> ${sql.lit(OrderStatus.withdrawn)} and startdate >= ${first} and startdate < ${after}
      group by substr(startdate, 1, 7)`.execute(db),
    sql<{ month: string | null; fen: unknown }>`
      select month, sum(fen) as fen from (
        select ${monthOf(sql`paid_at`, months)} as month, totol_money_fen as fen from lasse_order
        where status = ${sql.lit(OrderStatus.paid)} and paid_at is not null
      ) paid where month is not null group by month`.execute(db),
  ])
  const fenOf = (rows: { month: string | null; fen: unknown }[]) =>
    new Map(rows.map((row) => [row.month, count(row.fen)]))
  return { billed: fenOf(billed.rows), received: fenOf(received.rows) }
}

/**
 * Unpaid bills past their day by age: due from `days[0]` on (1–7 days late), from `days[1]` on (8–30), or
 * before (over 30); the days are YYYY-MM-DD, `today` the first day not late.
 */
export async function overdueByAge(
  db: Executor,
  { today, week, month }: { today: string; week: string; month: string },
) {
  const { rows } = await sql<{ age: string; bills: unknown; fen: unknown }>`
    select age, count(*) as bills, sum(fen) as fen from (
      select case when startdate >= ${sql.lit(week)} then '1-7'
                  when startdate >= ${sql.lit(month)} then '8-30' else '31+' end as age,
             totol_money_fen as fen
      from lasse_order where status = ${sql.lit(OrderStatus.unpaid)} and startdate < ${sql.lit(today)}
    ) late group by age`.execute(db)
  return new Map(rows.map((row) => [row.age, { bills: count(row.bills), fen: count(row.fen) }]))
}

/**
 * Viewings booked in each month, and those the same tenant followed with a lease of the same house,
 * applied for after booking and approved (signing, in effect or ended since).
 */
export async function viewingsByMonth(db: Executor, months: readonly MonthRange[]) {
  const leased = [LeaseState.signing, LeaseState.inEffect, LeaseState.ended]
  const { rows } = await sql<{ month: string | null; booked: unknown; leased: unknown }>`
    select month, count(*) as booked, sum(leased) as leased from (
      select ${monthOf(sql`a.created_at`, months)} as month,
             case when exists (
               select 1 from lasse l where l.user_id = a.user_id and l.house_id = a.house_id
               and l.created_at >= a.created_at and l.state in (${sql.join(leased.map((s) => sql.lit(s)))})
             ) then 1 else 0 end as leased
      from apply a
    ) booked where month is not null group by month`.execute(db)
  return new Map(rows.map((row) => [row.month, { booked: count(row.booked), leased: count(row.leased) }]))
}

/**
 * Repairs finished in each month with the median and the 90th percentile of the milliseconds from the
 * report to the finish, interpolated between the two nearest as PostgreSQL's percentile_cont does. A
 * finished order is never changed again, so its last change is its finish.
 */
export async function repairTimesByMonth(db: Executor, months: readonly MonthRange[]) {
  const { rows } = await sql<{ month: string; finished: unknown; median: unknown; p90: unknown }>`
    with done as (
      select ${monthOf(sql`updated_at`, months)} as month, updated_at - created_at as ms
      from worksheet where state = ${sql.lit(WorksheetState.done)}
    ), ranked as (
      select month, ms, row_number() over (partition by month order by ms) - 1 as at,
             count(*) over (partition by month) as n
      from done where month is not null
    ), picked as (
      select month, max(n) as n,
             max(case when at = (n - 1) * 5 / 10 then ms end) as median_low,
             max(case when at = (n - 1) * 5 / 10 + 1 then ms end) as median_high,
             max((n - 1) * 5 % 10) as median_tenths,
             max(case when at = (n - 1) * 9 / 10 then ms end) as p90_low,
             max(case when at = (n - 1) * 9 / 10 + 1 then ms end) as p90_high,
             max((n - 1) * 9 % 10) as p90_tenths
      from ranked group by month
    )
    select month, n as finished,
           median_low + coalesce(median_high - median_low, 0) * median_tenths / 10.0 as median,
           p90_low + coalesce(p90_high - p90_low, 0) * p90_tenths / 10.0 as p90
    from picked`.execute(db)
  return new Map(
    rows.map((row) => [
      row.month,
      { finished: count(row.finished), medianMs: Number(row.median), p90Ms: Number(row.p90) },
    ]),
  )
}
