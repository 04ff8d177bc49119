/*
 * Seeds one app with the demo data, then checks it from two sides: through the HTTP routes a
 * tenant uses and through direct queries on the database. Setup logs in as the demo tenant and
 * keeps its viewing list in `records`, so the tests share one app and one list fetched before they
 * start.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { estateFactNames, type ViewingRecord } from '@pavena/contract'

import { buildTestApp } from '../../../../test/app.ts'
import { seedDemo } from '../../../seed/index.ts'

let app: FastifyInstance
let records: ViewingRecord[]

beforeAll(async () => {
  app = await buildTestApp()
  await seedDemo(app.db, app.settings)
  const login = await app.inject({
    method: 'POST',
    url: '/api/Index/login',
    payload: { username: app.settings.demoTenantMobile, password: app.settings.demoPassword },
  })
  const token = login.json().data.token
  const list = await app.inject({ method: 'POST', url: '/api/Apply/apply_list', payload: { token } })
  records = list.json().data
}, 30_000)
afterAll(() => app.close())

describe('the demo viewings', () => {
  it('give the demo tenant viewings in every state, each of its own house', () => {
    expect(new Set(records.map((record) => record.state))).toEqual(new Set([1, 2, 3, 4, 5]))
    // As many distinct house ids as records means that no house appears twice in the list.
    expect(new Set(records.map((record) => record.house_info.id)).size).toBe(records.length)
    expect(new Set(records.map((record) => record.apply_style))).toEqual(new Set([1, 2, 3]))
  })

  it('lie ahead while open and behind once viewed, with a steward from the confirmation on', async () => {
    const rows = await app.db
      .selectFrom('apply')
      .select(['id', 'state', 'slot_start', 'steward_id'])
      .execute()
    // Read later than the seeder's own clock, which does no harm: the nearest open seed is
    // tomorrow at 10:00 China time, so over ten hours ahead.
    const now = Date.now()
    for (const row of rows) {
      // Cancelled viewings are left out of the time checks, as the seeds put one four days ahead
      // and another two days back.
      if (row.state === 1 || row.state === 2) expect(row.slot_start, `viewing ${row.id}`).toBeGreaterThan(now)
      if (row.state === 4) expect(row.slot_start, `viewing ${row.id}`).toBeLessThan(now)
    }
    for (const record of records) {
      if (record.state === 1) expect(record.admin_info.nickname).toBe('')
      if (record.state === 2 || record.state === 4) expect(record.admin_info.nickname).not.toBe('')
      expect(record.house_info.building).not.toBe('')
      expect(record.estate_info.estate_name).not.toBe('')
    }
  })
})

describe('the demo QR codes and estates', () => {
  it('give every house one code, the first one 240', async () => {
    const houses = await app.db.selectFrom('house').select('id').execute()
    const codes = await app.db.selectFrom('house_qrcode').selectAll().orderBy('qrcode_id').execute()
    // The default sort compares numbers as text, but both sides get the same order; equal lists
    // rule out a house without a code as well as one with two.
    expect(codes.map((code) => code.house_id).sort()).toEqual(houses.map((house) => house.id).sort())
    expect(codes[0].qrcode_id).toBe(240)
    const reply = await app.inject({
      method: 'POST',
      url: '/api/House/house_qrcode_info',
      payload: { qrcode_id: 240 },
    })
    expect(reply.json().data.id).toBe(codes[0].house_id)
  })

  it('place every estate with its pictures, and leave some facts of one empty', async () => {
    const estates = await app.db.selectFrom('estate').selectAll().execute()
    for (const estate of estates) {
      // The product is zero as soon as either coordinate is, so one check covers both.
      expect(estate.lat * estate.lng, estate.estate_name).not.toBe(0)
      for (const name of ['translate_img', 'environment_img', 'fitness_img', 'service_img'] as const)
        expect(estate[name], `${estate.estate_name} ${name}`).not.toBe('')
    }
    const withGaps = estates.filter((estate) => estateFactNames.some((name) => estate[name] === ''))
    expect(withGaps.map((estate) => estate.estate_name)).toEqual(['金水湾'])
    expect(withGaps[0].base_build_year).toBe('')
  })
})
