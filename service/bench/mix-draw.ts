// The day's traffic of bench:mix: what share of the requests each kind of call takes, and the draw of
// one request of a kind for a tenant of a connection. Pure: the loader sends what this builds.

import { houseFaces } from '@pavena/contract'

import type { SearchCity } from './search-cities.ts'

export const readShares = {
  feed: 25,
  house: 20,
  search: 10,
  myInfo: 8,
  followed: 5,
  bills: 5,
  viewings: 4,
  indexHtml: 4,
  notices: 4,
} as const

/** About a tenth of the traffic: each of a tenant's own writes. */
export const writeShares = {
  follow: 3,
  unfollow: 2,
  booking: 2,
  profile: 2,
  payment: 1,
} as const

export type WriteKind = keyof typeof writeShares
export type Kind = keyof typeof readShares | WriteKind
export const shares: Record<Kind, number> = { ...readShares, ...writeShares }
export const writeKinds = Object.keys(writeShares) as Kind[]
export const kinds = Object.keys(shares) as Kind[]

/** The kinds laid end to end on [0, 1): a draw in [0, 1) lands in one kind's stretch. */
export function cumulativeShares(table: Record<Kind, number> = shares): [Kind, number][] {
  const total = Object.values(table).reduce((sum, share) => sum + share, 0)
  let upTo = 0
  return (Object.entries(table) as [Kind, number][]).map(([kind, share]) => {
    upTo += share / total
    return [kind, upTo]
  })
}

const stretches = cumulativeShares()

export function drawKind(random: () => number): Kind {
  const at = random()
  for (const [kind, upTo] of stretches) if (at < upTo) return kind
  return stretches[stretches.length - 1][0]
}

// mulberry32: a replayable sequence from a seed, one per connection.
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** What the loader needs of the database: what a request may name. */
export interface MixData {
  houseIds: number[]
  cities: SearchCity[]
  /** house ids a viewing may be booked at: houses on offer */
  bookable: number[]
}

/** A tenant as one connection plays it: its token, its unpaid bills, what it follows. */
export interface Tenant {
  mobile: string
  token: string
  unpaid: number[]
  followed: number[]
}

export interface Draft {
  kind: Kind
  method: 'GET' | 'POST' | 'PUT'
  path: string
  body?: Record<string, unknown>
  /** a payment: the order it pays, which the loader settles through the sandbox after `to_pay` */
  orderId?: number
  /** a follow or an unfollow: the house, which the loader adds to or takes from the tenant's follows */
  houseId?: number
}

const rents = [{ max_price: 1000 }, { min_price: 1000, max_price: 2000 }, { min_price: 2000 }]
const nicknames = ['小王', '李女士', '张先生', '阿杰', '小雨', '刘老师']

/** A search drawn as bench:search draws its new ones: a city, an estate, a keyword or a filter. */
export function drawSearch(random: () => number, cities: SearchCity[]): Record<string, unknown> {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]
  const upTo = (most: number) => 1 + Math.floor(random() * most)
  const city = pick(cities)
  const estate = pick(city.estates)
  const choices: (() => Record<string, unknown>)[] = [
    () => ({ cityname: city.name, page: upTo(50) }),
    () => ({
      cityname: city.name,
      estate_id: estate.id,
      room_type_shi: upTo(3),
      lasse_type: 1,
      ...pick(rents),
      face: pick(houseFaces),
      keywords: estate.estate_name.slice(0, 2),
      page: 1,
    }),
    () => ({ cityname: city.name, keywords: pick([...estate.estate_name]), page: upTo(3) }),
    () => ({ cityname: city.name, keywords: estate.estate_name.slice(0, 2), page: upTo(3) }),
    () => ({ cityname: city.name, keywords: estate.estate_name, page: 1 }),
    () => ({ cityname: city.name, keywords: `${upTo(16)}号楼`, page: upTo(3) }),
    () => ({ cityname: city.name, lasse_type: 2, room_type: 1, ...pick(rents), page: upTo(3) }),
  ]
  return { limit: 15, ...pick(choices)() }
}

/** "2027-1-9 14:00": a viewing some days ahead, as the booking page writes its time. */
export function viewingTime(random: () => number, now = Date.now()): string {
  const day = new Date(now + 8 * 3_600_000 + (1 + Math.floor(random() * 6)) * 86_400_000)
  const hour = 9 + Math.floor(random() * 9)
  return `${day.getUTCFullYear()}-${day.getUTCMonth() + 1}-${day.getUTCDate()} ${hour}:00`
}

/**
 * One request of the kind for the tenant. A write the tenant cannot make (no bill left to pay, nothing
 * followed to unfollow) becomes a follow, so the share of writes stays what it is.
 */
export function draft(kind: Kind, tenant: Tenant, data: MixData, random: () => number): Draft {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]
  const token = tenant.token
  switch (kind) {
    case 'feed':
      return {
        kind,
        method: 'POST',
        path: '/api/Index/index',
        body: { cityname: pick(data.cities).name, page: 1 + Math.floor(random() * 20), limit: 15 },
      }
    case 'house':
      return {
        kind,
        method: 'POST',
        path: '/api/House/house_info',
        body: { token, house_id: pick(data.houseIds) },
      }
    case 'search':
      return {
        kind,
        method: 'POST',
        path: '/api/House/house_search_list',
        body: drawSearch(random, data.cities),
      }
    case 'myInfo':
      return { kind, method: 'POST', path: '/api/Index/my_info', body: { token } }
    case 'followed':
      return {
        kind,
        method: 'POST',
        path: '/api/House/house_follow_list',
        body: { token, page: 1, limit: 20 },
      }
    case 'bills':
      return { kind, method: 'POST', path: '/api/LasseOrders/lasse_orders_list', body: { token } }
    case 'viewings':
      return { kind, method: 'POST', path: '/api/Apply/apply_list', body: { token } }
    case 'indexHtml':
      return { kind, method: 'GET', path: '/' }
    case 'notices':
      return {
        kind,
        method: 'GET',
        path: `/api/api/notice/findNoticeList?pageNum=${1 + Math.floor(random() * 2)}&pageSize=10`,
      }
    case 'unfollow':
      if (tenant.followed.length > 0) {
        const houseId = pick(tenant.followed)
        return {
          kind,
          method: 'POST',
          path: '/api/House/cancel_follow',
          body: { token, house_id: houseId },
          houseId,
        }
      }
      return draft('follow', tenant, data, random)
    case 'follow': {
      const houseId = pick(data.houseIds)
      return {
        kind: 'follow',
        method: 'POST',
        path: '/api/House/house_follow',
        body: { token, house_id: houseId },
        houseId,
      }
    }
    case 'booking':
      return {
        kind,
        method: 'POST',
        path: '/api/Apply/order_apply',
        body: {
          token,
          house_id: pick(data.bookable),
          apply_time: viewingTime(random),
          apply_style: 1,
          nickname: pick(nicknames),
          phone: tenant.mobile,
          remark: '',
        },
      }
    case 'profile':
      return {
        kind,
        method: 'PUT',
        path: '/api/Index/user_set',
        body: { token, nickname: `${pick(nicknames)}${Math.floor(random() * 1000)}` },
      }
    case 'payment': {
      const orderId = tenant.unpaid.pop()
      if (orderId === undefined) return draft('follow', tenant, data, random)
      return {
        kind,
        method: 'POST',
        path: '/api/Pay/to_pay',
        body: { token, openid: '', order_id: orderId, pay_type: 1 },
        orderId,
      }
    }
  }
}

export type Outcome = 'ok' | 'refused' | 'non2xx' | 'badCode' | 'unanswered'
export type SentKind = Kind | 'settle' | 'bare'

/** Refusals the rules give to a request made in good faith; any other code other than 200 is an error. */
export const expectedRefusals: Partial<Record<SentKind, string[]>> = {
  booking: [
    '您已预约过该房源，请勿重复预约',
    '该房产已出租',
    '该房源已下架，暂不可预约',
    '操作太频繁，请稍后再试',
  ],
  payment: ['该账单已支付'],
  profile: ['操作太频繁，请稍后再试'],
}

export const writing = new Set<SentKind>([...writeKinds, 'settle'])

export interface Reply {
  status: number
  text: string
}

/** The outcome of a reply, and its envelope when it is JSON. */
export function judge(
  kind: SentKind,
  reply: Reply,
): { outcome: Outcome; envelope?: { code?: number; msg?: string; data?: Record<string, unknown> } } {
  let envelope: { code?: number; msg?: string; data?: Record<string, unknown> } | undefined
  if (kind === 'indexHtml') {
    const ok = reply.status === 200 && reply.text.trimStart().toLowerCase().startsWith('<!doctype html')
    return { outcome: ok ? 'ok' : reply.status < 200 || reply.status > 299 ? 'non2xx' : 'badCode' }
  }
  try {
    envelope = JSON.parse(reply.text)
  } catch {
    envelope = undefined
  }
  if (envelope?.code === 200 && reply.status >= 200 && reply.status <= 299) return { outcome: 'ok', envelope }
  if (envelope?.msg && expectedRefusals[kind]?.includes(envelope.msg)) return { outcome: 'refused', envelope }
  return { outcome: reply.status < 200 || reply.status > 299 ? 'non2xx' : 'badCode', envelope }
}
