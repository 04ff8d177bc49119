/*
 * Follows a door code from both ends: `ensureHouseQrcode` ties a number to a house, `qrcodeText`
 * turns a number into the text to be scanned, and `House/house_qrcode_info` leads from the number
 * back to the house. The call tests share one app and estate. The numbering test builds an app of
 * its own, because the numbers it expects hold only while no code has been given out.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { buildTestApp, loginAs } from '../../../../test/app.ts'
import { addCity, addEstate, addHouse } from '../../../../test/listings.ts'
import { ensureHouseQrcode, qrcodeText } from '../rules/house-qrcodes.ts'

let app: FastifyInstance
let estateId: number
beforeAll(async () => {
  app = await buildTestApp()
  estateId = await addEstate(app.db, await addCity(app.db))
})
afterAll(() => app.close())

const qrcodeInfo = (payload: Record<string, unknown>) =>
  app.inject({ method: 'POST', url: '/api/House/house_qrcode_info', payload })

describe('House/house_qrcode_info', () => {
  it('answers the house the code is fixed to, as for a guest', async () => {
    // Status 2 is a let house; its code must go on answering, so scanning does not depend on the
    // house being on offer.
    const house = await addHouse(app.db, estateId, {
      building: '3号楼',
      door: '2',
      house_name: '1201',
      status: 2,
    })
    const qrcodeId = await ensureHouseQrcode(app.db, house)
    const { token, userId } = await loginAs(app)
    // The follow is planted on purpose. Had the token been used, `collect_state` would not be 0,
    // so the 0 below proves that the caller was treated as a guest.
    await app.db
      .insertInto('house_follow')
      .values({ user_id: userId, house_id: house, created_at: 1 })
      .execute()

    // the page sends the stored key as text; a token sent along names nobody
    const reply = await qrcodeInfo({ qrcode_id: String(qrcodeId), token })
    expect(reply.json()).toMatchObject({
      code: 200,
      data: { id: house, building: '3号楼', door: '2', house_name: '1201', status: 2, collect_state: 0 },
    })
    expect(reply.json().data.estate_info).toMatchObject({ id: estateId, estate_name: '海河花园' })
    const visits = await app.db
      .selectFrom('house_visit')
      .select('house_id')
      .where('user_id', '=', userId)
      .execute()
    // Opening a house with a valid token through `House/house_info` records a visit; this call
    // must leave none.
    expect(visits).toEqual([])
  })

  // A number with no code behind it, a text that is no number and a missing field share one
  // message, which tells the person what to scan.
  it.each([[999_999], ['abc'], [undefined]])('refuses the code %s', async (qrcode_id) => {
    expect((await qrcodeInfo({ qrcode_id })).json()).toMatchObject({
      code: 1,
      msg: '二维码无效，请扫描房间门口的二维码',
    })
  })
})

describe('codes of houses', () => {
  it('gives each house one code, from 240 on, and the same one when asked again', async () => {
    // Needs an app without codes: in the shared one, the first test has already taken a number and
    // 240 would be gone.
    const fresh = await buildTestApp()
    const estate = await addEstate(fresh.db, await addCity(fresh.db))
    // The awaits run from left to right, so `first` is entered before `second`.
    const [first, second] = [await addHouse(fresh.db, estate), await addHouse(fresh.db, estate)]
    expect(await ensureHouseQrcode(fresh.db, first)).toBe(240)
    expect(await ensureHouseQrcode(fresh.db, second)).toBe(241)
    // Asking again for the first house after the second has its code must give 240 again, not 242,
    // so a printed code keeps its number.
    expect(await ensureHouseQrcode(fresh.db, first)).toBe(240)
    await expect(ensureHouseQrcode(fresh.db, 999_999)).rejects.toThrow('房源不存在')
    // `afterAll` closes the shared app only, so this one is closed here.
    await fresh.close()
  })

  it('writes a code text that opens the home feed with the address the feed takes the id from', () => {
    const text = qrcodeText('https://rent.example.com/', 57)
    const url = new URL(text)
    // The base address ends in a slash, and the text must not double it.
    expect(url.origin + url.pathname).toBe('https://rent.example.com/')
    // The part after # is itself a path with a query. It is cut free of the # and read as an
    // address of its own, which also undoes the encoding of `q`.
    const hash = new URL(url.hash.slice(1), 'https://rent.example.com')
    expect(hash.pathname).toBe('/pages/index/index')
    const q = hash.searchParams.get('q') ?? ''
    // what the home feed does with `q`: "qrcode_id/" after the first character, the id after it
    expect(q).toBe('https://rent.example.com/qrcode_id/57')
    expect(q.indexOf('qrcode_id/')).toBeGreaterThan(0)
    // The marker starts at index 25 and is 10 characters long, so the cut begins at 35 and leaves
    // 57.
    expect(q.slice(q.indexOf('qrcode_id/') + 'qrcode_id/'.length)).toBe('57')
  })
})
