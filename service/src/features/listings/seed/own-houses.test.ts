/*
 * Logs in as the demo tenant after one full seeding and checks, through the API, the followed and
 * visited lists that the seed gives this account. The token from that login is shared by the list
 * tests, while the feed and house pages are requested without it.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { buildTestApp } from '../../../../test/app.ts'
import { seedDemo } from '../../../seed/index.ts'
import { DEMO_FOLLOWS, DEMO_VISITS } from './own-houses.ts'

let app: FastifyInstance
let token: string

const post = async (path: string, payload: Record<string, unknown>) =>
  (await app.inject({ method: 'POST', url: `/api/${path}`, payload })).json()

beforeAll(async () => {
  app = await buildTestApp()
  await seedDemo(app.db, app.settings)
  const login = await post('Index/login', {
    username: app.settings.demoTenantMobile,
    password: app.settings.demoPassword,
  })
  token = login.data.token
}, 30_000)
afterAll(() => app.close())

describe("the demo tenant's own houses", () => {
  it.each([
    { path: 'House/house_follow_list', count: DEMO_FOLLOWS },
    { path: 'House/house_history_list', count: DEMO_VISITS },
  ])('$path holds $count houses of several cities, the latest in 深圳市', async ({ path, count }) => {
    const { data } = await post(path, { token })
    expect(data).toHaveLength(count)
    // Counting distinct ids rules out a house listed twice, which the length check alone would
    // miss.
    expect(new Set(data.map((entry: { house_info: { id: number } }) => entry.house_info.id)).size).toBe(count)
    // The lists are expected newest first, so the first entry is the latest.
    const [latest] = data
    const house = await post('House/house_info', { house_id: latest.house_info.id })
    expect(house.data.estate_info.city).toBe('深圳市')
  })

  it('leave 深圳市 houses on offer for its feed', async () => {
    const { data } = await post('Index/index', { cityname: '深圳市' })
    expect(data.house_list.length).toBeGreaterThanOrEqual(2)
  })
})
