// Living in the home: repairs and the building patrol. Times are epoch milliseconds.

import type { ColumnType, Generated, Insertable, Selectable } from 'kysely'

type Defaulted<T> = ColumnType<T, T | undefined, T>

export interface WorksheetQuestionTable {
  id: Generated<number>
  title: string
  answer: string
  sort: Defaulted<number>
}

export interface WorksheetTypeTable {
  id: Generated<number>
  title: string
  sort: Defaulted<number>
}

/** A tenant's repair work order. */
export interface WorksheetTable {
  id: Generated<number>
  user_id: number
  lasse_id: number
  house_id: number
  type_id: number
  /** a WorksheetState */
  state: Defaulted<number>
  phone: string
  /** the visit time as the form wrote it ("2024-5-7 9:00") */
  door_time: string
  /** the start of that visit hour */
  visit_start: number
  content: Defaulted<string>
  /** picture paths joined with "," */
  image_url: Defaulted<string>
  /** the worker sent to the home, and the operator's remark; empty until dispatched */
  worker_name: Defaulted<string>
  drop_content: Defaulted<string>
  created_at: number
  updated_at: number
}

export interface PatrolPointTable {
  id: Generated<number>
  estate_id: number
  building: string
  floor: string
  created_at: number
}

/** One check of a patrol point on a day: letter A or B. */
export interface PatrolCheckTable {
  id: Generated<number>
  point_id: number
  letter: string
  /** China's day of the check, "2024-5-7" */
  currdate: string
  /** the staff account that checked, and its admin_id then */
  user_id: number
  admin_id: number
  /** picture paths joined with "," */
  img_url: Defaulted<string>
  remark: Defaulted<string>
  created_at: number
}

export interface PatrolTypeTable {
  id: Generated<number>
  title: string
  sort: Defaulted<number>
}

/** A problem staff report on a patrol. */
export interface PatrolWorksheetTable {
  id: Generated<number>
  user_id: number
  admin_id: number
  type_id: number
  /** the patrol point it was reported at (null once the point is removed, and on older orders) */
  point_id: Defaulted<number | null>
  /** the point's building and floor when it was reported */
  building: Defaulted<string>
  floor: Defaulted<string>
  phone: Defaulted<string>
  content: Defaulted<string>
  image_url: Defaulted<string>
  created_at: number
}

export interface LivingTables {
  worksheet_question: WorksheetQuestionTable
  worksheet_type: WorksheetTypeTable
  worksheet: WorksheetTable
  patrol_point: PatrolPointTable
  patrol_check: PatrolCheckTable
  patrol_type: PatrolTypeTable
  patrol_worksheet: PatrolWorksheetTable
}

export type WorksheetRow = Selectable<WorksheetTable>
export type NewWorksheet = Insertable<WorksheetTable>
export type NewPatrolCheck = Insertable<PatrolCheckTable>

// The tables join the database as Kysely sees it (platform/db/schema.ts).
declare module '../../../platform/db/schema.ts' {
  interface Database extends LivingTables {}
}
