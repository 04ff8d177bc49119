/*
 * Drives the repair calls over HTTP against an app built anew for each test, with one estate, one
 * tenant's home and one repair type set up beforehand. Tenants act through the posted calls, while
 * the staff moves (take, dispatch, finish) are called directly on the rules with the same
 * database. Most checks then read the tenant's own list back, so they cover what was stored as
 * well as what was replied. Visit times are reckoned from the real clock, so no date in the tests
 * goes stale.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { LeaseState } from '@pavena/contract'

import { smsCatcher } from '../../../../test/accounts.ts'
import { buildTestApp } from '../../../../test/app.ts'
import { addHome, addTestEstate, type Home } from '../../../../test/living.ts'
import { addRow } from '../../../../test/rows.ts'
import { chinaDayText } from '../../../platform/kernel/china-time.ts'
import { dispatchWorksheet, finishWorksheet, takeWorksheet } from '../rules/worksheet-staff.ts'

const DAY_MS = 24 * 60 * 60 * 1000
/**
 * Adding 24 hours always lands on the next calendar day, because China keeps no daylight saving
 * time. day(0) is today, day(1) tomorrow and day(-1) yesterday.
 */
const day = (offset: number) => chinaDayText(Date.now() + offset * DAY_MS)

let app: FastifyInstance
let estateId: number
let home: Home
let typeId: number

beforeEach(async () => {
  // The public address is fixed here because the list is expected to return pictures as full
  // addresses under it.
  app = await buildTestApp({ env: { PUBLIC_URL: 'https://rent.example.com' } })
  estateId = await addTestEstate(app, '海河花园')
  home = await addHome(app, estateId)
  typeId = (await addRow(app.db, 'worksheet_type', { title: '水电维修' })).id
})
afterEach(() => app.close())

const post = (path: string, payload: Record<string, unknown>) =>
  app.inject({ method: 'POST', url: `/api/Worksheet/${path}`, payload })

/**
 * The defaults form an order that is accepted, and the changes are spread last so that they win. A
 * refusal can then be put down to the changed field alone. The visit is tomorrow, since 9:00 today
 * may already have passed when the tests run.
 */
const order = (who: Home, changes: Record<string, unknown> = {}) =>
  post('order_worksheet', {
    token: who.token,
    house_id: who.houseId,
    type_id: typeId,
    phone: '13800000001',
    door_time: `${day(1)} 9:00`,
    content: '水龙头漏水',
    ...changes,
  })

const list = async (who: Home) => (await post('worksheet_list', { token: who.token })).json().data

describe('Worksheet/order_worksheet', () => {
  it('reports a repair of the home in effect, with its picture, listed as 初始', async () => {
    const reply = await order(home, { image_url: '/api/uploads/0123456789abcdef0123456789abcdef.jpg' })
    expect(reply.json()).toMatchObject({ code: 200, msg: '报修成功' })
    // toEqual pins the whole record, so an extra field fails the test too. Before a dispatch,
    // drop_info holds empty strings instead of being absent.
    expect(await list(home)).toEqual([
      {
        id: expect.any(Number),
        state: 1,
        estate_info: { estate_name: '海河花园' },
        house_info: { building: '3号楼', house_name: '502' },
        type_name: '水电维修',
        door_time: `${day(1)} 9:00`,
        drop_info: { nickname: '', content: '' },
        image_url: 'https://rent.example.com/api/uploads/0123456789abcdef0123456789abcdef.jpg',
      },
    ])
  })

  // Each row spoils one field of the valid order. Today counts as the first of the seven days, so
  // day(7) is the eighth and falls just outside. Visits start on the full hour from 9:00 to 21:00,
  // which is why 9:30 gets the same refusal as 8:00.
  it.each([
    ['no visit time (a single blank)', { door_time: ' ' }, '请选择上门时间'],
    [
      'a visit time that is no hour of the form',
      { door_time: `${day(1)}下午` },
      '上门时间无法识别，请重新选择',
    ],
    ['a visit yesterday', { door_time: `${day(-1)} 10:00` }, '上门时间已过，请重新选择'],
    ['a visit on the eighth day', { door_time: `${day(7)} 10:00` }, '只能预约七天内的上门时间'],
    ['a visit before 9:00', { door_time: `${day(1)} 8:00` }, '上门时间为每天9:00至21:00'],
    ['a visit after 21:00', { door_time: `${day(1)} 22:00` }, '上门时间为每天9:00至21:00'],
    ['a visit at half past', { door_time: `${day(1)} 9:30` }, '上门时间为每天9:00至21:00'],
    ['no contact phone', { phone: '' }, '请输入正确的手机号'],
    ['a phone that is no mobile', { phone: '022-2345678' }, '请输入正确的手机号'],
    ['an unknown type', { type_id: 999 }, '请选择报修类型'],
    ['two pictures', { image_url: '/api/uploads/a.jpg,/api/uploads/b.jpg' }, '图片太多了，请删减后再提交'],
  ])('refuses %s', async (_label, changes, msg) => {
    expect((await order(home, changes)).json()).toMatchObject({ code: 1, msg })
    // A refused order must leave no row behind, whatever the reply said.
    expect(await list(home)).toEqual([])
  })

  it('takes the seventh day’s last hour, in China time', async () => {
    // This is the last visit that can be booked: day(6) is the seventh day counting today, and
    // 21:00 itself is still allowed.
    expect((await order(home, { door_time: `${day(6)} 21:00` })).json().code).toBe(200)
  })

  // The houses are given as functions because the table is built while the tests are collected,
  // before beforeEach has set app, home and estateId.
  it.each([
    ['a house leased to another tenant', async () => (await addHome(app, estateId)).houseId],
    [
      'a house of the tenant’s lease under review',
      async () => {
        const house = (await addHome(app, estateId)).houseId
        // The caller does hold a lease of this house, so the refusal must come from its state and
        // not from a missing lease.
        await addRow(app.db, 'lasse', { user_id: home.userId, house_id: house, state: LeaseState.review })
        return house
      },
    ],
    [
      'a house of the tenant’s ended lease',
      async () => {
        const house = (await addHome(app, estateId)).houseId
        await addRow(app.db, 'lasse', { user_id: home.userId, house_id: house, state: LeaseState.ended })
        return house
      },
    ],
  ])('refuses a repair of %s', async (_label, houseOf) => {
    const reply = await order(home, { house_id: await houseOf() })
    expect(reply.json()).toMatchObject({ code: 1, msg: '您在该房源没有生效中的合约，无法报修' })
  })
})

describe('the tenant’s work orders', () => {
  it('lists only the caller’s own, newest first, whatever the lease', async () => {
    const other = await addHome(app, estateId)
    // The row names no state, yet the order for this house below has to be accepted for the list
    // to match, so the lease must come out as in effect by default.
    const second = await addRow(app.db, 'lasse', { user_id: home.userId, house_id: other.houseId })
    expect(second.id).toBeGreaterThan(0)
    await order(home)
    await order(home, { house_id: other.houseId, door_time: `${day(2)} 10:00` })
    // This order is for the same house as the one before it but from the other tenant, so a list
    // filtered by house instead of by account would fail here.
    await order(other)
    const mine = await list(home)
    expect(mine.map((record: { door_time: string }) => record.door_time)).toEqual([
      `${day(2)} 10:00`,
      `${day(1)} 9:00`,
    ])
    expect(await list(other)).toHaveLength(1)
  })

  it('cancels one not yet handled, once; another tenant’s is not found', async () => {
    await order(home)
    // The reply to an order carries no id, so the tests take it from the list.
    const [{ id }] = await list(home)
    const stranger = await addHome(app, estateId)
    const cancel = (who: Home) => post('cancel_worksheet', { token: who.token, worksheet_id: id })

    // The stranger tries first, while the order could still be cancelled, so the refusal can only
    // be about whose order it is.
    expect((await cancel(stranger)).json()).toMatchObject({ code: 1, msg: '报修记录不存在' })
    expect((await cancel(home)).json()).toMatchObject({ code: 200, msg: '取消成功' })
    expect((await list(home))[0].state).toBe(4)
    expect((await cancel(home)).json()).toMatchObject({ code: 1, msg: '该报修已取消' })
  })

  it('shows the worker and the remark once staff dispatch, and texts the tenant', async () => {
    await order(home, { phone: '13900000009' })
    const [{ id }] = await list(home)
    const sms = smsCatcher()
    // Taking moves the order from 1 to 2, and the dispatch that follows leaves it at 2.
    await takeWorksheet(app.db, id)
    const result = await dispatchWorksheet(app.db, sms, {
      worksheetId: id,
      worker: '张师傅',
      remark: '带上阀芯',
    })

    expect(result.notified).toBe(true)
    // The text goes to the phone given on the order, here changed from the default so that the two
    // can be told apart.
    expect(sms.messages).toEqual([
      expect.objectContaining({ mobile: '13900000009', purpose: 'worksheet_dispatched' }),
    ])
    expect(sms.messages[0].text).toContain('张师傅')
    expect((await list(home))[0]).toMatchObject({
      state: 2,
      drop_info: { nickname: '张师傅', content: '带上阀芯' },
    })
    // The tenant may cancel only from state 1, so a dispatched order is refused with the wording
    // of state 2.
    expect((await post('cancel_worksheet', { token: home.token, worksheet_id: id })).json()).toMatchObject({
      code: 1,
      msg: '该报修正在处理中',
    })
    await finishWorksheet(app.db, id)
    expect((await list(home))[0].state).toBe(3)
  })

  it('keeps the dispatch when the SMS cannot be sent', async () => {
    await order(home)
    const [{ id }] = await list(home)
    // The rejected send must surface as notified being false, not as an error. The order is
    // dispatched straight from 1 here, without being taken first.
    const failing = { send: async () => Promise.reject(new Error('down')) }
    const result = await dispatchWorksheet(app.db, failing, { worksheetId: id, worker: '李师傅' })
    expect(result.notified).toBe(false)
    expect((await list(home))[0]).toMatchObject({ state: 2, drop_info: { nickname: '李师傅' } })
  })
})

describe('the questions and the types', () => {
  it('answers them in the operator’s order, to a logged-in tenant only', async () => {
    // The rows go in against their sort values, 2 before 1, so a list in order of insertion would
    // fail.
    await addRow(app.db, 'worksheet_question', { title: '停电', answer: '看空开', sort: 2 })
    await addRow(app.db, 'worksheet_question', { title: '漏水', answer: '关角阀', sort: 1 })
    const questions = (await post('worksheet_question_list', { token: home.token })).json().data
    expect(questions.map((question: { title: string }) => question.title)).toEqual(['漏水', '停电'])
    expect((await post('worksheet_type_list', { token: home.token })).json().data).toEqual([
      { id: typeId, title: '水电维修' },
    ])
    // The handler itself never looks at the user, so the login has to be enforced before it runs.
    expect((await post('worksheet_type_list', { token: 'nobody' })).json().code).toBe(401)
  })
})
