// Viewing applications and the QR codes fixed to houses. Times are epoch milliseconds.

import type { ColumnType, Generated, Insertable, Selectable } from 'kysely'

type Defaulted<T> = ColumnType<T, T | undefined, T>

export interface ApplyTable {
  id: Generated<number>
  user_id: number
  house_id: number
  /** an ApplyState */
  state: Defaulted<number>
  /** an ApplyStyle */
  apply_style: Defaulted<number>
  /** the time as the tenant's screen wrote it */
  apply_time: string
  /** the slot that text stands for: its start and its length */
  slot_start: number
  slot_minutes: number
  nickname: string
  phone: string
  remark: Defaulted<string>
  /** the steward who confirmed it; null before */
  steward_id: Defaulted<number | null>
  created_at: number
  updated_at: number
}

/** The code printed for a house; its id is what a scan of it carries after "qrcode_id/". */
export interface HouseQrcodeTable {
  qrcode_id: number
  house_id: number
  created_at: number
}

export interface ViewingTables {
  apply: ApplyTable
  house_qrcode: HouseQrcodeTable
}

export type ApplyRow = Selectable<ApplyTable>
export type NewApply = Insertable<ApplyTable>

// The tables join the database as Kysely sees it (platform/db/schema.ts).
declare module '../../../platform/db/schema.ts' {
  interface Database extends ViewingTables {}
}
