/*
 * Drives account cancellation from three sides: over HTTP through the page and its form, by direct
 * calls of the rule, and through the operator's listing action. Each test assigns the shared `app`
 * first, by itself or through `fullTenant`, because the request helpers read that variable when
 * they are called. A password login serves as the probe of whether the account survived. The
 * erasure tests fill an account, cancel it, then read the tables and request the upload addresses
 * to see what is left.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'

import { LeaseState } from '@pavena/contract'

import { addAccount, smsCatcher } from '../../../../test/accounts.ts'
import { buildTestApp, loginAs } from '../../../../test/app.ts'
import { addCity, addEstate, addHouse } from '../../../../test/listings.ts'
import { cardPicture, uploadAs, uploadCard } from '../../../../test/identity.ts'
import { addRow } from '../../../../test/rows.ts'
import { cancelAccount } from '../rules/account-cancellation.ts'
import { personalDataKey, seal } from '../../../platform/kernel/personal-data.ts'
import { actions } from '../../../ops/actions.ts'

const TENANT = '13912345701'
const PASSWORD = 'pavena-secret'
const page = '/api/Index/user_cancel_account'

/**
 * Reassigned by each test and closed after it. `openPage`, `confirm` and `login` use whatever app
 * is here, so calling one before the app is built would fail or reach a closed one.
 */
let app: FastifyInstance
afterEach(() => app.close())

/**
 * One catcher for the whole file, handed to the app by `fullTenant`. A test can learn a code only
 * from here, since the table holds just its hash.
 */
const sms = smsCatcher()

const openPage = (token: string) => app.inject({ method: 'GET', url: page, query: { token } })
/**
 * Posts the fields url-encoded, as a browser form does. A field left out is missing from the body,
 * which is also how an unticked box arrives.
 */
const confirm = (fields: Record<string, string>) =>
  app.inject({
    method: 'POST',
    url: page,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  })
/**
 * Answers code 200 only while the number and the password hash are both still with the account, so
 * the tests use it to tell a kept account from an erased one.
 */
const login = () =>
  app.inject({ method: 'POST', url: '/api/Index/login', payload: { username: TENANT, password: PASSWORD } })

/** A tenant with everything an account can hold: profile, identity, logins, follows, a viewing. */
async function fullTenant() {
  app = await buildTestApp({ adapters: { sms } })
  const userId = await addAccount(app, { mobile: TENANT, password: PASSWORD, nickname: '林安' })
  // Only the column matters here: no file is uploaded for this address.
  await app.db
    .updateTable('user')
    .set({ headimgurl: `/api/uploads/${'b'.repeat(32)}.png` })
    .where('id', '=', userId)
    .execute()
  // Each field set here differs from what the erasure writes (null, an empty text or 0), so the
  // later check of blank fields cannot pass on column defaults.
  await app.db
    .updateTable('user_profile')
    .set({
      openid: 'wx-open-1',
      name: '林安',
      idcard_status: 1,
      idcard_number_sealed: seal(personalDataKey(app.settings), '120101199001011234'),
      sex: 1,
      trade: '软件',
      company: '海河科技',
      address: '河西区',
      mail_address: '南开区',
      urgent_name: '林平',
      urgent_mobile: '13900001111',
      urgent_relation: '父亲',
    })
    .where('user_id', '=', userId)
    .execute()
  const houseId = await addHouse(app.db, await addEstate(app.db, await addCity(app.db)))
  await app.db
    .insertInto('house_follow')
    .values({ user_id: userId, house_id: houseId, created_at: 1 })
    .execute()
  await app.db
    .insertInto('house_visit')
    .values({ user_id: userId, house_id: houseId, visited_at: 1 })
    .execute()
  await addRow(app.db, 'apply', { user_id: userId, house_id: houseId })
  // Leaves a row in `sms_code` for the number, so that the erasure has a code to delete.
  await app.inject({
    method: 'GET',
    url: '/api/Index/send_verify',
    query: { phone: TENANT, type: 'member_phone_login' },
  })
  const token = (await login()).json().data.token as string
  return { userId, token, houseId }
}

describe('the cancellation page', () => {
  it('explains what goes and what stays, and asks for confirmation with the token in its form', async () => {
    const { token } = await fullTenant()
    const reply = await openPage(token)
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['cache-control']).toBe('no-store')
    expect(reply.headers['content-security-policy']).toContain("frame-ancestors 'self'")
    expect(reply.body).toContain('注销后将删除')
    expect(reply.body).toContain('已签订的合约和账单')
    // The confirmation finds the account by the token in the posted body, not in the query, so the
    // form has to carry it along.
    expect(reply.body).toContain(`name="token" value="${token}"`)
    expect(reply.body).toContain('确认注销')
    // the script that confirms without a navigation of the frame, from the page's own origin
    expect(reply.body).toContain('<script src="user_cancel_account.js" defer></script>')
    // The script's address in the page is relative: from /api/Index/user_cancel_account it
    // resolves to /api/Index/user_cancel_account.js, the route asked for here.
    const script = await app.inject({ method: 'GET', url: '/api/Index/user_cancel_account.js' })
    expect(script.headers['content-type']).toContain('text/javascript')
    expect(script.body).toContain("addEventListener('submit'")
  })

  it.each([
    ['no token', ''],
    ['an unknown token', 'a'.repeat(64)],
    ['markup as the token', '"><script>alert(1)</script>'],
  ])('asks for a login again with %s, and echoes nothing', async (_label, token) => {
    app = await buildTestApp()
    // The post carries the tick on purpose: the token is checked before the box, so the 401 can
    // come only from the token.
    for (const reply of [await openPage(token), await confirm({ token, confirm: '1' })]) {
      expect(reply.statusCode).toBe(401)
      expect(reply.body).toContain('登录已失效')
      expect(reply.body).not.toContain('<script>alert')
    }
  })

  it.each([['a lease in effect', LeaseState.inEffect, '您有生效中的合约，请办理退租并结清后再注销账号']])(
    'refuses an account with %s, on the page and on confirmation, and keeps it',
    async (_l, state, msg) => {
      const { userId, token, houseId } = await fullTenant()
      await addRow(app.db, 'lasse', { user_id: userId, house_id: houseId, state })
      // The page reports the block with the ordinary status and without the confirm button; only
      // the post below turns the same reason into a 409.
      const shown = await openPage(token)
      expect(shown.body).toContain(`暂时无法注销：${msg}`)
      expect(shown.body).not.toContain('确认注销')
      const confirmed = await confirm({ token, confirm: '1' })
      expect(confirmed.statusCode).toBe(409)
      expect(confirmed.body).toContain(msg)
      // The refused confirmation must not have touched the number or the password.
      expect((await login()).json()).toMatchObject({ code: 200 })
    },
  )

  it('refuses an account with an unpaid bill of an ended lease, and lets it go once the bill is paid', async () => {
    const { userId, token, houseId } = await fullTenant()
    // An ended lease does not block by itself, as the next table of states shows, so the refusal
    // below can come only from the bill.
    const lease = await addRow(app.db, 'lasse', {
      user_id: userId,
      house_id: houseId,
      state: LeaseState.ended,
    })
    // `status` is left to the column's default, which counts as unpaid; setting it to 1 further
    // down lifts the block. Amounts are fen, so 180000 is 1800.00 yuan.
    const order = await app.db
      .insertInto('lasse_order')
      .values({
        lasse_id: lease.id,
        user_id: userId,
        issue_no: 1,
        startdate: '2026-01-01',
        enddate: '2026-01-31',
        lasse_money_fen: 180000,
        cover_money_fen: 0,
        deposit_money_fen: 0,
        totol_money_fen: 180000,
        created_at: Date.now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    expect((await openPage(token)).body).toContain('暂时无法注销：您有未支付的账单，请支付后再注销账号')
    expect((await confirm({ token, confirm: '1' })).statusCode).toBe(409)
    await app.db.updateTable('lasse_order').set({ status: 1 }).where('id', '=', order.id).execute()
    // The same token still works here, so the refused attempt did not end the session.
    expect((await confirm({ token, confirm: '1' })).body).toContain('账号已注销')
  })

  it.each([LeaseState.review, LeaseState.signing, LeaseState.refused, LeaseState.ended])(
    'lets an account with only a lease in state %s go',
    async (state) => {
      const { userId, token, houseId } = await fullTenant()
      await addRow(app.db, 'lasse', { user_id: userId, house_id: houseId, state })
      expect((await openPage(token)).body).toContain('确认注销')
      expect((await confirm({ token, confirm: '1' })).body).toContain('账号已注销')
    },
  )

  it('cancels nothing until the box is ticked', async () => {
    const { token } = await fullTenant()
    // The token is valid but `confirm` is missing. That gives 400 and the form again, not the 401
    // of a lost login.
    const reply = await confirm({ token })
    expect(reply.statusCode).toBe(400)
    expect(reply.body).toContain('请先勾选确认')
    expect((await login()).json()).toMatchObject({ code: 200 })
  })

  it('ends every login, erases the personal data and keeps the leases', async () => {
    const { userId, token, houseId } = await fullTenant()
    // A second session of the same account. It catches an erasure that ends only the session whose
    // token was posted.
    const otherLogin = (await login()).json().data.token as string
    // The lease has its own copy of the name and number. It is compared whole with this row
    // afterwards, so blanking those copies would fail the test.
    const lease = await addRow(app.db, 'lasse', {
      user_id: userId,
      house_id: houseId,
      state: LeaseState.ended,
      lease_customer_name: '林安',
      lease_phone: TENANT,
    })
    // Follows the same house as the tenant, so a deletion by house instead of by user would show.
    const bystander = await loginAs(app)
    await app.db
      .insertInto('house_follow')
      .values({ user_id: bystander.userId, house_id: houseId, created_at: 1 })
      .execute()

    const reply = await confirm({ token, confirm: '1' })
    expect(reply.statusCode).toBe(200)
    expect(reply.body).toContain('账号已注销')

    for (const gone of [token, otherLogin]) {
      const info = await app.inject({ method: 'POST', url: '/api/Index/my_info', payload: { token: gone } })
      expect(info.json()).toMatchObject({ code: 401 })
    }
    // The row no longer carries the number, so the login fails with the same words as a wrong
    // password.
    expect((await login()).json()).toMatchObject({ code: 1, msg: '手机号或密码错误' })

    const user = await app.db
      .selectFrom('user')
      .selectAll()
      .where('id', '=', userId)
      .executeTakeFirstOrThrow()
    // The login name is built from the id: account 7 would become `cancelled:7`. This keeps it
    // unique while giving up the number.
    expect(user).toMatchObject({ mobile: `cancelled:${userId}`, nickname: '', headimgurl: '' })
    expect(Number(user.cancelled_at)).toBeGreaterThan(0)
    // The profile row is blanked, not deleted; the query throws if it is gone.
    const profile = await app.db
      .selectFrom('user_profile')
      .selectAll()
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow()
    expect(profile).toMatchObject({
      password_hash: null,
      openid: null,
      name: '',
      idcard_status: 0,
      idcard_number_sealed: null,
      sex: 0,
      trade: '',
      company: '',
      address: '',
      mail_address: '',
      urgent_name: '',
      urgent_mobile: '',
      urgent_relation: '',
    })
    // The same four tables that `eraseAccount` empties by user id; one added there belongs here
    // too. The table's name is passed as the message, so a failure says which one kept rows.
    for (const table of ['user_token', 'house_follow', 'house_visit', 'apply'] as const) {
      const left = await app.db.selectFrom(table).select('user_id').where('user_id', '=', userId).execute()
      expect(left, table).toEqual([])
    }
    // Looked up by number because `sms_code` has no user id. The erasure therefore needs the old
    // number, which it replaces in the user row.
    expect(await app.db.selectFrom('sms_code').selectAll().where('mobile', '=', TENANT).execute()).toEqual([])
    // the lease stays as the operator keeps it; another account keeps its own rows
    expect(
      await app.db.selectFrom('lasse').selectAll().where('id', '=', lease.id).executeTakeFirstOrThrow(),
    ).toEqual(lease)
    expect(
      await app.db
        .selectFrom('house_follow')
        .select('user_id')
        .where('user_id', '=', bystander.userId)
        .execute(),
    ).toHaveLength(1)
  })

  it('leaves the number free: an SMS login with it later makes a new, empty account', async () => {
    const { userId, token } = await fullTenant()
    await confirm({ token, confirm: '1' })
    await app.db.deleteFrom('sms_code').execute()
    await app.inject({
      method: 'GET',
      url: '/api/Index/send_verify',
      query: { phone: TENANT, type: 'member_phone_login' },
    })
    const again = await app.inject({
      method: 'GET',
      url: '/api/Index/phone_login',
      query: { phone: TENANT, verify_code: sms.lastCode(TENANT), openid: '', platform: 'h5' },
    })
    const fresh = again.json().data.token as string
    const info = await app.inject({ method: 'POST', url: '/api/Index/my_info', payload: { token: fresh } })
    expect(info.json().data.user_info).toMatchObject({ mobile: TENANT, nickname: '', name: '', trade: '' })
    // The old row stays under its `cancelled:` name, so the number matches no account and the
    // login gets a new id.
    expect(info.json().data.user_info.id).not.toBe(userId)
  })

  it('erases the ID photos through its hook, and keeps everything when the hook fails', async () => {
    const { userId } = await fullTenant()
    // Calls the rule directly because the hook is one of its arguments and the route does not pass
    // one. The hook's error has to reach the caller unchanged.
    await expect(
      cancelAccount(app.db, app.adapters.files, userId, {
        eraseIdentity: async () => {
          throw new Error('storage unreachable')
        },
      }),
    ).rejects.toThrow('storage unreachable')
    // The login works only if the number and password are as before, so a failed hook must leave
    // no part of the erasure behind.
    expect((await login()).json()).toMatchObject({ code: 200 })
    const erased: number[] = []
    // The same account can be cancelled after the failed attempt, and the hook then runs once,
    // with the account's id.
    await cancelAccount(app.db, app.adapters.files, userId, {
      eraseIdentity: async (_db, id) => void erased.push(id),
    })
    expect(erased).toEqual([userId])
  })
})

describe('the uploads of a cancelled account', () => {
  it('go at once unless a kept record refers to them, and their addresses answer 404', async () => {
    app = await buildTestApp()
    const { token, userId } = await loginAs(app)
    const avatar = await uploadAs(app, token, await cardPicture('#7aa'))
    // This reference does not save the picture: the cancellation blanks `headimgurl`, so no kept
    // record names it any more.
    await app.db.updateTable('user').set({ headimgurl: avatar }).where('id', '=', userId).execute()
    // an authentication refused for its number leaves both photos public uploads of the account
    const card = await uploadCard(app, token)
    const refused = await app.inject({
      method: 'POST',
      url: '/api/Index/real_certification',
      payload: { token, name: '林安', idcard_number: '110105194912310021', ...card },
    })
    expect(refused.json()).toMatchObject({ code: 1 })
    // a repair of an ended lease, which the operator keeps, with its picture
    const repair = await uploadAs(app, token, await cardPicture('#a7a'))
    const houseId = await addHouse(app.db, await addEstate(app.db, await addCity(app.db)))
    const lease = await addRow(app.db, 'lasse', {
      user_id: userId,
      house_id: houseId,
      state: LeaseState.ended,
    })
    const type = await addRow(app.db, 'worksheet_type', {})
    // The kept record that saves the repair picture. It stores the path without the origin, the
    // same form as `path` in the `upload` table.
    await app.db
      .insertInto('worksheet')
      .values({
        user_id: userId,
        lasse_id: lease.id,
        house_id: houseId,
        type_id: type.id,
        phone: TENANT,
        door_time: '2024-5-7 9:00',
        visit_start: 1,
        image_url: new URL(repair).pathname,
        created_at: 1,
        updated_at: 1,
      })
      .execute()
    const gone = [avatar, card.idcard_pic, card.idcard_pic_back]
    // The order matters below: avatar, front, back, repair. Index 3 is the one picture expected to
    // stay.
    const addresses = [...gone, repair].map((address) => new URL(address).pathname)
    const thumbs = addresses.map((address) => address.replace('/uploads/', '/thumbs/'))
    // All eight addresses must answer 200 first; otherwise a 404 afterwards would prove nothing
    // about the cancellation.
    for (const url of [...addresses, ...thumbs]) {
      expect((await app.inject({ method: 'GET', url })).statusCode, url).toBe(200)
    }

    await cancelAccount(app.db, app.adapters.files, userId)

    const statuses = async (urls: string[]) =>
      Promise.all(urls.map(async (url) => (await app.inject({ method: 'GET', url })).statusCode))
    // Four uploads, then their four thumbnails in the same order, so the repair picture is the 200
    // in fourth and eighth place.
    expect(await statuses([...addresses, ...thumbs])).toEqual([404, 404, 404, 200, 404, 404, 404, 200])
    // Reads the storage itself, so that a 404 given while the file is still there does not pass.
    for (const address of gone) {
      expect(
        await app.adapters.files.read(`uploads/${address.slice(address.lastIndexOf('/') + 1)}`),
      ).toBeNull()
    }
    const rows = await app.db.selectFrom('upload').select(['path', 'kept', 'user_id']).execute()
    // The erasure first sets `kept` to 0 on every upload of the account, so the 1 here shows that
    // the referred one was marked as kept again. Its link to the account is gone all the same.
    expect(rows).toEqual([{ path: addresses[3], kept: 1, user_id: null }])
  })
})

describe('the operator list of cancelled accounts', () => {
  it('says so when there is none', async () => {
    app = await buildTestApp()
    // An account that is not cancelled, so the list must be empty because of its filter and not
    // for want of accounts.
    await addAccount(app, { mobile: '13912345714' })
    const lines: string[] = []
    // Taken from the common register of actions, which also proves that the command is listed
    // there under this name.
    await actions['accounts:cancelled'].run(
      { db: app.db, settings: app.settings, print: (l) => void lines.push(l) },
      [],
    )
    expect(lines).toEqual(['no cancelled accounts'])
  })

  it('lists each cancelled account with its time and the leases kept, newest first', async () => {
    app = await buildTestApp()
    const first = await addAccount(app, { mobile: '13912345711' })
    const second = await addAccount(app, { mobile: '13912345712' })
    await addAccount(app, { mobile: '13912345713' })
    await addRow(app.db, 'lasse', { user_id: first, house_id: 1, state: LeaseState.ended })
    // The given `now` fixes the printed time, which is UTC plus eight hours: 01:30 becomes 09:30
    // the same day, while 16:05 on 3 January below becomes 00:05 on 4 January.
    await cancelAccount(app.db, app.adapters.files, first, { now: Date.UTC(2026, 0, 2, 1, 30) })
    await cancelAccount(app.db, app.adapters.files, second, { now: Date.UTC(2026, 0, 3, 16, 5) })

    const lines: string[] = []
    const print = (line: string) => void lines.push(line)
    await actions['accounts:cancelled'].run({ db: app.db, settings: app.settings, print }, [])
    // The account cancelled later comes first, and the third, never cancelled, is missing.
    expect(lines).toEqual([
      `#${second}  注销于 2026-01-04 00:05  保留合约 0 份`,
      `#${first}  注销于 2026-01-02 09:30  保留合约 1 份`,
    ])
  })
})
