// The building patrol, for staff only (an account with `admin_id`): the points with their checks of a
// day, a check of a point (A or B, once a point, letter and day, on China's day, with a photograph at
// least), and the work orders staff report at a point on a patrol. The staff member is always the token's account, whatever the phone sends.

import { PATROL_CODE_MARKER, PATROL_LETTERS, PatrolCheckState, type PatrolLogEntry } from '@pavena/contract'

import type { Executor } from '../../../platform/db/index.ts'
import {
  findPatrolPoint,
  insertCheck,
  insertPatrolWorksheet,
  listChecks,
  listDayChecks,
  listPatrolPoints,
  listPatrolTypes,
  patrolTypeExists,
} from '../repositories/patrols.ts'
import { findAccount } from '../../accounts/index.ts'
import type { ToAddress } from '../../listings/index.ts'
import { refuse } from '../../../platform/kernel/refusal.ts'
import { chinaDayText } from '../../../platform/kernel/china-time.ts'
import { picturePaths } from './worksheets.ts'

export const STAFF_ONLY_MSG = '仅限工作人员使用'
export const BAD_DATE_MSG = '日期有误，请重新选择'
export const POINT_NOT_FOUND_MSG = '巡查点不存在，请扫描巡查点的二维码'
export const BAD_LETTER_MSG = '无效的巡查点二维码'
export const CHECKED_MSG = '该巡查点今天已检查过了'
export const APPLIED_MSG = '提交成功'
export const TYPE_NOT_FOUND_MSG = '请选择报修类型'
export const NO_PHOTO_MSG = '请拍照并上传'
export const ORDER_POINT_MSG = '请从巡楼记录中选择要报修的巡查点'
export const MOST_PICTURES = 6

export interface Staff {
  userId: number
  adminId: number
}

/** The caller as staff, or the refusal: only an account with `admin_id` patrols. */
export async function staffOf(db: Executor, userId: number): Promise<Staff> {
  const account = await findAccount(db, userId)
  if (!account || account.admin_id === null) refuse(STAFF_ONLY_MSG)
  return { userId, adminId: account.admin_id }
}

/** "2024-5-7" from "2024-5-7" or "2024-05-07"; the refusal for a day that does not exist. */
export function patrolDay(text: string): string {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim())
  if (!match) refuse(BAD_DATE_MSG)
  const [year, month, day] = match.slice(1).map(Number)
  const date = new Date(Date.UTC(year, month - 1, day))
  if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) refuse(BAD_DATE_MSG)
  return `${year}-${month}-${day}`
}

const pictures = (paths: string, address: ToAddress) => paths.split(',').filter(Boolean).map(address)

export async function patrolLog(
  db: Executor,
  userId: number,
  query: { currdate: string; page: number; limit: number },
  address: ToAddress,
): Promise<PatrolLogEntry[]> {
  const staff = await staffOf(db, userId)
  const currdate = patrolDay(query.currdate)
  const points = await listPatrolPoints(db, query.page, Math.min(query.limit, 100))
  const checks = await listChecks(
    db,
    points.map((point) => point.id),
    currdate,
  )
  return points.map((point) => {
    const check = (letter: string) => checks.find((one) => one.point_id === point.id && one.letter === letter)
    const [a, b] = [check('A'), check('B')]
    return {
      patrol_id: point.id,
      estate_info: { estate_name: point.estate_name },
      building: point.building,
      floor: point.floor,
      admin_id: a?.admin_id ?? b?.admin_id ?? staff.adminId,
      stateA: a ? PatrolCheckState.done : PatrolCheckState.open,
      stateB: b ? PatrolCheckState.done : PatrolCheckState.open,
      imgA: pictures(a?.img_url ?? '', address),
      imgB: pictures(b?.img_url ?? '', address),
      remarkA: a?.remark ?? '',
      remarkB: b?.remark ?? '',
      currdate,
    }
  })
}

export async function applyPatrol(
  db: Executor,
  userId: number,
  check: { patrolId: number; letter: string; imgUrl: string; remark: string },
  now = Date.now(),
): Promise<void> {
  const staff = await staffOf(db, userId)
  if (!(PATROL_LETTERS as readonly string[]).includes(check.letter)) refuse(BAD_LETTER_MSG)
  if (!(await findPatrolPoint(db, check.patrolId))) refuse(POINT_NOT_FOUND_MSG)
  const photos = picturePaths(check.imgUrl, MOST_PICTURES)
  if (photos === '') refuse(NO_PHOTO_MSG)
  const inserted = await insertCheck(db, {
    point_id: check.patrolId,
    letter: check.letter,
    currdate: chinaDayText(now),
    user_id: staff.userId,
    admin_id: staff.adminId,
    img_url: photos,
    remark: check.remark.trim(),
    created_at: now,
  })
  if (!inserted) refuse(CHECKED_MSG)
}

export async function patrolTypes(db: Executor, userId: number) {
  await staffOf(db, userId)
  return listPatrolTypes(db)
}

export async function orderPatrolWorksheet(
  db: Executor,
  userId: number,
  order: { patrolId: number; typeId: number; phone: string; content: string; imageUrl: string },
  now = Date.now(),
): Promise<number> {
  const staff = await staffOf(db, userId)
  const point = await findPatrolPoint(db, order.patrolId)
  if (!point) refuse(ORDER_POINT_MSG)
  if (!(await patrolTypeExists(db, order.typeId))) refuse(TYPE_NOT_FOUND_MSG)
  return insertPatrolWorksheet(db, {
    user_id: staff.userId,
    admin_id: staff.adminId,
    point_id: point.id,
    building: point.building,
    floor: point.floor,
    type_id: order.typeId,
    phone: order.phone.trim().slice(0, 20),
    content: order.content.trim(),
    image_url: picturePaths(order.imageUrl, MOST_PICTURES),
    created_at: now,
  })
}

/** What a scan of a patrol point's printed code yields: the marker, the point id and the letter. */
export function patrolCodeText(pointId: number, letter: string): string {
  return `${PATROL_CODE_MARKER}${pointId}${letter}`
}

/** The patrol point of an operator's code request, or the refusal. */
export async function patrolPointForCode(db: Executor, pointId: number, letter: string) {
  if (!(PATROL_LETTERS as readonly string[]).includes(letter)) refuse('检查点只有 A 和 B')
  const point = await findPatrolPoint(db, pointId)
  if (!point) refuse(POINT_NOT_FOUND_MSG)
  return point
}

/** A day's checks of every point, for the operator; `currdate` as the patrol page writes it. */
export async function dayChecks(db: Executor, currdate: string) {
  return listDayChecks(db, patrolDay(currdate))
}
