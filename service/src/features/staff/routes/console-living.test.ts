/*
 * Drives the staff console's calls for daily upkeep of houses through a test app: repairs, patrol
 * checks and their work orders, printed QR codes and door locks. Before each test a new app gets a
 * development lock gateway, a steward, one estate with one house and a repair type, which the
 * helpers and tests share through module variables. Rows are written straight into the database,
 * the console is called mostly as the steward, and the reply is checked, along with the audit
 * trail and caught messages where a call changes something or is refused. The lock tests add their
 * own setup on top of the shared one.
 */
import QRCode from 'qrcode'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { PATROL_CODE_MARKER, StaffRole, WorksheetState } from '@pavena/contract'

import { smsCatcher } from '../../../../test/accounts.ts'
import { buildTestApp } from '../../../../test/app.ts'
import { addCity, addEstate, addHouse } from '../../../../test/listings.ts'
import { addRow } from '../../../../test/rows.ts'
import { addStaffMember, consoleCall, type StaffMember } from '../../../../test/staff.ts'
import { createDevLockGateway, provisionDevLock } from '../../../platform/adapters/lock-dev.ts'
import { chinaDayText } from '../../../platform/kernel/china-time.ts'

let app: FastifyInstance
let sms: ReturnType<typeof smsCatcher>
let steward: StaffMember
let estate: number
let houseId: number
let typeId: number

// Each step leans on the one before: the estate needs a city, the house needs the estate, and
// addRepair later needs houseId and typeId.
beforeEach(async () => {
  sms = smsCatcher()
  app = await buildTestApp({ adapters: { sms } })
  // The gateway works in the app's own data directory, the same one provisionDevLock is given
  // below, so both see the same locks. A delay of 0 keeps the tests from waiting for a lock to
  // acknowledge.
  app.adapters.locks = createDevLockGateway(app.settings.dataDir, { ackDelayMs: 0 })
  steward = await addStaffMember(app, StaffRole.steward)
  estate = await addEstate(app.db, await addCity(app.db), { estate_name: '梅江水岸' })
  houseId = await addHouse(app.db, estate, { building: '5号楼', door: '1', house_name: '302' })
  typeId = (await addRow(app.db, 'worksheet_type', { title: '水电维修' })).id
})
// The returned promise is awaited by Vitest, so one app is closed before the next is built.
afterEach(() => app.close())

/**
 * Writes a repair directly in the wanted state, skipping the moves that would normally lead there,
 * so no audit entry or message exists before the call under test. One timestamp fills the visit
 * start, creation and update times; passing created_at shifts all three. Each call adds a tenant
 * of its own with the same nickname and phone.
 */
async function addRepair(state: number, values: { image_url?: string; created_at?: number } = {}) {
  const tenant = await addRow(app.db, 'user', { nickname: '林安' })
  const now = values.created_at ?? Date.now()
  const row = await app.db
    .insertInto('worksheet')
    .values({
      user_id: tenant.id,
      lasse_id: 1,
      house_id: houseId,
      type_id: typeId,
      state,
      phone: '13800000055',
      door_time: '2026-6-1 9:00',
      visit_start: now,
      content: '水龙头漏水',
      image_url: values.image_url ?? '',
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * Calls as the steward. Tests that need a manager use consoleCall directly.
 */
const call = (path: Parameters<typeof consoleCall>[1], fields: Record<string, unknown> = {}) =>
  consoleCall(app, path, fields, { cookie: steward.cookie })
/**
 * Picks just the columns the tests compare, in the order the entries were written.
 */
const auditRows = () =>
  app.db.selectFrom('staff_audit').select(['call', 'record', 'changes']).orderBy('id').execute()

describe('the console list of repairs', () => {
  it('answers the open ones by default, a state when asked, newest first, with their pictures as addresses', async () => {
    // Set one second back so that newest-first has a definite answer; two rows made in the same
    // millisecond would not show which order the list uses.
    const older = await addRepair(WorksheetState.reported, {
      image_url: '/api/uploads/a.jpg,/api/uploads/b.jpg',
      created_at: Date.now() - 1000,
    })
    const handling = await addRepair(WorksheetState.handling)
    const done = await addRepair(WorksheetState.done)
    // With no state given, reported and handling repairs are listed and the finished one is left
    // out. A state with no repairs answers an empty list, not an error.
    const cases = [
      { fields: {}, ids: [handling, older] },
      { fields: { state: WorksheetState.done }, ids: [done] },
      { fields: { state: WorksheetState.cancelled }, ids: [] },
    ]
    for (const { fields, ids } of cases) {
      const { body } = await call('console/repairs', fields)
      expect(
        (body.data as { id: number }[]).map((row) => row.id),
        JSON.stringify(fields),
      ).toEqual(ids)
    }
    const { body } = await call('console/repairs')
    // Looked up by id because it is not the first row. The comma-separated image text must become
    // two addresses in the stored order.
    expect((body.data as { id: number }[]).find((row) => row.id === older)).toMatchObject({
      house: '梅江水岸5号楼1门302',
      type_name: '水电维修',
      nickname: '林安',
      pictures: [
        expect.stringMatching(/^https?:\/\/[^/]+\/api\/uploads\/a\.jpg$/),
        expect.stringMatching(/\/api\/uploads\/b\.jpg$/),
      ],
    })
  })
})

describe('the moves of a repair in the console', () => {
  it('dispatches a worker with a remark, tells the tenant by SMS and records it in the trail', async () => {
    const id = await addRepair(WorksheetState.reported)
    // The worker's name is sent with a space on both sides; the reply, the message and the audit
    // entry must all carry it trimmed.
    const { body } = await call('console/repair/dispatch', {
      worksheet_id: id,
      worker: ' 王师傅 ',
      remark: '带上扳手',
    })
    expect(body).toMatchObject({
      code: 200,
      data: {
        notified: true,
        repair: { state: WorksheetState.handling, worker_name: '王师傅', drop_content: '带上扳手' },
      },
    })
    // Comparing the whole list also proves that exactly one message went out, to the phone on the
    // repair.
    expect(sms.messages).toEqual([
      expect.objectContaining({
        mobile: '13800000055',
        purpose: 'worksheet_dispatched',
        text: expect.stringContaining('已安排维修师傅王师傅上门'),
      }),
    ])
    const [entry] = await auditRows()
    expect(entry).toMatchObject({ call: 'console/repair/dispatch', record: `worksheet:${id}` })
    // Changes are pairs of old and new value: reported (1) becomes handling (2), and the worker
    // goes from empty to the name given.
    expect(JSON.parse(entry.changes)).toMatchObject({ state: [1, 2], worker_name: ['', '王师傅'] })
  })

  // Both moves need just the repair's id and answer the repair itself as data, whereas a dispatch
  // puts it under data.repair. The const assertion keeps the paths as literal types, which the
  // path parameter of call needs.
  it.each([
    {
      name: 'takes a reported one',
      path: 'console/repair/take',
      from: WorksheetState.reported,
      to: WorksheetState.handling,
    },
    {
      name: 'finishes one being handled',
      path: 'console/repair/finish',
      from: WorksheetState.handling,
      to: WorksheetState.done,
    },
  ] as const)('$name', async ({ path, from, to }) => {
    const id = await addRepair(from)
    const { body } = await call(path, { worksheet_id: id })
    expect(body).toMatchObject({ code: 200, data: { id, state: to } })
    expect((await auditRows()).map((row) => [row.call, JSON.parse(row.changes).state])).toEqual([
      [path, [from, to]],
    ])
  })

  // Where the wording is left open, any text passes as long as the code is 1. A from of null
  // stands for a repair that was never added.
  it.each([
    {
      name: 'a dispatch without a worker',
      path: 'console/repair/dispatch',
      from: WorksheetState.reported,
      extra: { worker: '  ' },
      msg: '请给出上门师傅的名字',
    },
    {
      name: 'finishing a reported one',
      path: 'console/repair/finish',
      from: WorksheetState.reported,
      extra: {},
      msg: expect.any(String),
    },
    {
      name: 'taking a finished one',
      path: 'console/repair/take',
      from: WorksheetState.done,
      extra: {},
      msg: expect.any(String),
    },
    { name: 'an unknown repair', path: 'console/repair/take', from: null, extra: {}, msg: '报修单不存在' },
  ] as const)('refuses $name, changing nothing and recording nothing', async ({ path, from, extra, msg }) => {
    // The high id cannot belong to a row here, because this case adds no repair at all.
    const id = from === null ? 999_999 : await addRepair(from)
    // A copy of the whole table, taken after the repair is added, so that a change to any column
    // would show up, not just one of the state.
    const before = await app.db.selectFrom('worksheet').selectAll().execute()
    const { body } = await call(path, { worksheet_id: id, ...extra })
    expect(body).toMatchObject({ code: 1, msg })
    expect(await app.db.selectFrom('worksheet').selectAll().execute()).toEqual(before)
    expect(await auditRows()).toEqual([])
    expect(sms.messages).toEqual([])
  })
})

describe('the patrol in the console', () => {
  // Points belong to the shared estate. Their ids are what the checks, work orders and printed
  // codes refer to.
  async function addPoint(building: string, floor: string) {
    return (await addRow(app.db, 'patrol_point', { estate_id: estate, building, floor })).id
  }

  it("shows every point's checks of the day with who made them, and the ones not made", async () => {
    const checker = await addRow(app.db, 'user', { nickname: '巡查员小周' })
    const first = await addPoint('1号楼', '1层')
    const second = await addPoint('1号楼', '2层')
    // The day is worked out in China time, as the default day of the call is, so the check counts
    // as today's whatever time zone the test machine uses.
    const today = chinaDayText(Date.now())
    await addRow(app.db, 'patrol_check', {
      point_id: first,
      letter: 'B',
      currdate: today,
      user_id: checker.id,
      admin_id: 7,
      img_url: '/api/uploads/p.jpg',
      remark: '灭火器过期',
    })
    // A check from another day on the second point: it must not appear in today's view, but has to
    // be found when its own day is asked for.
    await addRow(app.db, 'patrol_check', {
      point_id: second,
      letter: 'A',
      currdate: '2020-1-1',
      user_id: checker.id,
      admin_id: 7,
    })
    const { body } = await call('console/patrol', {})
    // Reduced to what can be predicted: the time of a check becomes whether there is one, and the
    // pictures become their number.
    const summary = (
      body.data as {
        point_id: number
        checks: {
          letter: string
          at: number | null
          staff_name: string
          remark: string
          pictures: string[]
        }[]
      }[]
    ).map((point) => ({
      point: point.point_id,
      checks: point.checks.map((check) => [
        check.letter,
        check.at !== null,
        check.staff_name,
        check.remark,
        check.pictures.length,
      ]),
    }))
    // A point answers both letters, A before B, whether or not they were checked. One not made has
    // a null time, empty texts and no pictures, so B on the first point is the single one filled
    // in.
    expect(summary).toEqual([
      {
        point: first,
        checks: [
          ['A', false, '', '', 0],
          ['B', true, '巡查员小周', '灭火器过期', 1],
        ],
      },
      {
        point: second,
        checks: [
          ['A', false, '', '', 0],
          ['B', false, '', '', 0],
        ],
      },
    ])
    // The row stores the day as 2020-1-1 while the request writes 2020-01-01, so the call has to
    // bring both to one form. Index 1 is the second point and its check 0 is letter A.
    const { body: old } = await call('console/patrol', { day: '2020-01-01' })
    expect((old.data as { checks: { at: number | null }[] }[])[1].checks[0].at).not.toBeNull()
  })

  it('lists the work orders staff reported on a patrol with their point, building and floor', async () => {
    const checker = await addRow(app.db, 'user', { nickname: '巡查员小周' })
    const point = await addPoint('2号楼', '3层')
    const type = await addRow(app.db, 'patrol_type', { title: '消防设施' })
    // The building and floor are stored on the order itself, while the estate name, type name and
    // reporter's name have to be looked up through the ids.
    await app.db
      .insertInto('patrol_worksheet')
      .values({
        user_id: checker.id,
        admin_id: 7,
        type_id: type.id,
        point_id: point,
        building: '2号楼',
        floor: '3层',
        content: '消防栓漏水',
        image_url: '/api/uploads/w.jpg',
        created_at: Date.now(),
      })
      .execute()
    const { body } = await call('console/patrol/orders')
    expect(body.data).toEqual([
      expect.objectContaining({
        point_id: point,
        estate_name: '梅江水岸',
        building: '2号楼',
        floor: '3层',
        type_name: '消防设施',
        staff_name: '巡查员小周',
        content: '消防栓漏水',
        pictures: [expect.stringMatching(/\/api\/uploads\/w\.jpg$/)],
      }),
    ])
  })

  it('prints the codes of the points (A and B each) and of the houses, giving a house a code once', async () => {
    const point = await addPoint('1号楼', '1层')
    const { body: patrol } = await call('console/codes', { kind: 'patrol' })
    const codes = patrol.data as { label: string; text: string; svg: string }[]
    // One point yields two codes, made of the marker, the point's id and the letter; with id 7
    // they would end in 7A and 7B.
    expect(codes.map((code) => code.text)).toEqual([
      `${PATROL_CODE_MARKER}${point}A`,
      `${PATROL_CODE_MARKER}${point}B`,
    ])
    expect(codes[0].label).toContain('梅江水岸 1号楼 1层')
    // Rendered again from the returned text with the same options and compared as a whole, so a
    // change of error correction level or margin in the console must be repeated here.
    expect(codes[0].svg).toBe(
      await QRCode.toString(codes[0].text, { type: 'svg', errorCorrectionLevel: 'M', margin: 4 }),
    )

    const first = await call('console/codes', { kind: 'house' })
    // Narrowing to the estate still covers the same house, which by now has its code, so this call
    // must reuse it.
    const again = await call('console/codes', { kind: 'house', estate_id: estate })
    const texts = (reply: typeof first) => (reply.body.data as { text: string }[]).map((code) => code.text)
    expect(texts(first)).toEqual([expect.stringMatching(/qrcode_id%2F240$/)])
    expect(texts(again)).toEqual(texts(first))
    const made = (await auditRows()).map((row) => [row.record, JSON.parse(row.changes).given_codes])
    // Each of the three calls is recorded, even when nothing new is handed out. The patrol entry
    // has no given_codes, the first house call lists the house that received a code, and the
    // repeat lists none.
    expect(made).toEqual([
      ['patrol_point', undefined],
      ['house_qrcode', [houseId]],
      ['house_qrcode', []],
    ])
  })
})

describe('the door locks in the console', () => {
  // Runs after the outer setup, whose house and data directory it needs. The house gets a lock on
  // the flat's door and one on the room, with opposite online states and different batteries so
  // that mixed-up values would show.
  beforeEach(async () => {
    await app.db
      .updateTable('house')
      .set({ house_lock_id: 'KTH1', room_lock_id: 'KTR1' })
      .where('id', '=', houseId)
      .execute()
    await provisionDevLock(app.settings.dataDir, 'KTH1', { online: true, battery: 64 })
    await provisionDevLock(app.settings.dataDir, 'KTR1', { online: false, battery: 12 })
  })

  it('lists each lock once with its battery, whether it is online, and the houses behind it', async () => {
    // another room of the flat, behind the same door
    const other = await addHouse(app.db, estate, {
      building: '5号楼',
      house_name: '302B',
      house_lock_id: 'KTH1',
    })
    const { body } = await call('console/locks')
    // KTH1 serves two houses but fills one entry: house_id and house name the first of them, and
    // house_ids lists both. The room lock stays with its own house.
    expect(body.data).toEqual({
      switchable: true,
      locks: [
        {
          lock_id: 'KTH1',
          kind: 'house',
          house_id: houseId,
          house: '梅江水岸5号楼1门302',
          house_ids: [houseId, other],
          online: true,
          battery: 64,
          problem: '',
        },
        {
          lock_id: 'KTR1',
          kind: 'room',
          house_id: houseId,
          house: '梅江水岸5号楼1门302',
          house_ids: [houseId],
          online: false,
          battery: 12,
          problem: '',
        },
      ],
    })
  })

  it("switches a development lock online and offline, records it, and shows the lock's log", async () => {
    // Gives the lock something to log. It goes straight to the adapter and not through the
    // console, so the first audit entry is still the switch.
    await app.adapters.locks.changePassword('KTH1', '302817')
    const manager = await addStaffMember(app, StaffRole.manager)
    const { body } = await consoleCall(
      app,
      'console/lock/online',
      { lock_id: 'KTH1', online: false },
      { cookie: manager.cookie },
    )
    expect(body).toMatchObject({ code: 200, data: { lock_id: 'KTH1', online: false } })
    // Asks the gateway itself, so the switch is shown to have reached the lock and not just the
    // reply.
    expect((await app.adapters.locks.state('KTH1')).online).toBe(false)
    const [entry] = await auditRows()
    expect(entry).toMatchObject({ record: 'lock:KTH1' })
    expect(JSON.parse(entry.changes)).toEqual({ online: [true, false] })
    const { body: log } = await call('console/lock/log', { lock_id: 'KTH1' })
    // The log is read while the lock is offline and holds the password change alone; switching it
    // offline adds no line.
    expect(log.data).toEqual([{ create_time: expect.any(String), title: '修改密码' }])
  })

  // Nothing in the setup gives a house the lock NOPE1. The call is made as the manager, who may
  // switch locks, so the refusal is about the lock and not the role.
  it.each([
    { path: 'console/lock/online', fields: { lock_id: 'NOPE1', online: true } },
    { path: 'console/lock/log', fields: { lock_id: 'NOPE1' } },
  ] as const)('refuses $path of a lock no house has', async ({ path, fields }) => {
    const manager = await addStaffMember(app, StaffRole.manager)
    const { body } = await consoleCall(app, path, fields, { cookie: manager.cookie })
    expect(body).toMatchObject({ code: 1, msg: '没有房源使用此门锁' })
    expect(await auditRows()).toEqual([])
  })
})
