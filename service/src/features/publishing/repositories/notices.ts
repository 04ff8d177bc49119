// The notices and the operator's texts by kind.

import { sql, type Insertable } from 'kysely'

import type { Executor } from '../../../platform/db/index.ts'
import { selectPage, type PageRequest } from '../../../platform/db/content-paging.ts'
import type { NoticeTable } from '../tables/content.ts'

/**
 * The names a caller may sort the notice list by. The column behind each stands in noticeColumns,
 * so a new name has to be added in both places.
 */
export type NoticeOrderColumn = 'create_time' | 'update_time' | 'notice_id'

/**
 * Sort names are looked up here, so a request's text need not reach the SQL as a column. The
 * Record type makes a name without its column a type error.
 */
const noticeColumns: Record<NoticeOrderColumn, string> = {
  create_time: 'notice.created_at',
  update_time: 'notice.updated_at',
  notice_id: 'notice.id',
}

/** The notices tenants read at a time: published by then and not withdrawn. */
export function listNotices(db: Executor, request: PageRequest<NoticeOrderColumn>, now: number) {
  // Both bounds count: a notice whose publish_at equals now is already shown, and a withdrawn one
  // stays hidden however long ago it was published.
  const query = db
    .selectFrom('notice')
    .select(['notice.id', 'notice.notice_title', 'notice.remark', 'notice.created_at', 'notice.updated_at'])
    .where('notice.publish_at', '<=', now)
    .where('notice.withdrawn_at', 'is', null)
  // The id goes along as the key because creation times can repeat; without a unique last sort
  // column, tied notices could show twice or be skipped between pages.
  return selectPage(query, { columns: noticeColumns, key: 'notice.id', request })
}

/** A notice as tenants read it at a time; none while it is not published or after it is withdrawn. */
export function findShownNotice(db: Executor, id: number, now: number) {
  // Keeps the same two conditions as listNotices. Change them together, or a notice missing from
  // the list could still be opened by its id.
  return db
    .selectFrom('notice')
    .selectAll()
    .where('id', '=', id)
    .where('publish_at', '<=', now)
    .where('withdrawn_at', 'is', null)
    .executeTakeFirst()
}

/** A notice whatever its state, as the console edits it. */
export function findNotice(db: Executor, id: number) {
  // No state filter here, so replies to tenants must go through findShownNotice instead.
  return db.selectFrom('notice').selectAll().where('id', '=', id).executeTakeFirst()
}

/**
 * The three states never overlap: withdrawn wins over the other two, which are told apart by
 * publish_at.
 */
export type NoticeState = 'published' | 'scheduled' | 'withdrawn'

/**
 * Makes a typed word match literally within LIKE: `50%` becomes `50\%`, so the percent sign no
 * longer stands for any text. The backslash is escaped as well, since it is the escape character
 * itself.
 */
function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (char) => `\\${char}`)
}

/** The console's list: newest first, by state at a time and a word of the title or summary. */
export async function listConsoleNotices(
  db: Executor,
  filter: { state?: NoticeState; keyword?: string; now: number; limit: number; offset: number },
) {
  // Without a state none of the conditions below applies, and notices of all three states are
  // listed.
  let query = db.selectFrom('notice')
  if (filter.state === 'withdrawn') query = query.where('withdrawn_at', 'is not', null)
  // Published and scheduled split at now: publish_at equal to now is published, one millisecond
  // later is scheduled.
  if (filter.state === 'published')
    query = query.where('withdrawn_at', 'is', null).where('publish_at', '<=', filter.now)
  if (filter.state === 'scheduled')
    query = query.where('withdrawn_at', 'is', null).where('publish_at', '>', filter.now)
  // An empty keyword is skipped like a missing one.
  if (filter.keyword) {
    const pattern = `%${escapeLike(filter.keyword)}%`
    // The escape clause has to name the character escapeLike puts in. The pattern itself is bound
    // as a parameter, not written into the SQL.
    query = query.where(
      (eb) =>
        sql<boolean>`(${eb.ref('notice_title')} like ${pattern} escape '\\' or ${eb.ref('remark')} like ${pattern} escape '\\')`,
    )
  }
  // Both queries branch off the same filtered builder. Kysely builders are immutable, so the limit
  // and offset of the first do not reach the count, which covers the whole filtered list.
  const [rows, count] = await Promise.all([
    query
      .select([
        'id',
        'notice_title',
        'remark',
        'cover',
        'publish_at',
        'withdrawn_at',
        'created_at',
        'updated_at',
      ])
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(filter.limit)
      .offset(filter.offset)
      .execute(),
    query.select((eb) => eb.fn.countAll<number | string>().as('total')).executeTakeFirstOrThrow(),
  ])
  // The count may arrive as a string, depending on the driver, hence the conversion.
  return { rows, total: Number(count.total) }
}

/**
 * Required also covers columns the database could fill by default, so whoever adds a notice has to
 * decide on each of them.
 */
export type NoticeValues = Required<
  Pick<Insertable<NoticeTable>, 'notice_title' | 'remark' | 'cover' | 'notice_content' | 'publish_at'>
>

/**
 * One now serves both times, so a notice never edited has equal creation and update times.
 */
export async function insertNotice(db: Executor, values: NoticeValues, now: number): Promise<number> {
  const row = await db
    .insertInto('notice')
    .values({ ...values, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * Only the values given change, but updated_at moves on every call. A null withdrawn_at puts a
 * withdrawn notice back, while leaving it out keeps the state. An unknown id changes nothing and
 * raises no error, so check with findNotice first where that matters.
 */
export async function updateNotice(
  db: Executor,
  id: number,
  values: Partial<NoticeValues> & { withdrawn_at?: number | null },
  now: number,
): Promise<void> {
  await db
    .updateTable('notice')
    .set({ ...values, updated_at: now })
    .where('id', '=', id)
    .execute()
}

export async function saveServiceItem(
  db: Executor,
  item: { type: string; title: string; content: string },
  now: number,
): Promise<void> {
  // One row a type: saving a type again replaces its title and content. The conflict clause relies
  // on a unique index on `type`.
  await db
    .insertInto('service_item')
    .values({ ...item, updated_at: now })
    .onConflict((oc) =>
      oc.column('type').doUpdateSet({ title: item.title, content: item.content, updated_at: now }),
    )
    .execute()
}

/**
 * Resolves to undefined when no text of that type was saved.
 */
export function findServiceItem(db: Executor, type: string) {
  return db.selectFrom('service_item').selectAll().where('type', '=', type).executeTakeFirst()
}
