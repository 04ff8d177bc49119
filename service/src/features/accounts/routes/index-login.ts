// Index/* calls of the platform: WeChat sign-in and login, and the picture upload.

import type { FastifyPluginAsync } from 'fastify'

import { calls } from '@pavena/contract'

import { jssdkConfig } from '../rules/wechat-jssdk.ts'
import { loginWithWechatPhone, openidOfCode, WECHAT_LOGIN_FAILED_MSG } from '../rules/wechat-login.ts'
import { registerCall } from '../../../platform/http/call.ts'
import { ok } from '../../../platform/http/envelope.ts'
import { limited } from '../../../platform/http/limits.ts'
import { originOf, publicUrl } from '../../../platform/http/public-url.ts'
import { routePictureUpload } from '../../../platform/uploads/routes/uploaded-picture.ts'

export const indexRoutes: FastifyPluginAsync = async (app) => {
  // The handler returns a bare object, and the caller finds it as `data` under code 200.
  registerCall(
    app,
    calls['Index/get_openid'],
    async ({ fields }) => ({ openid: await openidOfCode(app.adapters.wechat, fields.code, fields.source) }),
    { rateLimit: limited(30).rateLimit },
  )

  // The page address comes from the caller, so it goes to `jssdkConfig` together with the origin
  // of this request, and a page of another origin is refused before WeChat is asked.
  registerCall(
    app,
    calls['Index/jssdk_config'],
    async ({ fields, request }) =>
      jssdkConfig(app.adapters.wechat, { url: fields.url, ownOrigin: originOf(request) }),
    { rateLimit: limited(120).rateLimit },
  )

  // The window is 15 * 60 * 1000 = 900,000 ms, a quarter of an hour for 30 logins. A `code` that
  // fails the field check gets the same message as a failed WeChat login.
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

  routePictureUpload(app, 'Index/upload', {
    perMinute: 60,
    // `picture.path` is a path without a host; the caller gets it as an absolute address.
    answer: (request, picture) => ({
      code: 200,
      msg: '上传成功',
      data: { filepath: publicUrl(request, picture.path) },
    }),
  })
}
