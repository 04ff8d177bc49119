// The repair questions with their answers and the repair types, as the operator keeps them.

import type { RepairQuestion, TitledType } from '@pavena/contract'

import type { Executor } from '../../../platform/db/index.ts'
import * as worksheets from '../repositories/worksheets.ts'

export function listQuestions(db: Executor): Promise<RepairQuestion[]> {
  return worksheets.listQuestions(db)
}

export function listWorksheetTypes(db: Executor): Promise<TitledType[]> {
  return worksheets.listWorksheetTypes(db)
}
