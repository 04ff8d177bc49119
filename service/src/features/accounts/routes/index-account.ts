// Index/* calls of the account: password login, SMS codes and SMS login, the user record, logging out.

import type { FastifyPluginAsync } from 'fastify'

import { calls } from '@pavena/contract'

import {
  EMPTY_PASSWORD_MSG,
  loginWithCode,
  loginWithPassword,
  readUserRecord,
  WRONG_LOGIN_MSG,
} from '../rules/accounts.ts'
import { BAD_MOBILE_MSG } from '../rules/mobile.ts'
import { databaseFailureLog } from '../rules/login-attempts.ts'
import { personalDataKey } from '../../../platform/kernel/personal-data.ts'
import { revokeSession } from '../../../platform/sessions/rules/sessions.ts'
import { sendVerifyCode, WRONG_CODE_MSG } from '../rules/sms-codes.ts'
import { registerCall } from '../../../platform/http/call.ts'
import { ok } from '../../../platform/http/envelope.ts'
import { limited } from '../../../platform/http/limits.ts'
import { publicUrl } from '../../../platform/http/public-url.ts'

// Per address, across numbers; per number, the login's own failure rules (login-attempts.ts).
const loginsPerAddress = limited(30, 15 * 60 * 1000).rateLimit

export const accountRoutes: FastifyPluginAsync = async (app) => {
  const failures = databaseFailureLog(app.db)

  registerCall(
    app,
    calls['Index/login'],
    async ({ fields, request }) => {
      const token = await loginWithPassword(app.db, {
        mobile: fields.username.trim(),
        password: fields.password,
        guard: { failures, address: request.ip },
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
      // `platform` is accepted from every kind of phone and not needed for the login itself.
      const { token } = await loginWithCode(app.db, {
        mobile: fields.phone.trim(),
        code: fields.verify_code.trim(),
        openid: (fields.openid ?? '').trim(),
        guard: { failures, address: request.ip },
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

  // No user is required: a token that has ended already is logged out as well, and the app clears its
  // login whatever the answer.
  registerCall(app, calls['Index/logout'], async ({ fields }) => {
    await revokeSession(app.db, fields.token.trim())
    return ok(null, '已退出登录')
  })
}
