// The operator's side of a viewing: the open ones, confirming one with a steward, marking one viewed,
// cancelling one. The tenant learns of a confirmation and of a cancellation by SMS, at the number given
// at booking.

import { ApplyState } from '@pavena/contract'

import type { SmsSender } from '../../../platform/adapters/sms.ts'
import { listEstateStewards } from '../../listings/index.ts'
import type { Executor } from '../../../platform/db/index.ts'
import {
  changeViewing,
  findSteward,
  findViewing,
  listViewingRows,
  type ViewingListRow,
} from '../repositories/viewings.ts'
import type { StewardRow } from '../../listings/index.ts'
import { refuse } from '../../../platform/kernel/refusal.ts'
import { movableStates, nextState, type ViewingAction } from './viewing-rules.ts'
import { STATE_CHANGED_MSG, VIEWING_NOT_FOUND_MSG } from './viewings.ts'

export const STEWARD_NOT_FOUND_MSG = '管家不存在'
export const NO_STEWARD_MSG = '该小区没有管家，请给出管家编号'

export const SmsPurpose = { confirmed: 'viewing_confirmed', cancelled: 'viewing_cancelled' } as const

/** The open viewings of every tenant (awaiting their call or confirmed), newest first. */
export async function listOpenViewings(db: Executor): Promise<ViewingListRow[]> {
  return listViewingRows(db, { states: [ApplyState.awaiting, ApplyState.confirmed] })
}

/** The flat as the tenant's screens name it: estate, building, entrance ("1门", "1单元") and flat. */
function placeOf(row: ViewingListRow): string {
  const door = row.door ?? ''
  return [row.estate_name, row.building, /\d$/.test(door) ? `${door}门` : door, row.house_name]
    .filter(Boolean)
    .join('')
}

export function confirmedText(row: ViewingListRow, steward: StewardRow): string {
  return (
    `【Pavena租房】您预约的${placeOf(row)}看房已确认，看房时间：${row.apply_time}。` +
    `带看管家${steward.nickname}，电话${steward.mobile}，请保持电话畅通。`
  )
}

export function cancelledText(row: ViewingListRow): string {
  return (
    `【Pavena租房】很抱歉，您预约的${placeOf(row)}看房（${row.apply_time}）已被取消。` +
    '若还有看房需求，可在“我的-看房”中重新预约。'
  )
}

export interface StaffResult {
  viewing: ViewingListRow
  /** false when the SMS could not be sent; the change stands all the same */
  notified: boolean
}

async function loadViewing(db: Executor, applyId: number): Promise<ViewingListRow> {
  const [row] = await listViewingRows(db, { applyId })
  if (!row) refuse(VIEWING_NOT_FOUND_MSG)
  return row
}

async function move(
  db: Executor,
  applyId: number,
  action: ViewingAction,
  change: Parameters<typeof changeViewing>[3],
  now: number,
): Promise<ViewingListRow> {
  const row = await findViewing(db, applyId)
  if (!row) refuse(VIEWING_NOT_FOUND_MSG)
  const state = nextState('staff', action, row.state)
  if (!(await changeViewing(db, applyId, movableStates('staff', action), { ...change, state }, now)))
    refuse(STATE_CHANGED_MSG)
  return loadViewing(db, applyId)
}

async function notify(sms: SmsSender, mobile: string, purpose: string, text: string): Promise<boolean> {
  try {
    await sms.send({ mobile, purpose, code: '', text })
    return true
  } catch {
    return false
  }
}

/** The steward asked for, or else the first one the house's estate recommends. */
async function stewardFor(db: Executor, applyId: number, stewardId?: number): Promise<StewardRow> {
  if (stewardId !== undefined) {
    const steward = await findSteward(db, stewardId)
    if (!steward) refuse(STEWARD_NOT_FOUND_MSG)
    return steward
  }
  const viewing = await loadViewing(db, applyId)
  const [first] = viewing.estate_id === null ? [] : await listEstateStewards(db, viewing.estate_id)
  if (!first) refuse(NO_STEWARD_MSG)
  return first
}

export async function confirmViewing(
  db: Executor,
  sms: SmsSender,
  { applyId, stewardId, now = Date.now() }: { applyId: number; stewardId?: number; now?: number },
): Promise<StaffResult & { steward: StewardRow }> {
  const steward = await stewardFor(db, applyId, stewardId)
  const viewing = await move(db, applyId, 'confirm', { steward_id: steward.id }, now)
  const notified = await notify(sms, viewing.phone, SmsPurpose.confirmed, confirmedText(viewing, steward))
  return { viewing, notified, steward }
}

export async function finishViewing(db: Executor, applyId: number, now = Date.now()) {
  return move(db, applyId, 'finish', {}, now)
}

export async function cancelViewingAsStaff(
  db: Executor,
  sms: SmsSender,
  { applyId, now = Date.now() }: { applyId: number; now?: number },
): Promise<StaffResult> {
  const viewing = await move(db, applyId, 'cancel', {}, now)
  const notified = await notify(sms, viewing.phone, SmsPurpose.cancelled, cancelledText(viewing))
  return { viewing, notified }
}
