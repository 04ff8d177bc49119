// The tenant's viewings: booking one, the lists by state, one viewing, a new time, cancelling. A tenant
// reaches only their own: another's viewing is one that does not exist.

import { APPLY_STYLE_WORDS, ApplyState, ApplyStyle, HouseStatus, type ViewingRecord } from '@pavena/contract'

import type { Executor } from '../../../platform/db/index.ts'
import { findHouse, HOUSE_NOT_FOUND_MSG } from '../../listings/index.ts'
import {
  changeViewing,
  findViewing,
  findViewingOfHouse,
  insertOpenViewing,
  listViewingRows,
} from '../repositories/viewings.ts'
import type { ToAddress } from '../../listings/index.ts'
import { BAD_MOBILE_MSG, isMainlandMobile } from '../../accounts/index.ts'
import { refuse } from '../../../platform/kernel/refusal.ts'
import { toViewingRecord } from './viewing-records.ts'
import { movableStates, nextState, type ViewingAction } from './viewing-rules.ts'
import { viewingSlot } from './viewing-times.ts'

export const VIEWING_NOT_FOUND_MSG = '预约不存在'
export const HOUSE_LET_MSG = '该房产已出租'
export const HOUSE_OFF_MSG = '该房源已下架，暂不可预约'
// The QR code page's own words for an empty name and phone.
export const EMPTY_NAME_MSG = '姓名不为空'
export const EMPTY_PHONE_MSG = '手机号不为空'
export const LONG_NAME_MSG = '姓名不能超过18个字'
/** a name field that is missing or far too long */
export const NAME_FIELD_MSG = '请填写姓名，不超过18个字'
export const REMARK_FIELD_MSG = '备注不能超过255个字'
export const BAD_STYLE_MSG = '请选择看房方式'
export const DUPLICATE_MSG = '您已预约过该房源，请勿重复预约'
export const BAD_STATE_MSG = '预约状态有误'
export const ORDERED_MSG = '预约成功'
export const RESCHEDULED_MSG = '修改成功'
export const CANCELLED_MSG = '取消成功'
/** when a change meets a viewing that another change moved on a moment before */
export const STATE_CHANGED_MSG = '预约状态已变化，请刷新后重试'

/** The QR code page's name input takes this many characters. */
const MAX_NAME_LENGTH = 18
const OPEN_STATES = [ApplyState.awaiting, ApplyState.confirmed]
const ALL_STATES = Object.values(ApplyState) as number[]

/** A code, a code as text, or the sample house page's words; absent: on-site. */
export function applyStyleOf(sent: number | string | undefined): ApplyStyle {
  if (sent === undefined || sent === '') return ApplyStyle.onSite
  const text = String(sent).trim()
  const style = Object.hasOwn(APPLY_STYLE_WORDS, text) ? APPLY_STYLE_WORDS[text] : Number(text)
  if (!(Object.values(ApplyStyle) as number[]).includes(style)) refuse(BAD_STYLE_MSG)
  return style as ApplyStyle
}

/** A list's `state`: one code, codes joined by "," ("3,5"), or absent or empty for every state. */
export function statesOf(sent: number | string | undefined): number[] | undefined {
  if (sent === undefined || String(sent).trim() === '') return undefined
  const states = String(sent)
    .split(',')
    .map((part) => part.trim())
  if (!states.every((part) => /^\d$/.test(part) && ALL_STATES.includes(Number(part)))) refuse(BAD_STATE_MSG)
  return states.map(Number)
}

export interface ViewingOrder {
  houseId: number
  applyTime: string
  applyStyle?: number | string
  nickname: string
  phone: string
  remark?: string
}

/** Books a viewing of a house on offer; its id. */
export async function orderViewing(
  db: Executor,
  userId: number,
  order: ViewingOrder,
  now = Date.now(),
): Promise<number> {
  const house = await findHouse(db, order.houseId)
  if (!house) refuse(HOUSE_NOT_FOUND_MSG)
  if (house.status === HouseStatus.let) refuse(HOUSE_LET_MSG)
  if (house.status !== HouseStatus.onOffer) refuse(HOUSE_OFF_MSG)
  const style = applyStyleOf(order.applyStyle)
  const slot = viewingSlot(order.applyTime, now, { walkIn: style === ApplyStyle.walkIn })
  const nickname = order.nickname.trim()
  if (nickname === '') refuse(EMPTY_NAME_MSG)
  if ([...nickname].length > MAX_NAME_LENGTH) refuse(LONG_NAME_MSG)
  const phone = order.phone.trim()
  if (phone === '') refuse(EMPTY_PHONE_MSG)
  if (!isMainlandMobile(phone)) refuse(BAD_MOBILE_MSG)

  if (await findViewingOfHouse(db, userId, house.id, OPEN_STATES)) refuse(DUPLICATE_MSG)
  const id = await insertOpenViewing(db, {
    user_id: userId,
    house_id: house.id,
    state: ApplyState.awaiting,
    apply_style: style,
    apply_time: order.applyTime.trim(),
    slot_start: slot.start,
    slot_minutes: slot.minutes,
    nickname,
    phone,
    remark: (order.remark ?? '').trim(),
    created_at: now,
    updated_at: now,
  })
  // Two bookings at once: the open-viewing index let the first one in.
  if (id === null) refuse(DUPLICATE_MSG)
  return id
}

/** The tenant's viewings in the given states (every state when absent), newest first. */
export async function listViewings(
  db: Executor,
  userId: number,
  state: number | string | undefined,
  address: ToAddress,
): Promise<ViewingRecord[]> {
  const rows = await listViewingRows(db, { userId, states: statesOf(state) })
  return rows.map((row) => toViewingRecord(row, address))
}

export async function viewingRecord(
  db: Executor,
  userId: number,
  applyId: number,
  address: ToAddress,
): Promise<ViewingRecord> {
  const [row] = await listViewingRows(db, { userId, applyId })
  if (!row) refuse(VIEWING_NOT_FOUND_MSG)
  return toViewingRecord(row, address)
}

async function ownViewing(db: Executor, userId: number, applyId: number) {
  const row = await findViewing(db, applyId)
  if (!row || row.user_id !== userId) refuse(VIEWING_NOT_FOUND_MSG)
  return row
}

async function moveOwnViewing(
  db: Executor,
  userId: number,
  applyId: number,
  action: ViewingAction,
  change: (state: ApplyState) => Parameters<typeof changeViewing>[3],
  now: number,
) {
  const row = await ownViewing(db, userId, applyId)
  const to = nextState('tenant', action, row.state)
  const changed = await changeViewing(db, applyId, movableStates('tenant', action), change(to), now)
  if (!changed) refuse(STATE_CHANGED_MSG)
}

/** A new time for the tenant's viewing that still awaits the steward's call. */
export async function rescheduleViewing(
  db: Executor,
  userId: number,
  applyId: number,
  applyTime: string,
  now = Date.now(),
): Promise<void> {
  await moveOwnViewing(
    db,
    userId,
    applyId,
    'reschedule',
    (state) => {
      const slot = viewingSlot(applyTime, now)
      return { state, apply_time: applyTime.trim(), slot_start: slot.start, slot_minutes: slot.minutes }
    },
    now,
  )
}

export async function cancelViewing(db: Executor, userId: number, applyId: number, now = Date.now()) {
  await moveOwnViewing(db, userId, applyId, 'cancel', (state) => ({ state }), now)
}
