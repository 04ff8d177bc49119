// Smart door locks behind their vendor's gateway. A password change is a command to the lock, answered
// once the lock has acknowledged or refused it; the password goes to the lock and is kept nowhere here.

export interface LockState {
  online: boolean
  /** percent; null while the lock has not reported it */
  battery: number | null
}

export type LockEventKind =
  'password_open' | 'card_open' | 'fingerprint_open' | 'password_changed' | 'temporary_password'

export interface LockEvent {
  /** epoch milliseconds */
  at: number
  kind: LockEventKind
}

export interface LockGateway {
  /** where the locks are reached, for the operator's eyes */
  readonly description: string
  state(lockId: string): Promise<LockState>
  /** resolves once the lock has taken the password; rejects with LockRefused when it did not */
  changePassword(lockId: string, password: string): Promise<void>
  /**
   * Gives the lock a second password that opens it only from `from` until `until` (epoch milliseconds),
   * beside the tenant's own; resolves once the lock has taken it, rejects with LockRefused otherwise
   */
  temporaryPassword(lockId: string, password: string, window: { from: number; until: number }): Promise<void>
  /** the lock's events since `since`, newest first */
  events(lockId: string, since: number): Promise<LockEvent[]>
}

/** The lock or its gateway would not do it; `message` is the reason the tenant reads. */
export class LockRefused extends Error {
  override name = 'LockRefused'
}

export const LOCK_OFFLINE_MSG = '门锁离线，无法修改密码，请检查门锁网络后重试'
export const LOCK_OFFLINE_TEMPORARY_MSG = '门锁离线，无法设置临时密码'
export const LOCK_SAME_PASSWORD_MSG = '新密码不能与原密码相同'
export const LOCK_BATTERY_EMPTY_MSG = '门锁电量耗尽，请更换电池后重试'
export const LOCK_NO_REPLY_MSG = '门锁没有响应，请稍后重试'
export const LOCK_UNCONFIGURED_MSG = '门锁服务尚未开通，请联系管家'
