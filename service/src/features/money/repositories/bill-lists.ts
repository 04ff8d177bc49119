// Bills as the operator's staff look them up: with the house and the tenant, filtered and paged, and the
// payments started for one.

import { PostgresAdapter, sql, type SqlBool } from 'kysely'

import { OrderStatus } from '@pavena/contract'

import type { Executor } from '../../../platform/db/index.ts'

export interface BillFilter {
  status?: number
  /** only unpaid bills whose day to pay by is before `today` */
  overdue?: boolean
  /** YYYY-MM-DD, both included: the day to pay by */
  from?: string
  to?: string
  /** part of the estate's name, the building, the door or the flat */
  house?: string
  /** part of the tenant's name or mobile number */
  tenant?: string
  /** one tenant's */
  userId?: number
  today: string
  offset: number
  limit: number
}

/** A text to find inside a column with LIKE, its wildcards taken as themselves. */
const containing = (text: string) => `%${text.replace(/[\\%_]/g, (mark) => `\\${mark}`)}%`
const onPostgres = (db: Executor) => db.getExecutor().adapter instanceof PostgresAdapter

/** Whether one of the columns holds the text, letters in either case. */
function holds(db: Executor, columns: string[], text: string) {
  const like = onPostgres(db) ? sql`ilike` : sql`like`
  const pattern = containing(text)
  return sql<SqlBool>`(${sql.join(
    columns.map((column) => sql`${sql.ref(column)} ${like} ${pattern} escape '\\'`),
    sql` or `,
  )})`
}

function filteredBills(db: Executor, filter: BillFilter) {
  let query = db
    .selectFrom('lasse_order as o')
    .innerJoin('lasse as l', 'l.id', 'o.lasse_id')
    .innerJoin('user as u', 'u.id', 'o.user_id')
    .leftJoin('house as h', 'h.id', 'l.house_id')
    .leftJoin('estate as e', 'e.id', 'h.estate_id')
  if (filter.status !== undefined) query = query.where('o.status', '=', filter.status)
  if (filter.userId !== undefined) query = query.where('o.user_id', '=', filter.userId)
  if (filter.overdue) {
    query = query.where('o.status', '=', OrderStatus.unpaid).where('o.startdate', '<', filter.today)
  }
  if (filter.from) query = query.where('o.startdate', '>=', filter.from)
  if (filter.to) query = query.where('o.startdate', '<=', filter.to)
  const house = filter.house?.trim()
  if (house) query = query.where(holds(db, ['e.estate_name', 'h.building', 'h.door', 'h.house_name'], house))
  const tenant = filter.tenant?.trim()
  if (tenant) query = query.where(holds(db, ['u.nickname', 'u.mobile'], tenant))
  return query
}

/** One page of the bills the filter takes, soonest day first, and how many it takes in all. */
export async function listBillRows(db: Executor, filter: BillFilter) {
  const rows = await filteredBills(db, filter)
    .selectAll('o')
    .select(['h.building', 'h.door', 'h.house_name', 'e.estate_name', 'u.nickname', 'u.mobile'])
    .orderBy('o.startdate')
    .orderBy('o.id')
    .offset(filter.offset)
    .limit(filter.limit)
    .execute()
  const { total } = await filteredBills(db, filter)
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow()
  return { rows, total: Number(total) }
}

export type BillRow = Awaited<ReturnType<typeof listBillRows>>['rows'][number]

export async function findBillRow(
  db: Executor,
  orderId: number,
  today: string,
): Promise<BillRow | undefined> {
  const filter = { today, offset: 0, limit: 1 }
  const [row] = await filteredBills(db, filter)
    .selectAll('o')
    .select(['h.building', 'h.door', 'h.house_name', 'e.estate_name', 'u.nickname', 'u.mobile'])
    .where('o.id', '=', orderId)
    .execute()
  return row
}

/** The payments started for an order, the first first. */
export async function listOrderPayments(db: Executor, orderId: number) {
  return db
    .selectFrom('payment')
    .select([
      'id',
      'out_trade_no',
      'provider',
      'amount_fen',
      'state',
      'transaction_id',
      'created_at',
      'updated_at',
    ])
    .where('order_id', '=', orderId)
    .orderBy('id')
    .execute()
}
