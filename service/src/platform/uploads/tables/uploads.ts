// The uploads the service has stored: the daily quota counts them, the sweep removes the unreferenced.

import type { ColumnType, Generated, Insertable, Selectable } from 'kysely'

export interface UploadTable {
  id: Generated<number>
  /** the stored path, `/api/uploads/<name>` */
  path: string
  /** the account of the upload (Index/upload: any user; common/upload: staff) */
  user_id: number | null
  /** the caller's address as the service sees it */
  address: string
  /** of the stored file */
  bytes: number
  /** 1 once a sweep found a record referring to it; the sweep then leaves it alone */
  kept: ColumnType<number, number | undefined, number>
  created_at: number
}

export interface UploadTables {
  upload: UploadTable
}

export type UploadRow = Selectable<UploadTable>
export type NewUpload = Insertable<UploadTable>
