// The kept WeChat credentials: read, claimed for a refresh by one process at a time, written, dropped.

import type { Executor } from '../../db/index.ts'

export interface KeptCredential {
  value: string
  /** epoch ms; 0 for none yet */
  expiresAt: number
}

export async function readCredential(db: Executor, name: string): Promise<KeptCredential | undefined> {
  const row = await db
    .selectFrom('wechat_credential')
    .select(['value', 'expires_at'])
    .where('name', '=', name)
    .executeTakeFirst()
  return row && row.value !== '' ? { value: row.value, expiresAt: Number(row.expires_at) } : undefined
}

/**
 * Claims the refresh of `name` until `until`, unless another process holds a claim that has not run out
 * at `now`; one statement, so that two processes never both win it.
 */
export async function claimRefresh(db: Executor, name: string, now: number, until: number): Promise<boolean> {
  const row = await db
    .insertInto('wechat_credential')
    .values({ name, value: '', expires_at: 0, refreshing_until: until })
    .onConflict((conflict) =>
      conflict
        .column('name')
        .doUpdateSet({ refreshing_until: until })
        .where('wechat_credential.refreshing_until', '<=', now),
    )
    .returning('name')
    .executeTakeFirst()
  return row !== undefined
}

/** Keeps a new credential and ends the claim on it. */
export async function writeCredential(db: Executor, name: string, credential: KeptCredential): Promise<void> {
  await db
    .insertInto('wechat_credential')
    .values({ name, value: credential.value, expires_at: credential.expiresAt, refreshing_until: 0 })
    .onConflict((conflict) =>
      conflict
        .column('name')
        .doUpdateSet({ value: credential.value, expires_at: credential.expiresAt, refreshing_until: 0 }),
    )
    .execute()
}

/** Ends a claim without a new credential (the fetch failed), so that the next caller tries at once. */
export async function releaseRefresh(db: Executor, name: string): Promise<void> {
  await db.updateTable('wechat_credential').set({ refreshing_until: 0 }).where('name', '=', name).execute()
}

/** Marks `value` run out, if it is still the kept one (WeChat called it stale before its time). */
export async function dropCredential(db: Executor, name: string, value: string): Promise<void> {
  await db
    .updateTable('wechat_credential')
    .set({ expires_at: 0 })
    .where('name', '=', name)
    .where('value', '=', value)
    .execute()
}
