/*
 * Checks the audit trail against a real test database, both through `auditedWrite` and
 * `readAuditTrail` and through the console calls built on them. The first group shows that a
 * change and its entry stand or fall together, whichever of the two breaks. The second shows that
 * the database itself refuses to alter entries, and that the list is ordered and filtered as
 * promised. Each test gets a new app and one admin, whose cookie signs the console calls and whose
 * id signs the direct writes.
 */
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { StaffRole } from '@pavena/contract'

import { buildTestApp } from '../../../../test/app.ts'
import { addRow } from '../../../../test/rows.ts'
import { addStaffMember, consoleCall, type StaffMember } from '../../../../test/staff.ts'
import { auditedWrite, readAuditTrail } from './audit.ts'
import { BAD_DAY_MSG } from './days.ts'

let app: FastifyInstance
let admin: StaffMember

// The app has to exist before the admin, who is added to its database. Building both anew for each
// test lets the tests compare the whole trail and not just a part of it.
beforeEach(async () => {
  app = await buildTestApp()
  admin = await addStaffMember(app, StaffRole.admin)
})
afterEach(() => app.close())

/**
 * Reads the table directly, oldest first, so that these checks do not lean on `readAuditTrail`,
 * which is itself under test.
 */
const entries = () => app.db.selectFrom('staff_audit').selectAll().orderBy('id').execute()

describe('a write and its audit entry', () => {
  it('are kept together: a write that fails after its change leaves neither', async () => {
    const user = await addRow(app.db, 'user', { nickname: '旧名' })
    // The update succeeds inside the transaction before the throw, so the old nickname can only
    // come back through a rollback. The promise is held without awaiting so that its rejection can
    // be checked next.
    const failing = auditedWrite(app.db, { userId: admin.userId, call: 'console/test' }, async (trx) => {
      await trx.updateTable('user').set({ nickname: '新名' }).where('id', '=', user.id).execute()
      throw new Error('the write fails halfway')
    })
    await expect(failing).rejects.toThrow('halfway')
    const row = await app.db
      .selectFrom('user')
      .select('nickname')
      .where('id', '=', user.id)
      .executeTakeFirst()
    expect(row?.nickname).toBe('旧名')
    // The throw comes before `auditedWrite` reaches its insert, so the trail must be empty.
    expect(await entries()).toEqual([])
  })

  // The opposite failure: the write finishes and the insert of its entry breaks. It guards against
  // moving the insert out of the write's transaction, where the new nickname would survive without
  // an entry.
  it('are kept together: an entry that cannot be written takes back its change', async () => {
    const user = await addRow(app.db, 'user', { nickname: '旧名' })
    // an entry naming no staff account (null) breaks the trail's not-null column
    const failing = auditedWrite(
      app.db,
      { userId: null as unknown as number, call: 'console/test' },
      async (trx) => {
        await trx.updateTable('user').set({ nickname: '新名' }).where('id', '=', user.id).execute()
        return { record: `user:${user.id}`, changes: { nickname: ['旧名', '新名'] }, result: null }
      },
    )
    await expect(failing).rejects.toThrow()
    const row = await app.db
      .selectFrom('user')
      .select('nickname')
      .where('id', '=', user.id)
      .executeTakeFirst()
    expect(row?.nickname).toBe('旧名')
  })

  // Goes through the console call and not `auditedWrite`, so it also covers the route: the entry
  // must name the admin who acted, while its record names the member who was changed.
  it('records a role given through the console with the role before and after', async () => {
    const member = await addStaffMember(app, StaffRole.steward)
    const { body } = await consoleCall(
      app,
      'console/staff/save',
      { mobile: member.mobile, role: StaffRole.manager },
      { cookie: admin.cookie },
    )
    expect(body.data).toMatchObject({ user_id: member.userId, role: 'manager' })
    const [entry] = await entries()
    expect(entry).toMatchObject({
      user_id: admin.userId,
      call: 'console/staff/save',
      record: `staff_account:${member.userId}`,
    })
    // `changes` is stored as JSON text, so it is parsed before the pair is compared.
    expect(JSON.parse(entry.changes)).toEqual({ role: ['steward', 'manager'] })
  })
})

describe('the audit trail itself', () => {
  it.each([
    { change: 'UPDATE', statement: sql`update staff_audit set changes = '{}'` },
    { change: 'DELETE', statement: sql`delete from staff_audit` },
  ])('refuses every $change of an entry, on the database itself', async ({ statement }) => {
    // The entry is written first so that the UPDATE and the DELETE have a row to act on.
    await auditedWrite(app.db, { userId: admin.userId, call: 'console/test' }, async () => ({
      record: 'user:1',
      changes: { a: 1 },
      result: null,
    }))
    // The statements run straight on the database, past all of the service's rules, so the refusal
    // must come from the database.
    await expect(statement.execute(app.db)).rejects.toThrow(/never changed/)
    // Checks that the row is still there with its first text, since an error alone would not prove
    // that nothing changed.
    expect((await entries()).map((entry) => entry.changes)).toEqual(['{"a":1}'])
  })

  it('is listed newest first and filtered by staff account, call, record and China days', async () => {
    const other = await addStaffMember(app, StaffRole.steward)
    // 2026-06-01 23:30 and 2026-06-02 00:30 in China, on both sides of midnight
    const beforeMidnight = Date.UTC(2026, 5, 1, 15, 30)
    // China is eight hours ahead of UTC, so its midnight falls at 16:00 UTC: 15:30 still belongs
    // to June 1 there and 16:30 to June 2. Both lie on June 1 in UTC, so a filter that cut days by
    // UTC would fail. The month 5 is June, as Date.UTC counts from 0.
    const afterMidnight = Date.UTC(2026, 5, 1, 16, 30)
    const rows = [
      { userId: admin.userId, call: 'console/staff/save', record: 'staff_account:7', now: beforeMidnight },
      { userId: other.userId, call: 'console/viewing/confirm', record: 'apply:12', now: afterMidnight },
      {
        userId: other.userId,
        call: 'console/viewing/cancel',
        record: 'apply:120',
        now: afterMidnight + 1000,
      },
    ]
    // Once `record` is taken out, the rest of a row is just the context `auditedWrite` expects,
    // with `now` setting the entry's time. The last row is one second later than the second, which
    // makes the newest-first order certain.
    for (const { record, ...context } of rows)
      await auditedWrite(app.db, context, async () => ({ record, changes: {}, result: null }))
    // The call and record filters match part of a value: 'apply:12' also finds 'apply:120', and
    // 'confirm' finds the whole call name. The day in `to` is included, so `from` and `to` on the
    // same day cover that one day.
    const cases = [
      { filter: {}, records: ['apply:120', 'apply:12', 'staff_account:7'] },
      { filter: { user_id: admin.userId }, records: ['staff_account:7'] },
      { filter: { call: 'viewing/' }, records: ['apply:120', 'apply:12'] },
      { filter: { record: 'apply:12' }, records: ['apply:120', 'apply:12'] },
      { filter: { record: 'apply:12', call: 'confirm' }, records: ['apply:12'] },
      { filter: { from: '2026-06-02' }, records: ['apply:120', 'apply:12'] },
      { filter: { to: '2026-06-01' }, records: ['staff_account:7'] },
      { filter: { from: '2026-06-01', to: '2026-06-01' }, records: ['staff_account:7'] },
      // LIKE's own characters are taken as themselves
      { filter: { call: '%' }, records: [] },
      { filter: { record: '_pply' }, records: [] },
    ]
    for (const { filter, records } of cases) {
      const found = await readAuditTrail(app.db, { page: 1, ...filter })
      // With three entries and a page of 50 everything fits on page 1, so the total must equal the
      // number listed. The filter is given as the message, to show which case failed.
      expect(
        { records: found.entries.map((entry) => entry.record), total: found.total },
        JSON.stringify(filter),
      ).toEqual({ records, total: records.length })
    }
    // All three have the shape of a date but are on no calendar. Each must be refused with
    // BAD_DAY_MSG and not rolled over, as February 30 could be to March 2.
    for (const day of ['2026-02-30', '2026-13-01', '0000-00-00']) {
      const refused = await consoleCall(app, 'console/audit', { from: day }, { cookie: admin.cookie })
      expect(refused.body, day).toMatchObject({ code: 1, msg: BAD_DAY_MSG })
    }
    const { body } = await consoleCall(
      app,
      'console/audit',
      { user_id: other.userId },
      { cookie: admin.cookie },
    )
    // The entries store only a user id, so the mobile number shows that the listing also brings in
    // the staff account.
    expect(body.data).toMatchObject({
      total: 2,
      entries: [{ staff_mobile: other.mobile }, { staff_mobile: other.mobile }],
    })
  })
})
