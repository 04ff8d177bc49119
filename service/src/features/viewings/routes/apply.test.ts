/*
 * Sends the tenant's viewing calls to a test app as injected HTTP requests, then reads the apply
 * rows back to see what each call stored or left alone. One app and one estate serve every test,
 * while a login before each test gives it a tenant of its own, and the checks count on that tenant
 * starting with no viewings. Bookings go through the call itself; viewings in later states are
 * written straight to the table. Refusals are told by the code and msg in the reply's body. Times
 * are counted from the present day in China, so the cases do not age.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'

import { buildTestApp, loginAs } from '../../../../test/app.ts'
import { addCity, addEstate, addHouse, addSteward } from '../../../../test/listings.ts'
import { addRow } from '../../../../test/rows.ts'
import { readViewingTime } from '../rules/viewing-times.ts'
import { chinaDayText } from '../../../platform/kernel/china-time.ts'

let app: FastifyInstance
let estateId: number
let tenant: { token: string; userId: number }

const DAY_MS = 24 * 60 * 60 * 1000
/** A day text of the booking page's day column, counted from today in China. */
const day = (offset: number) => chinaDayText(Date.now() + offset * DAY_MS)
/** The QR code page's time text ("5-8 3:17") of a moment this many days from now, in China. */
function walkInMoment(offset: number): string {
  // China keeps UTC+8 all year, so adding eight hours and reading the UTC fields gives its wall
  // clock whatever zone the machine runs in: 19:17 UTC on 7 May becomes "5-8 3:17". Nothing is
  // padded, so seven minutes past three reads "3:7".
  const at = new Date(Date.now() + offset * DAY_MS + 8 * 60 * 60 * 1000)
  return `${at.getUTCMonth() + 1}-${at.getUTCDate()} ${at.getUTCHours()}:${at.getUTCMinutes()}`
}
const OUTSIDE_HOURS = '看房时间为每天9:00至21:00的整点，请重新选择'

beforeAll(async () => {
  app = await buildTestApp()
  estateId = await addEstate(app.db, await addCity(app.db))
})
afterAll(() => app.close())
// Tests take rows by position and compare whole lists of a tenant's viewings, so a tenant shared
// between tests would bring in rows of an earlier one.
beforeEach(async () => {
  tenant = await loginAs(app)
})

/**
 * The default token is worked out at each call, so it is that of the tenant the latest beforeEach
 * logged in.
 */
function call(path: string, fields: Record<string, unknown>, token = tenant.token) {
  return app.inject({ method: 'POST', url: `/api/Apply/${path}`, payload: { token, ...fields } })
}

/**
 * A booking that is accepted as it stands, in mode 1 for tomorrow at 10:00. The given fields are
 * spread last, so a test names only what it changes; one given as undefined drops out of the JSON
 * body and is not sent at all.
 */
async function book(houseId: number, fields: Record<string, unknown> = {}, token = tenant.token) {
  return call(
    'order_apply',
    {
      house_id: houseId,
      apply_time: `${day(1)} 10:00`,
      apply_style: 1,
      nickname: '林安',
      phone: '13800000001',
      remark: '',
      ...fields,
    },
    token,
  )
}

/**
 * Ordered by id so that a position in the result means order of insertion; the tests read the
 * first, the last and the nth row that way.
 */
async function viewingsOf(userId: number) {
  return app.db.selectFrom('apply').selectAll().where('user_id', '=', userId).orderBy('id').execute()
}

describe('Apply/order_apply', () => {
  it('books a house on offer, keeping the text as sent and the slot it stands for', async () => {
    const house = await addHouse(app.db, estateId)
    const reply = await book(house, { apply_time: `${day(2)}下午`, apply_style: '视频看房' })
    expect(reply.json()).toEqual({ code: 200, msg: '预约成功', data: null })
    const [stored] = await viewingsOf(tenant.userId)
    // The expected slot comes from the rule the service has for reading times, so this checks that
    // the stored slot agrees with the stored text, not which hours an afternoon covers.
    const slot = readViewingTime(`${day(2)}下午`, Date.now())
    expect(stored).toMatchObject({
      house_id: house,
      state: 1,
      apply_style: 2,
      apply_time: `${day(2)}下午`,
      slot_start: slot?.start,
      slot_minutes: slot?.minutes,
      nickname: '林安',
      phone: '13800000001',
    })
  })

  // Each row spoils the good booking in one respect, so the message shows which rule refused it.
  // The times of yesterday and of the seventh day are at 21:00 and 9:00, hours that are on offer,
  // which leaves only the day to refuse. The long name has 19 characters, one over the limit of
  // 18.
  it.each<[string, Record<string, unknown>, string]>([
    ['an untouched time box', { apply_time: '选择看房时间->' }, '请选择看房时间'],
    ['no time', { apply_time: undefined }, '请选择看房时间'],
    ['a time of yesterday', { apply_time: `${day(-1)} 21:00` }, '看房时间已过，请重新选择'],
    ['a time beyond the seventh day', { apply_time: `${day(7)} 9:00` }, '只能预约七天内的看房时间'],
    ['an unreadable time', { apply_time: '明天上午' }, '看房时间无法识别，请重新选择'],
    ['an on-site viewing in the night', { apply_time: `${day(1)} 3:17` }, OUTSIDE_HOURS],
    ['an on-site viewing after the last hour', { apply_time: `${day(1)} 23:00` }, OUTSIDE_HOURS],
    [
      'a video viewing before the first hour',
      { apply_time: `${day(2)} 8:00`, apply_style: 2 },
      OUTSIDE_HOURS,
    ],
    [
      'the words’ on-site viewing off the hour',
      { apply_time: `${day(2)} 10:30`, apply_style: '实地看房' },
      OUTSIDE_HOURS,
    ],
    ['an on-site viewing written as a walk-in’s moment', { apply_time: walkInMoment(1) }, OUTSIDE_HOURS],
    ['an empty name', { nickname: '  ' }, '姓名不为空'],
    ['a name longer than the page takes', { nickname: '林'.repeat(19) }, '姓名不能超过18个字'],
    ['an empty phone', { phone: '' }, '手机号不为空'],
    ['a landline', { phone: '02223350000' }, '请输入正确的手机号'],
    ['a mode of no screen', { apply_style: 7 }, '请选择看房方式'],
    ['a mode in words of no screen', { apply_style: '电话看房' }, '请选择看房方式'],
  ])('refuses %s', async (_label, fields, msg) => {
    const house = await addHouse(app.db, estateId)
    expect((await book(house, fields)).json()).toMatchObject({ code: 1, msg })
    // A refusal must leave no row behind; an open one would block the tenant's next booking of
    // this house.
    expect(await viewingsOf(tenant.userId)).toEqual([])
  })

  it.each([
    ['let', 2, '该房产已出租'],
    ['off the market', 0, '该房源已下架，暂不可预约'],
  ])('refuses a house that is %s', async (_label, status, msg) => {
    const house = await addHouse(app.db, estateId, { status })
    expect((await book(house)).json()).toMatchObject({ code: 1, msg })
  })

  it('refuses a house that does not exist, and a booking without a login', async () => {
    expect((await book(999_999)).json()).toMatchObject({ code: 1, msg: '房源不存在' })
    expect((await book(await addHouse(app.db, estateId), {}, '')).json()).toMatchObject({ code: 401 })
  })

  it('takes the mode as the booking page, the sample house page and the QR code page send it', async () => {
    // Pairs of the mode as sent and the mode as stored. A mode left out counts as 1, and digits
    // sent as text count as the number.
    const cases: [unknown, number][] = [
      [undefined, 1],
      [2, 2],
      ['1', 1],
      ['实地看房', 1],
      ['视频看房', 2],
      [3, 3],
    ]
    for (const [apply_style, stored] of cases) {
      // A new house each round, since a second open booking of the same house would be refused.
      const house = await addHouse(app.db, estateId)
      expect((await book(house, { apply_style })).json()).toMatchObject({ code: 200 })
      const rows = await viewingsOf(tenant.userId)
      expect(rows.at(-1)?.apply_style, String(apply_style)).toBe(stored)
    }
  })
})

describe('the times each screen offers', () => {
  it('takes the first and the last hour, and a walk-in at the moment of its tap at any hour', async () => {
    // The two ends of what can be booked ahead: day 6 is the last day taken, as day 7 is refused
    // above. The walk-in's text has no seconds, so the moment it names may lie up to a minute
    // before the request, and it must still be taken.
    const cases: Record<string, unknown>[] = [
      { apply_time: `${day(1)} 9:00`, apply_style: 1 },
      { apply_time: `${day(6)} 21:00`, apply_style: 2 },
      { apply_time: walkInMoment(0), apply_style: 3 },
    ]
    for (const fields of cases) {
      const house = await addHouse(app.db, estateId)
      expect((await book(house, fields)).json(), JSON.stringify(fields)).toMatchObject({ code: 200 })
    }
    expect(await viewingsOf(tenant.userId)).toHaveLength(cases.length)
  })

  it('refuses a new time off the hour through the reschedule, and keeps the old one', async () => {
    const house = await addHouse(app.db, estateId)
    await book(house)
    const [viewing] = await viewingsOf(tenant.userId)
    // The call sends no mode; the viewing was booked in mode 1, and 23:00 lies past the last hour,
    // 21:00.
    const reply = await call('change_time_apply', { apply_id: viewing.id, apply_time: `${day(2)} 23:00` })
    expect(reply.json()).toMatchObject({ code: 1, msg: OUTSIDE_HOURS })
    expect((await viewingsOf(tenant.userId))[0].apply_time).toBe(`${day(1)} 10:00`)
  })
})

describe('a second open booking of the same house', () => {
  it('is refused while the first awaits its call or is confirmed, and taken again once it is cancelled', async () => {
    const house = await addHouse(app.db, estateId)
    expect((await book(house)).json()).toMatchObject({ code: 200 })
    const duplicate = { code: 1, msg: '您已预约过该房源，请勿重复预约' }
    // Another time does not make it another booking: the tenant and the house alone decide.
    expect((await book(house, { apply_time: `${day(3)} 9:00` })).json()).toMatchObject(duplicate)

    const [first] = await viewingsOf(tenant.userId)
    // Confirming belongs to the staff and has no tenant call, so the state is set in the table
    // directly.
    await app.db.updateTable('apply').set({ state: 2 }).where('id', '=', first.id).execute()
    expect((await book(house)).json()).toMatchObject(duplicate)

    expect((await call('cancel_apply', { apply_id: first.id })).json()).toMatchObject({ code: 200 })
    expect((await book(house)).json()).toMatchObject({ code: 200 })
    // Cancelling keeps the row, so the new booking stands beside the cancelled one.
    expect((await viewingsOf(tenant.userId)).map((row) => row.state)).toEqual([3, 1])
  })

  it('is refused when both arrive at once; another tenant books the same house', async () => {
    const house = await addHouse(app.db, estateId)
    const replies = await Promise.all([book(house), book(house), book(house)])
    // Which of the three gets through is open, so the codes are sorted before comparing: one 200
    // and two refusals, in any order of arrival.
    expect(replies.map((reply) => reply.json().code).sort()).toEqual([1, 1, 200])
    expect(await viewingsOf(tenant.userId)).toHaveLength(1)

    const other = await loginAs(app)
    expect((await book(house, {}, other.token)).json()).toMatchObject({ code: 200 })
  })
})

/** A viewing of the tenant's in each state, each of its own house, oldest first. */
async function viewingsInEveryState(userId: number) {
  const ids: number[] = []
  // The order matters to the callers: ids[state - 1] is the viewing in that state, and the first
  // id is the one awaiting its call.
  for (const state of [1, 2, 3, 4, 5]) {
    const house = await addHouse(app.db, estateId, { building: `${state}号楼` })
    ids.push((await addRow(app.db, 'apply', { user_id: userId, house_id: house, state })).id)
  }
  return ids
}

describe('Apply/apply_list', () => {
  // The rows are inserted from state 1 to 5, so newest first reads 5 down to 1, and the expected
  // states check filter and order together. Rows created at the same time fall back to the higher
  // id first.
  it.each<[string, unknown, number[]]>([
    ['no state: every viewing (the viewing sheet)', undefined, [5, 4, 3, 2, 1]],
    ['an empty state: every viewing', '', [5, 4, 3, 2, 1]],
    ['the tab 待联系', 1, [1]],
    ['the tab 待看房', 2, [2]],
    ['the tab 已看房', 4, [4]],
    ['the tab 已取消, both cancelled states', '3,5', [5, 3]],
    ['a state as text', '2', [2]],
  ])('answers %s, newest first', async (_label, state, states) => {
    await viewingsInEveryState(tenant.userId)
    // another tenant's viewings never show
    await viewingsInEveryState((await loginAs(app)).userId)
    const reply = await call('apply_list', state === undefined ? {} : { state })
    expect(reply.json().code).toBe(200)
    const data = reply.json().data as { state: number }[]
    expect(data.map((record) => record.state)).toEqual(states)
  })

  // One bad part refuses the whole list instead of being skipped: "1,x" does not answer the
  // viewings in state 1, nor "3,,5" those in 3 and 5.
  it.each([['6'], ['1,x'], ['3,,5'], [0]])('refuses the state %s', async (state) => {
    expect((await call('apply_list', { state })).json()).toMatchObject({ code: 1, msg: '预约状态有误' })
  })
})

describe('Apply/apply_info', () => {
  it('answers the record with its house, estate and steward; an unconfirmed one with an empty steward', async () => {
    const stewardId = await addSteward(app.db, estateId, 0, { nickname: '赵管家', mobile: '13902201006' })
    const house = await addHouse(app.db, estateId, {
      building: '7号楼',
      lasse_type: 2,
      floor: 5,
      totol_floor: 18,
    })
    const confirmed = await addRow(app.db, 'apply', {
      user_id: tenant.userId,
      house_id: house,
      state: 2,
      steward_id: stewardId,
    })
    const reply = await call('apply_info', { apply_id: confirmed.id })
    // Values not set in this test, such as the price, the estate's name and the steward's score,
    // are defaults of the listing helpers, so changing those changes this expectation. The price
    // is in yuan though the house row holds fen. The one lasse_type of the house appears in three
    // places of the record.
    expect(reply.json()).toMatchObject({
      code: 200,
      data: {
        id: confirmed.id,
        state: 2,
        apply_time: confirmed.apply_time,
        lasse_type: 2,
        house_info: {
          id: house,
          building: '7号楼',
          lasse_type: 2,
          floor: 5,
          totol_floor: 18,
          lasse_price: 3500,
        },
        estate_info: { id: estateId, estate_name: '海河花园', address: '河西区友谊路12号', lasse_type: 2 },
        admin_info: { nickname: '赵管家', mobile: '13902201006', show_num: 12, score: '4.9' },
      },
    })
    // The picture's address is built from the request, so only its scheme and its path are fixed
    // here.
    expect(reply.json().data.house_info.bedroom_img).toMatch(/^http:\/\/.+\/api\/uploads\/bedroom\.jpg$/)

    const awaiting = await addRow(app.db, 'apply', {
      user_id: tenant.userId,
      house_id: await addHouse(app.db, estateId),
    })
    // Compared whole: the pages get a steward object with each field present but empty, not null.
    expect((await call('apply_info', { apply_id: awaiting.id })).json().data.admin_info).toEqual({
      thumb: '',
      nickname: '',
      show_num: 0,
      score: '',
      mobile: '',
      wechat: '',
    })
  })

  it('keeps a viewing whose house has left the listings', async () => {
    const viewing = await addRow(app.db, 'apply', { user_id: tenant.userId, house_id: 999_999 })
    const reply = await call('apply_info', { apply_id: viewing.id })
    // The id comes from the viewing's own row, while the house's fields come out of the left join
    // as null and are sent empty.
    expect(reply.json()).toMatchObject({ code: 200, data: { house_info: { id: 999_999, building: '' } } })
  })
})

describe("another tenant's viewing, or one that does not exist", () => {
  // Each call brings a builder for its fields, so one test body can try it with different ids.
  it.each<[string, (applyId: number) => Record<string, unknown>]>([
    ['apply_info', (apply_id) => ({ apply_id })],
    ['change_time_apply', (apply_id) => ({ apply_id, apply_time: `${day(2)}上午` })],
    ['cancel_apply', (apply_id) => ({ apply_id })],
  ])('%s answers "预约不存在" and changes nothing', async (path, fields) => {
    const owner = await loginAs(app)
    // An awaiting viewing is one its owner could both reschedule and cancel, so only the ownership
    // can be what refuses it here.
    const [awaiting] = await viewingsInEveryState(owner.userId)
    const before = await viewingsOf(owner.userId)
    for (const applyId of [awaiting, 999_999]) {
      expect((await call(path, fields(applyId))).json()).toMatchObject({ code: 1, msg: '预约不存在' })
    }
    // An id that is no number is refused by the field check, which is given the same message;
    // fields(1) only supplies the call's other fields.
    expect((await call(path, { ...fields(1), apply_id: 'abc' })).json()).toMatchObject({ msg: '预约不存在' })
    // Whole rows are compared, so even a changed updated_at would show.
    expect(await viewingsOf(owner.userId)).toEqual(before)
  })
})

describe('Apply/change_time_apply and Apply/cancel_apply', () => {
  it('gives a viewing awaiting its call the new half-day, text and slot', async () => {
    const [awaiting] = await viewingsInEveryState(tenant.userId)
    const reply = await call('change_time_apply', { apply_id: awaiting, apply_time: `${day(3)}下午` })
    expect(reply.json()).toEqual({ code: 200, msg: '修改成功', data: null })
    const stored = (await viewingsOf(tenant.userId)).find((row) => row.id === awaiting)
    expect(stored).toMatchObject({ state: 1, apply_time: `${day(3)}下午`, slot_minutes: 540 })
    expect(stored?.slot_start).toBe(readViewingTime(`${day(3)}下午`, Date.now())?.start)
  })

  // The new time is a good one, so the state alone causes each refusal. Both cancelled states, 3
  // and 5, answer alike.
  it.each([
    [2, '管家已确认看房时间，如需改期请联系管家'],
    [3, '该预约已取消'],
    [4, '看房已完成，无法改期'],
    [5, '该预约已取消'],
  ])('refuses a new time for a viewing in state %i', async (state, msg) => {
    const ids = await viewingsInEveryState(tenant.userId)
    const reply = await call('change_time_apply', { apply_id: ids[state - 1], apply_time: `${day(3)}下午` })
    expect(reply.json()).toMatchObject({ code: 1, msg })
  })

  it('refuses a new time that is past, and keeps the old one', async () => {
    const [awaiting] = await viewingsInEveryState(tenant.userId)
    const reply = await call('change_time_apply', { apply_id: awaiting, apply_time: `${day(-1)}下午` })
    expect(reply.json()).toMatchObject({ code: 1, msg: '看房时间已过，请重新选择' })
    // The time the row helper gives by default. It is long past, which does not matter, as only
    // the new time is judged.
    expect((await viewingsOf(tenant.userId))[0].apply_time).toBe('2023-11-16 10:00')
  })

  // Columns: state before, reply code, state after, message. The tenant's cancelling leads to 3,
  // whereas 5 is kept for the staff's, and a refused call leaves the state as it was.
  it.each([
    [1, 200, 3, '取消成功'],
    [2, 200, 3, '取消成功'],
    [3, 1, 3, '该预约已取消'],
    [4, 1, 4, '看房已完成，无法取消'],
    [5, 1, 5, '该预约已取消'],
  ])('cancels from state %i: code %i, then state %i', async (state, code, after, msg) => {
    const ids = await viewingsInEveryState(tenant.userId)
    expect((await call('cancel_apply', { apply_id: ids[state - 1] })).json()).toMatchObject({ code, msg })
    expect((await viewingsOf(tenant.userId))[state - 1].state).toBe(after)
  })
})
