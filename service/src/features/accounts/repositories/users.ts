// Accounts: the user row with its profile (which may be missing: every profile field then reads unset).

import type { Executor } from '../../../platform/db/index.ts'
import type { ProfileChange } from '../tables/accounts.ts'

/**
 * The fields from password_hash down come from the profile through a left join, so null means
 * either an unset column or no profile row at all; a caller cannot tell the two apart here.
 */
export interface AccountRow {
  id: number
  mobile: string
  nickname: string
  headimgurl: string
  created_at: number
  password_hash: string | null
  admin_id: number | null
  openid: string | null
  name: string | null
  idcard_status: number | null
  idcard_number_sealed: string | null
  sex: number | null
  trade: string | null
  company: string | null
  address: string | null
  mail_address: string | null
  urgent_name: string | null
  urgent_mobile: string | null
  urgent_relation: string | null
}

/**
 * The shared base of both finders, which add just their condition. It does not filter on
 * cancelled_at, unlike the staff search, so a cancelled account can be returned as well.
 */
function selectAccounts(db: Executor) {
  return db
    .selectFrom('user')
    .leftJoin('user_profile', 'user_profile.user_id', 'user.id')
    .select([
      'user.id',
      'user.mobile',
      'user.nickname',
      'user.headimgurl',
      'user.created_at',
      'user_profile.password_hash',
      'user_profile.admin_id',
      'user_profile.openid',
      'user_profile.name',
      'user_profile.idcard_status',
      'user_profile.idcard_number_sealed',
      'user_profile.sex',
      'user_profile.trade',
      'user_profile.company',
      'user_profile.address',
      'user_profile.mail_address',
      'user_profile.urgent_name',
      'user_profile.urgent_mobile',
      'user_profile.urgent_relation',
    ])
}

export async function findAccountByMobile(db: Executor, mobile: string): Promise<AccountRow | undefined> {
  return selectAccounts(db).where('user.mobile', '=', mobile).executeTakeFirst()
}

export async function findAccount(db: Executor, userId: number): Promise<AccountRow | undefined> {
  return selectAccounts(db).where('user.id', '=', userId).executeTakeFirst()
}

/** The id of the account of `mobile`, made now when there is none (two racing calls get the same id). */
export async function ensureUser(
  db: Executor,
  values: { mobile: string; nickname?: string; now: number },
): Promise<{ id: number; created: boolean }> {
  // The insert comes first and lets the unique mobile decide. Looking first would let two calls
  // both find nothing and both insert, and one would fail.
  const inserted = await db
    .insertInto('user')
    .values({
      mobile: values.mobile,
      nickname: values.nickname ?? '',
      headimgurl: '',
      created_at: values.now,
    })
    .onConflict((oc) => oc.column('mobile').doNothing())
    .returning('id')
    .executeTakeFirst()
  // A conflict that does nothing returns no row, so a row here means that this call made the
  // account.
  if (inserted) return { id: inserted.id, created: true }
  // The number was taken, so its row is read instead. The nickname passed in is then dropped: an
  // existing account keeps its own.
  const existing = await db
    .selectFrom('user')
    .select('id')
    .where('mobile', '=', values.mobile)
    .executeTakeFirstOrThrow()
  return { id: existing.id, created: false }
}

/**
 * Inserts the profile or updates the one there. On an update only the fields in patch and
 * updated_at change, and the others keep their values. The user_id argument comes after the
 * spread, so it wins over one in patch.
 */
export async function saveProfile(db: Executor, userId: number, patch: ProfileChange, now: number) {
  await db
    .insertInto('user_profile')
    .values({ ...patch, user_id: userId, updated_at: now })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ ...patch, updated_at: now }))
    .execute()
}

/** Changes the fields kept on the user row itself (the nickname and the avatar). */
export async function saveUserRow(
  db: Executor,
  userId: number,
  patch: { nickname?: string; headimgurl?: string },
): Promise<void> {
  await db.updateTable('user').set(patch).where('id', '=', userId).execute()
}
