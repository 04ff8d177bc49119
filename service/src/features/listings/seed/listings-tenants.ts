// The tenants already living in the let rooms of the demo shared flats, so flatmates see who lives there.
// They are accounts without a password, on numbers of a range no demo login uses.

import { LeaseState, Sex } from '@pavena/contract'

import { personalDataKey, seal } from '../../../platform/kernel/personal-data.ts'
import type { Settings } from '../../../platform/kernel/settings.ts'
import type { Executor } from '../../../platform/db/index.ts'
import { saveProfile } from '../../accounts/index.ts'
import type { Random } from './listings-houses.ts'

const names = ['周', '吴', '郑', '冯', '何', '许', '韩', '曹', '邓', '彭'] as const
const givenNames = ['子涵', '雨桐', '浩宇', '思琪', '俊杰', '欣怡', '梓轩', '佳琪', '宇航', '诗雨'] as const
const regions = ['120101', '120103', '120104', '410105', '130102', '370102'] as const

const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const checkCharacters = '10X98765432'

/** A made-up 18-digit resident ID number with a valid check digit; its sex digit follows `sex`. */
export function demoIdNumber(random: Random, sex: Sex): string {
  const year = 1988 + Math.floor(random() * 14)
  const month = 1 + Math.floor(random() * 12)
  const day = 1 + Math.floor(random() * 28)
  const order = 100 + Math.floor(random() * 45) * 2 + (sex === Sex.male ? 1 : 0)
  const body = `${regions[Math.floor(random() * regions.length)]}${year}${String(month).padStart(2, '0')}${String(day).padStart(2, '0')}${order}`
  const sum = [...body].reduce((total, digit, index) => total + Number(digit) * weights[index], 0)
  return body + checkCharacters[sum % 11]
}

const dayText = (date: Date) => `${date.getUTCFullYear()}-${date.getUTCMonth() + 1}-${date.getUTCDate()}`

/** A year's term that began on the first of a month some months before now. */
function termStartedMonthsAgo(now: number, months: number) {
  const today = new Date(now)
  const start = new Date(Date.UTC(today.getUTCFullYear(), today.getUTCMonth() - months, 1))
  const end = new Date(Date.UTC(start.getUTCFullYear(), start.getUTCMonth() + 12, 0))
  return { startdate: dayText(start), enddate: dayText(end) }
}

interface LetRoom {
  id: number
  lasse_price_fen: number
}

export async function seedFlatmates(
  db: Executor,
  settings: Settings,
  rooms: LetRoom[],
  avatars: string[],
  random: Random,
  now: number,
): Promise<number> {
  const key = personalDataKey(settings)
  for (const [index, room] of rooms.entries()) {
    const sex = random() < 0.5 ? Sex.male : Sex.female
    const name = names[index % names.length] + givenNames[(index * 3) % givenNames.length]
    const user = await db
      .insertInto('user')
      .values({
        mobile: `170${String(20000000 + index).padStart(8, '0')}`,
        nickname: name,
        headimgurl: avatars[index % avatars.length],
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await saveProfile(
      db,
      user.id,
      { name, sex, idcard_status: 1, idcard_number_sealed: seal(key, demoIdNumber(random, sex)) },
      now,
    )
    await db
      .insertInto('lasse')
      .values({
        user_id: user.id,
        house_id: room.id,
        state: LeaseState.inEffect,
        ...termStartedMonthsAgo(now, 1 + (index % 9)),
        lasse_period: 12,
        pay_num: 3,
        per_fee_fen: room.lasse_price_fen,
        deposit_money_fen: room.lasse_price_fen,
        lease_customer_name: name,
        usualnum: 1,
        created_at: now,
        updated_at: now,
      })
      .execute()
  }
  return rooms.length
}
