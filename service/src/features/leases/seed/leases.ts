// Demo leases: the service providers with their stewards, terms of 6 and 12 months with their payment
// periods, and the demo tenant's leases in every state, played through the operator's own steps: one in
// review, one approved with its lease contract signed, one in effect (its first bill paid at the desk)
// with a move-out request (beside the homes the accounts seeder gave), one refused and one ended, its
// bills settled. Signatures are drawn, not downloaded.

import sharp from 'sharp'

import { HouseStatus, LeaseState } from '@pavena/contract'

import type { SmsSender } from '../../../platform/adapters/sms.ts'
import type { Executor } from '../../../platform/db/index.ts'
import { findContract, insertContracts, insertLease } from '../repositories/leases.ts'
import { addLeaseTerm, addServiceProvider } from '../repositories/lease-offers.ts'
import { ticketKey } from '../rules/contract-links.ts'
import { chinaCalendarDay, dayText, lastDayOfTerm } from '../rules/lease-dates.ts'
import { sealSignature } from '../rules/lease-signing.ts'
import {
  approveLease,
  CONTRACT_ORDER,
  contractNumber,
  endLease,
  refuseLease,
  type LeaseStaffLog,
} from '../rules/lease-staff.ts'
import { applyForMoveOut } from '../rules/move-out.ts'
import { personalDataKey } from '../../../platform/kernel/personal-data.ts'
import { payFirstBillOffline } from '../../money/index.ts'
import type { Seeder } from '../../../seed/kit/seeder.ts'

const PROVIDERS = ['津南安居服务', '海河管家']
const TERMS: [number, number[]][] = [
  [6, [1, 3, 6]],
  [12, [1, 3, 6, 12]],
]
/** the monthly service fee of either term */
const TERM_FEE_FEN = 5000
// Demo steps text nobody: their messages go nowhere.
const quiet: SmsSender = { send: async () => {} }
// The quiet sender sends nothing and so cannot fail; were it to, seeding stops with its error.
const loud: LeaseStaffLog = {
  warn: ({ err }) => {
    throw err
  },
}

/** A handwritten-looking name stroke, drawn as SVG and turned into a PNG on a clear ground. */
export async function drawnSignature(): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="140">
    <path d="M20 90 C 50 20, 80 20, 90 80 S 130 130, 150 60 S 200 20, 210 90 S 260 120, 280 50 L 330 70"
      fill="none" stroke="#141414" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>
  </svg>`
  return sharp(Buffer.from(svg)).png().toBuffer()
}

async function freeHouses(db: Executor, count: number) {
  return db
    .selectFrom('house')
    .select(['id', 'lasse_price_fen', 'maximum'])
    .where('status', '=', HouseStatus.onOffer)
    .where('flat_id', 'is', null)
    .where('id', 'not in', db.selectFrom('lasse').select('house_id'))
    .orderBy('id')
    .limit(count)
    .execute()
}

export const leasesSeeder: Seeder = {
  name: 'leases',
  async run({ db, settings, files }) {
    const stewards = (await db.selectFrom('steward').select('id').orderBy('id').execute()).map(
      (row) => row.id,
    )
    const providers: { id: number; stewards: number[] }[] = []
    for (const [sort, name] of PROVIDERS.entries()) {
      const own = stewards.filter((_, index) => index % PROVIDERS.length === sort)
      providers.push({ id: await addServiceProvider(db, name, sort, own), stewards: own })
    }
    for (const [sort, [months, payments]] of TERMS.entries()) {
      await addLeaseTerm(db, months, sort, payments, TERM_FEE_FEN)
    }

    const tenant = await db
      .selectFrom('user')
      .select(['id', 'mobile'])
      .where('mobile', '=', settings.demoTenantMobile)
      .executeTakeFirst()
    const houses = await freeHouses(db, 5)
    if (!tenant || houses.length < 5 || !providers[0]?.stewards.length) return

    const now = Date.now()
    const keys = {
      ticketKey: ticketKey(personalDataKey(settings)),
      personalDataKey: () => personalDataKey(settings),
    }
    const signature = await drawnSignature()
    const today = chinaCalendarDay(now)
    // A term that began three months ago, for the leases that have run a while.
    const begun = {
      year: today.month > 3 ? today.year : today.year - 1,
      month: ((today.month + 8) % 12) + 1,
      day: 1,
    }
    const application = (houseIndex: number, start: typeof today, months: number) => {
      const house = houses[houseIndex]
      return insertLease(db, {
        user_id: tenant.id,
        house_id: house.id,
        state: LeaseState.review,
        startdate: dayText(start),
        enddate: dayText(lastDayOfTerm(start, months)),
        lasse_period: months,
        pay_num: 3,
        per_fee_fen: house.lasse_price_fen,
        month_money_fen: house.lasse_price_fen,
        deposit_money_fen: house.lasse_price_fen,
        proposed_deposit_fen: house.lasse_price_fen,
        cover_money_fen: TERM_FEE_FEN,
        cp_id: providers[0].id,
        butler_id: providers[0].stewards[0],
        lease_customer_name: '林安',
        lease_phone: tenant.mobile,
        usualnum: 1,
        hukouimgs: ',',
        created_at: now - (5 - houseIndex) * 60_000,
        updated_at: now,
      })
    }
    const approve = (leaseId: number) => approveLease(db, quiet, { leaseId, log: loud, now })
    // the first bill paid at the desk: the lease takes effect
    const payFirstBill = (leaseId: number) => payFirstBillOffline(db, leaseId, '演示数据', now)
    const sign = async (leaseId: number, signType: number) => {
      const contract = await findContract(db, leaseId, signType)
      if (contract)
        await sealSignature(db, files, keys, { userId: tenant.id, leaseId }, contract, signature, now)
    }

    await application(0, today, 12)

    const signing = await application(1, today, 12)
    await approve(signing)
    await sign(signing, 2)

    const moving = await application(2, begun, 12)
    await approve(moving)
    await sign(moving, 2)
    await sign(moving, 3)
    await payFirstBill(moving)
    await applyForMoveOut(db, tenant.id, moving, dayText(lastDayOfTerm(today, 1)), now)

    const refused = await application(3, today, 6)
    await refuseLease(db, quiet, {
      leaseId: refused,
      log: loud,
      reason: '租房资质证明不清晰，请重新上传后申请',
      now,
    })

    const ended = await application(4, begun, 6)
    await approve(ended)
    await sign(ended, 2)
    await sign(ended, 3)
    await payFirstBill(ended)
    await applyForMoveOut(db, tenant.id, ended, dayText(today), now)
    await endLease(db, quiet, { leaseId: ended, log: loud, now })

    // The homes the accounts seeder put in effect get their two signed contracts too.
    const homes = await db
      .selectFrom('lasse')
      .select('id')
      .where('user_id', '=', tenant.id)
      .where('state', '=', LeaseState.inEffect)
      .where('id', 'not in', db.selectFrom('lease_contract').select('lasse_id'))
      .execute()
    for (const { id } of homes) {
      await insertContracts(
        db,
        CONTRACT_ORDER.map((sign_type, sort) => ({
          lasse_id: id,
          sign_type,
          sort,
          contract_sn: contractNumber(id, sign_type, now),
          created_at: now,
        })),
      )
      for (const kind of CONTRACT_ORDER) {
        const contract = await findContract(db, id, kind)
        if (contract)
          await sealSignature(
            db,
            files,
            keys,
            { userId: tenant.id, leaseId: id },
            contract,
            signature,
            now,
            false,
          )
      }
    }
  },
}
