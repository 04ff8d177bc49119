/*
 * Confirms bookings from the console and checks whether a door password goes out by text and what
 * the reply says of it. addBooking stores an awaiting viewing whose slot is already running,
 * confirm takes it through the console, and passwordSms and passwordOf pick the password out of
 * the caught texts. The dev locks are kept under the app's dataDir, which the gateway and the
 * tests share, so a test provisions its lock before it confirms. The confirmation itself goes
 * through in each case, with a password or without.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { ApplyState, ApplyStyle, StaffRole } from '@pavena/contract'

import { smsCatcher } from '../../../../test/accounts.ts'
import { buildTestApp } from '../../../../test/app.ts'
import { addCity, addEstate, addHouse, addSteward } from '../../../../test/listings.ts'
import { addRow } from '../../../../test/rows.ts'
import { addStaffMember, consoleCall, type StaffMember } from '../../../../test/staff.ts'
import { createDevLockGateway, devLockOpens, provisionDevLock } from '../../../platform/adapters/lock-dev.ts'

const HOUR = 60 * 60 * 1000
const TENANT = '13800000077'

let app: FastifyInstance
let sms: ReturnType<typeof smsCatcher>
let steward: StaffMember
let estate: number
let stewardId: number

beforeEach(async () => {
  sms = smsCatcher()
  app = await buildTestApp({ adapters: { sms } })
  // Replaced after the app is built because the gateway needs the app's own dataDir. With no delay
  // in the lock's acknowledgement the tests need not wait for it.
  app.adapters.locks = createDevLockGateway(app.settings.dataDir, { ackDelayMs: 0 })
  steward = await addStaffMember(app, StaffRole.steward)
  estate = await addEstate(app.db, await addCity(app.db), { estate_name: '梅江水岸' })
  stewardId = await addSteward(app.db, estate, 0, { nickname: '李管家', mobile: '13902201002' })
})
afterEach(() => app.close())

async function addBooking(style: number, locks: { house_lock_id?: string; room_lock_id?: string }) {
  const houseId = await addHouse(app.db, estate, {
    building: '5号楼',
    door: '1',
    house_name: '302',
    ...locks,
  })
  const tenant = await addRow(app.db, 'user', {})
  // The slot began five minutes ago and lasts thirty, so the present moment falls inside the
  // viewing and a password sent now must already open the door.
  const now = Date.now()
  const values = {
    user_id: tenant.id,
    house_id: houseId,
    state: ApplyState.awaiting,
    apply_style: style,
    apply_time: '6-1 10:5',
    slot_start: now - 5 * 60 * 1000,
    slot_minutes: 30,
    phone: TENANT,
  }
  return (await addRow(app.db, 'apply', values)).id
}

const confirm = (applyId: number) =>
  consoleCall(
    app,
    'console/viewing/confirm',
    { apply_id: applyId, steward_id: stewardId },
    { cookie: steward.cookie },
  )
const passwordSms = () => sms.messages.filter((message) => message.purpose === 'viewing_door_password')
/**
 * Gives undefined when the text holds no six digits after the label, which then fails the check of
 * the password's form.
 */
const passwordOf = (text: string) => /门锁临时密码：(\d{6})/.exec(text)?.[1]

describe('confirming a walk-in viewing in the console', () => {
  it("sends the tenant a door password that opens the house's locks for the viewing's hour only", async () => {
    await provisionDevLock(app.settings.dataDir, 'KTH9', { online: true, battery: 80 })
    await provisionDevLock(app.settings.dataDir, 'KTR9', { online: true, battery: 80 })
    const applyId = await addBooking(ApplyStyle.walkIn, { house_lock_id: 'KTH9', room_lock_id: 'KTR9' })
    const { body } = await confirm(applyId)
    expect(body).toMatchObject({
      code: 200,
      data: { state: ApplyState.confirmed, door_password: { outcome: 'sent' } },
    })
    const [message] = passwordSms()
    expect(message?.mobile).toBe(TENANT)
    const password = passwordOf(message.text ?? '')
    expect(password).toMatch(/^\d{6}$/)
    const now = Date.now()
    // The one password must open both the house's lock and the room's. Two hours from now is 2
    // hours 5 minutes after the slot began, well past the viewing, and by then neither may open.
    for (const lock of ['KTH9', 'KTR9']) {
      const opens = async (at: number) => devLockOpens(app.settings.dataDir, lock, password!, at)
      expect({ lock, now: await opens(now), later: await opens(now + 2 * HOUR) }).toEqual({
        lock,
        now: true,
        later: false,
      })
    }
    // the trail tells that it was sent, never the password
    const audit = await app.db.selectFrom('staff_audit').select('changes').execute()
    expect(audit.map((row) => row.changes).join()).toContain('"door_password":"sent"')
    expect(audit.map((row) => row.changes).join()).not.toContain(password)
  })

  // The on-site case has a lock that is online, so the style alone holds the password back. The
  // other two are walk-ins stopped by the lock, and their message tells the console why.
  it.each([
    {
      name: 'an on-site viewing gets no password',
      style: ApplyStyle.onSite,
      locks: { house_lock_id: 'KTH9' },
      online: true,
      outcome: { outcome: 'not_walk_in', message: '' },
    },
    {
      name: 'a walk-in of a house without a lock is told so',
      style: ApplyStyle.walkIn,
      locks: {},
      online: true,
      outcome: { outcome: 'no_lock', message: '未能发送门锁密码：该房源没有智能门锁，请管家到场开门' },
    },
    {
      name: 'a walk-in of an offline lock is told why',
      style: ApplyStyle.walkIn,
      locks: { house_lock_id: 'KTH9' },
      online: false,
      outcome: { outcome: 'refused', message: expect.stringContaining('门锁离线') },
    },
  ])('$name, and the confirmation stands', async ({ style, locks, online, outcome }) => {
    // The lock is set up in the case without one too, but there the house names no lock, so it
    // stays out of reach.
    await provisionDevLock(app.settings.dataDir, 'KTH9', { online, battery: 80 })
    const applyId = await addBooking(style, locks)
    const { body } = await confirm(applyId)
    expect(body).toMatchObject({ code: 200, data: { state: ApplyState.confirmed, door_password: outcome } })
    // No password text may go out in these cases, even where the reply explains a refusal.
    expect(passwordSms()).toEqual([])
    // the tenant still hears of the confirmation
    expect(
      sms.messages.some((message) => message.mobile === TENANT && message.purpose === 'viewing_confirmed'),
    ).toBe(true)
  })
})
