/*
 * Checks the access rules of the console calls against the contract itself, so a call added there
 * is tested without a new case. The paths of `consoleCalls` drive the tests: they are compared
 * with the routes the built app registers, crossed with the callers to test roles, and narrowed to
 * the writes to test the console header. `fieldsOf` supplies the request fields, and a path
 * without an entry is sent an empty object. Each describe block that shares an app builds it in
 * beforeAll, so rows left by one case are still there for the next. The last test registers a
 * route of its own to show that a write which records nothing is answered as a fault.
 */
import { Type } from '@sinclair/typebox'
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import {
  CONSOLE_SESSION_COOKIE,
  consoleCalls,
  defineConsoleCall,
  STAFF_ROLES,
  StaffRole,
  type ConsoleCallPath,
} from '@pavena/contract'

import { RouteReach } from '../../../../fuzz/reach.ts'
import { buildTestApp } from '../../../../test/app.ts'
import { addStaffMember, consoleCall, type StaffMember } from '../../../../test/staff.ts'
import { startStaffSession } from '../rules/console-sessions.ts'
import {
  NOT_ALLOWED_MSG,
  NOT_FROM_CONSOLE_MSG,
  registerConsoleCall,
  SIGN_IN_FIRST_MSG,
} from './console-call.ts'

const paths = Object.keys(consoleCalls) as ConsoleCallPath[]
/**
 * The values a call's `role` may have: a staff role, or signed-out for calls that need no session,
 * such as those a person makes before signing in.
 */
const ACCESS = ['signed-out', ...STAFF_ROLES]

describe('the console section of the contract', () => {
  // The key in `consoleCalls` and the `path` inside the call are written separately, and the tests
  // below use the key as the URL, so the two must agree.
  it.each(paths)('%s names the role it needs and sits under console/', (path) => {
    const call = consoleCalls[path] as { role?: unknown; path: string }
    expect(ACCESS).toContain(call.role)
    expect(call.path).toBe(path)
    expect(path.startsWith('console/')).toBe(true)
  })

  it('is what the service answers under /api/console/: each call at its path, and nothing else', async () => {
    // Created before the app is built and stopped right after, so that it notes the routes
    // registered during the build.
    const reach = new RouteReach()
    const app = await buildTestApp()
    reach.stop()
    try {
      // A route is noted as method, space, URL, like "POST /api/console/staff/save"; the space in
      // the filter ties the match to the start of the URL. Both lists are sorted because the order
      // of registration does not matter here.
      const served = [...reach.registered].filter((route) => route.includes(' /api/console/')).sort()
      const declared = paths.map((path) => `${consoleCalls[path].method} /api/${path}`).sort()
      expect(served).toEqual(declared)
    } finally {
      await app.close()
    }
  })
})

// Fields each call takes without a refusal of its own, so that what answers is the role check alone.
const fieldsOf: Partial<Record<ConsoleCallPath, Record<string, unknown>>> = {
  'console/sign-in/code': { mobile: '13800000009', password: 'x' },
  'console/sign-in': { mobile: '13800000009', password: 'x', code: '123456' },
  'console/staff/save': { mobile: '13800000009', role: 'steward' },
  'console/viewing/confirm': { apply_id: 1, steward_id: 1 },
  'console/viewing/finish': { apply_id: 1 },
  'console/viewing/cancel': { apply_id: 1, reason: '房源已出租' },
  'console/lease': { lasse_id: 1 },
  'console/lease/approve': { lasse_id: 1, per_fee_fen: 150000, deposit_fen: 150000, cover_fen: 0 },
  'console/lease/refuse': { lasse_id: 1, reason: '资料不全' },
  'console/lease/end': { lasse_id: 1 },
  'console/lease/contract': { lasse_id: 1, sign_type: 2 },
  'console/bill': { order_id: 1 },
  'console/bill/paid-offline': { order_id: 1, payer: '张三', method: '现金' },
  'console/refund/retry': { refund_id: 1 },
  'console/repair/take': { worksheet_id: 1 },
  'console/repair/dispatch': { worksheet_id: 1, worker: '王师傅' },
  'console/repair/finish': { worksheet_id: 1 },
  'console/codes': { kind: 'patrol' },
  'console/lock/log': { lock_id: 'KTH1' },
  'console/lock/online': { lock_id: 'KTH1', online: true },
  'console/export': { list: 'console/viewings', format: 'csv', filters: {} },
  'console/estate': { estate_id: 1 },
  'console/estate/steward/link': { estate_id: 1, steward_id: 1 },
  'console/estate/steward/remove': { estate_id: 1, steward_id: 1 },
  'console/house': { house_id: 1 },
  'console/house/state': { house_id: 1, status: 0 },
  'console/house/qrcode': { house_id: 1 },
  'console/house/save': {
    lasse_type: 1,
    estate_id: 0,
    building: '1号楼',
    door: '',
    house_name: '101',
    house_area: 80,
    room_type_shi: 2,
    room_type_ting: 1,
    room_type_wei: 1,
    room_type_chu: 1,
    floor: 1,
    totol_floor: 6,
    floor_style: 0,
    decoration: '',
    floor_info: '',
    apartment_renderings_info: '',
    tags: [],
    furniture_ids: [],
    panorama_img: '',
    rooms: [
      { room_no: '', room_type: 0, room_area: 0, face: '南', lasse_price: 3000, maximum: 2, pictures: [] },
    ],
  },
  'console/tenant': { user_id: 999_999 },
  'console/tenant/identity/reveal': { user_id: 999_999, part: 'number', reason: '核对身份信息' },
  'console/tenant/identity/reset': { user_id: 999_999, reason: '证件信息有误' },
  'console/staff/add': { name: '王管家', mobile: '13800000019', role: 'steward' },
  'console/staff/disable': { user_id: 999_999 },
  'console/staff/enable': { user_id: 999_999 },
  'console/staff/reset-password': { user_id: 999_999 },
  'console/password/code': { mobile: '13800000009' },
  'console/password/set': { mobile: '13800000009', code: '123456', password: 'x', password_again: 'x' },
}

describe('who may make each console call', () => {
  let app: FastifyInstance
  const members: Partial<Record<StaffRole, StaffMember>> = {}
  beforeAll(async () => {
    app = await buildTestApp()
    // One account for each role serves all the cases; the sessions are what each case gets afresh.
    for (const role of STAFF_ROLES) members[role] = await addStaffMember(app, role)
  })
  // A session of its own for each case: console/sign-out ends the one it is made with.
  const sessionOf = async (role: StaffRole) =>
    `${CONSOLE_SESSION_COOKIE}=${await startStaffSession(app.db, members[role]!.userId)}`
  afterAll(() => app.close())

  // Each role covers itself and the roles after it: 管理员 everything, 店长/经理 below, 管家 its own.
  const allowed: Record<string, readonly string[]> = {
    'signed-out': ['nobody', ...STAFF_ROLES],
    admin: ['admin'],
    manager: ['admin', 'manager'],
    steward: ['admin', 'manager', 'steward'],
  }
  // Crosses each path with nobody and the staff roles. For a call whose role is manager, `may` is
  // false for nobody, true for admin, true for manager and false for steward.
  const cases = paths.flatMap((path) =>
    ['nobody', ...STAFF_ROLES].map((caller) => ({
      path,
      caller,
      may: allowed[consoleCalls[path].role].includes(caller),
    })),
  )

  it.each(cases)('$path as $caller: allowed $may', async ({ path, caller, may }) => {
    const cookie = caller === 'nobody' ? undefined : await sessionOf(caller as StaffRole)
    const { status, body } = await consoleCall(app, path, fieldsOf[path] ?? {}, { cookie })
    // Being allowed means only that the answer is neither 401 nor 403. The ids in `fieldsOf` need
    // not exist in the test database, so a call may still be refused for its own reasons after the
    // role check let it through.
    if (may) {
      expect([401, 403]).not.toContain(status)
      return
    }
    // The two refusals are kept apart: 401 asks a caller without a session to sign in, while 403
    // tells a member of staff that the role does not reach this call.
    const expected =
      caller === 'nobody' ? { status: 401, msg: SIGN_IN_FIRST_MSG } : { status: 403, msg: NOT_ALLOWED_MSG }
    expect({ status, msg: body.msg }).toEqual(expected)
  })

  it('tells a session of an account that is no longer staff to sign in', async () => {
    const member = await addStaffMember(app, StaffRole.admin)
    // Removes the account but goes on using the cookie issued for it. The answer must be 401, not
    // 403: without an account there is no role left to compare, so the caller counts as signed
    // out.
    await app.db.deleteFrom('staff_account').where('user_id', '=', member.userId).execute()
    const { status } = await consoleCall(app, 'console/me', {}, { cookie: member.cookie })
    expect(status).toBe(401)
  })
})

describe('the header of console writes', () => {
  let app: FastifyInstance
  let admin: StaffMember
  beforeAll(async () => {
    app = await buildTestApp()
    admin = await addStaffMember(app, StaffRole.admin)
  })
  afterAll(() => app.close())

  // Taken from the contract by method, so a new call that is not a GET falls under the header rule
  // without being listed here.
  const writes = paths.filter((path) => consoleCalls[path].method !== 'GET')

  // The cookie belongs to an admin, whose role covers the staff calls, so the 403 can be put down
  // to the missing header; its message tells it from the 403 for a role.
  it.each(writes)('%s is refused without it, even with a session', async (path) => {
    const { status, body } = await consoleCall(app, path, fieldsOf[path] ?? {}, {
      cookie: admin.cookie,
      header: false,
    })
    expect({ status, msg: body.msg }).toEqual({ status: 403, msg: NOT_FROM_CONSOLE_MSG })
  })

  it('is refused with any other value, and the write does not happen', async () => {
    const steward = await addStaffMember(app, StaffRole.steward)
    for (const value of ['0', 'true', '']) {
      // Injected directly in order to send a header value of the test's own choosing. The payload
      // would make the steward an admin if it got through.
      const reply = await app.inject({
        method: 'POST',
        url: '/api/console/staff/save',
        headers: { cookie: admin.cookie, 'x-console': value },
        payload: { mobile: steward.mobile, role: 'admin' },
      })
      expect(reply.statusCode).toBe(403)
    }
    // The status alone would not prove that nothing was written, so the stored role is read back
    // as well.
    const row = await app.db
      .selectFrom('staff_account')
      .select('role')
      .where('user_id', '=', steward.userId)
      .executeTakeFirstOrThrow()
    expect(row.role).toBe('steward')
    // The whole audit table must be empty, not just the rows of this steward. That holds because
    // the app is shared with the cases above, whose writes were refused too; a successful audited
    // write added to this block would break it.
    expect(await app.db.selectFrom('staff_audit').selectAll().execute()).toEqual([])
  })

  it('is not asked of reads', async () => {
    const { status } = await consoleCall(app, 'console/me', {}, { cookie: admin.cookie, header: false })
    expect(status).toBe(200)
  })
})

describe('a console write without its audit entry', () => {
  it('is answered as a fault, so that no call can write unrecorded', async () => {
    // A handler that returns its data without ever calling `audited`, which is the mistake the
    // wrapper has to catch in a write.
    const unrecorded: FastifyPluginAsync = async (instance) => {
      registerConsoleCall(
        instance,
        defineConsoleCall({
          path: 'console/test-unrecorded',
          method: 'POST',
          role: 'steward',
          fields: Type.Object({}),
          data: Type.Null(),
        }),
        () => null,
      )
    }
    const app = await buildTestApp({ routes: [unrecorded] })
    try {
      const member = await addStaffMember(app, StaffRole.steward)
      // Sent with a steward's session and the header value the console uses, so that neither the
      // role check nor the header check answers first.
      const reply = await app.inject({
        method: 'POST',
        url: '/api/console/test-unrecorded',
        headers: { cookie: member.cookie, 'x-console': '1' },
        payload: {},
      })
      // The fault is looked for in the `code` of the body.
      expect(reply.json()).toMatchObject({ code: 500 })
    } finally {
      await app.close()
    }
  })
})
