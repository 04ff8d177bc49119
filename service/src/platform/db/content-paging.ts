// One page of a content list and the count of the whole list, for every list of the family: the query
// is ordered by the asked columns, each mapped to a fixed column reference here, then by the list's key
// in the same direction, so that pages never overlap nor leave an entry out.

import { sql, type SelectQueryBuilder } from 'kysely'

/** One page of a list, as the domain reads it from a request. */
export interface PageRequest<Column extends string> {
  pageNum: number
  pageSize: number
  /** entries before the page */
  offset: number
  /** the columns in the order asked, each once */
  order: readonly Column[]
  ascending: boolean
}

export interface ListPage<Row> {
  rows: Row[]
  total: number
}

export async function selectPage<DB, TB extends keyof DB, Row, Column extends string>(
  query: SelectQueryBuilder<DB, TB, Row>,
  options: {
    /** the SQL column each name of `orderByColumn` stands for */
    columns: Readonly<Record<Column, string>>
    /** a unique column that settles ties */
    key: string
    request: PageRequest<Column>
  },
): Promise<ListPage<Row>> {
  const { columns, key, request } = options
  const direction = request.ascending ? 'asc' : 'desc'
  let ordered = query
  for (const column of [...request.order.map((name) => columns[name]), key]) {
    ordered = ordered.orderBy(sql.ref(column), direction)
  }
  const counted = query
    .clearSelect()
    .select(sql<number>`count(*)`.as('total')) as unknown as SelectQueryBuilder<
    DB,
    TB,
    { total: number | string }
  >
  const [rows, count] = await Promise.all([
    ordered.limit(request.pageSize).offset(request.offset).execute(),
    counted.executeTakeFirst(),
  ])
  return { rows, total: Number(count?.total ?? 0) }
}
