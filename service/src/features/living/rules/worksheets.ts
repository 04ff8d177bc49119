// The tenant's repair work orders: reporting one for a home in effect, listing them, cancelling one not
// yet handled. A visit time is one of the form's hours, read in China time, ahead and within the seven
// days the form offers.

import { LeaseState, VIEWING_DAYS, WorksheetState, type WorksheetRecord } from '@pavena/contract'

import type { Executor } from '../../../platform/db/index.ts'
import { findUserHouseLease } from '../../leases/index.ts'
import {
  changeWorksheet,
  findWorksheet,
  insertWorksheet,
  listWorksheetRows,
  worksheetTypeExists,
  type WorksheetListRow,
} from '../repositories/worksheets.ts'
import type { ToAddress } from '../../listings/index.ts'
import { BAD_MOBILE_MSG, isMainlandMobile } from '../../accounts/index.ts'
import { refuse } from '../../../platform/kernel/refusal.ts'
import { startOfChinaDay } from '../../../platform/kernel/china-time.ts'
import { readViewingTime } from '../../viewings/index.ts'
import { movableStates, nextState } from './worksheet-rules.ts'

export const ORDERED_MSG = '报修成功'
export const CANCELLED_MSG = '取消成功'
export const NO_LEASE_MSG = '您在该房源没有生效中的合约，无法报修'
export const TYPE_NOT_FOUND_MSG = '请选择报修类型'
export const NO_VISIT_MSG = '请选择上门时间'
export const UNREADABLE_VISIT_MSG = '上门时间无法识别，请重新选择'
export const PAST_VISIT_MSG = '上门时间已过，请重新选择'
export const LATE_VISIT_MSG = '只能预约七天内的上门时间'
export const VISIT_HOURS_MSG = '上门时间为每天9:00至21:00'
export const CONTENT_FIELD_MSG = '问题描述不能超过500字'
export const PICTURES_FIELD_MSG = '图片太多了，请删减后再提交'
export const WORKSHEET_NOT_FOUND_MSG = '报修记录不存在'
export const STATE_CHANGED_MSG = '该报修状态已变化，请刷新后重试'

const HOUR_MS = 60 * 60 * 1000
const DAY_MS = 24 * HOUR_MS
const FIRST_HOUR = 9
const LAST_HOUR = 21

/** The start of the visit hour the form wrote ("2024-5-7 9:00"), or the refusal that says what is wrong. */
export function visitStart(text: string, now: number): number {
  if (text.trim() === '') refuse(NO_VISIT_MSG)
  const slot = readViewingTime(text, now)
  if (!slot || slot.form !== 'hour') refuse(UNREADABLE_VISIT_MSG)
  const hour = new Date(slot.start + 8 * HOUR_MS).getUTCHours()
  const minute = new Date(slot.start).getUTCMinutes()
  if (hour < FIRST_HOUR || hour > LAST_HOUR || minute !== 0) refuse(VISIT_HOURS_MSG)
  if (slot.start <= now) refuse(PAST_VISIT_MSG)
  if (slot.start >= startOfChinaDay(now) + VIEWING_DAYS * DAY_MS) refuse(LATE_VISIT_MSG)
  return slot.start
}

/** Picture paths joined with ",": trimmed, empty parts dropped, at most a few. */
export function picturePaths(text: string | undefined, most: number): string {
  const paths = (text ?? '')
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean)
  if (paths.length > most) refuse(PICTURES_FIELD_MSG)
  return paths.join(',')
}

export interface WorksheetOrder {
  houseId: number
  typeId: number
  phone: string
  doorTime: string
  content: string
  imageUrl?: string
}

export async function orderWorksheet(
  db: Executor,
  userId: number,
  order: WorksheetOrder,
  now = Date.now(),
): Promise<number> {
  const lease = await findUserHouseLease(db, userId, order.houseId, LeaseState.inEffect)
  if (!lease) refuse(NO_LEASE_MSG)
  if (!(await worksheetTypeExists(db, order.typeId))) refuse(TYPE_NOT_FOUND_MSG)
  const phone = order.phone.trim()
  if (!isMainlandMobile(phone)) refuse(BAD_MOBILE_MSG)
  const start = visitStart(order.doorTime, now)
  return insertWorksheet(db, {
    user_id: userId,
    lasse_id: lease.id,
    house_id: order.houseId,
    type_id: order.typeId,
    state: WorksheetState.reported,
    phone,
    door_time: order.doorTime.trim(),
    visit_start: start,
    content: order.content.trim(),
    image_url: picturePaths(order.imageUrl, 1),
    created_at: now,
    updated_at: now,
  })
}

export function toWorksheetRecord(row: WorksheetListRow, address: ToAddress): WorksheetRecord {
  return {
    id: row.id,
    state: row.state,
    estate_info: { estate_name: row.estate_name ?? '' },
    house_info: { building: row.building ?? '', house_name: row.house_name ?? '' },
    type_name: row.type_name ?? '',
    door_time: row.door_time,
    drop_info: { nickname: row.worker_name, content: row.drop_content },
    image_url: row.image_url
      .split(',')
      .filter(Boolean)
      .map((path) => address(path))
      .join(','),
  }
}

/** Every work order of the tenant's, newest first. */
export async function listWorksheets(db: Executor, userId: number, address: ToAddress) {
  const rows = await listWorksheetRows(db, { userId })
  return rows.map((row) => toWorksheetRecord(row, address))
}

/** Cancels a tenant's own order not yet handled; another tenant's is one that does not exist. */
export async function cancelWorksheet(db: Executor, userId: number, worksheetId: number, now = Date.now()) {
  const row = await findWorksheet(db, worksheetId)
  if (!row || row.user_id !== userId) refuse(WORKSHEET_NOT_FOUND_MSG)
  const state = nextState('tenant', 'cancel', row.state)
  if (!(await changeWorksheet(db, worksheetId, movableStates('tenant', 'cancel'), { state }, now)))
    refuse(STATE_CHANGED_MSG)
}
