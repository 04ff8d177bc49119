/*
 * Drives the console's viewing calls against a test app and checks both the reply and what is left
 * behind it. Tests put bookings into the apply table through addViewing, in whatever state they
 * need, call the console as one steward, then read back the stored state, the staff_audit entries
 * and the caught texts. The app, the text catcher and the listing rows are set anew before each
 * test, so a test may compare the whole audit table or message list. A refused write must leave
 * the state and the trail as they were.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { ApplyState, StaffRole } from '@pavena/contract'

import { smsCatcher } from '../../../../test/accounts.ts'
import { buildTestApp } from '../../../../test/app.ts'
import { addCity, addEstate, addHouse, addSteward } from '../../../../test/listings.ts'
import { addRow } from '../../../../test/rows.ts'
import { addStaffMember, consoleCall, type StaffMember } from '../../../../test/staff.ts'

const DAY = 24 * 60 * 60 * 1000
// 2026-06-01 10:00 in China
const JUNE_1_TEN = Date.UTC(2026, 5, 1, 2)

let app: FastifyInstance
/**
 * Catches the texts the app would send, in the order they were sent, so tests can read the number,
 * the purpose and the wording.
 */
let sms: ReturnType<typeof smsCatcher>
let steward: StaffMember
/**
 * Ids of the estate's two stewards who can be given a viewing. They are not the same as `steward`
 * above, the staff member who is logged in and makes the calls.
 */
let stewards: number[]
let houseId: number

beforeEach(async () => {
  // The catcher has to exist before the app is built, because it is handed over as the app's sms
  // adapter.
  sms = smsCatcher()
  app = await buildTestApp({ adapters: { sms } })
  steward = await addStaffMember(app, StaffRole.steward)
  const estate = await addEstate(app.db, await addCity(app.db), { estate_name: '梅江水岸' })
  stewards = [
    await addSteward(app.db, estate, 0, { nickname: '李管家', mobile: '13902201002' }),
    await addSteward(app.db, estate, 1, { nickname: '赵管家', mobile: '13902201006' }),
  ]
  houseId = await addHouse(app.db, estate, { building: '5号楼', door: '1', house_name: '302' })
})
afterEach(() => app.close())

// A tenant has one open viewing of a house at a time: each viewing is a new tenant's.
async function addViewing(state: number, slot_start: number) {
  const tenant = await addRow(app.db, 'user', {})
  const values = { user_id: tenant.id, house_id: houseId, state, slot_start, phone: '13800000001' }
  return (await addRow(app.db, 'apply', values)).id
}
const auditRows = () => app.db.selectFrom('staff_audit').selectAll().orderBy('id').execute()
const stateOf = async (id: number) =>
  (await app.db.selectFrom('apply').select('state').where('id', '=', id).executeTakeFirstOrThrow()).state

describe('the console list of viewings', () => {
  it('filters by state and by the China day of the slot, soonest first', async () => {
    // The latest slot, 18:00 in China, is created first and the earliest second, so a list in the
    // order of creation would not pass as sorted by slot.
    const late = await addViewing(ApplyState.awaiting, JUNE_1_TEN + 8 * 60 * 60 * 1000)
    const early = await addViewing(ApplyState.awaiting, JUNE_1_TEN)
    const confirmed = await addViewing(ApplyState.confirmed, JUNE_1_TEN + 60 * 60 * 1000)
    const nextDay = await addViewing(ApplyState.awaiting, JUNE_1_TEN + DAY)
    const cases = [
      { fields: { day: '2026-06-01' }, ids: [early, confirmed, late] },
      { fields: { state: ApplyState.awaiting, day: '2026-06-01' }, ids: [early, late] },
      { fields: { state: ApplyState.awaiting }, ids: [early, late, nextDay] },
      { fields: { day: '2026-06-02' }, ids: [nextDay] },
      { fields: { state: ApplyState.finished }, ids: [] },
    ]
    for (const { fields, ids } of cases) {
      const { body } = await consoleCall(app, 'console/viewings', fields, { cookie: steward.cookie })
      // The second argument is the message of a failure; it names the filter that gave the wrong
      // rows.
      expect(
        (body.data as { id: number }[]).map((row) => row.id),
        JSON.stringify(fields),
      ).toEqual(ids)
    }
  })

  it('refuses a day no calendar has', async () => {
    const { body } = await consoleCall(
      app,
      'console/viewings',
      { day: '2026-02-30' },
      { cookie: steward.cookie },
    )
    expect(body).toMatchObject({ code: 1, msg: '请选择正确的日期' })
  })

  it("offers the estate's stewards first", async () => {
    // This steward belongs to an estate in another city. He is still offered, but after the two of
    // the viewing's own estate.
    const other = await addSteward(app.db, await addEstate(app.db, await addCity(app.db, '北京市')), 0, {
      nickname: '周管家',
    })
    const id = await addViewing(ApplyState.awaiting, JUNE_1_TEN)
    const { body } = await consoleCall(app, 'console/stewards', { apply_id: id }, { cookie: steward.cookie })
    expect((body.data as { id: number }[]).map((row) => row.id)).toEqual([...stewards, other])
  })
})

describe('moving a viewing on from the console', () => {
  it('confirms with the chosen steward, texts the tenant and the steward, and records the change', async () => {
    const id = await addViewing(ApplyState.awaiting, JUNE_1_TEN)
    const { body } = await consoleCall(
      app,
      'console/viewing/confirm',
      { apply_id: id, steward_id: stewards[1] },
      { cookie: steward.cookie },
    )
    expect(body.data).toMatchObject({
      id,
      state: ApplyState.confirmed,
      steward_id: stewards[1],
      steward_nickname: '赵管家',
    })
    // The full list is compared, so exactly two texts go out, the tenant's first. The second goes
    // to 赵管家, the one chosen, and not to the estate's other steward.
    expect(sms.messages.map((message) => [message.mobile, message.purpose])).toEqual([
      ['13800000001', 'viewing_confirmed'],
      ['13902201006', 'viewing_assigned'],
    ])
    // The address is joined from the estate, the building, the door with 门 after it and the house
    // name: 梅江水岸, 5号楼, 1门, 302.
    expect(sms.messages[1].text).toContain('梅江水岸5号楼1门302')
    const [entry] = await auditRows()
    expect(entry).toMatchObject({
      user_id: steward.userId,
      call: 'console/viewing/confirm',
      record: `apply:${id}`,
    })
    // Each changed field is kept as a pair of the old value and the new one.
    expect(JSON.parse(entry.changes)).toMatchObject({
      state: [ApplyState.awaiting, ApplyState.confirmed],
      steward_id: [null, stewards[1]],
    })
  })

  it('leaves one entry for each write, with what it changed', async () => {
    const toFinish = await addViewing(ApplyState.awaiting, JUNE_1_TEN)
    const toCancel = await addViewing(ApplyState.awaiting, JUNE_1_TEN)
    // The order matters: the first viewing has to be confirmed before it can be finished. The
    // writes run one after another, so the entries read back by id follow this list.
    const writes = [
      { path: 'console/viewing/confirm', fields: { apply_id: toFinish, steward_id: stewards[0] } },
      { path: 'console/viewing/finish', fields: { apply_id: toFinish } },
      { path: 'console/viewing/cancel', fields: { apply_id: toCancel, reason: ' 房源已出租 ' } },
    ] as const
    for (const { path, fields } of writes) {
      expect((await consoleCall(app, path, fields, { cookie: steward.cookie })).body.code).toBe(200)
    }
    const entries = await auditRows()
    expect(entries.map((entry) => [entry.call, entry.record, JSON.parse(entry.changes).state])).toEqual([
      ['console/viewing/confirm', `apply:${toFinish}`, [ApplyState.awaiting, ApplyState.confirmed]],
      ['console/viewing/finish', `apply:${toFinish}`, [ApplyState.confirmed, ApplyState.finished]],
      ['console/viewing/cancel', `apply:${toCancel}`, [ApplyState.awaiting, ApplyState.cancelledByStaff]],
    ])
    // The reason was sent with blanks around it and is kept without them.
    expect(JSON.parse(entries[2].changes).reason).toBe('房源已出租')
  })

  it.each([
    {
      why: 'a finished viewing cannot be confirmed',
      state: ApplyState.finished,
      path: 'console/viewing/confirm',
    },
    {
      why: 'an awaiting viewing cannot be finished',
      state: ApplyState.awaiting,
      path: 'console/viewing/finish',
    },
    {
      why: 'a cancelled viewing cannot be cancelled',
      state: ApplyState.cancelledByTenant,
      path: 'console/viewing/cancel',
    },
  ] as const)('leaves no entry and no change when refused: $why', async ({ state, path }) => {
    const id = await addViewing(state, JUNE_1_TEN)
    // One set of fields serves the three calls, so a steward and a reason are there for whichever
    // needs them, and the refusal comes from the viewing's state and not from a missing field.
    const fields = { apply_id: id, steward_id: stewards[0], reason: '重复预约' }
    const { body } = await consoleCall(app, path, fields, { cookie: steward.cookie })
    expect(body.code).toBe(1)
    expect(await stateOf(id)).toBe(state)
    expect(await auditRows()).toEqual([])
  })

  it('leaves no entry when the steward asked for does not exist', async () => {
    const id = await addViewing(ApplyState.awaiting, JUNE_1_TEN)
    const { body } = await consoleCall(
      app,
      'console/viewing/confirm',
      { apply_id: id, steward_id: 9999 },
      { cookie: steward.cookie },
    )
    expect(body.code).toBe(1)
    expect(await stateOf(id)).toBe(ApplyState.awaiting)
    expect(await auditRows()).toEqual([])
    expect(sms.messages).toEqual([])
  })
})
