// What a cancellation erases of an account, and the cancelled accounts the operator looks back on.

import type { Executor } from '../../../platform/db/index.ts'

export async function countLeasesInState(db: Executor, userId: number, state: number): Promise<number> {
  const row = await db
    .selectFrom('lasse')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('user_id', '=', userId)
    .where('state', '=', state)
    .executeTakeFirstOrThrow()
  return Number(row.count)
}

/** The login name a cancelled account keeps: no mobile number, so nobody logs in with it; unique. */
export const cancelledLoginName = (userId: number) => `cancelled:${userId}`

/**
 * Erases the account's personal data and everything that is only its own (logins, follows, visits,
 * viewings, codes and login failures of its number); its row stays for the leases that refer to it.
 */
export async function eraseAccount(db: Executor, userId: number, mobile: string, now: number): Promise<void> {
  await db
    .updateTable('user')
    .set({ mobile: cancelledLoginName(userId), nickname: '', headimgurl: '', cancelled_at: now })
    .where('id', '=', userId)
    .execute()
  await db
    .updateTable('user_profile')
    .set({
      password_hash: null,
      admin_id: null,
      openid: null,
      name: '',
      idcard_status: 0,
      idcard_number_sealed: null,
      sex: 0,
      trade: '',
      company: '',
      address: '',
      mail_address: '',
      urgent_name: '',
      urgent_mobile: '',
      urgent_relation: '',
      updated_at: now,
    })
    .where('user_id', '=', userId)
    .execute()
  for (const table of ['user_token', 'house_follow', 'house_visit', 'apply'] as const) {
    await db.deleteFrom(table).where('user_id', '=', userId).execute()
  }
  await db.deleteFrom('sms_code').where('mobile', '=', mobile).execute()
  const failureKeys = [`password:${mobile}`, `code:${mobile}`]
  await db.deleteFrom('login_failure').where('key', 'in', failureKeys).execute()
  await db.deleteFrom('login_failure_key').where('key', 'in', failureKeys).execute()
  // Its uploads are no longer anybody's: those no kept record refers to go once this commits.
  await db.updateTable('upload').set({ user_id: null, kept: 0 }).where('user_id', '=', userId).execute()
}

/** The uploads an account sent, before a cancellation hands them over. */
export async function listAccountUploads(db: Executor, userId: number) {
  return db.selectFrom('upload').select(['id', 'path']).where('user_id', '=', userId).orderBy('id').execute()
}

/** The cancelled accounts, newest first, with what is kept of each: leases, bills and repairs. */
export async function listCancelledAccounts(db: Executor, page?: { offset: number; limit: number }) {
  let query = db
    .selectFrom('user')
    .select((eb) => [
      'user.id',
      'user.cancelled_at',
      eb
        .selectFrom('lasse')
        .select(eb.fn.countAll<number>().as('count'))
        .whereRef('lasse.user_id', '=', 'user.id')
        .as('leases'),
      eb
        .selectFrom('lasse_order')
        .select(eb.fn.countAll<number>().as('count'))
        .whereRef('lasse_order.user_id', '=', 'user.id')
        .as('bills'),
      eb
        .selectFrom('worksheet')
        .select(eb.fn.countAll<number>().as('count'))
        .whereRef('worksheet.user_id', '=', 'user.id')
        .as('repairs'),
    ])
    .where('user.cancelled_at', 'is not', null)
    .orderBy('user.cancelled_at', 'desc')
    .orderBy('user.id', 'desc')
  if (page) query = query.offset(page.offset).limit(page.limit)
  return query.execute()
}

export async function countCancelledAccounts(db: Executor): Promise<number> {
  const row = await db
    .selectFrom('user')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('user.cancelled_at', 'is not', null)
    .executeTakeFirstOrThrow()
  return Number(row.count)
}
