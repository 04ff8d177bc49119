/*
 * Checks the pure half of the load mix: how often each kind of request is drawn, what request a
 * draw becomes for a given tenant, and how a reply is classed. Random input comes from seeded
 * generators, so the sampled checks repeat exactly from run to run. The draft tests share one
 * small data set but build a tenant for each case, because drafting a payment takes a bill off the
 * tenant's own list.
 */
import { describe, expect, it } from 'vitest'

import {
  draft,
  drawKind,
  judge,
  readShares,
  seededRandom,
  shares,
  viewingTime,
  writeShares,
  type Kind,
  type MixData,
  type Tenant,
} from './mix-draw.ts'

/**
 * One bookable house among three, so a booking that names 12 shows the draw used the bookable list
 * rather than houseIds.
 */
const data: MixData = {
  houseIds: [11, 12, 13],
  bookable: [12],
  cities: [{ name: '天津市', estates: [{ id: 5, estate_name: '阳光花园' }] }],
}
const tenant = (over: Partial<Tenant> = {}): Tenant => ({
  mobile: '13950000001',
  token: 't1',
  unpaid: [],
  followed: [],
  ...over,
})

describe('the draw of the mix', () => {
  it('gives each kind its share of the requests, and writes between 5 and 15 %', () => {
    const random = seededRandom(42)
    const counts = new Map<Kind, number>()
    const draws = 200_000
    for (let n = 0; n < draws; n += 1) {
      const kind = drawKind(random)
      counts.set(kind, (counts.get(kind) ?? 0) + 1)
    }
    const total = Object.values(shares).reduce((sum, share) => sum + share, 0)
    for (const [kind, share] of Object.entries(shares) as [Kind, number][]) {
      // The shares add up to 95, not 100, so each is divided by the total: feed is expected at 25
      // / 95, about 0.263. Over 200,000 draws its standard deviation is about 0.001, which leaves
      // 0.004 ample room.
      expect(Math.abs((counts.get(kind) ?? 0) / draws - share / total), kind).toBeLessThan(0.004)
    }
    expect(readShares).toMatchObject({ feed: 25, house: 20, search: 10, myInfo: 8, indexHtml: 4 })
    const writes =
      Object.keys(writeShares).reduce((n, kind) => n + (counts.get(kind as Kind) ?? 0), 0) / draws
    expect(writes).toBeGreaterThan(0.05)
    expect(writes).toBeLessThan(0.15)
  })

  it.each([
    ['a payment with no bill left', 'payment', tenant(), 'follow'],
    ['an unfollow with nothing followed', 'unfollow', tenant(), 'follow'],
    ['a payment with a bill', 'payment', tenant({ unpaid: [7] }), 'payment'],
    ['an unfollow of a followed house', 'unfollow', tenant({ followed: [13] }), 'unfollow'],
  ] as const)('turns %s into a write the tenant can make', (_label, kind, who, becomes) => {
    expect(draft(kind, who, data, seededRandom(1)).kind).toBe(becomes)
  })

  it('pays each bill once, and unfollows only a house the tenant follows', () => {
    const who = tenant({ unpaid: [7, 8], followed: [13] })
    const random = seededRandom(3)
    const paid = [draft('payment', who, data, random), draft('payment', who, data, random)]
    // Bills are popped from the end, so 8 is paid before 7; sorting keeps the check free of that
    // order.
    expect(paid.map((request) => request.body?.order_id).sort()).toEqual([7, 8])
    expect(draft('payment', who, data, random).kind).toBe('follow')
    expect(draft('unfollow', who, data, random)).toMatchObject({
      path: '/api/House/cancel_follow',
      houseId: 13,
    })
  })

  it('books on a house on offer, at a whole hour of the next six days within opening hours', () => {
    // 06:00 UTC is 14:00 at the UTC+8 that viewingTime works in, the same calendar date, so day
    // offsets can be counted from 3 January.
    const now = Date.UTC(2027, 0, 3, 6)
    const random = seededRandom(9)
    for (let n = 0; n < 200; n += 1) {
      const [day, hour] = viewingTime(random, now).split(' ')
      const [y, m, d] = day.split('-').map(Number)
      const days = (Date.UTC(y, m - 1, d) - Date.UTC(2027, 0, 3)) / 86_400_000
      expect(days).toBeGreaterThanOrEqual(1)
      expect(days).toBeLessThanOrEqual(6)
      expect(hour).toMatch(/^(9|1\d|20):00$/)
    }
    // draft passes no time to viewingTime, which then reads the real clock, so apply_time is left
    // unchecked here.
    expect(draft('booking', tenant(), data, random).body).toMatchObject({
      house_id: 12,
      phone: '13950000001',
    })
  })
})

describe('the judgement of a reply', () => {
  // Expected refusals are listed per kind, so the same message is refused for a booking but
  // badCode for a follow.
  it.each([
    ['a feed page', 'feed', 200, '{"code":200,"msg":"ok","data":{}}', 'ok'],
    ['a refusal no request in good faith meets', 'feed', 200, '{"code":1,"msg":"参数错误"}', 'badCode'],
    [
      'a second booking of one house',
      'booking',
      200,
      '{"code":1,"msg":"您已预约过该房源，请勿重复预约"}',
      'refused',
    ],
    [
      'the same words on another call',
      'follow',
      200,
      '{"code":1,"msg":"您已预约过该房源，请勿重复预约"}',
      'badCode',
    ],
    ['a busy database', 'follow', 503, '{"code":503,"msg":"服务繁忙，请稍后重试"}', 'non2xx'],
    ['a reply of 200 in an error status', 'house', 500, '{"code":200}', 'non2xx'],
    ['a reply that is not JSON', 'house', 200, 'Internal Server Error', 'badCode'],
    ['the app page', 'indexHtml', 200, '<!doctype html><html></html>', 'ok'],
    ['a page that is not the app', 'indexHtml', 200, '{"code":200}', 'badCode'],
    ['the app page missing', 'indexHtml', 404, 'Not Found', 'non2xx'],
  ] as const)('judges %s', (_label, kind, status, text, outcome) => {
    expect(judge(kind, { status, text }).outcome).toBe(outcome)
  })
})
