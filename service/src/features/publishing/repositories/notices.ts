// The notices and the operator's texts by kind.

import type { Executor } from '../../../platform/db/index.ts'
import { selectPage, type PageRequest } from '../../../platform/db/content-paging.ts'

export type NoticeOrderColumn = 'create_time' | 'update_time' | 'notice_id'

const noticeColumns: Record<NoticeOrderColumn, string> = {
  create_time: 'notice.created_at',
  update_time: 'notice.updated_at',
  notice_id: 'notice.id',
}

export function listNotices(db: Executor, request: PageRequest<NoticeOrderColumn>) {
  const query = db
    .selectFrom('notice')
    .select(['notice.id', 'notice.notice_title', 'notice.remark', 'notice.created_at', 'notice.updated_at'])
  return selectPage(query, { columns: noticeColumns, key: 'notice.id', request })
}

export function findNotice(db: Executor, id: number) {
  return db.selectFrom('notice').selectAll().where('id', '=', id).executeTakeFirst()
}

export function findServiceItem(db: Executor, type: string) {
  return db.selectFrom('service_item').selectAll().where('type', '=', type).executeTakeFirst()
}
