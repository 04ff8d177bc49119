// What an application may choose from: the terms on offer with their payment periods, and the service
// providers with their stewards.

import type { Executor } from '../../../platform/db/index.ts'

export async function listTermPayments(db: Executor) {
  return db
    .selectFrom('lease_term as t')
    .leftJoin('lease_term_payment as p', 'p.lasse_num', 't.lasse_num')
    .select(['t.lasse_num', 'p.pay_num'])
    .orderBy('t.sort')
    .orderBy('t.lasse_num')
    .orderBy('p.pay_num')
    .execute()
}

export async function listProviderStewards(db: Executor) {
  return db
    .selectFrom('service_provider as c')
    .leftJoin('provider_steward as ps', 'ps.provider_id', 'c.id')
    .leftJoin('steward as s', 's.id', 'ps.steward_id')
    .select(['c.id', 'c.cp_name', 's.id as steward_id', 's.nickname'])
    .orderBy('c.sort')
    .orderBy('c.id')
    .orderBy('ps.sort')
    .orderBy('s.id')
    .execute()
}

export async function providerHasSteward(db: Executor, providerId: number, stewardId: number) {
  const row = await db
    .selectFrom('provider_steward')
    .select('steward_id')
    .where('provider_id', '=', providerId)
    .where('steward_id', '=', stewardId)
    .executeTakeFirst()
  return row !== undefined
}

export async function addServiceProvider(db: Executor, cp_name: string, sort: number, stewardIds: number[]) {
  const { id } = await db
    .insertInto('service_provider')
    .values({ cp_name, sort })
    .returning('id')
    .executeTakeFirstOrThrow()
  if (stewardIds.length) {
    await db
      .insertInto('provider_steward')
      .values(stewardIds.map((steward_id, index) => ({ provider_id: id, steward_id, sort: index })))
      .execute()
  }
  return id
}

export async function addLeaseTerm(
  db: Executor,
  lasse_num: number,
  sort: number,
  payNums: number[],
  cover_money_fen = 0,
) {
  await db.insertInto('lease_term').values({ lasse_num, sort, cover_money_fen }).execute()
  if (payNums.length) {
    await db
      .insertInto('lease_term_payment')
      .values(payNums.map((pay_num) => ({ lasse_num, pay_num })))
      .execute()
  }
}

/** How many of the stored upload paths the user uploaded. */
export async function countOwnUploads(db: Executor, userId: number, paths: readonly string[]) {
  if (paths.length === 0) return 0
  const row = await db
    .selectFrom('upload')
    .select((eb) => eb.fn.count<number>('path').distinct().as('n'))
    .where('user_id', '=', userId)
    .where('path', 'in', [...paths])
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** The names of a lease's provider and steward, empty when either has gone. */
export async function findProviderNames(db: Executor, providerId: number | null, stewardId: number | null) {
  const provider =
    providerId === null
      ? undefined
      : await db
          .selectFrom('service_provider')
          .select('cp_name')
          .where('id', '=', providerId)
          .executeTakeFirst()
  const steward =
    stewardId === null
      ? undefined
      : await db.selectFrom('steward').select('nickname').where('id', '=', stewardId).executeTakeFirst()
  return { provider: provider?.cp_name ?? '', steward: steward?.nickname ?? '' }
}

/** The monthly service fee of a term on offer; undefined for a term no longer offered. */
export async function findTermFee(db: Executor, lasseNum: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('lease_term')
    .select('cover_money_fen')
    .where('lasse_num', '=', lasseNum)
    .executeTakeFirst()
  return row?.cover_money_fen
}
