// console/tenant…: the tenants, a look at a tenant's whole ID number or card photos (an entry of the audit
// trail with its reason, though it changes nothing), a reset of their real-name authentication, and the
// cancelled accounts; console/staff/…: a 管理员's work on the staff accounts; console/password/…: the new
// password a staff member sets after a reset, from the sign-in page.

import type { FastifyPluginAsync } from 'fastify'

import { consoleCalls } from '@pavena/contract'

import { personalDataKey } from '../../../platform/kernel/personal-data.ts'
import { resetIdentity } from '../../accounts/index.ts'
import { pictureAddress } from '../../listings/index.ts'
import { auditedWrite, changed } from '../rules/audit.ts'
import {
  checkedReason,
  consoleCancelled,
  consoleTenant,
  consoleTenants,
  findTenant,
  NOT_PROVEN_MSG,
  RESET_REASON_MSG,
  revealIdentity,
  tenantIdentity,
} from '../rules/console-people.ts'
import {
  addMember,
  disableMember,
  enableMember,
  resetMemberPassword,
  toStaffMember,
} from '../rules/staff-accounts.ts'
import { sendNewPasswordCode, spendNewPasswordCode, storeNewPassword } from '../rules/staff-passwords.ts'
import { refuse } from '../../../platform/kernel/refusal.ts'
import { registerConsoleCall } from './console-call.ts'

export const consolePeopleRoutes: FastifyPluginAsync = async (app) => {
  // A function and not a value, so the key is worked out when a rule asks for it and not when the
  // routes are registered.
  const keyOf = () => personalDataKey(app.settings)

  registerConsoleCall(app, consoleCalls['console/tenants'], ({ fields }) => consoleTenants(app.db, fields))

  registerConsoleCall(app, consoleCalls['console/tenant'], ({ fields, request }) =>
    consoleTenant(app.db, fields.user_id, { address: pictureAddress(request), personalDataKey: keyOf }),
  )

  // The reason is checked before `audited` is called, so a refused reason opens no transaction and
  // leaves no entry.
  registerConsoleCall(app, consoleCalls['console/tenant/identity/reveal'], ({ fields, audited }) => {
    const reason = checkedReason(fields.reason)
    // Although nothing is changed, the look goes through `audited` so that its result is answered
    // only if the entry could be written. The entry names which part was seen and why, never the
    // number or the photos themselves.
    return audited(async (trx) => ({
      record: `user:${fields.user_id}`,
      changes: { seen: fields.part === 'number' ? '身份证号' : '身份证照片', reason },
      result: await revealIdentity(trx, app.adapters.files, keyOf, {
        userId: fields.user_id,
        part: fields.part,
      }),
    }))
  })

  // Resets in a fixed order: check the reason, find the tenant, read the old status, reset, read
  // the new status, and delete the photos after the transaction. The reset reason is checked with
  // its own message.
  registerConsoleCall(app, consoleCalls['console/tenant/identity/reset'], async ({ fields, audited }) => {
    const reason = checkedReason(fields.reason, RESET_REASON_MSG)
    const { identity, removePhotos } = await audited(async (trx) => {
      // The result is not used; the call stands as a check on the tenant before anything else is
      // read or changed.
      await findTenant(trx, fields.user_id)
      const was = await tenantIdentity(trx, fields.user_id, keyOf)
      // Only a tenant whose status is 1 can be reset, so a status of 0, for instance, is refused
      // before `resetIdentity` runs. The first half of the recorded pair is therefore 1 in every
      // entry of this call.
      if (was.idcard_status !== 1) refuse(NOT_PROVEN_MSG)
      // `resetIdentity` hands back a function that removes the photos. It must not be called in
      // here: a rollback would restore the rows but could not bring back deleted files.
      const remover = await resetIdentity(trx, app.adapters.files, fields.user_id)
      // Read on the same `trx`, so it sees the reset before it is committed. The entry and the
      // answer then show the stored status and not an assumed one.
      const now = await tenantIdentity(trx, fields.user_id, keyOf)
      return {
        record: `user:${fields.user_id}`,
        changes: { idcard_status: changed(was.idcard_status, now.idcard_status), reason },
        result: { identity: now, removePhotos: remover },
      }
    })
    // the photos are files: they go once nothing can undo the reset
    await removePhotos()
    // Reached only after the photos are removed, so a failure in `removePhotos` fails the call
    // even though the reset itself is already committed.
    return identity
  })

  registerConsoleCall(app, consoleCalls['console/tenants/cancelled'], ({ fields }) =>
    consoleCancelled(app.db, fields.page),
  )

  // `new_account` keeps apart a member whose account was created by this call and one who already
  // had an account. The values are recorded singly, with no earlier value beside them.
  registerConsoleCall(app, consoleCalls['console/staff/add'], ({ fields, audited }) =>
    audited(async (trx) => {
      const { staff, createdAccount } = await addMember(trx, fields)
      return {
        record: `staff_account:${staff.user_id}`,
        changes: { name: staff.name, role: staff.role, mobile: staff.mobile, new_account: createdAccount },
        result: toStaffMember(staff),
      }
    }),
  )

  // The old half of the pair comes from the row before the change, the new half is fixed. An
  // active member has `disabled_at` null, which gives [false, true].
  registerConsoleCall(app, consoleCalls['console/staff/disable'], ({ fields, audited }) =>
    audited(async (trx) => {
      const { before, staff } = await disableMember(trx, fields.user_id)
      return {
        record: `staff_account:${staff.user_id}`,
        changes: { disabled: changed(before.disabled_at !== null, true), sessions_ended: true },
        result: toStaffMember(staff),
      }
    }),
  )

  // The mirror of disabling: a member with a `disabled_at` gives [true, false]. No
  // `sessions_ended` is recorded here.
  registerConsoleCall(app, consoleCalls['console/staff/enable'], ({ fields, audited }) =>
    audited(async (trx) => {
      const { before, staff } = await enableMember(trx, fields.user_id)
      return {
        record: `staff_account:${staff.user_id}`,
        changes: { disabled: changed(before.disabled_at !== null, false) },
        result: toStaffMember(staff),
      }
    }),
  )

  // The entry says that the password was reset and the sessions ended; no password or code is put
  // into it.
  registerConsoleCall(app, consoleCalls['console/staff/reset-password'], ({ fields, audited }) =>
    audited(async (trx) => {
      const staff = await resetMemberPassword(trx, fields.user_id)
      return {
        record: `staff_account:${staff.user_id}`,
        changes: { password_reset: true, sessions_ended: true },
        result: toStaffMember(staff),
      }
    }),
  )

  // Works without `audited`, so asking for a code leaves no entry in the trail. The answer is
  // null, and the code is not part of it.
  registerConsoleCall(app, consoleCalls['console/password/code'], async ({ fields }) => {
    await sendNewPasswordCode(app.db, app.adapters.sms, fields)
    return null
  })

  // Signed out, yet a write of a staff account: its entry names the staff member who set it.
  registerConsoleCall(app, consoleCalls['console/password/set'], async ({ fields }) => {
    // No session tells who is calling, so the account comes from the code that is spent. The same
    // id then names the actor, the record and the account whose password is stored, and it must
    // not be taken from the fields.
    const userId = await spendNewPasswordCode(app.db, fields)
    await auditedWrite(app.db, { userId, call: 'console/password/set' }, async (trx) => {
      // The new password and its entry share one transaction. Only `password_set: true` is
      // recorded, which keeps the password out of the trail.
      await storeNewPassword(trx, userId, fields.password)
      return { record: `staff_account:${userId}`, changes: { password_set: true }, result: null }
    })
    return null
  })
}
