/*
 * Checks the profile calls from outside: a request goes in through `app.inject`, and its effect is
 * read back with `Index/my_info`, another login or a database row. Every test builds its own app
 * into the shared `app`, so the request helpers work only after that. Refusals are checked twice,
 * by the message and by the stored value staying as it was. The password tests also need a code
 * from the shared SMS catcher, which has to be sent before it can be read.
 */
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { afterEach, describe, expect, it } from 'vitest'

import { addAccount, smsCatcher } from '../../../../test/accounts.ts'
import { buildTestApp, logCollector, loginAs } from '../../../../test/app.ts'
import { multipart } from '../../../../test/multipart.ts'

const TENANT = '13912345601'
const OLD_PASSWORD = 'old-secret-1'

let app: FastifyInstance
afterEach(() => app.close())

/**
 * One catcher serves the whole file. `lastCode` is asked by phone number, so a test must send its
 * own code before reading one.
 */
const sms = smsCatcher()

/**
 * PUT and POST on the same path are two different calls: PUT changes nickname and avatar, POST
 * stores the qualification.
 */
const userSet = (fields: Record<string, unknown>) =>
  app.inject({ method: 'PUT', url: '/api/Index/user_set', payload: fields })
const qualification = (fields: Record<string, unknown>) =>
  app.inject({ method: 'POST', url: '/api/Index/user_set', payload: fields })
/**
 * Gives undefined when the reply carries no data, as after a refused token, so a comparison fails
 * instead of the helper throwing.
 */
const myInfo = async (token: string) =>
  (await app.inject({ method: 'POST', url: '/api/Index/my_info', payload: { token } })).json().data?.user_info

/**
 * Uploads a real 8 by 8 PNG as the owner of the token and returns its absolute address, the form
 * in which `headimgurl` is sent back later.
 */
async function upload(token: string): Promise<string> {
  const data = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#48c' } })
    .png()
    .toBuffer()
  const { payload, headers } = multipart([
    { name: 'token', value: token },
    { name: 'file', filename: 'me.png', contentType: 'image/png', data },
  ])
  const reply = await app.inject({ method: 'POST', url: '/api/Index/upload', payload, headers })
  return reply.json().data.filepath
}

describe('Index/user_set, the nickname (PUT)', () => {
  // The limit is 20 characters, so 21 is the shortest text that breaks it. Spaces alone count as
  // empty because the text is trimmed.
  it.each([
    ['an empty nickname', '', '请输入昵称'],
    ['only spaces', '   ', '请输入昵称'],
    ['21 characters', '一'.repeat(21), '昵称不能超过20个字'],
    ['a line break', '林\n安', '昵称不能包含换行或特殊字符'],
    ['a control character', 'ab\u0007', '昵称不能包含换行或特殊字符'],
  ])('refuses %s and keeps the old one', async (_label, nickname, msg) => {
    app = await buildTestApp()
    const { token } = await loginAs(app)
    // The nickname is read before the change, so the test does not depend on the name a new
    // account starts with.
    const before = (await myInfo(token)).nickname
    expect((await userSet({ token, nickname })).json()).toMatchObject({ code: 1, msg })
    expect((await myInfo(token)).nickname).toBe(before)
  })

  // Twenty times 安 is 60 bytes in UTF-8 and still fits, so bytes are not what is counted. The
  // emoji shows that the ban on special characters does not reach it.
  it.each([
    ['20 characters, counted as characters', '安'.repeat(20), '安'.repeat(20)],
    ['spaces around it, trimmed', '  林安  ', '林安'],
    ['an emoji', '林安😀', '林安😀'],
  ])('keeps %s', async (_label, nickname, kept) => {
    app = await buildTestApp()
    const { token } = await loginAs(app)
    expect((await userSet({ token, nickname })).json()).toMatchObject({ code: 200, msg: '修改成功' })
    expect((await myInfo(token)).nickname).toBe(kept)
  })

  it('asks for a login without a valid token', async () => {
    app = await buildTestApp()
    expect((await userSet({ token: 'f'.repeat(64), nickname: '林安' })).json()).toMatchObject({ code: 401 })
  })

  it('refuses a call that changes nothing', async () => {
    app = await buildTestApp()
    const { token } = await loginAs(app)
    expect((await userSet({ token })).json()).toMatchObject({ code: 1, msg: '请输入要修改的内容' })
  })
})

describe('Index/user_set, the avatar (PUT)', () => {
  it('takes the address of a picture the account uploaded and answers it back as the avatar', async () => {
    app = await buildTestApp()
    const { token } = await loginAs(app)
    const address = await upload(token)
    expect((await userSet({ token, headimgurl: address })).json()).toMatchObject({
      code: 200,
      msg: '修改成功',
    })
    expect((await myInfo(token)).headimgurl).toBe(address)
    // Only one account exists here, so the first row is the right one. The row keeps just the
    // path; the host is added when the record is read, which lets stored avatars survive a change
    // of the public address.
    const row = await app.db.selectFrom('user').select('headimgurl').executeTakeFirstOrThrow()
    expect(row.headimgurl).toBe(new URL(address).pathname)
  })

  // The cases are functions because the addresses exist only once the uploads have run. Those
  // derived from `own` start from a picture that would be accepted and spoil just its address.
  it.each<[string, (own: string, others: string) => string]>([
    ['a picture of another account', (_own, others) => others],
    ['a picture elsewhere', () => 'https://example.com/face.png'],
    ['a name the service never stored', () => `http://localhost/api/uploads/${'a'.repeat(32)}.png`],
    ['a path out of the uploads', (own) => own.replace('/api/uploads/', '/api/uploads/../')],
    ['a path with a query', (own) => `${own}?v=1`],
    ['an empty text', () => ''],
  ])('refuses %s', async (_label, address) => {
    app = await buildTestApp()
    const { token } = await loginAs(app)
    const other = await loginAs(app)
    const own = await upload(token)
    const others = await upload(other.token)
    const reply = await userSet({ token, headimgurl: address(own, others) })
    expect(reply.json()).toMatchObject({ code: 1, msg: '请先上传头像图片' })
    // An account without an avatar answers an empty text and not an address, so this shows that
    // nothing was stored.
    expect((await myInfo(token)).headimgurl).toBe('')
  })

  it('hands the replaced avatar back to the sweep and keeps the new one', async () => {
    app = await buildTestApp()
    const { token } = await loginAs(app)
    const first = await upload(token)
    const second = await upload(token)
    await userSet({ token, headimgurl: first })
    // Marks both pictures as kept beforehand, so the 0 expected for the first one can come only
    // from its being replaced.
    await app.db.updateTable('upload').set({ kept: 1 }).execute()
    await userSet({ token, headimgurl: second })
    const rows = await app.db.selectFrom('upload').select(['path', 'kept']).orderBy('id').execute()
    expect(rows).toEqual([
      { path: new URL(first).pathname, kept: 0 },
      { path: new URL(second).pathname, kept: 1 },
    ])
  })
})

describe('Index/user_set, the qualification (POST)', () => {
  // All seven fields must be present in a call, and an empty text means "leave as it is". Tests
  // spread this object and override just the fields they want to change.
  const empty = {
    trade: '',
    company: '',
    address: '',
    urgent_name: '',
    urgent_mobile: '',
    urgent_relation: '',
    mail_address: '',
  }
  const stored = {
    trade: '软件',
    company: '海河科技',
    address: '河西区友谊路1号',
    urgent_name: '林平',
    urgent_mobile: '13900001111',
    urgent_relation: '父亲',
    mail_address: '南开区长江道2号',
  }

  // Builds the app and saves a full qualification, so that a later refusal or empty text has real
  // values it could damage.
  async function withStored() {
    app = await buildTestApp()
    const { token } = await loginAs(app)
    expect((await qualification({ token, ...stored })).json()).toMatchObject({ code: 200, msg: '保存成功' })
    return token
  }

  // Each text is one character over its limit, for example 33 for a trade that may have 32.
  it.each([
    ['a phone that is no phone number', { urgent_mobile: '12345' }, '请输入正确的紧急联系人/证明人电话'],
    ['letters as the phone', { urgent_mobile: '1390000111a' }, '请输入正确的紧急联系人/证明人电话'],
    ['a trade of 33 characters', { trade: '行'.repeat(33) }, '行业/方向不能超过32个字'],
    ['a company of 65 characters', { company: '公'.repeat(65) }, '公司名称不能超过64个字'],
    ['an address of 129 characters', { address: '路'.repeat(129) }, '公司地址不能超过128个字'],
    ['a mail address of 129 characters', { mail_address: '路'.repeat(129) }, '通讯地址不能超过128个字'],
    [
      'a contact name of 33 characters',
      { urgent_name: '林'.repeat(33) },
      '紧急联系人/证明人姓名不能超过32个字',
    ],
    [
      'a relation of 17 characters',
      { urgent_relation: '亲'.repeat(17) },
      '与紧急联系人/证明人关系不能超过16个字',
    ],
    ['a line break in the company', { company: '海河\n科技' }, '公司名称不能包含换行或特殊字符'],
  ])('refuses %s and changes no field', async (_label, change, msg) => {
    const token = await withStored()
    // The valid new trade 金融 travels along with the bad field. If fields were saved one by one, it
    // would replace 软件 and the comparison with `stored` would fail. `change` is spread last, so in
    // the trade case the overlong text wins.
    const reply = await qualification({ token, ...stored, trade: '金融', ...change })
    expect(reply.json()).toMatchObject({ code: 1, msg })
    expect(await myInfo(token)).toMatchObject(stored)
  })

  it('refuses a missing field by its name', async () => {
    app = await buildTestApp()
    const { token } = await loginAs(app)
    // Destructuring drops `mail_address` from the copy. A field left out is refused, unlike one
    // sent empty.
    const { mail_address: _left, ...six } = empty
    expect((await qualification({ token, ...six })).json()).toMatchObject({
      code: 1,
      msg: '参数 mail_address 不正确',
    })
  })

  it.each([
    ['a mobile', '13900002222'],
    ['a fixed line with a dash', '022-23456789'],
    ['a fixed line without one', '01087654321'],
  ])('takes %s as the contact phone', async (_label, phone) => {
    const token = await withStored()
    // The numbers tried all differ from the stored 13900001111, so an ignored change would show.
    await qualification({ token, ...empty, urgent_mobile: phone })
    expect((await myInfo(token)).urgent_mobile).toBe(phone)
  })

  it('keeps every stored value for seven empty texts, and changes only what is typed', async () => {
    const token = await withStored()
    expect((await qualification({ token, ...empty })).json()).toMatchObject({ code: 200 })
    expect(await myInfo(token)).toMatchObject(stored)
    // The company arrives with spaces around it and is stored without them; the five fields sent
    // empty keep their old values.
    await qualification({ token, ...empty, company: '  新公司  ', mail_address: '和平区' })
    expect(await myInfo(token)).toMatchObject({ ...stored, company: '新公司', mail_address: '和平区' })
  })
})

describe('Index/password_set', () => {
  // Sets up the app with the SMS catcher and one account that has a password. The returned `login`
  // starts a new session at each call, so a test can hold several tokens of the same user.
  // `logStream` is passed on only when given.
  async function tenant(env: Record<string, string> = {}, logStream?: NodeJS.WritableStream) {
    app = await buildTestApp({ adapters: { sms }, env, ...(logStream ? { logStream } : {}) })
    const userId = await addAccount(app, { mobile: TENANT, password: OLD_PASSWORD })
    const login = async () =>
      (
        await app.inject({
          method: 'POST',
          url: '/api/Index/login',
          payload: { username: TENANT, password: OLD_PASSWORD },
        })
      ).json().data.token as string
    return { userId, login }
  }
  // The default type asks for a code meant for a password change; a code of another type is not
  // accepted for it.
  const sendCode = (phone: string, type = 'member_modify_pwd') =>
    app.inject({ method: 'GET', url: '/api/Index/send_verify', query: { phone, type } })
  const passwordSet = (fields: Record<string, string>) =>
    app.inject({ method: 'POST', url: '/api/Index/password_set', payload: fields })
  const loginWith = (password: string) =>
    app.inject({ method: 'POST', url: '/api/Index/login', payload: { username: TENANT, password } })

  // The new password has to be judged before the code is spent. Otherwise the second call, with
  // the same code and a good password, would be refused and the user would need another SMS.
  it.each([
    ['7 characters', 'abc1234', '密码至少8位'],
    ['the phone number', TENANT, '密码不能与手机号相同'],
    ['an empty password', '', '请输入新密码'],
    ['65 characters', 'a'.repeat(65), '密码不能超过64位'],
  ])('refuses %s and leaves the code usable', async (_label, pwd, msg) => {
    const { login } = await tenant()
    const token = await login()
    await sendCode(TENANT)
    const verify_code = sms.lastCode(TENANT)
    // its own code: the code screen tells a refused password from refused digits
    expect((await passwordSet({ pwd, verify_code, token })).json()).toMatchObject({ code: 2, msg })
    expect((await loginWith(OLD_PASSWORD)).json()).toMatchObject({ code: 200 })
    expect((await passwordSet({ pwd: 'new-secret-2', verify_code, token })).json()).toMatchObject({
      code: 200,
    })
  })

  it.each([
    ['a wrong code', (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0'), '验证码错误'],
    ['five digits', (code: string) => code.slice(1), '验证码错误'],
  ])('refuses %s and keeps the old password', async (_label, wrong, msg) => {
    const { login } = await tenant()
    const token = await login()
    await sendCode(TENANT)
    const reply = await passwordSet({ pwd: 'new-secret-2', verify_code: wrong(sms.lastCode(TENANT)), token })
    expect(reply.json()).toMatchObject({ code: 1, msg })
    expect((await loginWith(OLD_PASSWORD)).json()).toMatchObject({ code: 200 })
  })

  it('takes only a code sent to the account itself for a password change', async () => {
    const { login } = await tenant()
    const token = await login()
    const other = '13912345602'
    await addAccount(app, { mobile: other })
    // a login code of its own number, and a password code of another number
    await sendCode(TENANT, 'member_phone_login')
    const loginCode = sms.lastCode(TENANT)
    await sendCode(other)
    const othersCode = sms.lastCode(other)
    // Neither code counts as a wrong try. For this account and purpose no code was ever sent, so
    // the answer asks the user to get one first.
    for (const verify_code of [loginCode, othersCode]) {
      const reply = await passwordSet({ pwd: 'new-secret-2', verify_code, token })
      expect(reply.json()).toMatchObject({ code: 1, msg: '请先获取验证码' })
    }
  })

  it('sets the password, ends every other login and keeps the calling one', async () => {
    const { login } = await tenant()
    // Two logins of one user: the password is changed with `here`, and `elsewhere` stands for
    // another device.
    const elsewhere = await login()
    const here = await login()
    await sendCode(TENANT)
    const reply = await passwordSet({ pwd: 'new-secret-2', verify_code: sms.lastCode(TENANT), token: here })
    expect(reply.json()).toMatchObject({ code: 200, msg: '修改成功' })

    expect(await myInfo(here)).toMatchObject({ mobile: TENANT })
    const refused = await app.inject({
      method: 'POST',
      url: '/api/Index/my_info',
      payload: { token: elsewhere },
    })
    expect(refused.json()).toMatchObject({ code: 401 })
    // The old password gets the general login refusal, which does not reveal that the password has
    // changed.
    expect((await loginWith(OLD_PASSWORD)).json()).toMatchObject({ code: 1, msg: '手机号或密码错误' })
    expect((await loginWith('new-secret-2')).json()).toMatchObject({ code: 200 })
  })

  it('spends the code once', async () => {
    const { login } = await tenant()
    const token = await login()
    await sendCode(TENANT)
    const verify_code = sms.lastCode(TENANT)
    await passwordSet({ pwd: 'new-secret-2', verify_code, token })
    // Uses another good password, so the spent code is the only reason left for a refusal.
    const again = await passwordSet({ pwd: 'new-secret-3', verify_code, token })
    expect(again.json()).toMatchObject({ code: 1, msg: '验证码已使用，请重新获取' })
  })

  it('is a POST only: the password never travels in an address', async () => {
    const { login } = await tenant()
    const token = await login()
    // The refusal is read from the `code` in the reply body.
    const reply = await app.inject({
      method: 'GET',
      url: '/api/Index/password_set',
      query: { pwd: 'new-secret-2', verify_code: '123456', token },
    })
    expect(reply.json()).toMatchObject({ code: 404 })
  })

  it('writes neither the password nor the code into the log, at any level', async () => {
    // `trace` is the most detailed level, so what a less detailed level would write is searched as
    // well.
    const logs = logCollector()
    const { login } = await tenant({ LOG_LEVEL: 'trace' }, logs.stream)
    const token = await login()
    await sendCode(TENANT)
    const verify_code = sms.lastCode(TENANT)
    // 'short-7' has seven characters and is refused, which leaves the code usable for the next
    // call. The log thus covers both a refused and a successful change.
    await passwordSet({ pwd: 'short-7', verify_code, token })
    await passwordSet({ pwd: 'new-secret-2', verify_code, token })
    const text = logs.lines.join('\n')
    // Proves that the calls were logged at all; with an empty log the checks below would pass
    // without meaning.
    expect(text).toContain('/api/Index/password_set')
    for (const secret of ['new-secret-2', 'short-7', verify_code, token]) expect(text).not.toContain(secret)
  })
})
