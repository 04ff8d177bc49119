// A 管理员's work on the staff accounts: adding one, giving roles, disabling (their sessions end at once)
// and enabling, always keeping an enabled 管理员; resetting a password, after which the staff member sets
// a new one with an SMS code and signs in with it.

import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { StaffRole, type ConsoleStaffMember } from '@pavena/contract'

import { smsCatcher } from '../../../../test/accounts.ts'
import { buildTestApp } from '../../../../test/app.ts'
import { addRow } from '../../../../test/rows.ts'
import { addStaffMember, consoleCall, STAFF_PASSWORD, type StaffMember } from '../../../../test/staff.ts'
import { BAD_MOBILE_MSG, createAccount, WRONG_CODE_MSG, WRONG_LOGIN_MSG } from '../../accounts/index.ts'
import { SHORT_PASSWORD_MSG } from '../../accounts/rules/password-change.ts'
import { MAX_CODE_ATTEMPTS } from '../../accounts/rules/sms-codes.ts'
import { STAFF_DISABLED_MSG } from '../rules/sign-in.ts'
import {
  ALREADY_STAFF_MSG,
  LAST_ADMIN_MSG,
  NAME_NEEDED_MSG,
  NAME_TOO_LONG_MSG,
  STAFF_GONE_MSG,
} from '../rules/staff-accounts.ts'
import { NO_RESET_MSG, PASSWORDS_DIFFER_MSG } from '../rules/staff-passwords.ts'
import { SIGN_IN_FIRST_MSG } from './console-call.ts'

let app: FastifyInstance
let sms: ReturnType<typeof smsCatcher>
let admin: StaffMember

beforeEach(async () => {
  sms = smsCatcher()
  app = await buildTestApp({ adapters: { sms } })
  // This 管理员 is the only staff account a test starts with; the counts of staff rows and of enabled
  // 管理员 below depend on that.
  admin = await addStaffMember(app, StaffRole.admin)
})
afterEach(() => app.close())

/**
 * The cookie is read at each call, so it is that of the running test's 管理员.
 */
const byAdmin = (path: Parameters<typeof consoleCall>[1], fields: Record<string, unknown> = {}) =>
  consoleCall(app, path, fields, { cookie: admin.cookie })
/**
 * Looks the account up in the list the console itself shows. The result is undefined when the
 * account is not in it, hence the `?.` where a single field is read.
 */
const member = async (userId: number) =>
  ((await byAdmin('console/staff')).body.data as ConsoleStaffMember[]).find((row) => row.user_id === userId)
/**
 * Entries are found by the account that was changed, while `user_id` in them is whoever made the
 * change. `changes` is stored as JSON text and parsed here, so that tests can compare it as an
 * object.
 */
const auditOf = async (userId: number) =>
  (
    await app.db
      .selectFrom('staff_audit')
      .select(['user_id', 'call', 'changes'])
      .where('record', '=', `staff_account:${userId}`)
      .orderBy('id')
      .execute()
  ).map((row) => ({ ...row, changes: JSON.parse(row.changes) as unknown }))

/** Both steps of the console's sign-in; the reply of the second. */
async function signIn(mobile: string, password: string) {
  const first = await consoleCall(app, 'console/sign-in/code', { mobile, password })
  // When the password is refused there is no new code to read, so the caller gets the first step's
  // reply.
  if (first.body.code !== 200) return first
  return consoleCall(app, 'console/sign-in', { mobile, password, code: sms.lastCode(mobile) })
}

describe('adding a staff member', () => {
  it('makes an account for a new number, named, waiting to set its password through an SMS code', async () => {
    // The spaces around the name are there to be trimmed: the reply and the audit entry both hold
    // it without them.
    const { body } = await byAdmin('console/staff/add', {
      name: ' 王管家 ',
      mobile: '13911112222',
      role: 'steward',
    })
    expect(body.data).toMatchObject({
      mobile: '13911112222',
      name: '王管家',
      nickname: '王管家',
      role: 'steward',
      disabled: false,
      password_pending: true,
    })
    const { user_id } = body.data as ConsoleStaffMember
    // toEqual allows no further entry and no further field, so the audit is checked to hold
    // exactly these changes.
    expect(await auditOf(user_id)).toEqual([
      {
        user_id: admin.userId,
        call: 'console/staff/add',
        changes: { name: '王管家', role: 'steward', mobile: '13911112222', new_account: true },
      },
    ])
  })

  it("keeps an app user's password, so that they sign in with it", async () => {
    // This number already has an app account with its own password and nickname before it becomes
    // staff.
    await createAccount(app.db, { mobile: '13911113333', password: STAFF_PASSWORD, nickname: '小周' })
    const { body } = await byAdmin('console/staff/add', {
      name: '周店长',
      mobile: '13911113333',
      role: 'manager',
    })
    // The staff name is kept apart from the app nickname, which stays 小周. No password is pending
    // because there is one already.
    expect(body.data).toMatchObject({ name: '周店长', nickname: '小周', password_pending: false })
    // Signing in with the old password proves that adding the role left it alone.
    expect((await signIn('13911113333', STAFF_PASSWORD)).body.code).toBe(200)
  })

  // Blank names are tried both empty and as spaces, a name of 21 characters is already too long,
  // and the last number has seven digits.
  it.each([
    { fields: { name: '', mobile: '13911114444' }, msg: NAME_NEEDED_MSG },
    { fields: { name: '   ', mobile: '13911114444' }, msg: NAME_NEEDED_MSG },
    { fields: { name: '名'.repeat(21), mobile: '13911114444' }, msg: NAME_TOO_LONG_MSG },
    { fields: { name: '王管家', mobile: '1391111' }, msg: BAD_MOBILE_MSG },
  ])('refuses $fields.name / $fields.mobile: $msg', async ({ fields, msg }) => {
    const { body } = await byAdmin('console/staff/add', { ...fields, role: 'steward' })
    expect(body.msg).toBe(msg)
    // One row is the 管理员 from beforeEach, so a refused call added nobody.
    expect(await app.db.selectFrom('staff_account').select('user_id').execute()).toHaveLength(1)
  })

  it('refuses a number that is staff already, and leaves its role', async () => {
    const { body } = await byAdmin('console/staff/add', {
      name: '新名字',
      mobile: admin.mobile,
      role: 'steward',
    })
    expect(body.msg).toBe(ALREADY_STAFF_MSG)
    // Neither the role nor the name sent with the refused call was taken over.
    expect(await member(admin.userId)).toMatchObject({ role: 'admin', name: '' })
  })
})

describe('disabling a staff member', () => {
  it('ends their sessions at once, refuses their sign-in, and enabling lets them in again', async () => {
    const steward = await addStaffMember(app, StaffRole.steward)
    // The cookie is seen to work first, so that the 401 below can be put down to the disabling.
    expect((await consoleCall(app, 'console/me', {}, { cookie: steward.cookie })).status).toBe(200)

    const { body } = await byAdmin('console/staff/disable', { user_id: steward.userId })
    expect(body.data).toMatchObject({ disabled: true })
    const refused = await consoleCall(app, 'console/me', {}, { cookie: steward.cookie })
    // The old session is answered like a missing one, with no word about the account being
    // disabled.
    expect({ status: refused.status, msg: refused.body.msg }).toEqual({ status: 401, msg: SIGN_IN_FIRST_MSG })
    // Only someone who gives the right password is told that the account is disabled.
    expect((await signIn(steward.mobile, STAFF_PASSWORD)).body.msg).toBe(STAFF_DISABLED_MSG)
    // a wrong password still says nothing of the account
    expect((await signIn(steward.mobile, 'not-the-password')).body.msg).toBe(WRONG_LOGIN_MSG)

    expect((await byAdmin('console/staff/enable', { user_id: steward.userId })).body.data).toMatchObject({
      disabled: false,
    })
    // The password was not touched by disabling, so the old one works again without a reset.
    expect((await signIn(steward.mobile, STAFF_PASSWORD)).body.code).toBe(200)
    // Changed fields are recorded as pairs of before and after: `[false, true]` for disabling,
    // `[true, false]` for enabling.
    expect((await auditOf(steward.userId)).map((entry) => [entry.call, entry.changes])).toEqual([
      ['console/staff/disable', { disabled: [false, true], sessions_ended: true }],
      ['console/staff/enable', { disabled: [true, false] }],
    ])
  })

  it('refuses an account that is no staff', async () => {
    // A row in `user` without one in `staff_account`, which is what an ordinary app user looks
    // like here.
    const tenant = await addRow(app.db, 'user', {})
    // `as const` keeps the paths as literal types, which the typed `path` parameter of byAdmin
    // needs.
    for (const path of [
      'console/staff/disable',
      'console/staff/enable',
      'console/staff/reset-password',
    ] as const)
      expect((await byAdmin(path, { user_id: tenant.id })).body.msg).toBe(STAFF_GONE_MSG)
  })
})

describe('the last enabled 管理员', () => {
  type Move = 'disable self' | 'demote self' | 'disable other' | 'demote other'
  // Moves against the other 管理员 appear only where that one is enabled: alone there is no other,
  // and a disabled one is not what keeps the rule.
  const cases: { admins: 'alone' | 'with a disabled one' | 'with another'; move: Move; refused: boolean }[] =
    [
      { admins: 'alone', move: 'disable self', refused: true },
      { admins: 'alone', move: 'demote self', refused: true },
      { admins: 'with a disabled one', move: 'disable self', refused: true },
      { admins: 'with a disabled one', move: 'demote self', refused: true },
      { admins: 'with another', move: 'disable self', refused: false },
      { admins: 'with another', move: 'demote self', refused: false },
      { admins: 'with another', move: 'disable other', refused: false },
      { admins: 'with another', move: 'demote other', refused: false },
    ]

  it.each(cases)('$admins, $move: refused $refused', async ({ admins, move, refused }) => {
    // Alone, `second` is the same account as `admin`.
    const second = admins === 'alone' ? admin : await addStaffMember(app, StaffRole.admin)
    // Disabled through the console before the move under test, so that two accounts have the role
    // while just one of them is enabled.
    if (admins === 'with a disabled one') await byAdmin('console/staff/disable', { user_id: second.userId })
    const target = move.endsWith('self') ? admin : second
    // There is no separate call for demoting: saving the number with the role `manager` does it.
    const { body } = move.startsWith('disable')
      ? await byAdmin('console/staff/disable', { user_id: target.userId })
      : await byAdmin('console/staff/save', { mobile: target.mobile, role: 'manager' })
    expect(body.msg === LAST_ADMIN_MSG).toBe(refused)
    const row = await app.db
      .selectFrom('staff_account')
      .select(['role', 'disabled_at'])
      .where('user_id', '=', target.userId)
      .executeTakeFirstOrThrow()
    // The target must still be an enabled 管理员 exactly when the move was refused. When it was
    // allowed, either the role or `disabled_at` has changed, so the same line covers both
    // outcomes.
    expect(row.role === 'admin' && row.disabled_at === null).toBe(refused)
  })

  it('is kept when two 管理员 disable each other at once', async () => {
    const second = await addStaffMember(app, StaffRole.admin)
    // Both requests start together, each from its own session. If each checked for another enabled
    // 管理员 before either had written, both would pass and nobody would be left.
    const replies = await Promise.all([
      consoleCall(app, 'console/staff/disable', { user_id: second.userId }, { cookie: admin.cookie }),
      consoleCall(app, 'console/staff/disable', { user_id: admin.userId }, { cookie: second.cookie }),
    ])
    const enabled = await app.db
      .selectFrom('staff_account')
      .select('user_id')
      .where('role', '=', 'admin')
      .where('disabled_at', 'is', null)
      .execute()
    expect(enabled).toHaveLength(1)
    // Which of the two wins is left open, and so is the reason the other is refused; what counts
    // is that one succeeds and one does not.
    expect(replies.filter((reply) => reply.body.code === 200)).toHaveLength(1)
  })
})

describe('a password reset', () => {
  let steward: StaffMember
  // Runs after the outer beforeEach, so the app and the 管理员 are there already.
  beforeEach(async () => {
    steward = await addStaffMember(app, StaffRole.steward)
  })
  // Sent without a cookie, because a member whose password was reset has no session; the mobile
  // number and the SMS code stand in for it.
  const newPassword = (fields: Record<string, unknown>) =>
    consoleCall(app, 'console/password/set', { mobile: steward.mobile, ...fields })

  it('ends the sessions and the old password; the new one is set with an SMS code and signs in', async () => {
    expect(
      (await byAdmin('console/staff/reset-password', { user_id: steward.userId })).body.data,
    ).toMatchObject({
      password_pending: true,
    })
    expect((await consoleCall(app, 'console/me', {}, { cookie: steward.cookie })).status).toBe(401)
    // The old password is refused in the words of any wrong one, so the sign-in page does not
    // reveal the reset.
    expect((await signIn(steward.mobile, STAFF_PASSWORD)).body.msg).toBe(WRONG_LOGIN_MSG)

    // A code can be asked for now because the reset left the password pending.
    expect((await consoleCall(app, 'console/password/code', { mobile: steward.mobile })).body.code).toBe(200)
    const code = sms.lastCode(steward.mobile)
    const set = await newPassword({ code, password: 'new-desk-pass', password_again: 'new-desk-pass' })
    expect(set.body.code).toBe(200)
    expect((await member(steward.userId))?.password_pending).toBe(false)
    // A full sign-in needs a second SMS code of its own; the one used to set the password is not
    // taken here.
    expect((await signIn(steward.mobile, 'new-desk-pass')).body.code).toBe(200)
    // the code is spent, and no second code is sent once the password is set
    expect(
      (await newPassword({ code, password: 'other-pass-1', password_again: 'other-pass-1' })).body.msg,
    ).toBe(NO_RESET_MSG)
    // The first entry names the 管理员 who ordered the reset, the second the steward, who set the
    // password without being signed in.
    expect((await auditOf(steward.userId)).map((entry) => [entry.user_id, entry.call])).toEqual([
      [admin.userId, 'console/staff/reset-password'],
      [steward.userId, 'console/password/set'],
    ])
  })

  it('sends no code to a number whose password was not reset, nor to a disabled account', async () => {
    const tenant = '13911115555'
    await createAccount(app.db, { mobile: tenant, password: STAFF_PASSWORD })
    // A staff member without a reset, an app user and an unknown number all get the same answer,
    // so it does not tell them apart.
    for (const mobile of [steward.mobile, tenant, '13911116666'])
      expect((await consoleCall(app, 'console/password/code', { mobile })).body.msg).toBe(NO_RESET_MSG)
    // Reset first and then disabled: the password is pending, which alone would allow a code, so
    // the disabling is what stops it.
    await byAdmin('console/staff/reset-password', { user_id: steward.userId })
    await byAdmin('console/staff/disable', { user_id: steward.userId })
    expect((await consoleCall(app, 'console/password/code', { mobile: steward.mobile })).body.msg).toBe(
      NO_RESET_MSG,
    )
    // Checked at the end, so it covers all four numbers tried above, not just the last.
    expect(sms.messages).toEqual([])
  })

  it('refuses a new password by the rules of every password, and keeps the code for the right one', async () => {
    await byAdmin('console/staff/reset-password', { user_id: steward.userId })
    await consoleCall(app, 'console/password/code', { mobile: steward.mobile })
    const code = sms.lastCode(steward.mobile)
    // The next number after the real code, kept to six digits, so 999999 becomes 000000 and the
    // two always differ.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0')
    // The first two cases carry the right code with a password that fails, the third a good
    // password with the wrong code, so each message has a single cause.
    const cases = [
      { password: 'short', password_again: 'short', code, msg: SHORT_PASSWORD_MSG },
      { password: 'new-desk-pass', password_again: 'new-desk-pasz', code, msg: PASSWORDS_DIFFER_MSG },
      { password: 'new-desk-pass', password_again: 'new-desk-pass', code: wrong, msg: WRONG_CODE_MSG },
    ]
    // `msg` is taken out and the remaining fields are sent as they are, so the expected message
    // never reaches the service.
    for (const { msg, ...fields } of cases) expect((await newPassword(fields)).body.msg).toBe(msg)
    // The same code still works after three refusals: a rejected password does not spend it, and
    // one wrong guess does not use it up.
    expect(
      (await newPassword({ code, password: 'new-desk-pass', password_again: 'new-desk-pass' })).body.code,
    ).toBe(200)
  })

  it('counts every wrong code, so that guessing ends with the code', async () => {
    await byAdmin('console/staff/reset-password', { user_id: steward.userId })
    await consoleCall(app, 'console/password/code', { mobile: steward.mobile })
    const code = sms.lastCode(steward.mobile)
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0')
    const fields = { password: 'new-desk-pass', password_again: 'new-desk-pass' }
    // Uses up every attempt the code allows; the replies are not looked at, since what matters is
    // the state they leave.
    for (let n = 0; n < MAX_CODE_ATTEMPTS; n += 1) await newPassword({ ...fields, code: wrong })
    // The right code comes one try too late and is refused like the guesses before it.
    expect((await newPassword({ ...fields, code })).body.code).not.toBe(200)
    // Still pending, so none of the tries set the password.
    expect((await member(steward.userId))?.password_pending).toBe(true)
  })
})
