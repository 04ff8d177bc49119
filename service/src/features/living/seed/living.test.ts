/*
 * Seeds a test app once with the whole demo data, then reads that data back as the demo accounts
 * would, through login and the HTTP routes. Two facts are read elsewhere: the visit times come
 * from the worksheet table and the state of the flat's door from the lock adapter. The tests share
 * one app and one database, so a test that changed rows would affect those that run after it.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { buildTestApp } from '../../../../test/app.ts'
import { chinaDayText } from '../../../platform/kernel/china-time.ts'
import { seedDemo } from '../../../seed/index.ts'

let app: FastifyInstance

beforeAll(async () => {
  app = await buildTestApp()
  await seedDemo(app.db, app.settings)
}, 30_000)
afterAll(() => app.close())

async function login(mobile: string): Promise<string> {
  const body = { username: mobile, password: app.settings.demoPassword }
  return (await app.inject({ method: 'POST', url: '/api/Index/login', payload: body })).json().data.token
}
const post = async (path: string, payload: Record<string, unknown>) =>
  (await app.inject({ method: 'POST', url: `/api/${path}`, payload })).json()

describe('the demo data of living in the home', () => {
  it('gives the demo tenant work orders in all four states, the open ones ahead', async () => {
    const token = await login(app.settings.demoTenantMobile)
    const records = (await post('Worksheet/worksheet_list', { token })).data
    // The sets drop order and repeats, so this proves that the states 1 to 4 all occur and no
    // other does, whatever order the list has.
    expect(new Set(records.map((record: { state: number }) => record.state))).toEqual(new Set([1, 2, 3, 4]))
    expect((await post('Worksheet/worksheet_question_list', { token })).data.length).toBeGreaterThan(2)
    expect((await post('Worksheet/worksheet_type_list', { token })).data.length).toBeGreaterThan(2)
    // Ahead means ahead in time: the seed puts these visits one and two days from now. An empty
    // result would pass the loop, so the check of the states above is what shows that open orders
    // exist.
    const open = await app.db
      .selectFrom('worksheet')
      .select('visit_start')
      .where('state', 'in', [1, 2])
      .execute()
    for (const row of open) expect(row.visit_start).toBeGreaterThan(Date.now())
  })

  it('seeds the demo home’s two locks, the room’s online and the flat’s door offline, with openings', async () => {
    const token = await login(app.settings.demoTenantMobile)
    const leases = (await post('Lasse/lasse_list', { token, state: 3 })).data
    const locked = leases.find(
      (lease: { house_info: { room_lock_id?: string } }) => lease.house_info.room_lock_id,
    )
    expect((await post('PwdLock/get_status_power', { token, lasse_id: locked.id })).data).toMatchObject({
      house_status: '正常',
      house_type: 1,
    })
    // The flat's door is asked of the adapter itself, under the house lock's id of the same lease.
    const door = await app.adapters.locks.state(locked.house_info.house_lock_id)
    expect(door.online).toBe(false)
    const titles = (await post('PwdLock/pwd_lock_log', { token })).data.map(
      (entry: { title: string }) => entry.title,
    )
    expect(titles).toContain('房间门锁密码开门')
    expect(titles).toContain('入户门锁门卡开门')
  })

  it('gives the demo staff member points in two estates and today’s log with checks done and undone', async () => {
    const token = await login(app.settings.demoStaffMobile)
    const entries = (
      await post('BuildingPatrolLog/patrol_log_list', {
        currdate: chinaDayText(Date.now()),
        token,
        page: 1,
        limit: 30,
      })
    ).data
    // Points without a check are listed too: the seed makes points in two estates but checks in
    // the first alone, so the second name comes from undone points.
    expect(
      new Set(entries.map((entry: { estate_info: { estate_name: string } }) => entry.estate_info.estate_name))
        .size,
    ).toBe(2)
    const states = entries.flatMap((entry: { stateA: number; stateB: number }) => [
      entry.stateA,
      entry.stateB,
    ])
    expect(states).toContain(1)
    expect(states).toContain(0)
    expect((await post('BuildingPatrolLog/patrol_type_list', { token })).data.length).toBeGreaterThan(2)
  })
})
