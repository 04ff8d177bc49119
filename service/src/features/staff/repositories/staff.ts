// Staff accounts with their login names, and the console's sessions.

import { PostgresAdapter } from 'kysely'

import type { StaffRole } from '@pavena/contract'

import type { Executor } from '../../../platform/db/index.ts'
import type { StaffSessionRow } from '../tables/staff.ts'

function staffWithUser(db: Executor) {
  return db
    .selectFrom('staff_account as s')
    .innerJoin('user as u', 'u.id', 's.user_id')
    .select([
      's.user_id',
      's.role',
      's.name',
      's.disabled_at',
      's.password_reset_at',
      'u.mobile',
      'u.nickname',
    ])
}

export type StaffWithUser = Awaited<ReturnType<ReturnType<typeof staffWithUser>['execute']>>[number]

export async function findStaff(db: Executor, userId: number): Promise<StaffWithUser | undefined> {
  return staffWithUser(db).where('s.user_id', '=', userId).executeTakeFirst()
}

export async function listStaff(db: Executor): Promise<StaffWithUser[]> {
  return staffWithUser(db).orderBy('s.user_id').execute()
}

/** Gives the user the role, as a new staff account or in place of its role; the role before, if any. */
export async function saveStaffRole(
  db: Executor,
  userId: number,
  role: StaffRole,
  now: number,
): Promise<StaffRole | null> {
  const before = await db
    .selectFrom('staff_account')
    .select('role')
    .where('user_id', '=', userId)
    .executeTakeFirst()
  if (before) {
    await db
      .updateTable('staff_account')
      .set({ role, updated_at: now })
      .where('user_id', '=', userId)
      .execute()
  } else {
    await db
      .insertInto('staff_account')
      .values({
        user_id: userId,
        role,
        disabled_at: null,
        password_reset_at: null,
        created_at: now,
        updated_at: now,
      })
      .execute()
  }
  return before?.role ?? null
}

export type StaffChange = Partial<{
  name: string
  disabled_at: number | null
  password_reset_at: number | null
}>

export async function changeStaff(db: Executor, userId: number, change: StaffChange, now: number) {
  await db
    .updateTable('staff_account')
    .set({ ...change, updated_at: now })
    .where('user_id', '=', userId)
    .execute()
}

/**
 * How many enabled 管理员 there are besides `userId`. On PostgreSQL every enabled 管理员's row stays
 * locked to the transaction, the one asked about too, so that two 管理员 disabling each other at once
 * wait for each other and the second sees the first's change; SQLite runs one write at a time anyway.
 */
export async function otherEnabledAdmins(db: Executor, userId: number): Promise<number> {
  let query = db
    .selectFrom('staff_account')
    .select('user_id')
    .where('role', '=', 'admin')
    .where('disabled_at', 'is', null)
  if (db.getExecutor().adapter instanceof PostgresAdapter) query = query.forUpdate()
  return (await query.execute()).filter((row) => row.user_id !== userId).length
}

export async function deleteSessionsOf(db: Executor, userId: number): Promise<void> {
  await db.deleteFrom('staff_session').where('user_id', '=', userId).execute()
}

export async function insertStaffSession(db: Executor, session: StaffSessionRow): Promise<void> {
  await db.insertInto('staff_session').values(session).execute()
}

export async function findStaffSession(
  db: Executor,
  tokenHash: string,
): Promise<StaffSessionRow | undefined> {
  return db.selectFrom('staff_session').selectAll().where('token_hash', '=', tokenHash).executeTakeFirst()
}

export async function touchStaffSession(db: Executor, tokenHash: string, now: number): Promise<void> {
  await db
    .updateTable('staff_session')
    .set({ last_used_at: now })
    .where('token_hash', '=', tokenHash)
    .where('last_used_at', '<', now)
    .execute()
}

export async function deleteStaffSession(db: Executor, tokenHash: string): Promise<void> {
  await db.deleteFrom('staff_session').where('token_hash', '=', tokenHash).execute()
}

/** Removes the sessions that ended before `idleSince` or began before `createdSince`. */
export async function deleteEndedStaffSessions(
  db: Executor,
  { idleSince, createdSince }: { idleSince: number; createdSince: number },
): Promise<void> {
  await db
    .deleteFrom('staff_session')
    .where((eb) => eb.or([eb('last_used_at', '<=', idleSince), eb('created_at', '<=', createdSince)]))
    .execute()
}
