// Index/* calls of the profile: nickname and avatar, qualification, a new password.

import type { FastifyPluginAsync } from 'fastify'

import { calls } from '@pavena/contract'

import { changePassword } from '../rules/password-change.ts'
import { changeUserSettings, saveQualification } from '../rules/profile.ts'
import { WRONG_CODE_MSG } from '../rules/sms-codes.ts'
import { registerCall } from '../../../platform/http/call.ts'
import { ok } from '../../../platform/http/envelope.ts'
import { limited } from '../../../platform/http/limits.ts'

export const profileRoutes: FastifyPluginAsync = async (app) => {
  registerCall(app, calls['Index/user_set'], async ({ fields, user }) => {
    await changeUserSettings(app.db, user.id, { nickname: fields.nickname, headimgurl: fields.headimgurl })
    return ok(null, '修改成功')
  })

  registerCall(app, calls['POST Index/user_set'], async ({ fields, user }) => {
    await saveQualification(app.db, user.id, fields)
    return ok(null, '保存成功')
  })

  registerCall(
    app,
    calls['Index/password_set'],
    async ({ fields, user }) => {
      await changePassword(app.db, {
        userId: user.id,
        token: fields.token.trim(),
        password: fields.pwd,
        code: fields.verify_code,
      })
      return ok(null, '修改成功')
    },
    {
      // The code's own tries (sms-codes.ts) bound the guesses per code; this bounds the cost per address.
      rateLimit: limited(30, 15 * 60 * 1000).rateLimit,
      fieldRefusals: { verify_code: WRONG_CODE_MSG, pwd: '请输入新密码' },
    },
  )
}
