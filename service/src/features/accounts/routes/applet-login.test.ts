/*
 * Exercises login through WeChat over HTTP, from the posted code to the account that the returned
 * token names. A fake client stands in for WeChat and turns known codes into phone numbers, so
 * each test picks its case by the code it sends. The token is checked by calling my_info with it,
 * and the user table is read directly to show whether an account was made.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'

import { fakeWechatClient } from '../../../platform/adapters/wechat.ts'
import { buildTestApp } from '../../../../test/app.ts'
import { addAccount } from '../../../../test/accounts.ts'

let app: FastifyInstance
// Each test builds its own app and assigns it here; one that did not would close the app of the
// test before.
afterEach(() => app.close())

const login = (payload: Record<string, unknown>) =>
  app.inject({ method: 'POST', url: '/api/Index/applet_login', payload })
const myInfo = (token: string) =>
  app.inject({ method: 'POST', url: '/api/Index/my_info', payload: { token } })

/**
 * Codes mapped to the numbers they yield. A code not listed, such as stale, is rejected; hk and
 * odd are accepted but yield numbers the login must refuse.
 */
const wechat = () =>
  fakeWechatClient({}, { p1: '13800000021', p2: '13800000022', hk: '852 51234567', odd: '12345' })

describe('Index/applet_login', () => {
  it('refuses clearly while WeChat is not configured, so the page offers its own login', async () => {
    app = await buildTestApp()
    expect((await login({ code: 'p1', openid: '', platform: 'h5' })).json()).toEqual({
      code: 1,
      msg: '当前环境不支持微信登录，请使用手机号登录',
      data: null,
    })
    expect(await app.db.selectFrom('user').select('id').execute()).toEqual([])
  })

  it('logs in the account of the number WeChat names, keeping the openid', async () => {
    app = await buildTestApp({ adapters: { wechat: wechat() } })
    // The account exists before the login, so the id that my_info gives shows that it was matched
    // by number and not made anew.
    const userId = await addAccount(app, { mobile: '13800000021', nickname: '老租户' })
    const reply = await login({ code: 'p1', openid: 'o-1', platform: 'ios' })
    expect(reply.json()).toMatchObject({ code: 200, msg: '登录成功', data: { token: expect.any(String) } })
    const me = (await myInfo(reply.json().data.token)).json()
    expect(me.data.user_info).toMatchObject({ id: userId, mobile: '13800000021', nickname: '老租户' })
    const profile = await app.db
      .selectFrom('user_profile')
      .select('openid')
      .where('user_id', '=', userId)
      .executeTakeFirst()
    expect(profile?.openid).toBe('o-1')
  })

  it('makes an account for a number at its first login, and the same one at the next', async () => {
    app = await buildTestApp({ adapters: { wechat: wechat() } })
    const first = (await login({ code: 'p2' })).json().data.token
    const second = (await login({ code: 'p2', openid: '' })).json().data.token
    // Each login hands out a token of its own, so equal ids below come from one account and not
    // from a repeated token.
    expect(first).not.toBe(second)
    const ids = await Promise.all(
      [first, second].map(async (token) => (await myInfo(token)).json().data.user_info.id),
    )
    expect(ids[0]).toBe(ids[1])
    expect(await app.db.selectFrom('user').select('mobile').execute()).toEqual([{ mobile: '13800000022' }])
  })

  it.each([
    ['a code WeChat rejects', { code: 'stale' }, '微信登录失败，请重试'],
    ['no code', { openid: 'o' }, '微信登录失败，请重试'],
    ['a number outside the mainland', { code: 'hk' }, '请输入正确的手机号'],
    ['a number that is no mobile', { code: 'odd' }, '请输入正确的手机号'],
  ])('refuses %s and logs nobody in', async (_label, payload, msg) => {
    app = await buildTestApp({ adapters: { wechat: wechat() } })
    expect((await login(payload)).json()).toMatchObject({ code: 1, msg })
    // A refusal must come before the account is made, or a failed login would leave an empty user
    // behind.
    expect(await app.db.selectFrom('user').select('id').execute()).toEqual([])
  })
})
