// Leases with the house and estate they are on, as the lease lists show them.

import type { Updateable } from 'kysely'

import { LeaseState } from '@pavena/contract'

import type { Executor } from '../../../platform/db/index.ts'
import type { LasseTable, NewLasse, LeaseContractRow, NewLeaseContract } from '../tables/leases.ts'
import { isUniqueViolation } from '../../../platform/db/unique-violation.ts'

// Left joins: a lease stays listed even when its house has left the listings.
function leaseRows(db: Executor) {
  return db
    .selectFrom('lasse as l')
    .leftJoin('house as h', 'h.id', 'l.house_id')
    .leftJoin('estate as e', 'e.id', 'h.estate_id')
    .selectAll('l')
    .select([
      'h.building',
      'h.door',
      'h.house_name',
      'h.bedroom_img',
      'h.room_lock_id',
      'h.house_lock_id',
      'h.estate_id',
      'e.estate_name',
      'e.area',
    ])
}

export async function listUserLeases(db: Executor, userId: number, state: number) {
  return leaseRows(db)
    .where('l.user_id', '=', userId)
    .where('l.state', '=', state)
    .orderBy('l.created_at', 'desc')
    .orderBy('l.id', 'desc')
    .execute()
}

export type LeaseListRow = Awaited<ReturnType<typeof listUserLeases>>[number]

export async function insertLease(db: Executor, values: NewLasse): Promise<number> {
  const row = await db.insertInto('lasse').values(values).returning('id').executeTakeFirstOrThrow()
  return row.id
}

/** The user's lease in a state of a house, the newest when there are several. */
export async function findUserHouseLease(db: Executor, userId: number, houseId: number, state: number) {
  return leaseRows(db)
    .where('l.user_id', '=', userId)
    .where('l.house_id', '=', houseId)
    .where('l.state', '=', state)
    .orderBy('l.created_at', 'desc')
    .executeTakeFirst()
}

/** One lease of the user's (any state), with its house and estate; undefined for another's. */
export async function findUserLease(db: Executor, userId: number, leaseId: number) {
  return leaseRows(db).where('l.user_id', '=', userId).where('l.id', '=', leaseId).executeTakeFirst()
}

export async function findLease(db: Executor, leaseId: number) {
  return db.selectFrom('lasse').selectAll().where('id', '=', leaseId).executeTakeFirst()
}

/** Leases in the states, every tenant's, oldest first: the operator's lists. */
export async function listLeasesInStates(db: Executor, states: readonly number[], movingOut = false) {
  let query = db
    .selectFrom('lasse as l')
    .leftJoin('house as h', 'h.id', 'l.house_id')
    .leftJoin('estate as e', 'e.id', 'h.estate_id')
    .selectAll('l')
    .select(['h.building', 'h.house_name', 'e.estate_name'])
    .where('l.state', 'in', [...states])
  if (movingOut) query = query.where('l.throw_state', '=', 1)
  return query.orderBy('l.created_at').orderBy('l.id').execute()
}

/** An open application (in review or to sign) of the tenant's for the house, if there is one. */
export async function findOpenLease(db: Executor, userId: number, houseId: number) {
  return db
    .selectFrom('lasse')
    .select('id')
    .where('user_id', '=', userId)
    .where('house_id', '=', houseId)
    .where('state', 'in', [LeaseState.review, LeaseState.signing])
    .executeTakeFirst()
}

/** Inserts an application; null when the open-application index let another one in first. */
export async function insertOpenLease(db: Executor, values: NewLasse): Promise<number | null> {
  try {
    return await insertLease(db, values)
  } catch (error) {
    if (isUniqueViolation(error)) return null
    throw error
  }
}

/**
 * Changes a lease only while it is still in `from` (and, when given, its move-out state is `throwFrom`):
 * of two changes at once, the second changes nothing. True when it changed.
 */
export async function changeLease(
  db: Executor,
  leaseId: number,
  from: number,
  change: Omit<Updateable<LasseTable>, 'id' | 'user_id' | 'created_at'>,
  throwFrom?: number,
): Promise<boolean> {
  let query = db.updateTable('lasse').set(change).where('id', '=', leaseId).where('state', '=', from)
  if (throwFrom !== undefined) query = query.where('throw_state', '=', throwFrom)
  const result = await query.executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}

export async function setHouseStatus(db: Executor, houseId: number, status: number, now: number) {
  await db.updateTable('house').set({ status, updated_at: now }).where('id', '=', houseId).execute()
}

/** The contracts of the leases, in the service's order. */
export async function listContracts(db: Executor, leaseIds: readonly number[]): Promise<LeaseContractRow[]> {
  if (leaseIds.length === 0) return []
  return db
    .selectFrom('lease_contract')
    .selectAll()
    .where('lasse_id', 'in', [...leaseIds])
    .orderBy('lasse_id')
    .orderBy('sort')
    .execute()
}

export async function insertContracts(db: Executor, rows: NewLeaseContract[]): Promise<void> {
  await db.insertInto('lease_contract').values(rows).execute()
}

export async function findContract(db: Executor, leaseId: number, signType: number) {
  return db
    .selectFrom('lease_contract')
    .selectAll()
    .where('lasse_id', '=', leaseId)
    .where('sign_type', '=', signType)
    .executeTakeFirst()
}

/** Marks a contract signed with its sealed document, only while it is unsigned. True when it did. */
export async function sealContract(
  db: Executor,
  contractId: number,
  sealed: { signed_at: number; file_key: string; file_sha256: string; fingerprint: string },
): Promise<boolean> {
  const result = await db
    .updateTable('lease_contract')
    .set({ ...sealed, is_sign: 1 })
    .where('id', '=', contractId)
    .where('is_sign', '=', 0)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}

export async function countUnsignedContracts(db: Executor, leaseId: number): Promise<number> {
  const row = await db
    .selectFrom('lease_contract')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('lasse_id', '=', leaseId)
    .where('is_sign', '=', 0)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** A lease's contracts and how many of them are unsigned. */
export async function countContracts(
  db: Executor,
  leaseId: number,
): Promise<{ all: number; unsigned: number }> {
  const row = await db
    .selectFrom('lease_contract')
    .select((eb) => [
      eb.fn.countAll<number>().as('all'),
      eb.fn.sum<number>(eb.case().when('is_sign', '=', 0).then(1).else(0).end()).as('unsigned'),
    ])
    .where('lasse_id', '=', leaseId)
    .executeTakeFirstOrThrow()
  return { all: Number(row.all), unsigned: Number(row.unsigned ?? 0) }
}

/**
 * Another tenant's lease that holds the house: both its contracts signed, waiting in state 2 for its
 * first bill.
 */
export async function findHoldingLease(db: Executor, houseId: number, exceptUserId: number) {
  return db
    .selectFrom('lasse as l')
    .select('l.id')
    .where('l.house_id', '=', houseId)
    .where('l.user_id', '<>', exceptUserId)
    .where('l.state', '=', 2)
    .where(({ exists, selectFrom }) =>
      exists(selectFrom('lease_contract as c').select('c.id').whereRef('c.lasse_id', '=', 'l.id')),
    )
    .where(({ exists, not, selectFrom }) =>
      not(
        exists(
          selectFrom('lease_contract as c')
            .select('c.id')
            .whereRef('c.lasse_id', '=', 'l.id')
            .where('c.is_sign', '=', 0),
        ),
      ),
    )
    .executeTakeFirst()
}

/** The lease in effect on the house, if any. */
export async function findLeaseInEffect(db: Executor, houseId: number) {
  return db
    .selectFrom('lasse')
    .select(['id', 'enddate'])
    .where('house_id', '=', houseId)
    .where('state', '=', LeaseState.inEffect)
    .executeTakeFirst()
}
