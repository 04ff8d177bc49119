/*
 * Exercises the lease list and lease detail calls over injected HTTP requests, checking both what
 * an answer holds and which leases it leaves out. Setup before each test builds an app, logs in a
 * tenant and adds three houses that differ in their locks. Tests then insert lease rows directly
 * through the repository, skipping the application call, and read them back with the tenant's
 * token. The app, tenant and house ids are shared variables that setup reassigns, so they hold
 * values only once a test is running.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { LeaseState } from '@pavena/contract'

import { buildTestApp, loginAs } from '../../../../test/app.ts'
import { addCity, addEstate, addFlat, addHouse } from '../../../../test/listings.ts'
import { addRow } from '../../../../test/rows.ts'
import { personalDataKey, seal } from '../../../platform/kernel/personal-data.ts'
import { insertLease } from '../repositories/leases.ts'
import type { NewLasse } from '../tables/leases.ts'

let app: FastifyInstance
let tenant: { token: string; userId: number }
/**
 * House ids by lock setup: `locked` has a room lock and a door lock, `unlocked` has neither, and
 * `room` has only the flat's door lock.
 */
let houses: { locked: number; unlocked: number; room: number }

// The order matters: logging in needs the app, and a house needs its estate, which in turn needs a
// city. PUBLIC_URL is the prefix expected later in the bedroom picture's address.
beforeEach(async () => {
  app = await buildTestApp({ env: { PUBLIC_URL: 'https://rent.example.com' } })
  tenant = await loginAs(app)
  const estateId = await addEstate(app.db, await addCity(app.db), { estate_name: '海河花园', area: '河西区' })
  houses = {
    locked: await addHouse(app.db, estateId, {
      building: '3号楼',
      door: '2单元',
      house_name: '501',
      room_lock_id: 'KTR000001',
      house_lock_id: 'KTH000001',
    }),
    unlocked: await addHouse(app.db, estateId, { building: '7号楼', door: '', house_name: '1102' }),
    room: (await addFlat(app.db, estateId, [{ house_name: '1201-A', house_lock_id: 'KTH000002' }]))[0],
  }
})
afterEach(() => app.close())

/**
 * Not reset between tests. Each inserted lease is stamped one second after the previous one, so
 * newest-first order follows insertion order and never depends on how fast the inserts run.
 */
let clock = 1_700_000_000_000
/**
 * `values` is spread last, so a test can override the in-effect state or the timestamps; the user
 * and the house have no default. Resolves to the new lease's id.
 */
const lease = (values: Partial<NewLasse> & Pick<NewLasse, 'user_id' | 'house_id'>) => {
  clock += 1000
  return insertLease(app.db, { state: LeaseState.inEffect, created_at: clock, updated_at: clock, ...values })
}
/**
 * `state` also accepts a string so that a malformed value can be sent.
 */
const list = (token: string, state: number | string) =>
  app.inject({ method: 'POST', url: '/api/Lasse/lasse_list', payload: { token, state } })

describe('Lasse/lasse_list', () => {
  it('lists the caller’s leases in the state, newest first, with what the centre reads', async () => {
    // Amounts are stored in fen and answered in yuan: per_fee_fen 250050 must come back as per_fee
    // 2500.5, and cover_money_fen 5000 as 50.
    const older = await lease({
      user_id: tenant.userId,
      house_id: houses.locked,
      startdate: '2025-3-1',
      enddate: '2026-2-28',
      lasse_period: 12,
      pay_num: 3,
      per_fee_fen: 250050,
      deposit_money_fen: 250000,
      month_money_fen: 260000,
      cover_money_fen: 5000,
    })
    const newer = await lease({ user_id: tenant.userId, house_id: houses.unlocked })

    const reply = await list(tenant.token, 3)
    expect(reply.json().code).toBe(200)
    const [first, second] = reply.json().data
    expect([first.id, second.id]).toEqual([newer, older])
    // Compares the whole record, so an unexpected extra field fails the test just as a missing one
    // does.
    expect(second).toEqual({
      id: older,
      state: 3,
      throw_state: 0,
      startdate: '2025-3-1',
      enddate: '2026-2-28',
      lasse_period: 12,
      pay_num: 3,
      per_fee: 2500.5,
      deposit_money: 2500,
      month_money: 2600,
      cover_money: 50,
      house_info: {
        id: houses.locked,
        building: '3号楼',
        house_name: '501',
        door: '2单元',
        bedroom_img: 'https://rent.example.com/api/uploads/bedroom.jpg',
        room_lock_id: 'KTR000001',
        house_lock_id: 'KTH000001',
      },
      estate_info: { id: expect.any(Number), estate_name: '海河花园', area: '河西区' },
      // a lease made without review has no contracts
      contract_info: null,
      contract_list: [],
    })
    // a door without a lock has no lock id at all; an empty door stays empty
    expect(first.house_info).toMatchObject({ door: '', house_name: '1102' })
    // toMatchObject ignores extra keys, so the missing lock ids need assertions of their own.
    expect(first.house_info).not.toHaveProperty('room_lock_id')
    expect(first.house_info).not.toHaveProperty('house_lock_id')
  })

  it('gives a flat’s door lock without a room lock to a room of a shared flat', async () => {
    await lease({ user_id: tenant.userId, house_id: houses.room })
    const [room] = (await list(tenant.token, 3)).json().data
    expect(room.house_info).toMatchObject({ house_name: '1201-A', house_lock_id: 'KTH000002' })
    expect(room.house_info).not.toHaveProperty('room_lock_id')
  })

  it('answers only the caller’s own leases in the asked state', async () => {
    const other = await loginAs(app)
    // Two tenants hold a lease in the same state, and one tenant holds leases in two states, so
    // dropping either the user filter or the state filter would add an id to a list below.
    const mine = await lease({ user_id: tenant.userId, house_id: houses.locked, state: LeaseState.review })
    await lease({ user_id: tenant.userId, house_id: houses.unlocked, state: LeaseState.ended })
    const theirs = await lease({ user_id: other.userId, house_id: houses.room, state: LeaseState.review })

    const ids = async (token: string, state: number) =>
      (await list(token, state)).json().data.map((row: { id: number }) => row.id)
    expect(await ids(tenant.token, 1)).toEqual([mine])
    expect(await ids(other.token, 1)).toEqual([theirs])
    expect(await ids(other.token, 5)).toEqual([])
    // A state in which the tenant has no lease gives an empty list, not a refusal.
    expect(await ids(tenant.token, 3)).toEqual([])
  })

  it('keeps listing a lease whose house has left the listings', async () => {
    // No house was added under this id. The lease must still be listed, with house_info.id taken
    // from the lease and the texts empty.
    const id = await lease({ user_id: tenant.userId, house_id: 987654 })
    const [row] = (await list(tenant.token, 3)).json().data
    expect(row).toMatchObject({
      id,
      house_info: { id: 987654, building: '', house_name: '', door: '', bedroom_img: '' },
      estate_info: { estate_name: '', area: '' },
    })
  })

  // The table is built while tests are collected, before setup has logged anyone in, so a row
  // names the tenant by a word that is exchanged for the token inside the test.
  it.each([
    ['no token', '', 3, { code: 401, msg: '请先登录' }],
    ['a state out of range', 'tenant', 6, { code: 1, msg: '参数 state 不正确' }],
    ['a state that is not a number', 'tenant', 'x', { code: 1, msg: '参数 state 不正确' }],
  ])('refuses %s', async (_label, who, state, expected) => {
    const reply = await list(who === 'tenant' ? tenant.token : '', state)
    expect(reply.json()).toEqual({ ...expected, data: null })
  })
})

describe('Lasse/lasse_info', () => {
  // `lasse_id` is unknown so that text can be sent as well as a number.
  const info = (token: string, lasse_id: unknown) =>
    app.inject({ method: 'POST', url: '/api/Lasse/lasse_info', payload: { token, lasse_id } })

  it('answers one lease of the caller’s in any state, and no one else’s', async () => {
    const other = await loginAs(app)
    const mine = await lease({ user_id: tenant.userId, house_id: houses.locked, state: LeaseState.review })
    const theirs = await lease({ user_id: other.userId, house_id: houses.room })

    expect((await info(tenant.token, mine)).json().data).toMatchObject({
      id: mine,
      state: 1,
      house_info: { id: houses.locked, building: '3号楼', house_name: '501' },
      estate_info: { estate_name: '海河花园' },
    })
    // Another tenant's lease, zero and text get the same code and message, so the answer does not
    // reveal whether a lease with that id exists.
    for (const [token, id] of [
      [tenant.token, theirs],
      [other.token, mine],
      [tenant.token, 0],
      [tenant.token, 'abc'],
    ] as const) {
      expect((await info(token, id)).json()).toMatchObject({ code: 1, msg: '合约不存在' })
    }
  })

  it('shows the signer’s ID number with its middle hidden, as the contract does', async () => {
    // The profile stores the ID number sealed under the app's own key, so the detail call has to
    // unseal it before masking.
    await addRow(app.db, 'user_profile', {
      user_id: tenant.userId,
      name: '林安',
      idcard_status: 1,
      sex: 2,
      idcard_number_sealed: seal(personalDataKey(app.settings), '120103199608150422'),
    })
    const id = await lease({ user_id: tenant.userId, house_id: houses.locked, lease_customer_name: '林安' })
    const reply = await info(tenant.token, id)
    // Of the 18 characters the first six and last four stay; the eight between them become
    // asterisks.
    expect(reply.json().data.user_info).toMatchObject({ name: '林安', idcard_number: '120103********0422' })
    // Searches the raw body, so the hidden digits would also be caught in a field other than
    // idcard_number.
    expect(reply.body).not.toContain('19960815')
  })

  // Only a refused lease carries the operator's reason; the others have none to show.
  it.each([
    [LeaseState.refused, '租房资质证明不清晰，请重新上传后申请', '租房资质证明不清晰，请重新上传后申请'],
    [LeaseState.review, '', undefined],
    [LeaseState.inEffect, '', undefined],
  ])(
    'gives a lease in state %i the refusal reason %j, in the list and the detail',
    async (state, reason, shown) => {
      // The empty reason is stored explicitly, so the last two cases show that an empty text is
      // dropped from the answer and not sent as ''.
      const id = await lease({
        user_id: tenant.userId,
        house_id: houses.locked,
        state,
        refuse_reason: reason,
      })
      const [listed] = (await list(tenant.token, state)).json().data
      const detail = (await info(tenant.token, id)).json().data
      for (const record of [listed, detail]) {
        // An undefined expectation means the key itself must be absent.
        if (shown === undefined) expect(record).not.toHaveProperty('refuse_reason')
        else expect(record.refuse_reason).toBe(shown)
      }
    },
  )
})
