import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { buildTestApp, loginAs } from '../../../../test/app.ts'
import { addCity, addEstate, addFlat, addHouse, addSteward } from '../../../../test/listings.ts'
import { loginWithPassword, readUserRecord } from '../../accounts/rules/accounts.ts'
import { listLeaseRecords } from '../rules/lease-records.ts'
import { insertLease } from '../repositories/leases.ts'
import { personalDataKey } from '../../../platform/kernel/personal-data.ts'
import { seedDemo } from '../../../seed/index.ts'
import { accountsSeeder, demoTerm } from './accounts.ts'

let app: FastifyInstance
beforeEach(async () => {
  app = await buildTestApp()
})
afterEach(() => app.close())

const recordOf = async (mobile: string) => {
  const userId = (
    await app.db.selectFrom('user').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()
  ).id
  const record = await readUserRecord(app.db, userId, {
    personalDataKey: personalDataKey(app.settings),
    pictureUrl: (path) => path,
  })
  return { userId, record }
}

describe('the demo accounts', () => {
  it('seeds a tenant with two homes in effect, one with both locks and one with none, and a staff member', async () => {
    const estateId = await addEstate(app.db, await addCity(app.db))
    const stewardId = await addSteward(app.db, estateId, 0, { nickname: '李管家' })
    // a let room with its flatmate's lease, and a whole flat off the market: neither may be the tenant's
    const [takenRoom, room, otherRoom] = await addFlat(app.db, estateId, [
      { status: 2 },
      { status: 1 },
      { status: 1 },
    ])
    const flatmate = await loginAs(app)
    await insertLease(app.db, {
      user_id: flatmate.userId,
      house_id: takenRoom,
      state: 3,
      created_at: 1,
      updated_at: 1,
    })
    await addHouse(app.db, estateId, { status: 0 })
    const flat = await addHouse(app.db, estateId, { status: 2, room_lock_id: 'old', house_lock_id: 'old' })
    // run directly: the flatmate makes the database non-empty for seedDemo
    await app.db
      .transaction()
      .execute((db) =>
        accountsSeeder.run({ db, settings: app.settings, files: app.adapters.files, made: new Map() }),
      )

    const { settings } = app
    const tenant = await recordOf(settings.demoTenantMobile)
    expect(tenant.record).toMatchObject({
      nickname: '林小安',
      admin_id: null,
      idcard_status: 1,
      name: '林安',
    })
    expect(tenant.record.idcard_number).toMatch(/^\d{17}[\dX]$/)
    const staff = await recordOf(settings.demoStaffMobile)
    expect(staff.record).toMatchObject({ admin_id: stewardId, nickname: '李管家' })
    for (const mobile of [settings.demoTenantMobile, settings.demoStaffMobile]) {
      await expect(loginWithPassword(app.db, { mobile, password: 'pavena123' })).resolves.toMatch(
        /^[0-9a-f]{64}$/,
      )
    }

    const homes = await listLeaseRecords(app.db, tenant.userId, 3, (path) => path)
    expect(homes.map((home) => home.house_info.id).sort()).toEqual([room, flat].sort())
    const locked = homes.find((home) => home.house_info.id === room)
    expect(locked?.house_info).toMatchObject({
      room_lock_id: expect.any(String),
      house_lock_id: expect.any(String),
    })
    const unlocked = homes.find((home) => home.house_info.id === flat)
    expect(unlocked?.house_info).not.toHaveProperty('room_lock_id')
    expect(unlocked?.house_info).not.toHaveProperty('house_lock_id')

    // the flat's door lock is the door of every room of that flat; the leased houses are let
    const houses = await app.db
      .selectFrom('house')
      .select(['id', 'status', 'house_lock_id', 'room_lock_id'])
      .execute()
    const byId = new Map(houses.map((house) => [house.id, house]))
    expect(byId.get(otherRoom)).toMatchObject({
      house_lock_id: locked?.house_info.house_lock_id,
      room_lock_id: null,
    })
    expect([byId.get(room)?.status, byId.get(flat)?.status]).toEqual([2, 2])
  })

  it('seeds the accounts without homes when there are no houses', async () => {
    const env = {
      DEMO_TENANT_MOBILE: '13700000001',
      DEMO_STAFF_MOBILE: '13700000002',
      DEMO_PASSWORD: 'other-pass',
    }
    await app.close()
    app = await buildTestApp({ env })
    expect(await seedDemo(app.db, app.settings, [accountsSeeder])).toEqual(['accounts'])
    const tenant = await recordOf('13700000001')
    expect(await listLeaseRecords(app.db, tenant.userId, 3, (path) => path)).toEqual([])
    expect((await recordOf('13700000002')).record.admin_id).toBe(1)
    await expect(
      loginWithPassword(app.db, { mobile: '13700000001', password: 'other-pass' }),
    ).resolves.toEqual(expect.any(String))
  })
})

describe('demoTerm', () => {
  it.each([
    ['mid-month', Date.UTC(2025, 5, 18, 4), { startdate: '2025-3-1', enddate: '2026-2-28' }],
    ['across the new year', Date.UTC(2025, 1, 10, 4), { startdate: '2024-11-1', enddate: '2025-10-31' }],
    // 1 July 01:00 in China is still 30 June in UTC
    [
      'on the first in China time',
      Date.UTC(2025, 5, 30, 17),
      { startdate: '2025-4-1', enddate: '2026-3-31' },
    ],
  ])('begins on the first of the month three months back (%s)', (_label, now, expected) => {
    expect(demoTerm(now)).toEqual(expected)
  })
})
