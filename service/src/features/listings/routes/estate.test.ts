/*
 * Exercises `Estate/estate_info` through a real app: rows are put straight into its database, the
 * call is posted with `inject`, and the JSON reply is compared with what was entered. One app
 * serves the whole run, so each test that needs an estate adds its own and asks for it by id. The
 * refusal cases need no rows at all.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { estateFactNames } from '@pavena/contract'

import { buildTestApp } from '../../../../test/app.ts'
import { addCity, addEstate, addSteward } from '../../../../test/listings.ts'

let app: FastifyInstance
beforeAll(async () => {
  app = await buildTestApp()
})
afterAll(() => app.close())

const estateInfo = (estate_id: unknown) =>
  app.inject({ method: 'POST', url: '/api/Estate/estate_info', payload: { estate_id } })

describe('Estate/estate_info', () => {
  it('answers every fact as entered (empty ones empty), the pictures, the place and the stewards in order', async () => {
    // Gives each fact its own value (值0, 值1 and so on), so a reply that mixed up two facts would
    // not match.
    const facts = Object.fromEntries(estateFactNames.map((name, index) => [name, `值${index}`]))
    const estateId = await addEstate(app.db, await addCity(app.db, '郑州市'), {
      ...facts,
      base_build_year: '',
      tingche_fee: '',
      lat: 34.7932,
      lng: 113.6776,
      translate_img: '/api/uploads/building.jpg',
      fitness_img: '',
    })
    await addSteward(app.db, estateId, 2, { nickname: '第二位' })
    await addSteward(app.db, estateId, 1, { nickname: '第一位', mobile: '13902201002' })

    const reply = await estateInfo(estateId)
    expect(reply.json().code).toBe(200)
    const data = reply.json().data
    // Key order matters in this object: the two empty strings come after `...facts` and override
    // the 值N entries, as they did when the estate was added.
    expect(data).toMatchObject({
      id: estateId,
      estate_name: '海河花园',
      city: '郑州市',
      lat: 34.7932,
      lng: 113.6776,
      fitness_img: '',
      ...facts,
      base_build_year: '',
      tingche_fee: '',
    })
    // The stored path comes back as a full address. The host is left open here, while
    // `fitness_img`, entered empty, must stay an empty string.
    expect(data.translate_img).toMatch(/^http:\/\/[^/]+\/api\/uploads\/building\.jpg$/)
    // Position 2 was added before position 1, so this order can come from the position but not
    // from the order of insertion.
    expect(data.admin_list.map((steward: { nickname: string }) => steward.nickname)).toEqual([
      '第一位',
      '第二位',
    ])
    expect(data.admin_list[0]).toMatchObject({ mobile: '13902201002', show_num: 12, score: '4.9' })
  })

  it('answers an estate without stewards with an empty list', async () => {
    const estateId = await addEstate(app.db, await addCity(app.db, '北京市'))
    expect((await estateInfo(estateId)).json().data.admin_list).toEqual([])
  })

  // An id with no row and values that cannot be an id get the same reply, so a caller has one
  // message to handle.
  it.each([[999_999], ['abc'], [0], [undefined]])(
    'refuses the estate %s as one that does not exist',
    async (id) => {
      expect((await estateInfo(id)).json()).toMatchObject({ code: 1, msg: '小区不存在' })
    },
  )
})
