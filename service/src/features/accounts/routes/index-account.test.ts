/*
 * Tests password login, SMS login and my_info through the HTTP routes of an app built afresh for
 * each test. Most cases run a whole path: an account is added or a code requested, a login returns
 * a token, and my_info shows whom the token names. Codes are read from a catcher passed in as the
 * SMS adapter, or from the outbox file when none is given. Where the answer alone proves too
 * little, the tables are read directly, and requests carry a chosen remote address because the
 * limits count by it.
 */
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it, vi } from 'vitest'

import { addAccount, smsCatcher } from '../../../../test/accounts.ts'
import { buildTestApp, logCollector, loginAs } from '../../../../test/app.ts'
import { addRow } from '../../../../test/rows.ts'
import { outboxFile } from '../../../platform/adapters/sms.ts'
import { personalDataKey, seal } from '../../../platform/kernel/personal-data.ts'

const TENANT = '13912340001'
const PASSWORD = 'pavena-secret'

let app: FastifyInstance
// The real clock is put back before the app closes and after every test, so a failed expectation
// in the fake-clock test cannot leave later tests with a frozen date.
afterEach(async () => {
  vi.useRealTimers()
  await app.close()
})

const login = (username: string, password: string, remoteAddress = '10.0.0.1') =>
  app.inject({ method: 'POST', url: '/api/Index/login', payload: { username, password }, remoteAddress })
const sendVerify = (phone: string, type = 'member_phone_login') =>
  app.inject({ method: 'GET', url: '/api/Index/send_verify', query: { phone, type } })
const phoneLogin = (phone: string, verify_code: string, openid = '', remoteAddress = '10.0.0.1') =>
  app.inject({
    method: 'GET',
    url: '/api/Index/phone_login',
    query: { phone, verify_code, openid, platform: 'android' },
    remoteAddress,
  })
const myInfo = (token: string) =>
  app.inject({ method: 'POST', url: '/api/Index/my_info', payload: { token } })

describe('Index/login', () => {
  // Both accounts exist in every case, one with a password and one without. An unknown number and
  // a malformed one get the same words as a wrong password, so the answer does not tell whether a
  // number is registered.
  it.each([
    ['the right password', TENANT, PASSWORD, 200, '登录成功'],
    ['a wrong password', TENANT, 'not-it', 1, '手机号或密码错误'],
    ['an unknown number', '13912349999', PASSWORD, 1, '手机号或密码错误'],
    ['a number that is not a mobile number', 'admin', PASSWORD, 1, '手机号或密码错误'],
    ['an empty password', TENANT, '', 1, '请输入密码'],
    ['an account made by SMS login', '13912340002', PASSWORD, 1, '该账号尚未设置密码，请使用短信登录'],
  ])('with %s (%s, %j) answers code %s "%s"', async (_label, username, password, code, msg) => {
    app = await buildTestApp()
    await addAccount(app, { mobile: TENANT, password: PASSWORD })
    await addAccount(app, { mobile: '13912340002' })
    const reply = await login(username, password)
    expect(reply.json()).toMatchObject({ code, msg })
    // Sixty-four hexadecimal digits, which is 32 bytes.
    if (code === 200) expect(reply.json().data.token).toMatch(/^[0-9a-f]{64}$/)
    else expect(reply.json().data).toBeNull()
  })

  it('hands out a token that names the user and is stored only as its SHA-256', async () => {
    app = await buildTestApp()
    const userId = await addAccount(app, { mobile: TENANT, password: PASSWORD })
    const { token } = (await login(TENANT, PASSWORD)).json().data

    expect((await myInfo(token)).json().data.user_info).toMatchObject({ id: userId, mobile: TENANT })
    const stored = await app.db.selectFrom('user_token').selectAll().execute()
    expect(stored).toEqual([expect.objectContaining({ user_id: userId })])
    // The hash is taken over the token's text as it was sent, not over the bytes its digits stand
    // for; hashing the decoded bytes would give another value.
    expect(stored[0].token_hash).toBe(createHash('sha256').update(token).digest('hex'))
    // Searches the whole row, so the token may not turn up in another column either.
    expect(JSON.stringify(stored)).not.toContain(token)
    // used now, so it lasts thirty days unused (index-logout.test.ts), and ninety at the most
    expect(stored[0].last_used_at).toBe(stored[0].created_at)
    const ninetyDays = 90 * 24 * 60 * 60 * 1000
    expect(stored[0].expires_at - stored[0].created_at).toBe(ninetyDays)
  })

  it('slows guessing per number and address without locking the owner out', async () => {
    app = await buildTestApp()
    await addAccount(app, { mobile: TENANT, password: PASSWORD })
    // wrong passwords from ten addresses do not keep the owner out at an address of their own
    for (let i = 0; i < 10; i += 1) {
      expect((await login(TENANT, 'wrong', `10.0.1.${i}`)).json().code).toBe(1)
    }
    // The number has ten failures by now but none from 10.0.2.1. A limit on the number alone would
    // refuse here and let anyone shut the owner out.
    expect((await login(TENANT, PASSWORD, '10.0.2.1')).json()).toMatchObject({ code: 200 })

    // five wrong ones from one address hold that address back, even with the right password
    for (let i = 0; i < 5; i += 1) expect((await login(TENANT, 'wrong', '10.0.3.1')).json().code).toBe(1)
    // The sixth try from this address is refused although the password is right, so the hold has
    // to be decided without regard to the password.
    expect((await login(TENANT, PASSWORD, '10.0.3.1')).json()).toMatchObject({
      code: 429,
      msg: '登录尝试次数过多，请15分钟后再试',
    })
    // Fifteen wrong tries stand against the number now, and the owner's address still gets in.
    expect((await login(TENANT, PASSWORD, '10.0.2.1')).json()).toMatchObject({ code: 200 })
  }, 30_000)

  it('limits attempts per address across numbers', async () => {
    app = await buildTestApp()
    // The numbers run from 13912350000 to 13912350029 and each is tried once, so no single number
    // reaches its own limit and only the count of the address can stop the next call.
    for (let i = 0; i < 30; i += 1) {
      expect((await login(`1391235${String(i).padStart(4, '0')}`, 'x', '10.0.3.1')).json().code).toBe(1)
    }
    // The thirty-first attempt, on a number not tried before. Its message differs from the one for
    // a number and address held back, which shows that another limit answered.
    expect((await login('13912359999', 'x', '10.0.3.1')).json()).toMatchObject({
      code: 429,
      msg: '操作太频繁，请稍后再试',
    })
    // thirty password checks at full scrypt cost: seconds on a busy machine
  }, 30_000)
})

describe('SMS login', () => {
  it('registers an unknown number without a password and names it by the token', async () => {
    const sms = smsCatcher()
    app = await buildTestApp({ adapters: { sms } })
    expect((await sendVerify('13912340003')).json()).toMatchObject({ code: 200 })
    const reply = await phoneLogin('13912340003', sms.lastCode('13912340003'), 'o-wechat-1')
    expect(reply.json()).toMatchObject({ code: 200, msg: '登录成功' })

    const info = (await myInfo(reply.json().data.token)).json().data.user_info
    expect(info).toMatchObject({ mobile: '13912340003', nickname: '', admin_id: null })
    const profile = await app.db
      .selectFrom('user_profile')
      .selectAll()
      .where('user_id', '=', info.id)
      .executeTakeFirst()
    expect(profile).toMatchObject({ openid: 'o-wechat-1', password_hash: null })
    // An account made by SMS has no password, so a password login is told to use SMS instead of
    // being called wrong.
    expect((await login('13912340003', 'anything')).json().msg).toBe('该账号尚未设置密码，请使用短信登录')
  })

  it('logs an existing number into its own account', async () => {
    const sms = smsCatcher()
    app = await buildTestApp({ adapters: { sms } })
    const userId = await addAccount(app, { mobile: TENANT, password: PASSWORD })
    await sendVerify(TENANT)
    const { token } = (await phoneLogin(TENANT, sms.lastCode(TENANT))).json().data
    expect((await myInfo(token)).json().data.user_info.id).toBe(userId)
    // Still one user: the login found the account by its number and added none.
    expect(await app.db.selectFrom('user').select('id').execute()).toHaveLength(1)
    // an empty openid keeps what was there (none) rather than storing ""
    const profile = await app.db
      .selectFrom('user_profile')
      .select('openid')
      .where('user_id', '=', userId)
      .executeTakeFirst()
    expect(profile?.openid).toBeNull()
  })

  it.each([
    ['a wrong code', (code: string) => (code === '000000' ? '111111' : '000000'), '验证码错误'],
    ['a code of the wrong length', () => '12345', '验证码错误'],
  ])('refuses %s and writes no token', async (_label, entered, msg) => {
    const sms = smsCatcher()
    app = await buildTestApp({ adapters: { sms } })
    await sendVerify(TENANT)
    expect((await phoneLogin(TENANT, entered(sms.lastCode(TENANT)))).json()).toEqual({
      code: 1,
      msg,
      data: null,
    })
    expect(await app.db.selectFrom('user_token').selectAll().execute()).toEqual([])
    // TENANT has no account in this test, so an empty table shows that a wrong code does not
    // register the number.
    expect(await app.db.selectFrom('user').selectAll().execute()).toEqual([])
  })

  it('holds back a second code for a minute and lets a code expire after five', async () => {
    // Only Date is faked. Timers stay real, so whatever the app and the database wait for still
    // completes while the date stands still.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.UTC(2025, 2, 1, 2, 0, 0))
    const sms = smsCatcher()
    app = await buildTestApp({ adapters: { sms } })
    await sendVerify(TENANT)
    vi.advanceTimersByTime(59_000)
    // At 59 seconds the second code is held back; one more second makes it exactly 60 and the next
    // request passes.
    expect((await sendVerify(TENANT)).json()).toMatchObject({ code: 1, msg: '验证码发送太频繁，请稍后再试' })
    vi.advanceTimersByTime(1_000)
    expect((await sendVerify(TENANT)).json()).toMatchObject({ code: 200 })
    // Counted from the second code, sent at the 60-second mark. The clock stops at exactly five
    // minutes, so a code is already expired at that instant and not just after it.
    vi.advanceTimersByTime(5 * 60 * 1000)
    expect((await phoneLogin(TENANT, sms.lastCode(TENANT))).json()).toMatchObject({
      code: 1,
      msg: '验证码已过期，请重新获取',
    })
  })

  // No account is added, so TENANT is an unknown number here. That is refused for a password
  // change, while a login code may go to any valid mobile number.
  it.each([
    ['a number that is not a mobile number', '1391234', 'member_phone_login', '请输入正确的手机号'],
    ['a password-change code for an unknown number', TENANT, 'member_modify_pwd', '该手机号尚未注册'],
    ['an unknown purpose', TENANT, 'member_login', '参数 type 不正确'],
  ])('refuses to send %s', async (_label, phone, type, msg) => {
    app = await buildTestApp({ adapters: { sms: smsCatcher() } })
    expect((await sendVerify(phone, type)).json()).toEqual({ code: 1, msg, data: null })
  })

  it('answers HEAD on the code call with the unknown-path envelope and sends nothing', async () => {
    const sms = smsCatcher()
    // with a built app, whose files do answer HEAD
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'pavena-dist-'))
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html>')
    app = await buildTestApp({ adapters: { sms }, env: { APP_DIST: dist } })
    // Shows first that this app does answer HEAD for its files, so the 404 below belongs to the
    // API path and not to the method as such.
    expect((await app.inject({ method: 'HEAD', url: '/' })).statusCode).toBe(200)
    const reply = await app.inject({
      method: 'HEAD',
      url: '/api/Index/send_verify',
      query: { phone: TENANT, type: 'member_phone_login' },
    })
    expect(reply.statusCode).toBe(404)
    expect(reply.headers['content-type']).toMatch(/^application\/json/)
    // The route sends a message on GET, so a HEAD handled as a GET without a body would send one
    // unseen.
    expect(sms.messages).toEqual([])
    fs.rmSync(dist, { recursive: true })
  })

  it('writes the message to the outbox and never to the log', async () => {
    const logs = logCollector()
    // No SMS adapter is passed, so the message goes to the outbox in the data folder. The trace
    // level makes the log as talkative as it gets, the hardest case for keeping secrets out.
    app = await buildTestApp({ logStream: logs.stream, env: { LOG_LEVEL: 'trace' } })
    expect((await sendVerify(TENANT)).json().code).toBe(200)

    const lines = fs.readFileSync(outboxFile(app.settings.dataDir), 'utf8').trim().split('\n')
    expect(lines).toHaveLength(1)
    const entry = JSON.parse(lines[0])
    expect(entry).toMatchObject({
      mobile: TENANT,
      purpose: 'member_phone_login',
      code: expect.stringMatching(/^\d{6}$/),
    })
    expect(entry.text).toContain(entry.code)

    const { token } = (await phoneLogin(TENANT, entry.code)).json().data
    expect(token).toEqual(expect.any(String))
    // An empty log would pass the search below without proving anything.
    expect(logs.lines.length).toBeGreaterThan(0)
    for (const secret of [entry.code, TENANT, token]) {
      expect(logs.lines.filter((line) => line.includes(secret))).toEqual([])
    }
  })

  it("slows code guessing per number and address without spoiling the owner's code", async () => {
    const sms = smsCatcher()
    app = await buildTestApp({ adapters: { sms } })
    await sendVerify(TENANT)
    const code = sms.lastCode(TENANT)
    // Picks a code sure to differ from the real one, as a lucky match would log in and spoil the
    // count.
    const wrong = code === '000000' ? '111111' : '000000'
    // ten wrong codes from ten addresses: past the code's five tries, only for addresses that failed
    for (let i = 0; i < 10; i += 1) {
      expect((await phoneLogin(TENANT, wrong, '', `10.0.4.${i}`)).json().msg).toBe('验证码错误')
    }
    expect((await phoneLogin(TENANT, wrong, '', '10.0.4.0')).json().msg).toBe(
      '验证码错误次数过多，请重新获取',
    )
    // five wrong ones from one address hold it back there
    for (let i = 0; i < 5; i += 1) await phoneLogin(TENANT, wrong, '', '10.0.6.1')
    // The right code is refused here because of the address, with the same message as for
    // passwords.
    expect((await phoneLogin(TENANT, code, '', '10.0.6.1')).json()).toMatchObject({
      code: 429,
      msg: '登录尝试次数过多，请15分钟后再试',
    })
    // After sixteen wrong entries an address with no failure of its own can still use the code, so
    // strangers cannot use up the owner's tries.
    expect((await phoneLogin(TENANT, code, '', '10.0.5.1')).json()).toMatchObject({ code: 200 })
  })
})

describe('Index/my_info', () => {
  // An admin_id of 0 is answered as null, the same as none, so a client can take any value but
  // null as staff.
  it.each([
    ['a tenant', null, undefined],
    ['a staff member', 7, 7],
    ['an account whose admin_id is 0', null, 0],
  ])('gives %s admin_id %s', async (_label, expected, adminId) => {
    app = await buildTestApp()
    const userId = await addAccount(app, { mobile: TENANT, nickname: '小安', adminId })
    const { token } = await loginAs(app, userId)
    expect((await myInfo(token)).json().data.user_info).toMatchObject({
      nickname: '小安',
      admin_id: expected,
    })
  })

  it('answers every field of the user record, unset ones empty, for an account without a profile', async () => {
    app = await buildTestApp()
    const { token, userId } = await loginAs(app)
    const info = (await myInfo(token)).json().data.user_info
    const user = await app.db
      .selectFrom('user')
      .selectAll()
      .where('id', '=', userId)
      .executeTakeFirstOrThrow()
    // Compares the whole object, so a field added to or dropped from the answer fails here too.
    // Missing texts come as empty strings and missing numbers as 0; only admin_id stays null.
    expect(info).toEqual({
      id: userId,
      mobile: user.mobile,
      nickname: user.nickname,
      headimgurl: '',
      name: '',
      idcard_status: 0,
      idcard_number: '',
      sex: 0,
      admin_id: null,
      trade: '',
      company: '',
      address: '',
      mail_address: '',
      urgent_name: '',
      urgent_mobile: '',
      urgent_relation: '',
    })
  })

  it('unseals the ID number and makes the avatar address absolute', async () => {
    app = await buildTestApp({ env: { PUBLIC_URL: 'https://rent.example.com' } })
    const user = await addRow(app.db, 'user', { headimgurl: '/api/uploads/face.jpg' })
    // Sealed with the key from this app's own settings, so the app has to be built first; a number
    // sealed with another key could not be opened by my_info.
    const sealed = seal(personalDataKey(app.settings), '120103199608150422')
    await addRow(app.db, 'user_profile', {
      user_id: user.id,
      name: '林安',
      idcard_status: 1,
      sex: 2,
      idcard_number_sealed: sealed,
    })
    const { token } = await loginAs(app, user.id)

    expect((await myInfo(token)).json().data.user_info).toMatchObject({
      headimgurl: 'https://rent.example.com/api/uploads/face.jpg',
      name: '林安',
      idcard_status: 1,
      sex: 2,
      idcard_number: '120103199608150422',
    })
    // Reads the profile as stored, to show that the plain number exists in the answer only.
    const stored = await app.db.selectFrom('user_profile').selectAll().execute()
    expect(JSON.stringify(stored)).not.toContain('120103199608150422')
  })

  it('refuses a call without a valid token with code 401', async () => {
    app = await buildTestApp()
    // The token has the right length and digits but was never handed out, so the refusal comes
    // from the lookup and not from its form.
    expect((await myInfo('f'.repeat(64))).json()).toEqual({ code: 401, msg: '请先登录', data: null })
  })
})
