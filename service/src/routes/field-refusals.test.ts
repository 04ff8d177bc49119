// A field that fails its check is answered in the words of the screen that sent it, where the screen
// has words for it; a field no screen words names itself.
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { buildTestApp, loginAs } from '../../test/app.ts'

let app: FastifyInstance
/**
 * Filled in by beforeAll, after the table of cases below has been built; the cases therefore must
 * not read it too early.
 */
let token = ''

// One app and one login serve all cases, as each is expected to be refused at its field check.
beforeAll(async () => {
  app = await buildTestApp()
  token = (await loginAs(app)).token
})
afterAll(() => app.close())

type Fields = Record<string, unknown>

/**
 * Sends the fields the way the method carries them. A POST body is JSON and keeps null, objects
 * and numbers as they are, while a GET has nothing but text in its query.
 */
function call(method: 'GET' | 'POST', path: string, fields: Fields) {
  if (method === 'POST') return app.inject({ method, url: `/api/${path}`, payload: fields })
  // Each value is made text for the query string. To test an absent field, leave its key out:
  // String(undefined) would send the word "undefined".
  const query = Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, String(value)]))
  return app.inject({ method, url: `/api/${path}`, query })
}

describe('a field that fails its check', () => {
  // Returns a function and not the fields themselves, so the token is read when the case runs. A
  // plain object in the table would hold the empty string from before the login.
  const withToken = (fields: Fields) => () => ({ token, ...fields })

  // A row holds the case's name, the method, the path, a function giving the fields, and the
  // expected message. Each row spoils or omits one field and fills in what else matters, so the
  // message can be put down to that field. The same fault may read differently by screen: a login
  // without its number says the number or password is wrong, while an SMS login without one asks
  // for a correct number.
  it.each<[string, 'GET' | 'POST', string, () => Fields, string]>([
    ['a house id that is no number', 'POST', 'House/house_info', () => ({ house_id: 'abc' }), '房源不存在'],
    ['no house id', 'POST', 'House/house_info', () => ({}), '房源不存在'],
    ['a house id of 0', 'POST', 'House/house_info', () => ({ house_id: 0 }), '房源不存在'],
    [
      'a house id the page could not read',
      'POST',
      'House/house_info',
      () => ({ house_id: null }),
      '房源不存在',
    ],
    [
      'following a house id that is no number',
      'POST',
      'House/house_follow',
      withToken({ house_id: 'abc' }),
      '房源不存在',
    ],
    ['unfollowing without a house id', 'POST', 'House/cancel_follow', withToken({}), '房源不存在'],
    [
      'a login without a number',
      'POST',
      'Index/login',
      () => ({ password: 'pavena123' }),
      '手机号或密码错误',
    ],
    [
      'a login with a number that is no text',
      'POST',
      'Index/login',
      () => ({ username: {}, password: 'x' }),
      '手机号或密码错误',
    ],
    ['a login without a password', 'POST', 'Index/login', () => ({ username: '13800000001' }), '请输入密码'],
    [
      'an authentication without a name',
      'POST',
      'Index/real_certification',
      withToken({ idcard_number: '11010519491231002X', idcard_pic: '', idcard_pic_back: '' }),
      '请输入姓名',
    ],
    [
      'an authentication with a number far too long',
      'POST',
      'Index/real_certification',
      withToken({ name: '林安', idcard_number: '1'.repeat(65), idcard_pic: '', idcard_pic_back: '' }),
      '请输入18位身份证号',
    ],
    [
      'an authentication without its back photo',
      'POST',
      'Index/real_certification',
      withToken({ name: '林安', idcard_number: '11010519491231002X', idcard_pic: '' }),
      '请上传身份证反面照片',
    ],
    [
      'a code asked for no number',
      'GET',
      'Index/send_verify',
      () => ({ type: 'member_phone_login' }),
      '请输入正确的手机号',
    ],
    [
      'an SMS login without a number',
      'GET',
      'Index/phone_login',
      () => ({ verify_code: '123456' }),
      '请输入正确的手机号',
    ],
    [
      'an SMS login without a code',
      'GET',
      'Index/phone_login',
      () => ({ phone: '13800000001' }),
      '验证码错误',
    ],
    [
      'a booking without a time',
      'POST',
      'Apply/order_apply',
      withToken({ house_id: 1, nickname: '林安', phone: '13800000001' }),
      '请选择看房时间',
    ],
    [
      'a booking without a phone',
      'POST',
      'Apply/order_apply',
      withToken({ house_id: 1, apply_time: '2024-5-7 9:00', nickname: '林安' }),
      '请输入正确的手机号',
    ],
    [
      'a booking of a house id that is no number',
      'POST',
      'Apply/order_apply',
      withToken({ house_id: 'abc', apply_time: '2024-5-7 9:00', nickname: '林安', phone: '13800000001' }),
      '房源不存在',
    ],
    [
      'a viewing id that is no number',
      'POST',
      'Apply/apply_info',
      withToken({ apply_id: 'x' }),
      '预约不存在',
    ],
    ['cancelling without a viewing id', 'POST', 'Apply/cancel_apply', withToken({}), '预约不存在'],
    [
      'a new time without one',
      'POST',
      'Apply/change_time_apply',
      withToken({ apply_id: 1 }),
      '请选择看房时间',
    ],
    ['a viewing tab of an object', 'POST', 'Apply/apply_list', withToken({ state: {} }), '预约状态有误'],
    [
      'an estate id that is no number',
      'POST',
      'Estate/estate_info',
      () => ({ estate_id: 'x' }),
      '小区不存在',
    ],
    [
      'a QR code id the page could not read',
      'POST',
      'House/house_qrcode_info',
      () => ({ qrcode_id: 'undefined' }),
      '二维码无效，请扫描房间门口的二维码',
    ],
    // No screen sends these wrong; the message names the field for whoever does.
    [
      'an unknown code purpose',
      'GET',
      'Index/send_verify',
      () => ({ phone: '13800000001', type: 'x' }),
      '参数 type 不正确',
    ],
    ['a lease state out of range', 'POST', 'Lasse/lasse_list', withToken({ state: 9 }), '参数 state 不正确'],
    ['a feed page of 0', 'POST', 'Index/index', () => ({ page: 0 }), '参数 page 不正确'],
  ])('%s: %s %s answers in words the user reads', async (_case, method, path, fields, msg) => {
    // The fields are built here, inside the test, when beforeAll has already logged in.
    const reply = await call(method, path, fields())
    // Compares the whole reply, so an extra property or some data beside the message would fail
    // too.
    expect(reply.json()).toEqual({ code: 1, msg, data: null })
    // A failed field check shows in the HTTP status as well as in code 1 of the body.
    expect(reply.statusCode).toBe(400)
  })
})
