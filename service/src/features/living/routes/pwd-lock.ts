// PwdLock/* — the smart door locks of the tenant's homes in effect.

import type { FastifyPluginAsync } from 'fastify'

import { calls } from '@pavena/contract'

import {
  BAD_PASSWORD_MSG,
  CHANGED_MSG,
  changeLockPassword,
  lockLog,
  lockStatus,
  NO_LEASE_MSG,
  NO_SUCH_LOCK_MSG,
} from '../rules/locks.ts'
import { registerCall } from '../../../platform/http/call.ts'
import { ok } from '../../../platform/http/envelope.ts'
import { limited } from '../../../platform/http/limits.ts'

export const pwdLockRoutes: FastifyPluginAsync = async (app) => {
  const locks = app.adapters.locks

  // lockStatus answers for the first lock that locksOf returns, so a home with both a room lock
  // and a flat door reports the room's.
  registerCall(
    app,
    calls['PwdLock/get_status_power'],
    ({ fields, user }) => lockStatus(app.db, locks, user.id, fields.lasse_id),
    { fieldRefusals: { lasse_id: NO_LEASE_MSG } },
  )

  registerCall(
    app,
    calls['PwdLock/change_password'],
    async ({ fields, user }) => {
      // Refusals are thrown, in the order lease, password, lock type, then the lock's own answer.
      // The success reply is therefore reached only after the lock has confirmed within the 15
      // second default.
      await changeLockPassword(app.db, locks, user.id, {
        lasseId: fields.lasse_id,
        password: fields.lock_pwd,
        lockType: fields.lock_type,
      })
      return ok(null, CHANGED_MSG)
    },
    {
      // every change is a command to a battery-powered lock
      rateLimit: limited(60, '1 hour').rateLimit,
      fieldRefusals: { lasse_id: NO_LEASE_MSG, lock_pwd: BAD_PASSWORD_MSG, lock_type: NO_SUCH_LOCK_MSG },
    },
  )

  // No lease is asked for: lockLog merges the locks of every lease in effect of the caller's.
  registerCall(app, calls['PwdLock/pwd_lock_log'], ({ user }) => lockLog(app.db, locks, user.id))
}
