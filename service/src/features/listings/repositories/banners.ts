// The feed's banner pictures and promotion block: those tenants see at a time, the next time one is due
// to appear, and the lists the console edits.

import type { Executor } from '../../../platform/db/index.ts'
import type { BannerKind } from '../tables/listings.ts'

/** The pictures shown at a time: published by then and not withdrawn. */
export async function listBanners(
  db: Executor,
  now: number,
): Promise<{ kind: BannerKind; filepath: string }[]> {
  return db
    .selectFrom('banner')
    .select(['kind', 'filepath'])
    .where('publish_at', '<=', now)
    .where('withdrawn_at', 'is', null)
    .orderBy('kind')
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

/** The first time after `now` at which a picture not withdrawn is due to appear; null when none is. */
export async function nextBannerTime(db: Executor, now: number): Promise<number | null> {
  const row = await db
    .selectFrom('banner')
    .select((eb) => eb.fn.min<number | string | null>('publish_at').as('next'))
    .where('publish_at', '>', now)
    .where('withdrawn_at', 'is', null)
    .executeTakeFirst()
  return row?.next === null || row?.next === undefined ? null : Number(row.next)
}

export type BannerState = 'published' | 'scheduled' | 'withdrawn'

export async function listConsoleBanners(
  db: Executor,
  filter: { kind: BannerKind; state?: BannerState; now: number; limit: number; offset: number },
) {
  let query = db.selectFrom('banner').where('kind', '=', filter.kind)
  if (filter.state === 'withdrawn') query = query.where('withdrawn_at', 'is not', null)
  if (filter.state === 'published')
    query = query.where('withdrawn_at', 'is', null).where('publish_at', '<=', filter.now)
  if (filter.state === 'scheduled')
    query = query.where('withdrawn_at', 'is', null).where('publish_at', '>', filter.now)
  const [rows, count] = await Promise.all([
    query.selectAll().orderBy('sort').orderBy('id').limit(filter.limit).offset(filter.offset).execute(),
    query.select((eb) => eb.fn.countAll<number | string>().as('total')).executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(count.total) }
}

export function findBanner(db: Executor, id: number) {
  return db.selectFrom('banner').selectAll().where('id', '=', id).executeTakeFirst()
}

export interface BannerValues {
  kind: BannerKind
  title: string
  filepath: string
  sort: number
  publish_at: number
}

export async function insertBanner(db: Executor, values: BannerValues): Promise<number> {
  const row = await db.insertInto('banner').values(values).returning('id').executeTakeFirstOrThrow()
  return row.id
}

export async function updateBanner(
  db: Executor,
  id: number,
  values: Partial<BannerValues> & { withdrawn_at?: number | null },
): Promise<void> {
  await db.updateTable('banner').set(values).where('id', '=', id).execute()
}
