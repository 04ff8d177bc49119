// Demo viewings and QR codes: every house gets its code (the first one 240, the code the walk-in page
// asks for when opened without one), and the demo tenant has viewings in every state, so each tab of the
// viewing list and each action shows; the open ones lie ahead, the finished ones behind.

import { ApplyState, ApplyStyle, HouseStatus } from '@pavena/contract'

import type { Executor } from '../../../platform/db/index.ts'
import { listEstateStewards, FIRST_QRCODE_ID } from '../../listings/index.ts'
import { findAccountByMobile } from '../../accounts/index.ts'
import { insertViewing } from '../repositories/viewings.ts'
import { readViewingTime } from '../rules/viewing-times.ts'
import { chinaDayText } from '../../../platform/kernel/china-time.ts'
import type { Seeder } from '../../../seed/kit/seeder.ts'

const DAY_MS = 24 * 60 * 60 * 1000

interface ViewingSeed {
  state: ApplyState
  style: ApplyStyle
  /** days from today */
  day: number
  /** an hour of the booking page ("10:00") or a half-day of the reschedule ("下午") */
  time: string
  /** whether a steward confirmed it */
  steward: boolean
}

const viewingSeeds: ViewingSeed[] = [
  { state: ApplyState.awaiting, style: ApplyStyle.onSite, day: 1, time: '10:00', steward: false },
  { state: ApplyState.awaiting, style: ApplyStyle.video, day: 3, time: '下午', steward: false },
  { state: ApplyState.confirmed, style: ApplyStyle.onSite, day: 2, time: '15:00', steward: true },
  { state: ApplyState.cancelledByTenant, style: ApplyStyle.onSite, day: 4, time: '11:00', steward: false },
  { state: ApplyState.finished, style: ApplyStyle.onSite, day: -5, time: '14:00', steward: true },
  { state: ApplyState.finished, style: ApplyStyle.walkIn, day: -9, time: '', steward: true },
  { state: ApplyState.cancelledByStaff, style: ApplyStyle.video, day: -2, time: '19:00', steward: true },
]

function timeText(seed: ViewingSeed, now: number): string {
  const at = now + seed.day * DAY_MS
  if (seed.style === ApplyStyle.walkIn) {
    // the QR code page's form: month-day hour:minute, no year, no leading zeros
    return `${chinaDayText(at).replace(/^\d+-/, '')} 10:5`
  }
  const day = chinaDayText(at)
  return seed.time.includes(':') ? `${day} ${seed.time}` : `${day}${seed.time}`
}

async function seedQrcodes(db: Executor, now: number) {
  const houses = await db.selectFrom('house').select('id').orderBy('id').execute()
  const rows = houses.map((house, index) => ({
    qrcode_id: FIRST_QRCODE_ID + index,
    house_id: house.id,
    created_at: now,
  }))
  // in batches: SQLite takes a limited number of parameters per statement
  for (let at = 0; at < rows.length; at += 200) {
    await db
      .insertInto('house_qrcode')
      .values(rows.slice(at, at + 200))
      .execute()
  }
}

export const viewingsSeeder: Seeder = {
  name: 'viewings',
  async run({ db, settings }) {
    const now = Date.now()
    await seedQrcodes(db, now)
    const tenant = await findAccountByMobile(db, settings.demoTenantMobile)
    if (!tenant) return
    const houses = await db
      .selectFrom('house')
      .select(['id', 'estate_id'])
      .where('status', '=', HouseStatus.onOffer)
      .orderBy('id')
      .limit(viewingSeeds.length)
      .execute()
    for (const [index, house] of houses.entries()) {
      const seed = viewingSeeds[index]
      const text = timeText(seed, now)
      const slot = readViewingTime(text, now)
      if (!slot) throw new Error(`demo viewing time ${text} does not read`)
      const [steward] = seed.steward ? await listEstateStewards(db, house.estate_id) : []
      // booked a day before the viewing, or just now for those still ahead
      const bookedAt = Math.min(now, slot.start - DAY_MS) + index
      await insertViewing(db, {
        user_id: tenant.id,
        house_id: house.id,
        state: seed.state,
        apply_style: seed.style,
        apply_time: text,
        slot_start: slot.start,
        slot_minutes: slot.minutes,
        nickname: tenant.name || tenant.nickname,
        phone: tenant.mobile,
        steward_id: steward?.id ?? null,
        created_at: bookedAt,
        updated_at: bookedAt,
      })
    }
  },
}
