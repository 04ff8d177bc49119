// The accounts the operator's staff look up: by a part of the nickname, the proven name or the mobile
// number, newest first, paged; a cancelled account is no tenant any more and never shows.

import { PostgresAdapter, sql, type SqlBool } from 'kysely'

import type { Executor } from '../../../platform/db/index.ts'

export interface AccountSearch {
  /** a part of the nickname, the proven name or the mobile number; every account when empty */
  text: string
  offset: number
  limit: number
}

function tenants(db: Executor) {
  return db
    .selectFrom('user as u')
    .leftJoin('user_profile as p', 'p.user_id', 'u.id')
    .where('u.cancelled_at', 'is', null)
}

function matching(db: Executor, text: string) {
  const like = db.getExecutor().adapter instanceof PostgresAdapter ? sql`ilike` : sql`like`
  const pattern = `%${text.replace(/[\\%_]/g, (mark) => `\\${mark}`)}%`
  return sql<SqlBool>`(${sql.join(
    ['u.nickname', 'p.name', 'u.mobile'].map(
      (column) => sql`${sql.ref(column)} ${like} ${pattern} escape '\\'`,
    ),
    sql` or `,
  )})`
}

const columns = [
  'u.id',
  'u.mobile',
  'u.nickname',
  'u.created_at',
  'p.name',
  'p.idcard_status',
  'p.trade',
  'p.company',
  'p.address',
  'p.mail_address',
  'p.urgent_name',
  'p.urgent_mobile',
  'p.urgent_relation',
] as const

export async function searchAccounts(db: Executor, search: AccountSearch) {
  const text = search.text.trim()
  const filtered = () => (text === '' ? tenants(db) : tenants(db).where(matching(db, text)))
  const rows = await filtered()
    .select(columns)
    .orderBy('u.created_at', 'desc')
    .orderBy('u.id', 'desc')
    .offset(search.offset)
    .limit(search.limit)
    .execute()
  const { total } = await filtered()
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow()
  return { rows, total: Number(total) }
}

export type TenantRow = Awaited<ReturnType<typeof searchAccounts>>['rows'][number]

/** One account that is not cancelled, as the search has it. */
export async function findTenantRow(db: Executor, userId: number): Promise<TenantRow | undefined> {
  return tenants(db).select(columns).where('u.id', '=', userId).executeTakeFirst()
}
