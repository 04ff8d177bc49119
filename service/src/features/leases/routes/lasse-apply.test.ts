/*
 * Sends lease applications through the HTTP calls and checks what is stored, what is refused, and
 * which amounts hold once staff approve. Before each test a fresh database gets an authenticated
 * tenant, a free and a let house, two providers with a steward each, two terms and two uploaded
 * pictures. One valid form is the base, and each refusal changes as little of it as it can, so the
 * message names the rule that was broken. The offers at the end are read from that same setup.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { buildTestApp, loginAs } from '../../../../test/app.ts'
import { addCity, addEstate, addHouse, addSteward } from '../../../../test/listings.ts'
import { addRow } from '../../../../test/rows.ts'
import { addLeaseTerm, addServiceProvider } from '../repositories/lease-offers.ts'
import { insertContracts, insertLease } from '../repositories/leases.ts'
import { approveLease, type ConfirmedTerms } from '../rules/lease-staff.ts'
import { chinaCalendarDay, dayText } from '../rules/lease-dates.ts'

let app: FastifyInstance
let tenant: { token: string; userId: number }
/**
 * Filled in beforeEach, so it is undefined while the test tables are being built.
 */
let ids: { house: number; letHouse: number; provider: number; steward: number; otherSteward: number }
let ownPicture: string
let foreignPicture: string

const DAY = 24 * 60 * 60 * 1000
/**
 * The calendar day in China, offset by whole days, in the text form the application takes.
 */
const day = (offset: number) => dayText(chinaCalendarDay(Date.now() + offset * DAY))

beforeEach(async () => {
  app = await buildTestApp()
  tenant = await loginAs(app)
  // The row with idcard_status 1 is what makes this tenant count as authenticated; a user without
  // it is refused below.
  await addRow(app.db, 'user_profile', {
    user_id: tenant.userId,
    name: '林安',
    idcard_status: 1,
    updated_at: 0,
  })
  const estate = await addEstate(app.db, await addCity(app.db))
  const steward = await addSteward(app.db, estate, 0, { nickname: '王管家' })
  const otherSteward = await addSteward(app.db, estate, 1, { nickname: '李管家' })
  // The free house allows three residents and lists 145000 fen, or 1450 yuan. The other has status
  // 2 and counts as let.
  ids = {
    house: await addHouse(app.db, estate, { status: 1, maximum: 3, lasse_price_fen: 145000 }),
    letHouse: await addHouse(app.db, estate, { status: 2 }),
    provider: await addServiceProvider(app.db, '安居服务', 0, [steward]),
    steward,
    otherSteward,
  }
  // The second steward belongs to another provider, so choosing him with the first provider must
  // be refused.
  await addServiceProvider(app.db, '海河管家', 1, [otherSteward])
  // Six months can be paid by 1 or 3 months, twelve by 3 or 12, and only the longer term is given
  // a fee, 5000 fen. Six months paid by 12 is therefore a pair that is not on offer.
  await addLeaseTerm(app.db, 6, 0, [1, 3])
  await addLeaseTerm(app.db, 12, 1, [3, 12], 5000)
  const other = await loginAs(app)
  ownPicture = '/api/uploads/0123456789abcdef0123456789abcdef.jpg'
  foreignPicture = '/api/uploads/fedcba9876543210fedcba9876543210.jpg'
  for (const [path, user_id] of [
    [ownPicture, tenant.userId],
    [foreignPicture, other.userId],
  ] as const) {
    // Only the rows that say who uploaded a picture are added, with no image files: the
    // application is judged by the owner of the path.
    await addRow(app.db, 'upload', { path, user_id })
  }
})
afterEach(() => app.close())

/**
 * A function, because the token and the ids exist only after beforeEach. The form is valid as it
 * stands; its amounts are yuan as text, so '200' is stored as 20000 fen.
 */
const form = () => ({
  token: tenant.token,
  house_id: ids.house,
  lease_customer_name: '林安',
  lease_phone: '13800000009',
  cp_id: ids.provider,
  butler_id: ids.steward,
  lasse_period: 12,
  pay_num: 3,
  is_hava_condition: 1,
  month_money: '200',
  deposit_money: '200',
  hukouimgs: ',',
  shebaoimgs: '',
  remark: '',
  usualnum: 2,
  maximum: 3,
  startdate: day(0),
})
const apply = (fields: Record<string, unknown>) =>
  app.inject({ method: 'POST', url: '/api/Lasse/apply_lasse', payload: fields })

describe('Lasse/apply_lasse', () => {
  // The last day is the day before the start day returns: twelve months from 2099-3-5 reach
  // 2100-3-5, so the lease ends on 2100-3-4. The picture address loses its host and keeps its
  // trailing comma.
  it('stores an application in review with the term’s last day and the authenticated signer', async () => {
    const reply = await apply({
      ...form(),
      hukouimgs: `https://rent.example.com${ownPicture},`,
      startdate: '2099-3-5',
    })
    expect(reply.json()).toMatchObject({ code: 200 })
    const row = await app.db.selectFrom('lasse').selectAll().executeTakeFirstOrThrow()
    expect(row).toMatchObject({
      user_id: tenant.userId,
      state: 1,
      startdate: '2099-3-5',
      enddate: '2100-3-4',
      month_money_fen: 20000,
      proposed_deposit_fen: 20000,
      // the listed amounts, until review confirms them
      per_fee_fen: 145000,
      deposit_money_fen: 145000,
      cover_money_fen: 5000,
      usualnum: 2,
      lease_customer_name: '林安',
      hukouimgs: `${ownPicture},`,
    })
    expect(row.lease_phone).not.toBe('13800000009')
  })

  // Cases that need an id, a picture path or today's date are functions: the table is built before
  // beforeEach has run, so a plain value would capture undefined.
  it.each<[string, Record<string, unknown> | (() => Promise<Record<string, unknown>>), string]>([
    ['a house that is let', () => Promise.resolve({ house_id: ids.letHouse }), '该房源已出租'],
    ['an unknown house', { house_id: 999999 }, '房源不存在'],
    ['no provider chosen', { cp_id: '' }, '请选择服务商'],
    ['no steward chosen', { butler_id: '' }, '请选择服务商的管家'],
    [
      'a steward of another provider',
      () => Promise.resolve({ butler_id: ids.otherSteward }),
      '请选择服务商的管家',
    ],
    ['a term not on offer', { lasse_period: 24 }, '请选择租期'],
    ['no term (none selected)', { lasse_period: 0, pay_num: 0 }, '请选择租期'],
    ['a payment period the term does not allow', { lasse_period: 6, pay_num: 12 }, '请选择支付方式'],
    ['a fee that is no number', { month_money: 'abc' }, '请输入正确的月费用'],
    ['a negative deposit', { deposit_money: '-1' }, '请输入正确的押金'],
    ['an empty fee', { month_money: '' }, '请输入正确的月费用'],
    ['a move-in day in the past', () => Promise.resolve({ startdate: day(-1) }), '入住时间不能早于今天'],
    ['a move-in day that is no day', { startdate: '2099-2-30' }, '请选择入住时间'],
    ['the resident placeholder', { usualnum: '常住人数' }, '请选择常住人数'],
    ['more residents than the house allows', { usualnum: 4 }, '常住人数超过该房源的可住人数'],
    [
      'a picture of another user',
      () => Promise.resolve({ condition: foreignPicture }),
      '图片有误，请重新上传',
    ],
    [
      'a picture nobody uploaded',
      { shebaoimgs: '/api/uploads/aaaaaaaaaaaaaaaa.jpg' },
      '图片有误，请重新上传',
    ],
    ['a picture address elsewhere', { condition: 'https://evil.example.com/x.jpg' }, '图片有误，请重新上传'],
    ['a house held for another tenant', () => holdHouse().then(() => ({})), '该房源已被他人预订'],
  ])('refuses %s', async (_label, change, msg) => {
    const fields = { ...form(), ...(typeof change === 'function' ? await change() : change) }
    expect((await apply(fields)).json()).toMatchObject({ code: 1, msg })
    // Looks only at this tenant's rows, because the case of the held house inserts a lease for
    // somebody else.
    expect(
      await app.db.selectFrom('lasse').select('id').where('user_id', '=', tenant.userId).execute(),
    ).toEqual([])
  })

  it('refuses a tenant without real-name authentication', async () => {
    const stranger = await loginAs(app)
    const reply = await apply({ ...form(), token: stranger.token })
    expect(reply.json()).toMatchObject({ code: 1, msg: '请先完成实名认证' })
  })

  // State 4 is a refused application. While the first is still in review the house cannot be
  // applied for again by the same tenant.
  it('takes a second application of the same house only after the first is closed', async () => {
    expect((await apply(form())).json().code).toBe(200)
    expect((await apply(form())).json()).toMatchObject({ code: 1, msg: '您已申请过该房源，请勿重复申请' })
    // Sets the state directly, which skips the staff rule; only the closed state matters here.
    await app.db.updateTable('lasse').set({ state: 4 }).execute()
    expect((await apply(form())).json().code).toBe(200)
  })

  // Both requests start before either has finished, so a check made apart from the insert would
  // let two in. Which one wins is left open: the codes are sorted before they are compared.
  it('lets only one of two applications sent at once in', async () => {
    const replies = await Promise.all([apply(form()), apply(form())])
    expect(replies.map((reply) => reply.json().code).sort()).toEqual([1, 200])
  })
})

/** Another tenant's lease of the house with both contracts signed, waiting for its first bill. */
async function holdHouse() {
  // The hold rests on the lease in state 2 with both contract kinds signed. The house itself keeps
  // status 1, so the application is refused for the hold and not as a let house.
  const holder = await loginAs(app)
  const lease = await insertLease(app.db, {
    user_id: holder.userId,
    house_id: ids.house,
    state: 2,
    created_at: 1,
    updated_at: 1,
  })
  await insertContracts(
    app.db,
    [2, 3].map((sign_type, sort) => ({
      lasse_id: lease,
      sign_type,
      sort,
      contract_sn: `HT${lease}-${sign_type}`,
      is_sign: 1,
      created_at: 1,
    })),
  )
}

describe('the amounts of a lease', () => {
  // Reads the amounts through the tenant's own call, which gives yuan where the table keeps fen.
  const lease = async (lasse_id: number) =>
    (
      await app.inject({
        method: 'POST',
        url: '/api/Lasse/lasse_info',
        payload: { token: tenant.token, lasse_id },
      })
    ).json().data
  // Approval needs something to send messages with; this one drops them, as no test here reads a
  // message.
  const sms = { send: async () => {} }

  // Each amount falls back on its own. With only the rent set to 140000 the deposit stays 1450,
  // following the listed rent and not the confirmed one. In the last case 0 is a set value and
  // does not fall back.
  it.each<[string, ConfirmedTerms, { per_fee: number; deposit_money: number; cover_money: number }]>([
    [
      'nothing set: the listed rent, a month of it as deposit, the term’s fee',
      {},
      { per_fee: 1450, deposit_money: 1450, cover_money: 50 },
    ],
    ['the rent set', { perFeeFen: 140000 }, { per_fee: 1400, deposit_money: 1450, cover_money: 50 }],
    [
      'all three set',
      { perFeeFen: 140000, depositFen: 0, coverFen: 0 },
      { per_fee: 1400, deposit_money: 0, cover_money: 0 },
    ],
  ])('keeps what the tenant typed as a proposal and approves with %s', async (_label, terms, confirmed) => {
    expect((await apply({ ...form(), month_money: '1', deposit_money: '0' })).json().code).toBe(200)
    const { id } = await app.db.selectFrom('lasse').select('id').executeTakeFirstOrThrow()
    // in review the lease shows what the tenant proposed
    expect(await lease(id)).toMatchObject({ state: 1, month_money: 1, deposit_money: 0 })

    const approval = await approveLease(app.db, sms, { leaseId: id, log: app.log, terms })
    // The typed '1' yuan is 100 fen and the deposit 0, which none of the three cases confirms, so
    // differs is true each time.
    expect(approval).toMatchObject({ proposed: { monthFen: 100, depositFen: 0 }, differs: true })
    // The proposal survives the approval: month_money still reads 1 next to the confirmed amounts.
    expect(await lease(id)).toMatchObject({ state: 2, month_money: 1, ...confirmed })
  })

  // '1450' and '1450.00' both come to 145000 fen, the listed rent, so the comparison is by amount
  // and not by the text typed.
  it('says the approval agrees with a proposal of the listed amounts', async () => {
    expect((await apply({ ...form(), month_money: '1450', deposit_money: '1450.00' })).json().code).toBe(200)
    const { id } = await app.db.selectFrom('lasse').select('id').executeTakeFirstOrThrow()
    expect(await approveLease(app.db, sms, { leaseId: id, log: app.log })).toMatchObject({ differs: false })
  })
})

describe('the offers', () => {
  it('lists the terms with their payment periods and the providers with their stewards', async () => {
    const terms = await app.inject({
      method: 'POST',
      url: '/api/Lasse/get_lasse_zhekou',
      payload: { token: tenant.token },
    })
    // The order and the numbers are those given in beforeEach, and the payment periods come back
    // as objects, not as bare numbers.
    expect(terms.json().data.period_list).toEqual([
      { lasse_num: 6, pay_num_list: [{ pay_num: 1 }, { pay_num: 3 }] },
      { lasse_num: 12, pay_num_list: [{ pay_num: 3 }, { pay_num: 12 }] },
    ])
    const providers = await app.inject({
      method: 'POST',
      url: '/api/Lasse/cp_butler_list',
      payload: { token: tenant.token },
    })
    // The setup does not keep the second provider's id, so any number is accepted there; its
    // steward must still be the right one.
    expect(providers.json().data).toEqual([
      { id: ids.provider, cp_name: '安居服务', butler_list: [{ id: ids.steward, nickname: '王管家' }] },
      {
        id: expect.any(Number),
        cp_name: '海河管家',
        butler_list: [{ id: ids.otherSteward, nickname: '李管家' }],
      },
    ])
  })
})
