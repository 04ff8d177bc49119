// Index/* calls of the account: password login, SMS codes and SMS login, the user record.

import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify'

import { calls } from '@pavena/contract'

import {
  EMPTY_PASSWORD_MSG,
  loginWithCode,
  loginWithPassword,
  readUserRecord,
  WRONG_LOGIN_MSG,
} from '../domain/accounts.ts'
import { BAD_MOBILE_MSG } from '../domain/mobile.ts'
import { personalDataKey } from '../domain/personal-data.ts'
import { sendVerifyCode, WRONG_CODE_MSG } from '../domain/sms-codes.ts'
import { registerCall } from '../http/call.ts'
import { ok } from '../http/envelope.ts'
import { limited } from '../http/limits.ts'
import { publicUrl } from '../http/public-url.ts'
import { refuse } from '../domain/refusal.ts'

const LOGIN_WINDOW_MS = 15 * 60 * 1000
const LOGINS_PER_NUMBER = 10
const LOGINS_PER_ADDRESS = 30
export const LOGIN_TOO_OFTEN_MSG = '登录尝试次数过多，请15分钟后再试'

function field(request: FastifyRequest, name: string): string {
  const source = (request.method === 'GET' ? request.query : request.body) as Record<string, unknown> | null
  const value = source?.[name]
  return typeof value === 'string' ? value.trim() : ''
}

/** Logins of one number, from however many addresses; the route's own limit counts per address. */
function perNumberLimit(app: FastifyInstance, route: string, mobileField: string) {
  const check = app.createRateLimit({
    max: LOGINS_PER_NUMBER,
    timeWindow: LOGIN_WINDOW_MS,
    keyGenerator: (request) => `${route}:${field(request, mobileField)}`,
  })
  return async (request: FastifyRequest) => {
    const result = await check(request)
    if (!result.isAllowed && result.isExceeded) refuse(LOGIN_TOO_OFTEN_MSG, 429)
  }
}

const loginsPerAddress = limited(LOGINS_PER_ADDRESS, LOGIN_WINDOW_MS).rateLimit

export const accountRoutes: FastifyPluginAsync = async (app) => {
  const loginsPerNumber = perNumberLimit(app, 'login', 'username')
  const codeLoginsPerNumber = perNumberLimit(app, 'phone_login', 'phone')

  registerCall(
    app,
    calls['Index/login'],
    async ({ fields, request }) => {
      await loginsPerNumber(request)
      const token = await loginWithPassword(app.db, {
        mobile: fields.username.trim(),
        password: fields.password,
      })
      return ok({ token }, '登录成功')
    },
    {
      rateLimit: loginsPerAddress,
      // A missing number reads as an unknown one, a missing password as an empty one.
      fieldRefusals: { username: WRONG_LOGIN_MSG, password: EMPTY_PASSWORD_MSG },
    },
  )

  registerCall(
    app,
    calls['Index/send_verify'],
    // Per number, the code rules themselves limit requests (one a minute, ten a day).
    async ({ fields }) => {
      await sendVerifyCode(app.db, app.adapters.sms, { mobile: fields.phone.trim(), purpose: fields.type })
      return ok(null, '验证码已发送')
    },
    { rateLimit: limited(30, '1 hour').rateLimit, fieldRefusals: { phone: BAD_MOBILE_MSG } },
  )

  registerCall(
    app,
    calls['Index/phone_login'],
    async ({ fields, request }) => {
      await codeLoginsPerNumber(request)
      // `platform` is accepted from every kind of phone and not needed for the login itself.
      const { token } = await loginWithCode(app.db, {
        mobile: fields.phone.trim(),
        code: fields.verify_code.trim(),
        openid: (fields.openid ?? '').trim(),
      })
      return ok({ token }, '登录成功')
    },
    {
      rateLimit: loginsPerAddress,
      fieldRefusals: { phone: BAD_MOBILE_MSG, verify_code: WRONG_CODE_MSG },
    },
  )

  registerCall(app, calls['Index/my_info'], async ({ user, request }) => {
    const user_info = await readUserRecord(app.db, user.id, {
      personalDataKey: personalDataKey(app.settings),
      pictureUrl: (path) => publicUrl(request, path),
    })
    return { user_info }
  })
}
