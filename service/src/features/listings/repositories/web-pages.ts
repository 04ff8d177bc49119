// The operator's web pages (agreements, notes, policies), as stored HTML.

import type { Executor } from '../../../platform/db/index.ts'

export async function findWebPage(db: Executor, pageId: number) {
  return db.selectFrom('web_page').select(['title', 'html']).where('page_id', '=', pageId).executeTakeFirst()
}

export async function listWebPages(db: Executor) {
  return db.selectFrom('web_page').select(['page_id', 'title', 'updated_at']).orderBy('page_id').execute()
}

/** The page of an id, or a new page after the last one (no id); the page's id. */
export async function saveWebPageRow(
  db: Executor,
  page: { page_id?: number; title: string; html: string },
  now: number,
): Promise<number> {
  if (page.page_id !== undefined) {
    await db
      .updateTable('web_page')
      .set({ title: page.title, html: page.html, updated_at: now })
      .where('page_id', '=', page.page_id)
      .execute()
    return page.page_id
  }
  const last = await db
    .selectFrom('web_page')
    .select((eb) => eb.fn.max<number | string | null>('page_id').as('last'))
    .executeTakeFirst()
  const pageId = Number(last?.last ?? 0) + 1
  await db
    .insertInto('web_page')
    .values({ page_id: pageId, title: page.title, html: page.html, updated_at: now })
    .execute()
  return pageId
}
