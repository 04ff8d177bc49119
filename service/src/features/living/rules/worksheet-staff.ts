// The operator's side of a repair: the open work orders, taking one, sending a worker with a remark,
// finishing one. The tenant learns of the worker by SMS, at the contact phone of the order.

import { WorksheetState } from '@pavena/contract'

import type { SmsSender } from '../../../platform/adapters/sms.ts'
import type { Executor } from '../../../platform/db/index.ts'
import {
  changeWorksheet,
  findWorksheet,
  listWorksheetRows,
  type WorksheetListRow,
} from '../repositories/worksheets.ts'
import { refuse } from '../../../platform/kernel/refusal.ts'
import { movableStates, nextState, type WorksheetAction } from './worksheet-rules.ts'
import { STATE_CHANGED_MSG, WORKSHEET_NOT_FOUND_MSG } from './worksheets.ts'

export const WORKER_MISSING_MSG = '请给出上门师傅的名字'
export const DISPATCH_SMS_PURPOSE = 'worksheet_dispatched'

/** Reported and being handled, of every tenant, newest first. */
export function listOpenWorksheets(db: Executor): Promise<WorksheetListRow[]> {
  return listWorksheetRows(db, { states: [WorksheetState.reported, WorksheetState.handling] })
}

async function loadWorksheet(db: Executor, worksheetId: number): Promise<WorksheetListRow> {
  const [row] = await listWorksheetRows(db, { worksheetId })
  if (!row) refuse(WORKSHEET_NOT_FOUND_MSG)
  return row
}

async function move(
  db: Executor,
  worksheetId: number,
  action: WorksheetAction,
  change: { worker_name?: string; drop_content?: string },
  now: number,
): Promise<WorksheetListRow> {
  const row = await findWorksheet(db, worksheetId)
  if (!row) refuse(WORKSHEET_NOT_FOUND_MSG)
  const state = nextState('staff', action, row.state)
  if (!(await changeWorksheet(db, worksheetId, movableStates('staff', action), { ...change, state }, now)))
    refuse(STATE_CHANGED_MSG)
  return loadWorksheet(db, worksheetId)
}

export function takeWorksheet(db: Executor, worksheetId: number, now = Date.now()) {
  return move(db, worksheetId, 'take', {}, now)
}

export function finishWorksheet(db: Executor, worksheetId: number, now = Date.now()) {
  return move(db, worksheetId, 'finish', {}, now)
}

export function dispatchedText(row: WorksheetListRow): string {
  const place = [row.estate_name, row.building, row.house_name].filter(Boolean).join('')
  const remark = row.drop_content ? `备注：${row.drop_content}。` : ''
  return (
    `【Pavena租房】您报修的${place}（${row.type_name ?? '报修'}）已安排维修师傅${row.worker_name}上门，` +
    `上门时间：${row.door_time}。${remark}`
  )
}

export interface DispatchResult {
  worksheet: WorksheetListRow
  /** false when the SMS could not be sent; the dispatch stands all the same */
  notified: boolean
}

/** Sends a worker to a reported or handled order (→ 2) and texts the tenant. */
export async function dispatchWorksheet(
  db: Executor,
  sms: SmsSender,
  dispatch: { worksheetId: number; worker: string; remark?: string },
  now = Date.now(),
): Promise<DispatchResult> {
  const worker = dispatch.worker.trim().slice(0, 64)
  if (worker === '') refuse(WORKER_MISSING_MSG)
  const worksheet = await move(
    db,
    dispatch.worksheetId,
    'dispatch',
    { worker_name: worker, drop_content: (dispatch.remark ?? '').trim().slice(0, 255) },
    now,
  )
  const notified = await sms
    .send({
      mobile: worksheet.phone,
      purpose: DISPATCH_SMS_PURPOSE,
      code: '',
      text: dispatchedText(worksheet),
    })
    .then(
      () => true,
      () => false,
    )
  return { worksheet, notified }
}
