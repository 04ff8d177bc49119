// Index/* calls of the platform: WeChat sign-in and login, and the picture upload.

import type { FastifyPluginAsync } from 'fastify'

import { calls, Code, uploads } from '@pavena/contract'

import { LOGIN_FIRST_MSG, refuse } from '../../../platform/kernel/refusal.ts'
import { resolveSession } from '../../../platform/sessions/rules/sessions.ts'
import { loginWithWechatPhone, openidOfCode, WECHAT_LOGIN_FAILED_MSG } from '../rules/wechat-login.ts'
import { apiUrl, registerCall, replySchemas } from '../../../platform/http/call.ts'
import { ok, sendSuccess } from '../../../platform/http/envelope.ts'
import { limited } from '../../../platform/http/limits.ts'
import { publicUrl } from '../../../platform/http/public-url.ts'
import { receiveUpload } from '../../../platform/http/uploads.ts'
import { acceptUpload, unreadableBodyRefusal } from '../../../platform/uploads/routes/uploaded-picture.ts'

export const indexRoutes: FastifyPluginAsync = async (app) => {
  registerCall(
    app,
    calls['Index/get_openid'],
    async ({ fields }) => ({ openid: await openidOfCode(app.adapters.wechat, fields.code) }),
    { rateLimit: limited(30).rateLimit },
  )

  registerCall(
    app,
    calls['Index/applet_login'],
    async ({ fields }) => {
      // `platform` is accepted from every kind of phone and not needed for the login itself.
      const { token } = await loginWithWechatPhone(app.db, app.adapters.wechat, {
        code: fields.code,
        openid: fields.openid,
      })
      return ok({ token }, '登录成功')
    },
    { rateLimit: limited(30, 15 * 60 * 1000).rateLimit, fieldRefusals: { code: WECHAT_LOGIN_FAILED_MSG } },
  )

  const target = uploads['Index/upload']
  const uploadOptions = {
    config: limited(60),
    schema: { response: replySchemas(target.reply) },
    errorHandler: unreadableBodyRefusal(true),
  }
  app.post(apiUrl(target.path), uploadOptions, async (request, reply) => {
    const upload = await receiveUpload(request)
    // The login first, from the token of the body's readable part: a caller without one learns no more.
    const userId = await resolveSession(app.db, (upload.fields.token ?? '').trim())
    if (userId === null) refuse(LOGIN_FIRST_MSG, Code.unauthorized)
    const picture = await acceptUpload(request, upload, userId)
    return sendSuccess(reply, ok({ filepath: publicUrl(request, picture.path) }, '上传成功'))
  })
}
