// The tenants in the console: the search, a tenant's page with only their own records and the ID number
// masked, the whole number and the photos for a reason the audit trail keeps, the reset of a real-name
// authentication, and the accounts cancelled with what was kept of them.

import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { StaffRole, TENANTS_PAGE_SIZE, type ConsoleTenantDetail } from '@pavena/contract'

import { buildTestApp, loginAs } from '../../../../test/app.ts'
import { uploadCard } from '../../../../test/identity.ts'
import { addCity, addEstate, addHouse } from '../../../../test/listings.ts'
import { addRow } from '../../../../test/rows.ts'
import { addStaffMember, consoleCall, type StaffMember } from '../../../../test/staff.ts'
import { cancelAccount } from '../../cancellation/rules/account-cancellation.ts'
import { createLeaseOrders } from '../../money/index.ts'
import { NOT_ALLOWED_MSG } from './console-call.ts'
import {
  NOT_PROVEN_MSG,
  REASON_NEEDED_MSG,
  RESET_REASON_MSG,
  TENANT_GONE_MSG,
} from '../rules/console-people.ts'

/**
 * The masked form expected on the tenant's page comes from this number: the first six characters
 * (110105) and the last four (002X) stay, and eight stars stand for the eight between them, 18
 * characters in all.
 */
const NUMBER = '11010519491231002X'

let app: FastifyInstance
let manager: StaffMember
let steward: StaffMember

// The tests compare the whole audit table, often with an empty list, so they count on a new app
// that starts with no entries and on staff members whose creation leaves none.
beforeEach(async () => {
  app = await buildTestApp()
  manager = await addStaffMember(app, StaffRole.manager)
  steward = await addStaffMember(app, StaffRole.steward)
})
afterEach(() => app.close())

/**
 * Binds a staff member's cookie first and takes the call afterwards, so a test reads as who calls
 * what. It looks up `app` when the call is made, not when the helper is defined, because
 * beforeEach puts a new app in that variable for each test.
 */
const as =
  (member: StaffMember) =>
  (path: Parameters<typeof consoleCall>[1], fields = {}) =>
    consoleCall(app, path, fields, { cookie: member.cookie })
/**
 * Takes the entries of every user and call with no filter, so an unexpected entry fails a test as
 * surely as a missing one. The order by id gives them in the order they were written.
 */
const auditRows = () =>
  app.db.selectFrom('staff_audit').select(['user_id', 'call', 'record', 'changes']).orderBy('id').execute()

/** A tenant proven by real name through the app, with the photos of both sides kept. */
async function provenTenant() {
  const { token, userId } = await loginAs(app)
  // The card goes up before the authentication because its reply is spread into the payload below:
  // the authentication names photos already uploaded.
  const photos = await uploadCard(app, token)
  const reply = await app.inject({
    method: 'POST',
    url: '/api/Index/real_certification',
    payload: { token, name: '林安', idcard_number: NUMBER, ...photos },
  })
  // inject resolves even when the app answers with a failure code. Checked here, a failed setup
  // shows itself at once and not as a puzzling result in the test that called this.
  expect(reply.json().code).toBe(200)
  return { token, userId }
}

/**
 * Gives undefined when the user has no identity row, which is how the reset test tells an erased
 * identity from a kept one.
 */
async function identityRow(userId: number) {
  return app.db.selectFrom('user_identity').selectAll().where('user_id', '=', userId).executeTakeFirst()
}

describe('the search of tenants', () => {
  it('finds them by a part of the nickname, the proven name or the mobile number, and never a cancelled one', async () => {
    const lin = await addRow(app.db, 'user', { nickname: '小林', mobile: '13700001111' })
    const zhou = await addRow(app.db, 'user', { nickname: 'zhou', mobile: '13700002222' })
    await addRow(app.db, 'user_profile', { user_id: zhou.id, name: '周明', idcard_status: 1 })
    // The nickname contains 小林 and the number contains 0000, so this account would turn up in two
    // of the cases below if cancelling did not take it out of the search.
    const gone = await addRow(app.db, 'user', { nickname: '小林二号', mobile: '13700003333' })
    await cancelAccount(app.db, app.adapters.files, gone.id)
    // ZHOU must find zhou, so case does not count. 0000 lies in both remaining mobile numbers and
    // gives the later account first. The percent sign must be taken as a plain character: as an
    // SQL wildcard it would match everybody. 周明 stands only in the user_profile row, so that case
    // proves the proven name is searched too.
    const cases: [string, number[]][] = [
      ['小林', [lin.id]],
      ['周明', [zhou.id]],
      ['ZHOU', [zhou.id]],
      ['0000', [zhou.id, lin.id]],
      ['2222', [zhou.id]],
      ['%', []],
      ['cancelled', []],
    ]
    for (const [q, ids] of cases) {
      const { body } = await as(steward)('console/tenants', { q, page: 1 })
      // the staff members' own accounts have numbers of their own; they are no part of this
      const found = (body.data as { rows: { id: number }[] }).rows
        .map((row) => row.id)
        .filter((id) => id !== manager.userId && id !== steward.userId)
      // The query is put on both sides of the comparison so that a failure names the case it came
      // from.
      expect({ q, found }).toEqual({ q, found: ids })
    }
  })

  it('pages them newest first and counts them all', async () => {
    // The nicknames are numbered from 0 in the order of creation. With three rows more than a
    // page, the first page starts at the highest number and the second is left with the three
    // oldest: 2, 1 and 0.
    for (let n = 0; n < TENANTS_PAGE_SIZE + 3; n += 1) await addRow(app.db, 'user', { nickname: `租客${n}` })
    const first = (await as(steward)('console/tenants', { q: '租客', page: 1 })).body.data as {
      rows: { nickname: string }[]
      total: number
    }
    const second = (await as(steward)('console/tenants', { q: '租客', page: 2 })).body.data as typeof first
    // The total counts the matches of both pages, not the rows of the page returned.
    expect(first.total).toBe(TENANTS_PAGE_SIZE + 3)
    expect(first.rows).toHaveLength(TENANTS_PAGE_SIZE)
    expect(first.rows[0]?.nickname).toBe(`租客${TENANTS_PAGE_SIZE + 2}`)
    expect(second.rows.map((row) => row.nickname)).toEqual(['租客2', '租客1', '租客0'])
  })
})

describe("a tenant's page", () => {
  it("holds the tenant's own leases, bills, viewings and repairs, none of another's, and the ID number masked", async () => {
    const { userId } = await provenTenant()
    const other = await addRow(app.db, 'user', {})
    const house = await addHouse(app.db, await addEstate(app.db, await addCity(app.db)), {
      house_name: '302',
    })
    const type = await addRow(app.db, 'worksheet_type', {})
    const records: Record<string, number> = {}
    // Both tenants get a lease, bills, a viewing and a repair of the same house, so a page that
    // gathered records by house and not by tenant would show the other's and fail.
    for (const [owner, key] of [
      [userId, 'own'],
      [other.id, 'other'],
    ] as const) {
      const lease = await addRow(app.db, 'lasse', { user_id: owner, house_id: house, per_fee_fen: 100000 })
      // Makes the bills of the lease, which the page is later expected to show under `bills`.
      await createLeaseOrders(app.db, lease.id)
      records[`${key}Lease`] = lease.id
      records[`${key}Viewing`] = (await addRow(app.db, 'apply', { user_id: owner, house_id: house })).id
      const repair = await app.db
        .insertInto('worksheet')
        .values({
          user_id: owner,
          lasse_id: lease.id,
          house_id: house,
          type_id: type.id,
          state: 1,
          phone: '13800000055',
          door_time: '2026-6-1 9:00',
          visit_start: Date.now(),
          content: '水龙头漏水',
          image_url: '',
          created_at: Date.now(),
          updated_at: Date.now(),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      records[`${key}Repair`] = repair.id
    }

    const { status, body } = await as(steward)('console/tenant', { user_id: userId })
    expect(status).toBe(200)
    const page = body.data as ConsoleTenantDetail
    expect(page.identity).toMatchObject({
      idcard_status: 1,
      name: '林安',
      sex: 2,
      masked_number: '110105********002X',
      has_photos: true,
    })
    // The whole reply is searched as text, so the full number is caught in whatever field it might
    // slip into, not just in the identity.
    expect(JSON.stringify(page)).not.toContain(NUMBER)
    expect(page.leases.map((lease) => lease.id)).toEqual([records.ownLease])
    expect(page.bills.length).toBeGreaterThan(0)
    // A lease may have several bills; the set reduces them to the leases they belong to, which
    // must be the tenant's own and no other.
    expect(new Set(page.bills.map((bill) => bill.lasse_id))).toEqual(new Set([records.ownLease]))
    expect(page.viewings.map((viewing) => viewing.id)).toEqual([records.ownViewing])
    expect(page.repairs.map((repair) => repair.id)).toEqual([records.ownRepair])
  })

  it('is refused for an account that is gone or cancelled', async () => {
    const gone = await addRow(app.db, 'user', {})
    await cancelAccount(app.db, app.adapters.files, gone.id)
    // A cancelled account and an id that no account has give the same message, so the reply does
    // not tell the two apart.
    for (const user_id of [gone.id, 999_999]) {
      const { body } = await as(steward)('console/tenant', { user_id })
      expect(body.msg).toBe(TENANT_GONE_MSG)
    }
  })
})

describe('the whole ID number and the photos', () => {
  it('are refused to a 管家 in Chinese, and nothing is recorded', async () => {
    const { userId } = await provenTenant()
    // The reason is a good one and the tenant is proven, so the role is the one thing left to
    // refuse the call.
    const { status, body } = await as(steward)('console/tenant/identity/reveal', {
      user_id: userId,
      part: 'number',
      reason: '核对租客身份信息',
    })
    expect({ status, msg: body.msg }).toEqual({ status: 403, msg: NOT_ALLOWED_MSG })
    expect(await auditRows()).toEqual([])
  })

  // Blanks do not count towards the length: three spaces are as good as nothing, and ' 核 ' holds a
  // single character once trimmed. Two characters, as in 核对, are still too few. A manager makes
  // the call, so the refusal comes from the reason and not from the role.
  it.each(['', '   ', '核对', ' 核 '])('need a reason of a few characters: %j is refused', async (reason) => {
    const { userId } = await provenTenant()
    const { body } = await as(manager)('console/tenant/identity/reveal', {
      user_id: userId,
      part: 'number',
      reason,
    })
    expect(body.msg).toBe(REASON_NEEDED_MSG)
    expect(await auditRows()).toEqual([])
  })

  it('show a manager the number whole, and the audit trail keeps who looked and why', async () => {
    const { userId } = await provenTenant()
    const { body } = await as(manager)('console/tenant/identity/reveal', {
      user_id: userId,
      part: 'number',
      reason: ' 签约前核对身份 ',
    })
    // Just the part asked for is filled; the photos stay empty strings in a look at the number.
    expect(body.data).toEqual({ idcard_number: NUMBER, front: '', back: '' })
    // The reason is kept without the blanks around it. `changes` is compared as a JSON string, so
    // the order of its keys counts as well, and the number itself must not be in it.
    expect(await auditRows()).toEqual([
      {
        user_id: manager.userId,
        call: 'console/tenant/identity/reveal',
        record: `user:${userId}`,
        changes: JSON.stringify({ seen: '身份证号', reason: '签约前核对身份' }),
      },
    ])
  })

  it('show the photos as the tenant uploaded them, unsealed, each look recorded', async () => {
    const { userId } = await provenTenant()
    const { body } = await as(manager)('console/tenant/identity/reveal', {
      user_id: userId,
      part: 'photos',
      reason: '核对证件照片',
    })
    const data = body.data as { idcard_number: string; front: string; back: string }
    // The other way round from the look at the number: asking for photos leaves the number empty.
    expect(data.idcard_number).toBe('')
    for (const side of [data.front, data.back]) {
      expect(side).toMatch(/^data:image\/jpeg;base64,/)
      // Drops the data URL's head up to the comma and decodes the rest. A JPEG opens with the
      // bytes ff d8, so bytes still sealed would fail the check that follows.
      const picture = Buffer.from(side.slice(side.indexOf(',') + 1), 'base64')
      expect(picture.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]))
    }
    // Catches one side being returned twice.
    expect(data.front).not.toBe(data.back)
    expect((await auditRows()).map((row) => JSON.parse(row.changes))).toEqual([
      { seen: '身份证照片', reason: '核对证件照片' },
    ])
  })

  it('are refused for a tenant not proven, and nothing is recorded', async () => {
    // Logging in without the authentication call leaves an account that has no identity to show.
    const { userId } = await loginAs(app)
    const { body } = await as(manager)('console/tenant/identity/reveal', {
      user_id: userId,
      part: 'number',
      reason: '核对租客身份信息',
    })
    expect(body.msg).toBe(NOT_PROVEN_MSG)
    expect(await auditRows()).toEqual([])
  })
})

describe('the reset of a real-name authentication', () => {
  it('needs a reason, erases the identity and its photos, and lets the tenant authenticate again', async () => {
    const { token, userId } = await provenTenant()
    // The file keys are read before the reset, since the row that holds them is gone afterwards
    // and the photos could no longer be looked up.
    const keys = await identityRow(userId)
    // Two refusals come first, a steward by role and a manager by a reason of two characters. The
    // identity row must outlive both.
    expect(
      await as(steward)('console/tenant/identity/reset', { user_id: userId, reason: '证件信息有误' }),
    ).toMatchObject({ status: 403 })
    expect(
      (await as(manager)('console/tenant/identity/reset', { user_id: userId, reason: '有误' })).body.msg,
    ).toBe(RESET_REASON_MSG)
    expect(await identityRow(userId)).toBeDefined()

    const { body } = await as(manager)('console/tenant/identity/reset', {
      user_id: userId,
      reason: '证件信息有误',
    })
    expect(body.data).toMatchObject({ idcard_status: 0, name: '', masked_number: '', has_photos: false })
    expect(await identityRow(userId)).toBeUndefined()
    // Erasing the row is not enough: reading either stored photo must give null, or the pictures
    // would outlive the identity.
    expect(await app.adapters.files.read(keys!.front_key!)).toBeNull()
    expect(await app.adapters.files.read(keys!.back_key!)).toBeNull()
    // One entry for three attempts: the two refused ones left nothing. The status is kept as a
    // pair of before and after, here 1 to 0.
    expect((await auditRows()).map((row) => [row.call, JSON.parse(row.changes)])).toEqual([
      ['console/tenant/identity/reset', { idcard_status: [1, 0], reason: '证件信息有误' }],
    ])

    // The same token and the same ID number work again, so the reset neither ends the tenant's
    // session nor keeps the number taken. The card is uploaded anew because the earlier photos
    // were erased.
    const again = await app.inject({
      method: 'POST',
      url: '/api/Index/real_certification',
      payload: { token, name: '林安', idcard_number: NUMBER, ...(await uploadCard(app, token)) },
    })
    expect(again.json().code).toBe(200)
  })

  it('is refused for a tenant not proven', async () => {
    const { userId } = await loginAs(app)
    const { body } = await as(manager)('console/tenant/identity/reset', {
      user_id: userId,
      reason: '证件信息有误',
    })
    expect(body.msg).toBe(NOT_PROVEN_MSG)
    expect(await auditRows()).toEqual([])
  })
})

describe('the cancelled accounts', () => {
  it('are listed newest first with the leases, bills and repairs kept of each', async () => {
    const house = await addHouse(app.db, await addEstate(app.db, await addCity(app.db)))
    const kept = await addRow(app.db, 'user', {})
    const lease = await addRow(app.db, 'lasse', { user_id: kept.id, house_id: house, state: 4 })
    await createLeaseOrders(app.db, lease.id)
    for (const order of await app.db.selectFrom('lasse_order').select('id').execute())
      await app.db.updateTable('lasse_order').set({ status: 1 }).where('id', '=', order.id).execute()
    // The expected count is read from the table, so the test holds however many bills the lease
    // makes. Just one lease exists here, so all the bills are this tenant's.
    const bills = (await app.db.selectFrom('lasse_order').select('id').execute()).length
    // The time is passed in so that the order is certain: 1000 here and 2000 for the next account,
    // which must therefore be listed first.
    await cancelAccount(app.db, app.adapters.files, kept.id, { now: 1000 })
    const bare = await addRow(app.db, 'user', {})
    await cancelAccount(app.db, app.adapters.files, bare.id, { now: 2000 })
    // An account left open, which must add neither a row nor one to the total of 2.
    await addRow(app.db, 'user', {})

    const { body } = await as(steward)('console/tenants/cancelled', { page: 1 })
    expect(body.data).toEqual({
      total: 2,
      rows: [
        { id: bare.id, cancelled_at: 2000, leases: 0, bills: 0, repairs: 0 },
        { id: kept.id, cancelled_at: 1000, leases: 1, bills, repairs: 0 },
      ],
    })
  })
})
