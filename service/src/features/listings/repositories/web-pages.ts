// The operator's web pages (agreements, notes, policies), as stored HTML.

import type { Executor } from '../../../platform/db/index.ts'

export async function findWebPage(db: Executor, pageId: number) {
  return db.selectFrom('web_page').select(['title', 'html']).where('page_id', '=', pageId).executeTakeFirst()
}
