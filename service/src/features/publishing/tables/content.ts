// The operator's notices and its texts by kind (the renting tips …). Times are epoch milliseconds.

import type { ColumnType, Generated } from 'kysely'

type Defaulted<T> = ColumnType<T, T | undefined, T>

export interface NoticeTable {
  id: Generated<number>
  notice_title: string
  /** HTML, shown after the app's sanitiser */
  notice_content: Defaulted<string>
  /** a short summary for the list; empty when there is none */
  remark: Defaulted<string>
  /** the cover picture's path; empty when there is none */
  cover: Defaulted<string>
  /** the app shows the notice from this time on */
  publish_at: Defaulted<number>
  /** when it was withdrawn; null while it stands */
  withdrawn_at: Defaulted<number | null>
  created_at: number
  updated_at: number
}

/** One text of the operator per kind ("租房避坑指南"). */
export interface ServiceItemTable {
  id: Generated<number>
  type: string
  title: Defaulted<string>
  /** HTML */
  content: Defaulted<string>
  updated_at: number
}

export interface ContentTables {
  notice: NoticeTable
  service_item: ServiceItemTable
}

// The tables join the database as Kysely sees it (platform/db/schema.ts).
declare module '../../../platform/db/schema.ts' {
  interface Database extends ContentTables {}
}
