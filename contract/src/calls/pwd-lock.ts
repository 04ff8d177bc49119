import { Type } from '@sinclair/typebox'

import { defineCall } from '../call.ts'
import { LockType } from '../facts/living.ts'
import { codeField, IdField } from '../fields.ts'
import { LockLogEntry, LockStatus } from '../records/living.ts'

// PwdLock/* — the smart door locks of the tenant's homes in effect.
export const pwdLockCalls = {
  /** The lock of a lease in effect of the caller's: the room's lock where there is one, else the flat's. */
  'PwdLock/get_status_power': defineCall({
    path: 'PwdLock/get_status_power',
    method: 'POST',
    auth: 'user',
    fields: Type.Object({ token: Type.String(), lasse_id: IdField }),
    data: LockStatus,
  }),
  /**
   * Sends a new six-digit password to the lock of `lock_type` (the status's `house_type`) and answers once
   * the lock has taken it; an offline lock, or one that refuses the password, is refused with its reason.
   * The password is never stored or logged.
   */
  'PwdLock/change_password': defineCall({
    path: 'PwdLock/change_password',
    method: 'POST',
    auth: 'user',
    fields: Type.Object({
      token: Type.String(),
      lasse_id: IdField,
      lock_pwd: Type.String({ maxLength: 32 }),
      lock_type: codeField(LockType),
    }),
    data: Type.Null(),
  }),
  /** The openings and password changes of the locks of the caller's homes in effect, newest first. */
  'PwdLock/pwd_lock_log': defineCall({
    path: 'PwdLock/pwd_lock_log',
    method: 'POST',
    auth: 'user',
    fields: Type.Object({ token: Type.String() }),
    data: Type.Array(LockLogEntry),
  }),
} as const
