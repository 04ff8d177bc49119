/*
 * Drives the staff console's lease calls through a test app: listing and filtering, the detail
 * view, approving, refusing, ending and downloading a signed contract. The app, the SMS catcher,
 * two staff members and two houses are rebuilt before each test and shared through module
 * variables. Helpers write tenants, leases and contracts straight into the database; a test then
 * calls the console, as the steward to read or download and as the manager to change a lease.
 * Results are checked in the reply and, where a call should leave a trace, in the lease row, the
 * audit table and the caught messages.
 */
import { createHash } from 'node:crypto'

import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import {
  ContractKind,
  LeaseState,
  StaffRole,
  type ConsoleLease,
  type ConsoleLeaseDetail,
} from '@pavena/contract'

import { smsCatcher } from '../../../../test/accounts.ts'
import { buildTestApp } from '../../../../test/app.ts'
import { addCity, addEstate, addHouse } from '../../../../test/listings.ts'
import { addRow } from '../../../../test/rows.ts'
import { addStaffMember, consoleCall, type StaffMember } from '../../../../test/staff.ts'
import { personalDataKey, seal } from '../../../platform/kernel/personal-data.ts'
import { createLeaseOrders, payFirstBillOffline } from '../../money/index.ts'

/**
 * Sealed into the tenant's profile and later compared with its masked form. The masking test cuts
 * it by position, so another value must keep 18 digits and the expected mask must change with it.
 */
const ID_NUMBER = '110101199003074514'

let app: FastifyInstance
let sms: ReturnType<typeof smsCatcher>
let manager: StaffMember
let steward: StaffMember
let houses: { river: number; hill: number }

// The catcher has to exist before the app is built around it, and staff, city, estates and houses
// need the app's database. Just the river house is given a building and a door, which the filter
// on a full house address relies on.
beforeEach(async () => {
  sms = smsCatcher()
  app = await buildTestApp({ adapters: { sms } })
  manager = await addStaffMember(app, StaffRole.manager)
  steward = await addStaffMember(app, StaffRole.steward)
  const city = await addCity(app.db)
  houses = {
    river: await addHouse(app.db, await addEstate(app.db, city, { estate_name: '梅江水岸' }), {
      building: '5号楼',
      door: '1',
      house_name: '302',
      lasse_price_fen: 220000,
    }),
    hill: await addHouse(app.db, await addEstate(app.db, city, { estate_name: '南山花园' }), {
      house_name: 'A室',
      lasse_price_fen: 180000,
    }),
  }
})
// Returning the promise makes Vitest wait for the app to close before the next test builds its
// own.
afterEach(() => app.close())

/** A tenant proven by real name, with a lease of theirs on the house. */
async function addLease(house: number, values: Record<string, unknown> = {}) {
  // The user goes in first because the profile and the lease both carry its id. The default
  // proposal, 200000 fen a month with a 150000 deposit, lies below the river house's price of
  // 220000. Entries in values are spread last and so replace defaults. Without a state the lease
  // is in effect, as the test of the refused ending confirms.
  const tenant = await addRow(app.db, 'user', {})
  await addRow(app.db, 'user_profile', {
    user_id: tenant.id,
    idcard_status: 1,
    name: '林安',
    idcard_number_sealed: seal(personalDataKey(app.settings), ID_NUMBER),
  })
  const lease = await addRow(app.db, 'lasse', {
    user_id: tenant.id,
    house_id: house,
    lease_customer_name: '林安',
    lease_phone: '13800000055',
    month_money_fen: 200000,
    proposed_deposit_fen: 150000,
    condition: '/api/uploads/proof.jpg',
    hukouimgs: '/api/uploads/front.jpg,/api/uploads/back.jpg',
    ...values,
  })
  return lease.id
}

async function addContracts(leaseId: number, signed: readonly boolean[]) {
  // The loop position is both the sort value and the index into signed: [true, false] signs the
  // lease contract (sort 0) and leaves the steward service one (sort 1) unsigned. No file is
  // attached, so a test that downloads a contract must add one itself.
  for (const [sort, sign_type] of [ContractKind.lease, ContractKind.stewardService].entries()) {
    await app.db
      .insertInto('lease_contract')
      .values({
        lasse_id: leaseId,
        sign_type,
        sort,
        contract_sn: `HT${leaseId}-${sign_type}`,
        is_sign: signed[sort] ? 1 : 0,
        signed_at: signed[sort] ? 1 : null,
        created_at: 1,
      })
      .execute()
  }
}

/**
 * Sorted by id so that at(-1) is the latest entry and whole lists compare in the order they were
 * written.
 */
const auditRows = () => app.db.selectFrom('staff_audit').selectAll().orderBy('id').execute()
const leaseRow = (id: number) =>
  app.db.selectFrom('lasse').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
/**
 * Reads through the console, not the table, so a test sees what a staff member would be shown
 * afterwards.
 */
const detailOf = async (id: number) =>
  (await consoleCall(app, 'console/lease', { lasse_id: id }, { cookie: steward.cookie })).body
    .data as ConsoleLeaseDetail

describe('the console list of leases', () => {
  it('filters by state, move-out request, house and tenant, and shows a signed lease awaiting its first bill as holding its house', async () => {
    const review = await addLease(houses.river, { state: LeaseState.review, lease_customer_name: '王五' })
    const held = await addLease(houses.hill, { state: LeaseState.signing, lease_phone: '13911112222' })
    const halfSigned = await addLease(houses.hill, { state: LeaseState.signing })
    const movingOut = await addLease(houses.river, { throw_state: 1, throw_date: '2024-6-30' })
    await addContracts(held, [true, true])
    await addContracts(halfSigned, [true, false])
    // Expected ids run from the lease added last to the one added first. The text 5号楼1门302 spans
    // building, door and house name, so the filter has to match the joined address. House and
    // tenant given together must both fit: halfSigned is on the hill too, but has the default
    // phone, so 1391111 leaves just held.
    const cases = [
      { fields: { state: LeaseState.review }, ids: [review] },
      { fields: { state: LeaseState.signing }, ids: [halfSigned, held] },
      { fields: { moving_out: true }, ids: [movingOut] },
      { fields: { house: '梅江' }, ids: [movingOut, review] },
      { fields: { house: '5号楼1门302' }, ids: [movingOut, review] },
      { fields: { house: '南山', tenant: '1391111' }, ids: [held] },
      { fields: { tenant: '王五' }, ids: [review] },
      { fields: { state: LeaseState.ended }, ids: [] },
    ]
    for (const { fields, ids } of cases) {
      const { body } = await consoleCall(app, 'console/leases', fields, { cookie: steward.cookie })
      // The filter fields double as the assertion message; without them a failure would not tell
      // which case of the loop broke.
      expect(
        (body.data as ConsoleLease[]).map((lease) => lease.id),
        JSON.stringify(fields),
      ).toEqual(ids)
    }
    const { body } = await consoleCall(
      app,
      'console/leases',
      { state: LeaseState.signing },
      { cookie: steward.cookie },
    )
    // Keyed by lease id so that the check does not depend on list order. Both leases are in the
    // signing state, and what separates them is the second signature.
    const holding = Object.fromEntries(
      (body.data as ConsoleLease[]).map((lease) => [lease.id, lease.holds_house]),
    )
    expect(holding).toEqual({ [held]: true, [halfSigned]: false })
  })

  it('shows an application with the real-name state, the ID number masked, the proof pictures and the listed terms beside the proposal', async () => {
    const id = await addLease(houses.river, { state: LeaseState.review })
    const reply = await consoleCall(app, 'console/lease', { lasse_id: id }, { cookie: steward.cookie })
    expect(reply.body.code).toBe(200)
    const lease = reply.body.data as ConsoleLeaseDetail
    // The tenant's proposal comes from the lease row and the listed terms from the house, and the
    // reply must keep them apart: 200000 proposed against 220000 listed.
    expect(lease).toMatchObject({
      identity: { idcard_status: 1, name: '林安', masked_number: '110101********4514' },
      proposed_month_fen: 200000,
      proposed_deposit_fen: 150000,
      listed: { per_fee_fen: 220000, deposit_fen: 220000 },
      house: '梅江水岸5号楼1门302',
      settlement: null,
    })
    // The mask leaves the first six and last four digits. This slice takes three visible digits
    // and the eight hidden ones after them, so it would turn up if the full number leaked into any
    // field of the reply, while the masked form cannot match it.
    expect(JSON.stringify(lease)).not.toContain(ID_NUMBER.slice(3, 14))
    // The row stores a bare path; the reply must turn it into a full address with a host.
    expect(lease.pictures.condition).toEqual([
      expect.stringMatching(/^https?:\/\/[^/]+\/api\/uploads\/proof\.jpg$/),
    ])
    // The stored text holds two paths separated by a comma, which must come back as two entries.
    expect(lease.pictures.hukou).toHaveLength(2)
    const missing = await consoleCall(app, 'console/lease', { lasse_id: 99999 }, { cookie: steward.cookie })
    expect(missing.body).toMatchObject({ code: 1, msg: '租约不存在' })
  })
})

describe('reviewing an application in the console', () => {
  it('approves with the confirmed amounts, draws up both contracts, tells whether they differ from the proposal and keeps one audit entry', async () => {
    // The first case repeats the proposal exactly, so differs is false even though a cover amount
    // is added; the seeded proposal names no cover. The second raises the rent from 200000 to
    // 210050 and the deposit from 150000 to 220000.
    const cases = [
      { amounts: { per_fee_fen: 200000, deposit_fen: 150000, cover_fen: 5000 }, differs: false },
      { amounts: { per_fee_fen: 210050, deposit_fen: 220000, cover_fen: 8000 }, differs: true },
    ]
    for (const { amounts, differs } of cases) {
      const id = await addLease(houses.river, { state: LeaseState.review })
      // The audit table is not emptied between the two cases, so entries are counted from here:
      // the second case starts with one already present.
      const before = (await auditRows()).length
      const reply = await consoleCall(
        app,
        'console/lease/approve',
        { lasse_id: id, ...amounts },
        { cookie: manager.cookie },
      )
      expect(reply.body).toMatchObject({ code: 200, data: { differs, notified: true } })
      expect(await leaseRow(id)).toMatchObject({
        state: LeaseState.signing,
        per_fee_fen: amounts.per_fee_fen,
        deposit_money_fen: amounts.deposit_fen,
        cover_money_fen: amounts.cover_fen,
      })
      const lease = (reply.body.data as { lease: ConsoleLeaseDetail }).lease
      expect(lease.contracts.map((contract) => [contract.sign_type, contract.is_sign])).toEqual([
        [ContractKind.lease, 0],
        [ContractKind.stewardService, 0],
      ])
      const audit = await auditRows()
      expect(audit).toHaveLength(before + 1)
      expect(audit.at(-1)).toMatchObject({
        call: 'console/lease/approve',
        record: `lasse:${id}`,
        user_id: manager.userId,
      })
      // A changed field is recorded as a pair of old and new value; here the state goes from
      // review (1) to signing (2).
      expect(JSON.parse(audit.at(-1)!.changes)).toMatchObject({
        state: [1, 2],
        differs_from_proposal: differs,
      })
      // a second approval finds it reviewed already: nothing changes, nothing is recorded
      const again = await consoleCall(
        app,
        'console/lease/approve',
        { lasse_id: id, ...amounts },
        { cookie: manager.cookie },
      )
      expect(again.body.code).not.toBe(200)
      expect(await auditRows()).toHaveLength(before + 1)
    }
    // Four approvals were attempted and two went through, so two messages show that the repeated
    // ones texted nobody.
    expect(sms.messages.map((message) => message.purpose)).toEqual(['lease_approved', 'lease_approved'])
  })

  it('refuses with a reason the tenant is texted, and asks for one when none is given', async () => {
    const id = await addLease(houses.river, { state: LeaseState.review })
    // A reason of nothing but spaces counts as missing. The checks below make sure this attempt
    // leaves the state and the audit trail alone, so the later refusal starts from an untouched
    // application.
    const empty = await consoleCall(
      app,
      'console/lease/refuse',
      { lasse_id: id, reason: '  ' },
      { cookie: manager.cookie },
    )
    expect(empty.body).toMatchObject({ code: 1, msg: '请填写拒绝原因' })
    expect((await leaseRow(id)).state).toBe(LeaseState.review)
    expect(await auditRows()).toHaveLength(0)
    const reply = await consoleCall(
      app,
      'console/lease/refuse',
      { lasse_id: id, reason: '收入证明不清晰' },
      { cookie: manager.cookie },
    )
    expect(reply.body.code).toBe(200)
    expect(await leaseRow(id)).toMatchObject({ state: LeaseState.refused, refuse_reason: '收入证明不清晰' })
    expect((await auditRows()).map((row) => [row.call, JSON.parse(row.changes).reason])).toEqual([
      ['console/lease/refuse', '收入证明不清晰'],
    ])
    expect(sms.messages.at(-1)?.text).toContain('收入证明不清晰')
  })
})

describe('ending a lease in the console', () => {
  it('ends a lease with a move-out request and answers the settlement of its bills', async () => {
    // twelve months from 2024-3-1 paid three at a time; moving out on 2024-4-15, in the first period
    const id = await addLease(houses.river, {
      per_fee_fen: 300000,
      deposit_money_fen: 300000,
      throw_state: 1,
      throw_date: '2024-04-15',
    })
    // The bills must exist before the first can be paid, and they are drawn up from the amounts on
    // the lease. Neither step writes to the audit trail, as the single entry expected at the end
    // shows.
    await createLeaseOrders(app.db, id)
    await payFirstBillOffline(app.db, id, '现金')
    const reply = await consoleCall(app, 'console/lease/end', { lasse_id: id }, { cookie: manager.cookie })
    expect(reply.body.code).toBe(200)
    const { lease } = reply.body.data as { lease: ConsoleLeaseDetail }
    expect(lease.state).toBe(LeaseState.ended)
    // Both ends count: 31 days of March and 15 of April make 46 charged days, and March to May
    // make 92 (31 + 30 + 31). Twelve months at three per bill give four bills; the first is paid,
    // so three are withdrawn. The deposit of 300000 fen is answered as 3000, a hundredth of the
    // stored figure.
    expect(lease.settlement).toMatchObject({
      throw_date: '2024-04-15',
      issue_no: 1,
      charged_days: 46,
      period_days: 92,
      withdrawn_num: 3,
      deposit_return: 3000,
    })
    // Reading the lease again must give the same settlement as the reply to the ending itself.
    expect((await detailOf(id)).settlement).toEqual(lease.settlement)
    expect((await auditRows()).map((row) => [row.call, row.record])).toEqual([
      ['console/lease/end', `lasse:${id}`],
    ])
  })

  it('refuses to end a lease in effect without a move-out request before its last day', async () => {
    // The far end date keeps the last day ahead whenever the test runs, and no throw_state is
    // passed, so neither ground for ending applies.
    const id = await addLease(houses.river, { enddate: '2099-12-31' })
    const reply = await consoleCall(app, 'console/lease/end', { lasse_id: id }, { cookie: manager.cookie })
    expect(reply.body).toMatchObject({ code: 1, msg: '租约尚未到期，且没有退租申请' })
    expect((await leaseRow(id)).state).toBe(LeaseState.inEffect)
    expect(await auditRows()).toHaveLength(0)
  })
})

describe('a signed contract from the console', () => {
  it('hands out a short-lived address of the sealed PDF, each download in the audit trail, and none for an unsigned one', async () => {
    const id = await addLease(houses.hill, { state: LeaseState.signing })
    await addContracts(id, [true, false])
    const pdf = Buffer.from('%PDF-1.7 sealed contract')
    // The file goes into storage first, then its key and SHA-256 are set on the lease contract
    // alone. The hash is taken from the same bytes, so the row and the stored file agree.
    await app.adapters.files.put('contracts/console-test.pdf', pdf, 'application/pdf')
    await app.db
      .updateTable('lease_contract')
      .set({
        file_key: 'contracts/console-test.pdf',
        file_sha256: createHash('sha256').update(pdf).digest('hex'),
      })
      .where('lasse_id', '=', id)
      .where('sign_type', '=', ContractKind.lease)
      .execute()

    const unsigned = await consoleCall(
      app,
      'console/lease/contract',
      { lasse_id: id, sign_type: ContractKind.stewardService },
      { cookie: steward.cookie },
    )
    expect(unsigned.body).toMatchObject({ code: 1, msg: '合同尚未签署，请先完成签约' })

    // Two rounds show that a repeated download is recorded again and not merged with the first.
    for (let download = 1; download <= 2; download += 1) {
      const reply = await consoleCall(
        app,
        'console/lease/contract',
        { lasse_id: id, sign_type: ContractKind.lease },
        { cookie: steward.cookie },
      )
      const { url } = reply.body.data as { url: string }
      // The app is called in-process, so the host is dropped from the address, but the query has
      // to stay because it is part of what was handed out.
      const file = await app.inject({ method: 'GET', url: new URL(url).pathname + new URL(url).search })
      expect(file.statusCode).toBe(200)
      expect(file.headers['content-type']).toBe('application/pdf')
      expect(file.rawPayload.equals(pdf)).toBe(true)
      // The count equals the round number: the refused request for the unsigned contract and the
      // fetch of the file itself add no entry.
      expect(await auditRows()).toHaveLength(download)
    }
    expect(
      (await auditRows()).map((row) => [row.call, row.user_id, JSON.parse(row.changes).contract_sn]),
    ).toEqual([
      ['console/lease/contract', steward.userId, `HT${id}-${ContractKind.lease}`],
      ['console/lease/contract', steward.userId, `HT${id}-${ContractKind.lease}`],
    ])
  })
})
