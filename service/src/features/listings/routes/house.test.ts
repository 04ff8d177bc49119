/*
 * Tests the page of a single house: `House/house_info` with its estate, stewards, flatmates and
 * lock ids, and the two calls that follow and unfollow a house. Each test gets a new app with one
 * city and one estate, so tests may read whole tables and expect to find nothing but their own
 * rows. Rows go straight into the database, `houseInfo` reads the result back through the call,
 * and `letTo` builds a tenant with a lease for the flatmate list. Several tests turn on who is
 * asking: a named user, a guest, or a token that names nobody.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { LeaseState } from '@pavena/contract'

import { personalDataKey, seal } from '../../../platform/kernel/personal-data.ts'
import { buildTestApp, loginAs } from '../../../../test/app.ts'
import { addCity, addEstate, addFlat, addFurniture, addHouse, addSteward } from '../../../../test/listings.ts'
import { addRow } from '../../../../test/rows.ts'

let app: FastifyInstance
let estateId: number

// Runs before each test, not once for the file: several tests below expect `house_visit` or
// `house_follow` to hold no rows from elsewhere.
beforeEach(async () => {
  app = await buildTestApp()
  estateId = await addEstate(app.db, await addCity(app.db), {
    base_build_year: '2012',
    lat: 39.1,
    lng: 117.2,
  })
})
afterEach(() => app.close())

function post(path: string, payload: Record<string, unknown>) {
  return app.inject({ method: 'POST', url: `/api/${path}`, payload })
}
/**
 * For calls that must succeed; a refusal fails on the code check. Without a token the field is
 * left out entirely, which is how a guest asks. Refusals are tested with `post`.
 */
async function houseInfo(houseId: number, token?: string) {
  const reply = await post('House/house_info', token ? { house_id: houseId, token } : { house_id: houseId })
  expect(reply.json()).toMatchObject({ code: 200 })
  return reply.json().data
}

/** A lease in effect on the room for a new user with the given profile. */
async function letTo(
  houseId: number,
  profile: { sex: number; headimgurl: string; idNumber?: string },
  createdAt = 1,
) {
  // The user goes in first because the profile and the lease both carry its id.
  const user = await addRow(app.db, 'user', { headimgurl: profile.headimgurl })
  // The id number is sealed with the key from this app's settings, so the app can open it again; a
  // key from elsewhere would not fit. A tenant without a number gets null.
  await addRow(app.db, 'user_profile', {
    user_id: user.id,
    idcard_number_sealed: profile.idNumber ? seal(personalDataKey(app.settings), profile.idNumber) : null,
    idcard_status: 1,
    sex: profile.sex,
  })
  // `createdAt` tells apart several leases on one room, and the later one is expected to count.
  await addRow(app.db, 'lasse', {
    user_id: user.id,
    house_id: houseId,
    state: LeaseState.inEffect,
    created_at: createdAt,
    updated_at: createdAt,
  })
}

describe('House/house_info', () => {
  it('answers the full record of a whole flat with its estate, furniture and stewards', async () => {
    const houseId = await addHouse(app.db, estateId, {
      kitchen_img: '/api/uploads/kitchen.jpg',
      panorama_img: '/api/uploads/pano.jpg',
      lasse_price_fen: 420000,
      floor_style: 1,
      decoration: '全屋新风',
    })
    await addFurniture(app.db, houseId, ['冰箱', '洗衣机'])
    // Entered against their positions, so that 王管家 coming first below shows the list is sorted by
    // position.
    await addSteward(app.db, estateId, 2, { nickname: '李管家', wechat: 'li_steward' })
    await addSteward(app.db, estateId, 1, { nickname: '王管家', wechat: '' })

    const house = await houseInfo(houseId)
    // 420000 fen is answered as 4200 yuan. Pictures that were entered become full addresses, while
    // the missing `toilet_img` stays an empty string and does not become an address that leads
    // nowhere. A whole flat has no flatmates, so `joint` is empty.
    expect(house).toMatchObject({
      id: houseId,
      estate_id: estateId,
      lasse_price: 4200,
      status: 1,
      collect_state: 0,
      floor_style: 1,
      decoration: '全屋新风',
      kitchen_img: 'http://localhost:80/api/uploads/kitchen.jpg',
      toilet_img: '',
      panorama_img: 'http://localhost:80/api/uploads/pano.jpg',
      tags: ['近地铁', '精装修'],
      joint: [],
      estate_info: {
        id: estateId,
        estate_name: '海河花园',
        base_build_year: '2012',
        base_heating: '集中供暖',
        base_lvhualv: '35%',
        info: '小区环境安静',
        city: '天津市',
        lat: 39.1,
        wuye_company: '',
      },
    })
    expect(house.furniture_list).toEqual([
      { title: '冰箱', thumb: 'http://localhost:80/api/uploads/0.jpg' },
      { title: '洗衣机', thumb: 'http://localhost:80/api/uploads/1.jpg' },
    ])
    expect(house.admin_list.map((s: { nickname: string }) => s.nickname)).toEqual(['王管家', '李管家'])
    // An exact comparison: any further steward column reaching the reply would fail here.
    expect(house.admin_list[1]).toEqual({
      thumb: 'http://localhost:80/api/uploads/steward.jpg',
      nickname: '李管家',
      show_num: 12,
      score: '4.9',
      mobile: '13900000000',
      wechat: 'li_steward',
    })
    // The stewards are answered twice, on the house and inside its estate, and the two lists must
    // agree.
    expect(house.estate_info.admin_list).toEqual(house.admin_list)
    // For a door without a lock the key is absent altogether, not null or empty.
    expect(house).not.toHaveProperty('room_lock_id')
    expect(house).not.toHaveProperty('house_lock_id')
  })

  it('carries the lock ids only when the doors have locks', async () => {
    const houseId = await addHouse(app.db, estateId, { room_lock_id: 'R-17', house_lock_id: 'H-3' })
    expect(await houseInfo(houseId)).toMatchObject({ room_lock_id: 'R-17', house_lock_id: 'H-3' })
  })

  it('lists the other rooms of a shared flat: free ones with an empty lasse, let ones with the tenant', async () => {
    // The four rooms cover the cases: the one being asked about, one let with leases, one let with
    // no lease on record, and one that is free.
    const [master, second, third, fourth] = await addFlat(app.db, estateId, [
      { face: '南', lasse_price_fen: 180000 },
      { face: '北', lasse_price_fen: 120000, status: 2 },
      { face: '东', lasse_price_fen: 130000, status: 2 },
      { face: '西', lasse_price_fen: 110000 },
    ])
    // Two leases are in effect on the same room, created at 1 and 2. The flatmate shown must be
    // the one from the later lease, so old-tenant.jpg may not appear.
    await letTo(second, { sex: 1, headimgurl: '/api/uploads/old-tenant.jpg' }, 1)
    // The star sign in the reply comes from the sealed id number: its birthday digits 0823 give
    // 处女座.
    await letTo(second, { sex: 2, headimgurl: '/api/uploads/tenant.jpg', idNumber: '120103199608230422' }, 2)
    await addHouse(app.db, estateId) // a whole flat in the same estate is no flatmate

    const house = await houseInfo(master)
    expect(house).toMatchObject({ lasse_type: 2, room_type: 1, room_no: '01' })
    // The room asked about is not listed among its own flatmates. A free room has `lasse` as an
    // empty array and a let one has an object with a user, so a reader tells them apart by shape.
    // Without a tenant on record, that user's fields are blank.
    expect(house.joint).toEqual([
      {
        id: second,
        room_no: '02',
        face: '北',
        lasse_price: 1200,
        kitchen_img: 'http://localhost:80/api/uploads/room-2.jpg',
        status: 2,
        lasse: {
          user: { headimgurl: 'http://localhost:80/api/uploads/tenant.jpg', sex: 2, xingzuo: '处女座' },
        },
      },
      // let, but no lease on record: still shown as let
      expect.objectContaining({ id: third, lasse: { user: { headimgurl: '', sex: 0, xingzuo: '' } } }),
      expect.objectContaining({ id: fourth, room_no: '04', lasse: [] }),
    ])
  })

  it('refuses an unknown house with code 1 "房源不存在"', async () => {
    const reply = await post('House/house_info', { house_id: 999 })
    expect(reply.json()).toEqual({ code: 1, msg: '房源不存在', data: null })
  })

  it('shows collect_state for the named user only, and a guest with an unknown token as a guest', async () => {
    const houseId = await addHouse(app.db, estateId)
    const follower = await loginAs(app)
    const other = await loginAs(app)
    expect(
      (await post('House/house_follow', { token: follower.token, house_id: houseId })).json(),
    ).toMatchObject({ code: 200 })
    // What counts is that the value is not 0; the test leaves open what a followed house carries
    // instead.
    expect((await houseInfo(houseId, follower.token)).collect_state).not.toBe(0)
    expect((await houseInfo(houseId, other.token)).collect_state).toBe(0)
    expect((await houseInfo(houseId)).collect_state).toBe(0)
    // A token that names nobody is no error here: the house is shown as to a guest, while the
    // follow calls answer 401.
    expect((await houseInfo(houseId, 'f'.repeat(64))).collect_state).toBe(0)
  })

  it('records a visit of a named user, once per house, moved to the latest time', async () => {
    const [first, second] = [await addHouse(app.db, estateId), await addHouse(app.db, estateId)]
    const { token, userId } = await loginAs(app)
    // Opened as a guest first; the two rows found at the end show that this left no visit.
    await houseInfo(first)
    await houseInfo(first, token)
    await houseInfo(second, token)
    const before = await app.db.selectFrom('house_visit').selectAll().where('house_id', '=', first).execute()
    // The times are compared with a strict greater-than, so the clock has to move on before the
    // house is opened again.
    await new Promise((resolve) => setTimeout(resolve, 5))
    await houseInfo(first, token)

    const visits = await app.db.selectFrom('house_visit').selectAll().orderBy('visited_at', 'desc').execute()
    // Three openings by the user leave two rows, and the first house leads although the second was
    // entered after it: the repeat updated the existing row.
    expect(visits.map((visit) => [visit.user_id, visit.house_id])).toEqual([
      [userId, first],
      [userId, second],
    ])
    expect(visits[0].visited_at).toBeGreaterThan(before[0].visited_at)
  })

  it('shows what changed since the house was last opened: the house, its estate, stewards and rooms', async () => {
    const house = await addHouse(app.db, estateId, { lasse_price_fen: 250000 })
    const before = await houseInfo(house)
    expect(before).toMatchObject({ lasse_price: 2500, admin_list: [] })
    // With nothing changed, the second answer must equal the first. That makes each later
    // difference the result of the change just before it.
    expect(await houseInfo(house)).toEqual(before)

    // The changes are written to the tables directly and must show at the very next opening, so an
    // answer held over from an earlier one would fail here.
    await app.db.updateTable('house').set({ lasse_price_fen: 260000 }).where('id', '=', house).execute()
    expect(await houseInfo(house)).toMatchObject({ lasse_price: 2600 })
    await app.db.updateTable('estate').set({ estate_name: '新名字' }).where('id', '=', estateId).execute()
    expect((await houseInfo(house)).estate_info.estate_name).toBe('新名字')
    await addSteward(app.db, estateId, 1, { nickname: '王管家' })
    expect((await houseInfo(house)).admin_list).toMatchObject([{ nickname: '王管家' }])
    // The house has been opened several times by now; once its row is gone it must be refused like
    // one that never existed.
    await app.db.deleteFrom('house').where('id', '=', house).execute()
    const gone = await post('House/house_info', { house_id: house })
    expect(gone.json()).toMatchObject({ code: 1, msg: '房源不存在' })
  })
})

describe('House/house_follow and House/cancel_follow', () => {
  // Returns the number of rows rather than a yes or no, so a double follow would show as 2.
  const followState = async (userId: number, houseId: number) =>
    (
      await app.db
        .selectFrom('house_follow')
        .select('house_id')
        .where('user_id', '=', userId)
        .where('house_id', '=', houseId)
        .execute()
    ).length

  it('follows once however often it is repeated, and unfollows the same way', async () => {
    const houseId = await addHouse(app.db, estateId)
    const { token, userId } = await loginAs(app)
    // The second round repeats the call on a house that is already followed: it must succeed again
    // and leave one row.
    for (let i = 0; i < 2; i += 1) {
      expect((await post('House/house_follow', { token, house_id: houseId })).json()).toMatchObject({
        code: 200,
        data: null,
      })
      expect(await followState(userId, houseId)).toBe(1)
    }
    // The second round cancels a follow that no longer exists, which is also answered with 200.
    for (let i = 0; i < 2; i += 1) {
      expect((await post('House/cancel_follow', { token, house_id: houseId })).json()).toMatchObject({
        code: 200,
      })
      expect(await followState(userId, houseId)).toBe(0)
    }
    expect((await houseInfo(houseId, token)).collect_state).toBe(0)
  })

  it('refuses to follow a house that does not exist', async () => {
    const { token } = await loginAs(app)
    // 404 is a house id with no row here, not a status; the refusal comes as code 1 in the body.
    expect((await post('House/house_follow', { token, house_id: 404 })).json()).toEqual({
      code: 1,
      msg: '房源不存在',
      data: null,
    })
  })

  // Covers a missing token, a malformed one and an empty one. The house does exist, so the refusal
  // can only be about the token.
  it.each([
    ['House/house_follow', {}],
    ['House/house_follow', { token: 'not-a-token' }],
    ['House/cancel_follow', {}],
    ['House/cancel_follow', { token: '' }],
  ])('%s without a valid token answers 401', async (path, tokenField) => {
    const houseId = await addHouse(app.db, estateId)
    const reply = await post(path, { ...tokenField, house_id: houseId })
    // The HTTP status is 401 here as well as the code in the body, so callers can rely on either.
    expect(reply.statusCode).toBe(401)
    expect(reply.json()).toMatchObject({ code: 401 })
    // The table belongs to this test alone, so an empty one proves that a refused follow wrote
    // nothing.
    expect(await app.db.selectFrom('house_follow').selectAll().execute()).toEqual([])
  })
})
