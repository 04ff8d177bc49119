// Rows a test writes by hand, one way for every table: the table's defaults, overridden by what the test
// is about. A column without a default here (a row's owner, its house …) is the test's to give, and the
// compiler asks for it.

import type { Insertable, Selectable } from 'kysely'

import { ApplyState, ApplyStyle, HouseStatus, LasseType, LeaseState } from '@pavena/contract'

import type { Database, Executor } from '../src/platform/db/index.ts'

let clock = 1_700_000_000_000
/** A creation time later than every earlier one, so "newest first" is predictable. */
export const later = () => (clock += 1000)

let mobiles = 0
/** A mobile number no other test of this run has used, even in a parallel worker. */
export function freshMobile(): string {
  mobiles += 1
  return `139${String(process.pid % 10000).padStart(4, '0')}${String(mobiles).padStart(4, '0')}`
}

const defaults = {
  user: () => ({
    mobile: freshMobile(),
    nickname: `测试用户${mobiles}`,
    headimgurl: '',
    created_at: later(),
  }),
  user_token: () => ({ created_at: 1, last_used_at: Date.now(), expires_at: Date.now() + 60_000 }),
  user_profile: () => ({
    password_hash: null,
    admin_id: null,
    openid: null,
    idcard_number_sealed: null,
    updated_at: 1,
  }),
  city: () => ({ name: '天津市', province: '', initial: '', popular_sort: 1 }),
  estate: () => ({
    estate_name: '海河花园',
    address: '河西区友谊路12号',
    area: '河西区',
    base_build_year: '2008',
    base_heating: '集中供暖',
    base_lvhualv: '35%',
    info: '小区环境安静',
    created_at: later(),
  }),
  flat: () => ({ building: '5号楼', door: '2单元', house_name: '1201', created_at: later() }),
  house: () => {
    const now = later()
    return {
      building: '3号楼',
      door: '1单元',
      house_name: '502',
      storey: '5/18层',
      floor: 5,
      totol_floor: 18,
      face: '南',
      lasse_type: LasseType.whole,
      lasse_price_fen: 350000,
      status: HouseStatus.onOffer,
      house_area: 89.5,
      room_type_shi: 2,
      room_type_ting: 1,
      room_type_wei: 1,
      room_type_chu: 1,
      bedroom_img: '/api/uploads/bedroom.jpg',
      tags: JSON.stringify(['近地铁', '精装修']),
      created_at: now,
      updated_at: now,
    }
  },
  furniture: () => ({ title: '冰箱', thumb: '/api/uploads/furniture.jpg' }),
  house_furniture: () => ({ sort: 0 }),
  steward: () => ({
    thumb: '/api/uploads/steward.jpg',
    nickname: '王管家',
    show_num: 12,
    score: '4.9',
    mobile: '13900000000',
    wechat: '',
  }),
  estate_steward: () => ({ sort: 0 }),
  banner: () => ({ kind: 'ad' as const, filepath: '/api/uploads/banner.jpg', sort: 0 }),
  web_page: () => ({ title: '用户协议', html: '<p>正文</p>', updated_at: 1 }),
  notice: () => {
    const now = later()
    return {
      notice_title: '停水通知',
      remark: '周三停水',
      notice_content: '<p>正文</p>',
      created_at: now,
      updated_at: now,
    }
  },
  house_follow: () => ({ created_at: later() }),
  service_item: () => ({ title: '', content: '<p>正文</p>', updated_at: later() }),
  // A twelve-month lease in effect, paid three months at a time.
  lasse: () => {
    const now = later()
    return {
      state: LeaseState.inEffect,
      startdate: '2024-3-1',
      enddate: '2025-2-28',
      lasse_period: 12,
      pay_num: 3,
      per_fee_fen: 150000,
      deposit_money_fen: 150000,
      created_at: now,
      updated_at: now,
    }
  },
  // An on-site viewing awaiting its call, tomorrow at ten; the slot is the test's to give where it matters.
  apply: () => {
    const now = later()
    return {
      state: ApplyState.awaiting,
      apply_style: ApplyStyle.onSite,
      apply_time: '2023-11-16 10:00',
      slot_start: now + 24 * 60 * 60 * 1000,
      slot_minutes: 60,
      nickname: '林安',
      phone: '13800000001',
      created_at: now,
      updated_at: now,
    }
  },
  worksheet_question: () => ({ title: '水龙头滴水怎么办？', answer: '先关角阀，再报修。' }),
  worksheet_type: () => ({ title: '水电维修' }),
  patrol_point: () => ({ building: '1号楼', floor: '1层', created_at: later() }),
  patrol_type: () => ({ title: '消防设施' }),
  patrol_check: () => ({ letter: 'A', img_url: '', remark: '', created_at: later() }),
  // an upload of the test's user, from loopback
  upload: () => ({ address: '127.0.0.1', bytes: 1024, created_at: later() }),
} satisfies { [T in keyof Database]?: () => Partial<Insertable<Database[T]>> }

type Defaults = typeof defaults
type Table = keyof Defaults

/** What a test gives for a row: every column the defaults leave out, and any it wants to set. */
export type RowValues<T extends Table> = Omit<Insertable<Database[T]>, keyof ReturnType<Defaults[T]>> &
  Partial<Insertable<Database[T]>>

/** Inserts one row of the table and answers it as stored. */
export async function addRow<T extends Table>(
  db: Executor,
  table: T,
  values: RowValues<T>,
): Promise<Selectable<Database[T]>> {
  const row = { ...defaults[table](), ...values }
  const stored = await db
    .insertInto(table)
    .values(row as never)
    .returningAll()
    .executeTakeFirstOrThrow()
  return stored as Selectable<Database[T]>
}
