/*
 * Seeds a test app with the whole demo once, then reads the content back through the HTTP API. The
 * setup signs in as the demo tenant and keeps the token and user id, which the favourites test
 * needs. The tests only read, so they can share one app and run in any order.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { buildTestApp } from '../../../../test/app.ts'
import { seedDemo } from '../../../seed/index.ts'

let app: FastifyInstance
let token: string
let userId: number

// Seeding comes before the login, which uses the demo tenant's number and password from the
// settings. The hook has 30 seconds because the seed also draws pictures.
beforeAll(async () => {
  app = await buildTestApp()
  await seedDemo(app.db, app.settings)
  const login = await app.inject({
    method: 'POST',
    url: '/api/Index/login',
    payload: { username: app.settings.demoTenantMobile, password: app.settings.demoPassword },
  })
  token = login.json().data.token
  userId = (await app.inject({ method: 'POST', url: '/api/Index/my_info', payload: { token } })).json().data
    .user_info.id
}, 30_000)
afterAll(() => app.close())

/**
 * Gives the parsed body without checking the status, so a failed call shows up as a missing field
 * in the expectations.
 */
const get = (url: string) => app.inject({ method: 'GET', url: `/api/${url}` }).then((reply) => reply.json())

describe('the demo content', () => {
  it('has more notices than the notice page shows, some without a summary', async () => {
    const first = await get(
      'api/notice/findNoticeList?pageNum=1&pageSize=50&orderByColumn=create_time&isAsc=desc',
    )
    // The seed makes 57 older notices and the featured one, 58 in all, so a page of 50 is full and
    // leaves a remainder.
    expect(first.total).toBeGreaterThan(50)
    expect(first.rows).toHaveLength(50)
    const all = await get('api/notice/findNoticeList?pageSize=100')
    expect(all.rows.filter((row: { remark: string }) => row.remark === '').length).toBeGreaterThan(0)
  })

  it('has as its newest notice an article with drawn pictures that the service serves, and a table', async () => {
    const [newest] = (await get('api/notice/findNoticeList?pageSize=1')).rows
    const { data } = await get(`api/notice/getNotice/${newest.noticeId}`)
    expect(data.noticeContent).toContain('<table>')
    const pictures = [...data.noticeContent.matchAll(/<img src="([^"]+)"/g)].map((match) => match[1])
    expect(pictures).toHaveLength(2)
    for (const picture of pictures) {
      // new URL throws on a relative address, so this also requires absolute picture addresses.
      // Only the path is used, as inject reaches the app without a network.
      const reply = await app.inject({ method: 'GET', url: new URL(picture).pathname })
      expect(reply.statusCode).toBe(200)
      expect(reply.headers['content-type']).toMatch(/^image\//)
    }
  })

  it('has the renting tips and favourites of the demo tenant, whole flats and rooms', async () => {
    const tips = await get(`api/cmsApi/getServiceItemByAjax?type=${encodeURIComponent('租房避坑指南')}`)
    expect(tips.data.content).toContain('<h2>')
    const hearts = await get(`api/houseApi/findHouseHeartList?token=${token}&userId=${userId}&pageSize=100`)
    // Sets drop the repeats: both types must occur among the favourites, and no third one, however
    // many houses there are.
    expect(new Set(hearts.rows.map((row: { type: number }) => row.type))).toEqual(new Set([0, 1]))
  })
})
