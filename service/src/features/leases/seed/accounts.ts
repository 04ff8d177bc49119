// Demo accounts: a tenant (authenticated, with two homes in effect) and a staff member. Their numbers and
// password are settings; the README lists the defaults.

import { LeaseState } from '@pavena/contract'

import { createAccount, recordProvenIdentity, saveProfile } from '../../accounts/index.ts'
import { personalDataKey } from '../../../platform/kernel/personal-data.ts'
import type { Executor } from '../../../platform/db/index.ts'
import { insertLease } from '../repositories/leases.ts'
import type { Seeder } from '../../../seed/kit/seeder.ts'
import { CHINA_OFFSET_MS } from '../../../platform/kernel/china-time.ts'

// A made-up number with a valid check digit (天津市河西区, born 1996-08-15, female).
const DEMO_ID_NUMBER = '120103199608150422'
const SERVICE_FEE_FEN = 5000
const DAY_MS = 24 * 60 * 60 * 1000

/** "2025-3-1": the form the lease application sends dates in. */
function dayText(date: Date): string {
  return `${date.getUTCFullYear()}-${date.getUTCMonth() + 1}-${date.getUTCDate()}`
}

/** A twelve-month term that began on the first of the month three months ago, China time. */
export function demoTerm(now: number): { startdate: string; enddate: string } {
  const today = new Date(now + CHINA_OFFSET_MS)
  const start = new Date(Date.UTC(today.getUTCFullYear(), today.getUTCMonth() - 3, 1))
  const end = new Date(Date.UTC(start.getUTCFullYear(), start.getUTCMonth() + 12, 1) - DAY_MS)
  return { startdate: dayText(start), enddate: dayText(end) }
}

const lockId = (kind: 'R' | 'H', id: number) => `KT${kind}${String(id).padStart(6, '0')}`

/** A room of a shared flat gets a room lock and its flat a door lock; a whole flat gets none. */
async function pickHomes(db: Executor) {
  const pick = (shared: boolean) =>
    db
      .selectFrom('house')
      .select(['id', 'flat_id', 'lasse_price_fen'])
      .where('flat_id', shared ? 'is not' : 'is', null)
      .where('status', 'in', [1, 2])
      // nobody else may live there: no lease under way or in effect
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('lasse')
              .select('lasse.id')
              .whereRef('lasse.house_id', '=', 'house.id')
              .where('lasse.state', 'in', [LeaseState.review, LeaseState.signing, LeaseState.inEffect]),
          ),
        ),
      )
      // a house the listings show as let first, then one on offer
      .orderBy('status', 'desc')
      .orderBy('id')
      .limit(1)
      .executeTakeFirst()
  const room = await pick(true)
  const flat = await pick(false)
  if (!room || room.flat_id === null || !flat) return null

  await db
    .updateTable('house')
    .set({ house_lock_id: lockId('H', room.flat_id) })
    .where('flat_id', '=', room.flat_id)
    .execute()
  await db
    .updateTable('house')
    .set({ room_lock_id: lockId('R', room.id), status: 2 })
    .where('id', '=', room.id)
    .execute()
  await db
    .updateTable('house')
    .set({ room_lock_id: null, house_lock_id: null, status: 2 })
    .where('id', '=', flat.id)
    .execute()
  return [room, flat]
}

export const accountsSeeder: Seeder = {
  name: 'accounts',
  async run({ db, settings }) {
    const now = Date.now()
    const tenantId = await createAccount(db, {
      mobile: settings.demoTenantMobile,
      nickname: '林小安',
      password: settings.demoPassword,
      now,
    })
    await saveProfile(
      db,
      tenantId,
      {
        trade: '互联网',
        company: '天津海河数字科技有限公司',
        address: '天津市河西区友谊路35号',
        mail_address: '天津市南开区复康路12号',
        urgent_name: '林建华',
        urgent_mobile: '13900000003',
        urgent_relation: '父亲',
      },
      now,
    )
    // Authenticated without photos; `npm run ops -- identity:reset` lets the tenant authenticate anew.
    await recordProvenIdentity(
      db,
      personalDataKey(settings),
      tenantId,
      { name: '林安', idNumber: DEMO_ID_NUMBER },
      now,
    )

    // The staff member is the first steward of the listings when there are any.
    const steward = await db
      .selectFrom('steward')
      .select(['id', 'nickname'])
      .orderBy('id')
      .limit(1)
      .executeTakeFirst()
    await createAccount(db, {
      mobile: settings.demoStaffMobile,
      nickname: steward?.nickname || '王管家',
      password: settings.demoPassword,
      adminId: steward?.id ?? 1,
      now,
    })

    // Without houses (SEED with listings left out) the tenant simply has no homes yet.
    const homes = await pickHomes(db)
    if (!homes) return
    const term = demoTerm(now)
    for (const home of homes) {
      await insertLease(db, {
        user_id: tenantId,
        house_id: home.id,
        state: LeaseState.inEffect,
        ...term,
        lasse_period: 12,
        pay_num: 3,
        per_fee_fen: home.lasse_price_fen,
        deposit_money_fen: home.lasse_price_fen,
        month_money_fen: home.lasse_price_fen,
        cover_money_fen: SERVICE_FEE_FEN,
        lease_customer_name: '林安',
        lease_phone: settings.demoTenantMobile,
        usualnum: 1,
        created_at: now,
        updated_at: now,
      })
    }
  },
}
