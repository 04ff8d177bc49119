// The door locks of a tenant's homes in effect: a lock's battery and state, a new password, the log of
// openings and password changes. Only a lease in effect of the caller's reaches a lock, and only the locks
// of the caller's homes, from the day the lease began, show in the log.

import {
  LeaseState,
  LOCK_STATUS_NORMAL,
  LOCK_STATUS_OFFLINE,
  LockType,
  type LockLogEntry,
  type LockStatus,
} from '@pavena/contract'

import {
  LOCK_NO_REPLY_MSG,
  LockRefused,
  type LockEventKind,
  type LockGateway,
} from '../../../platform/adapters/locks.ts'
import type { Executor } from '../../../platform/db/index.ts'
import { findUserLease, listUserLeases, type LeaseListRow } from '../../leases/index.ts'
import { refuse } from '../../../platform/kernel/refusal.ts'
import { CHINA_OFFSET_MS } from '../../../platform/kernel/china-time.ts'

export const NO_LEASE_MSG = '没有生效中的合约，无法管理门锁'
export const NO_LOCK_MSG = '该房源没有智能门锁'
export const NO_SUCH_LOCK_MSG = '该房源没有此门锁'
export const BAD_PASSWORD_MSG = '请输入6位数字密码'
export const SIMPLE_PASSWORD_MSG = '密码过于简单，请勿使用连续或相同的数字'
export const CHANGED_MSG = '修改成功'

/** How long a password change may wait for the lock's answer. */
const COMMAND_TIMEOUT_MS = 15_000

interface HomeLock {
  lockId: string
  type: LockType
}

/** The locks of a home: the rented room's first, then the flat's door. */
function locksOf(lease: LeaseListRow): HomeLock[] {
  const locks: HomeLock[] = []
  if (lease.room_lock_id) locks.push({ lockId: lease.room_lock_id, type: LockType.room })
  if (lease.house_lock_id) locks.push({ lockId: lease.house_lock_id, type: LockType.house })
  return locks
}

const lockLabel = (type: number) => (type === LockType.room ? '房间门锁' : '入户门锁')

async function leaseInEffect(db: Executor, userId: number, lasseId: number): Promise<LeaseListRow> {
  const lease = await findUserLease(db, userId, lasseId)
  if (!lease || lease.state !== LeaseState.inEffect) refuse(NO_LEASE_MSG)
  return lease
}

/** What the gateway refused, as the tenant's refusal; anything else is a failure of the service. */
async function throughGateway<T>(work: Promise<T>): Promise<T> {
  try {
    return await work
  } catch (error) {
    if (error instanceof LockRefused) refuse(error.message)
    throw error
  }
}

export async function lockStatus(
  db: Executor,
  locks: LockGateway,
  userId: number,
  lasseId: number,
): Promise<LockStatus> {
  const lease = await leaseInEffect(db, userId, lasseId)
  const [lock] = locksOf(lease)
  if (!lock) refuse(NO_LOCK_MSG)
  const state = await throughGateway(locks.state(lock.lockId))
  return {
    ...(state.battery === null ? {} : { house_power: Math.round(state.battery) }),
    house_status: state.online ? LOCK_STATUS_NORMAL : LOCK_STATUS_OFFLINE,
    house_name: `${lease.estate_name ?? ''}${lease.building ?? ''}${lease.house_name ?? ''}`,
    room_name: lease.house_name ?? '',
    house_type: lock.type,
  }
}

/** Six digits, not one digit six times and not a straight run up or down (123456, 987654). */
export function checkLockPassword(password: string): void {
  if (!/^\d{6}$/.test(password)) refuse(BAD_PASSWORD_MSG)
  const digits = [...password].map(Number)
  const steps = new Set(digits.slice(1).map((digit, index) => digit - digits[index]))
  if (steps.size === 1 && [0, 1, -1].includes([...steps][0])) refuse(SIMPLE_PASSWORD_MSG)
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new LockRefused(LOCK_NO_REPLY_MSG)), ms)
  })
  return Promise.race([work, late]).finally(() => clearTimeout(timer))
}

/** Sends the password to the lock and waits for its answer; the password is not kept. */
export async function changeLockPassword(
  db: Executor,
  locks: LockGateway,
  userId: number,
  change: { lasseId: number; password: string; lockType: number },
  timeoutMs = COMMAND_TIMEOUT_MS,
): Promise<void> {
  const lease = await leaseInEffect(db, userId, change.lasseId)
  checkLockPassword(change.password)
  const lock = locksOf(lease).find((candidate) => candidate.type === change.lockType)
  if (!lock) refuse(NO_SUCH_LOCK_MSG)
  await throughGateway(withTimeout(locks.changePassword(lock.lockId, change.password), timeoutMs))
}

const eventTitles: Record<LockEventKind, string> = {
  password_open: '密码开门',
  card_open: '门卡开门',
  fingerprint_open: '指纹开门',
  password_changed: '修改密码',
  temporary_password: '发送临时密码',
}

/** "2024-05-07 09:12:00" in China time. */
export function chinaClockText(at: number): string {
  return new Date(at + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}

/** When a lease began: the first day of its term in China, else when it was made. */
function leaseBegan(lease: LeaseListRow): number {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(lease.startdate.trim())
  if (!match) return lease.created_at
  const [year, month, day] = match.slice(1).map(Number)
  return Date.UTC(year, month - 1, day) - CHINA_OFFSET_MS
}

/** The events of the caller's locks of homes in effect, each since its lease began, newest first. */
export async function lockLog(db: Executor, locks: LockGateway, userId: number): Promise<LockLogEntry[]> {
  const leases = await listUserLeases(db, userId, LeaseState.inEffect)
  const seen = new Set<string>()
  const entries: { at: number; title: string }[] = []
  for (const lease of leases) {
    for (const lock of locksOf(lease)) {
      if (seen.has(lock.lockId)) continue
      seen.add(lock.lockId)
      const events = await throughGateway(locks.events(lock.lockId, leaseBegan(lease)))
      for (const event of events) {
        entries.push({
          at: event.at,
          title: `${lockLabel(lock.type)}${eventTitles[event.kind] ?? '其他操作'}`,
        })
      }
    }
  }
  return entries
    .sort((a, b) => b.at - a.at)
    .map((entry) => ({ create_time: chinaClockText(entry.at), title: entry.title }))
}

/** A lock as the operator sees it: its state and its latest events. */
export async function lockReport(locks: LockGateway, lockId: string, since = 0) {
  const [state, events] = await throughGateway(
    Promise.all([locks.state(lockId), locks.events(lockId, since)]),
  )
  return {
    state,
    events: events.map((event) => ({
      create_time: chinaClockText(event.at),
      title: eventTitles[event.kind],
    })),
  }
}
