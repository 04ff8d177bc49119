/*
 * Checks the counts of the console's home page against a database filled with rows that sit just
 * inside and just outside a limit. The first test inserts viewings, leases, bills, repairs and
 * patrol checks, then calls todayCounts with a fixed clock and compares the whole answer. The
 * second goes through the console call as a signed-in steward, on the real clock, with no work
 * stored. Both count rows exactly, so they depend on the new app that is built before a test and
 * closed after it.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, expect, it } from 'vitest'

import { ApplyState, LeaseState, StaffRole, WorksheetState } from '@pavena/contract'

import { buildTestApp } from '../../../../test/app.ts'
import { addCity, addEstate, addHouse } from '../../../../test/listings.ts'
import { addRow } from '../../../../test/rows.ts'
import { addStaffMember, consoleCall } from '../../../../test/staff.ts'
import { todayCounts } from './today.ts'

/**
 * Date.UTC counts months from 0, so 5 is June. China is eight hours ahead of UTC: 02:00 UTC on the
 * 3rd is 10:00 there, and the China day began at 16:00 UTC on the 2nd.
 */
const HOUR = 60 * 60 * 1000
// Wednesday 2026-06-03, 10:00 in China
const NOW = Date.UTC(2026, 5, 3, 2)
const TODAY_START = Date.UTC(2026, 5, 2, 16)

let app: FastifyInstance
beforeEach(async () => {
  app = await buildTestApp()
})
afterEach(() => app.close())

it('counts what waits for someone today, each kind on its own edges', async () => {
  const db = app.db
  const estate = await addEstate(db, await addCity(db))
  const tenant = async () => (await addRow(db, 'user', {})).id
  const house = () => addHouse(db, estate)

  // viewings: awaiting (today, tomorrow), confirmed today, confirmed yesterday, finished today
  const viewings = [
    { state: ApplyState.awaiting, slot_start: TODAY_START + 10 * HOUR },
    { state: ApplyState.awaiting, slot_start: TODAY_START + 25 * HOUR },
    { state: ApplyState.confirmed, slot_start: TODAY_START },
    { state: ApplyState.confirmed, slot_start: TODAY_START - 1 },
    { state: ApplyState.finished, slot_start: TODAY_START + HOUR },
  ]
  // Both awaiting rows are expected in viewings_to_confirm, though the second, 25 hours after the
  // day began, is tomorrow at 01:00. For viewings_today the edge is one millisecond: TODAY_START
  // belongs to today, TODAY_START - 1 to yesterday. Three rows have a slot within the day but the
  // count is 2, so the state matters there too.
  for (const viewing of viewings)
    await addRow(db, 'apply', { user_id: await tenant(), house_id: await house(), ...viewing })

  // leases: two to review, one in effect with a move-out request, one ended with one, one in effect
  const leases = [
    { state: LeaseState.review },
    { state: LeaseState.review },
    { state: LeaseState.inEffect, throw_state: 1 },
    { state: LeaseState.ended, throw_state: 1 },
    { state: LeaseState.inEffect },
  ]
  // Ids are kept in the order of the list above, so leaseIds[4] is the lease in effect without a
  // move-out request; the bills and repairs below hang on it.
  const leaseIds: number[] = []
  for (const lease of leases)
    leaseIds.push(
      (await addRow(db, 'lasse', { user_id: await tenant(), house_id: await house(), ...lease })).id,
    )

  // bills by their day: overdue yesterday, due today and in six days (this week), in seven days (not),
  // and one overdue but paid
  const bills = [
    { startdate: '2026-06-02', status: 0 },
    { startdate: '2026-05-20', status: 0 },
    { startdate: '2026-06-03', status: 0 },
    { startdate: '2026-06-09', status: 0 },
    { startdate: '2026-06-10', status: 0 },
    { startdate: '2026-06-01', status: 1 },
  ]
  // The week's last day is today plus six, 2026-06-09, so the bill of the 10th falls out. The
  // spread comes last in the values and supplies startdate and status.
  for (const [index, bill] of bills.entries()) {
    await db
      .insertInto('lasse_order')
      .values({
        lasse_id: leaseIds[4],
        user_id: 1,
        issue_no: index + 1,
        enddate: bill.startdate,
        lasse_money_fen: 100,
        cover_money_fen: 0,
        deposit_money_fen: 0,
        totol_money_fen: 100,
        created_at: NOW,
        ...bill,
      })
      .execute()
  }

  // repairs in each state: reported and being handled are open
  const type = await addRow(db, 'worksheet_type', {})
  for (const state of Object.values(WorksheetState)) {
    await db
      .insertInto('worksheet')
      .values({
        user_id: await tenant(),
        lasse_id: leaseIds[4],
        house_id: 1,
        type_id: type.id,
        state,
        phone: '13800000001',
        door_time: '',
        visit_start: NOW,
        created_at: NOW,
        updated_at: NOW,
      })
      .execute()
  }

  // patrol points: both checks today (done), one check today, both checks yesterday, none
  const checker = await tenant()
  // Patrol days are stored without padding, 2026-6-3, unlike the bills' 2026-06-03; a padded day
  // here would not match the text todayCounts passes on.
  const checks = [['A', 'B'], ['A'], [], []]
  for (const [index, letters] of checks.entries()) {
    const point = await addRow(db, 'patrol_point', { estate_id: estate })
    for (const letter of letters)
      await addRow(db, 'patrol_check', {
        point_id: point.id,
        letter,
        currdate: '2026-6-3',
        user_id: checker,
        admin_id: 1,
      })
    // The third point has both letters, but from yesterday, so it still counts as unchecked: four
    // points less the first one gives 3.
    if (index === 2)
      for (const letter of ['A', 'B'])
        await addRow(db, 'patrol_check', {
          point_id: point.id,
          letter,
          currdate: '2026-6-2',
          user_id: checker,
          admin_id: 1,
        })
  }

  expect(await todayCounts(db, NOW)).toEqual({
    viewings_to_confirm: 2,
    viewings_today: 2,
    lease_applications: 2,
    move_out_requests: 1,
    bills_due_this_week: 2,
    bills_overdue: 2,
    open_repairs: 2,
    patrol_points_unchecked: 3,
  })
})

it('answers a steward through the console, every count 0 on an empty day', async () => {
  const steward = await addStaffMember(app, StaffRole.steward)
  const { body } = await consoleCall(app, 'console/today', {}, { cookie: steward.cookie })
  // Comparing with eight zeros also fails when a count is missing or added, not just when one is
  // above 0.
  expect(Object.values(body.data as Record<string, number>)).toEqual(new Array(8).fill(0))
})
