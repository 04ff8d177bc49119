// Living in the homes as the console shows it: the repairs with their pictures, the staff work orders of
// the patrol, a day's patrol of every point, the codes to print, the locks and their state. The moves
// are living's own rules, as `npm run ops -- repair:*` makes them.

import QRCode from 'qrcode'

import {
  PATROL_LETTERS,
  WorksheetState,
  type ConsoleCode,
  type ConsoleLock,
  type ConsolePatrolOrder,
  type ConsolePatrolPoint,
  type ConsoleRepair,
  type DoorPasswordOutcome,
} from '@pavena/contract'

import type { LockGateway } from '../../../platform/adapters/locks.ts'
import type { Executor } from '../../../platform/db/index.ts'
import { chinaDayText } from '../../../platform/kernel/china-time.ts'
import { ensureHouseQrcode, qrcodeText, type ToAddress } from '../../listings/index.ts'
import {
  listAllPatrolPoints,
  listDayChecksOfPoints,
  listHousesForCodes,
  listLockedHouses,
  listPatrolWorksheets,
  listWorksheetRows,
  patrolCodeText,
  patrolDay,
  type WorksheetListRow,
} from '../../living/index.ts'
import type { DoorPasswordResult } from '../../viewings/index.ts'

const picturesOf = (paths: string, address: ToAddress) => paths.split(',').filter(Boolean).map(address)

export const placeOf = (parts: {
  estate_name?: string | null
  building?: string | null
  door?: string | null
  house_name?: string | null
}) => {
  const door = parts.door ?? ''
  return [parts.estate_name, parts.building, /\d$/.test(door) ? `${door}门` : door, parts.house_name]
    .filter(Boolean)
    .join('')
}

export function toConsoleRepair(row: WorksheetListRow, address: ToAddress): ConsoleRepair {
  return {
    id: row.id,
    state: row.state,
    type_name: row.type_name ?? '',
    door_time: row.door_time,
    house: placeOf(row),
    nickname: row.nickname,
    phone: row.phone,
    content: row.content,
    pictures: picturesOf(row.image_url, address),
    worker_name: row.worker_name,
    drop_content: row.drop_content,
    created_at: Number(row.created_at),
  }
}

const OPEN_STATES = [WorksheetState.reported, WorksheetState.handling]

/** Repairs of one state, or the open ones (reported, being handled), newest first. */
export async function consoleRepairs(db: Executor, state: number | undefined, address: ToAddress) {
  const rows = await listWorksheetRows(db, { states: state === undefined ? OPEN_STATES : [state] })
  return rows.map((row) => toConsoleRepair(row, address))
}

export async function consoleRepair(db: Executor, worksheetId: number, address: ToAddress) {
  const [row] = await listWorksheetRows(db, { worksheetId })
  return row && toConsoleRepair(row, address)
}

export async function patrolOrders(db: Executor, address: ToAddress): Promise<ConsolePatrolOrder[]> {
  const rows = await listPatrolWorksheets(db)
  return rows.map((row) => ({
    id: row.id,
    type_name: row.type_name ?? '',
    point_id: row.point_id,
    estate_name: row.estate_name ?? '',
    building: row.building,
    floor: row.floor,
    staff_name: row.nickname ?? '',
    phone: row.phone,
    content: row.content,
    pictures: picturesOf(row.image_url, address),
    created_at: Number(row.created_at),
  }))
}

/** Every point (of an estate, given one) with its checks A and B of a China day (YYYY-MM-DD; today when none). */
export async function patrolOfDay(
  db: Executor,
  { day, estateId }: { day?: string; estateId?: number },
  address: ToAddress,
  now = Date.now(),
): Promise<ConsolePatrolPoint[]> {
  const currdate = day ? patrolDay(day) : chinaDayText(now)
  const [points, checks] = await Promise.all([listAllPatrolPoints(db), listDayChecksOfPoints(db, currdate)])
  const shown = estateId === undefined ? points : points.filter((point) => point.estate_id === estateId)
  return shown.map((point) => ({
    point_id: point.id,
    estate_id: point.estate_id,
    estate_name: point.estate_name,
    building: point.building,
    floor: point.floor,
    checks: PATROL_LETTERS.map((letter) => {
      const check = checks.find((one) => one.point_id === point.id && one.letter === letter)
      return {
        letter,
        at: check ? Number(check.created_at) : null,
        staff_name: check?.nickname ?? '',
        pictures: picturesOf(check?.img_url ?? '', address),
        remark: check?.remark ?? '',
      }
    }),
  }))
}

/** A code drawn as the operator's PNG is: a quiet zone of four modules, medium error correction. */
export function codeSvg(text: string): Promise<string> {
  return QRCode.toString(text, { type: 'svg', errorCorrectionLevel: 'M', margin: 4 })
}

/** The codes of the patrol points, A and B of each, with their place under them. */
export async function patrolCodes(db: Executor, estateId?: number): Promise<ConsoleCode[]> {
  const points = await listAllPatrolPoints(db, estateId)
  const codes: ConsoleCode[] = []
  for (const point of points) {
    for (const letter of PATROL_LETTERS) {
      const text = patrolCodeText(point.id, letter)
      codes.push({
        label: `${point.estate_name} ${point.building} ${point.floor} 巡查点${point.id}${letter}`,
        text,
        svg: await codeSvg(text),
      })
    }
  }
  return codes
}

/** The door codes of the houses, each given one now when it has none; the ids of those given one. */
export async function houseCodes(
  db: Executor,
  origin: string,
  estateId?: number,
): Promise<{ codes: ConsoleCode[]; made: number[] }> {
  const houses = await listHousesForCodes(db, estateId)
  const codes: ConsoleCode[] = []
  const made: number[] = []
  for (const house of houses) {
    if (house.qrcode_id === null) made.push(house.id)
    const text = qrcodeText(origin, house.qrcode_id ?? (await ensureHouseQrcode(db, house.id)))
    codes.push({ label: `${placeOf(house)}（房源${house.id}）`, text, svg: await codeSvg(text) })
  }
  return { codes, made }
}

/** Every lock of the houses, once each, with what the gateway answers of it; a refusal is shown, not thrown. */
export async function consoleLocks(db: Executor, locks: LockGateway): Promise<ConsoleLock[]> {
  const found = new Map<string, LockPlace>()
  for (const house of await listLockedHouses(db)) {
    for (const [kind, lockId] of [
      ['house', house.house_lock_id],
      ['room', house.room_lock_id],
    ] as const) {
      if (!lockId) continue
      const known = found.get(lockId)
      if (known) known.houseIds.push(house.id)
      else found.set(lockId, { kind, houseId: house.id, house: placeOf(house), houseIds: [house.id] })
    }
  }
  return Promise.all([...found].map(([lockId, place]) => lockOf(locks, lockId, place)))
}

export interface LockPlace {
  kind: 'house' | 'room'
  /** the first house behind the lock, and its place */
  houseId: number
  house: string
  houseIds: number[]
}

export async function lockOf(locks: LockGateway, lockId: string, place: LockPlace): Promise<ConsoleLock> {
  const base = {
    lock_id: lockId,
    kind: place.kind,
    house_id: place.houseId,
    house: place.house,
    house_ids: place.houseIds,
  }
  try {
    const state = await locks.state(lockId)
    return { ...base, online: state.online, battery: state.battery, problem: '' }
  } catch (error) {
    return {
      ...base,
      online: null,
      battery: null,
      problem: error instanceof Error ? error.message : '门锁没有响应',
    }
  }
}

/** Where a lock id is used, or undefined when no house has it. */
export async function findLock(db: Executor, lockId: string): Promise<LockPlace | undefined> {
  let place: LockPlace | undefined
  for (const house of await listLockedHouses(db)) {
    const kind = house.house_lock_id === lockId ? 'house' : house.room_lock_id === lockId ? 'room' : null
    if (!kind) continue
    if (place) place.houseIds.push(house.id)
    else place = { kind, houseId: house.id, house: placeOf(house), houseIds: [house.id] }
  }
  return place
}

/** What the confirmation did about a walk-in's door password, as the console tells the operator. */
export function doorPasswordOutcome(result: DoorPasswordResult): DoorPasswordOutcome {
  switch (result.outcome) {
    case 'not_walk_in':
      return { outcome: 'not_walk_in', message: '' }
    case 'sent':
      return {
        outcome: 'sent',
        message: result.notified ? '门锁临时密码已短信发送给租客' : '门锁已设临时密码，但短信未能发送',
      }
    case 'no_lock':
    case 'refused':
      return { outcome: result.outcome, message: `未能发送门锁密码：${result.message}` }
  }
}
