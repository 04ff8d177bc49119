// Index/* calls of the platform: WeChat sign-in and the picture upload.

import type { FastifyPluginAsync } from 'fastify'

import { calls, Code, uploads } from '@pavena/contract'

import { WECHAT_NOT_CONFIGURED_MSG } from '../adapters/wechat.ts'
import { TOO_LARGE_MSG } from '../domain/pictures.ts'
import { findTokenUser } from '../db/tokens.ts'
import { LOGIN_FIRST_MSG } from '../http/auth.ts'
import { apiUrl, registerCall, replySchemas } from '../http/call.ts'
import { ok, sendSuccess } from '../http/envelope.ts'
import { limited } from '../http/limits.ts'
import { publicUrl } from '../http/public-url.ts'
import { refuse } from '../http/refusal.ts'
import { receiveUpload } from '../http/uploads.ts'
import { acceptUpload } from './uploaded-picture.ts'

export const indexRoutes: FastifyPluginAsync = async (app) => {
  registerCall(
    app,
    calls['Index/get_openid'],
    async ({ fields }) => {
      const wechat = app.adapters.wechat
      // Checked before the exchange, so that a service without WeChat settings answers with its
      // own message instead of attempting `code2session`.
      if (!wechat.configured) refuse(WECHAT_NOT_CONFIGURED_MSG)
      const { openid } = await wechat.code2session(fields.code)
      return { openid }
    },
    { rateLimit: limited(30).rateLimit },
  )

  // This route is set up with `app.post` instead of `registerCall`, so its limit, reply schema and
  // token check are spelled out here.
  const target = uploads['Index/upload']
  const uploadOptions = { config: limited(60), schema: { response: replySchemas(target.reply) } }
  app.post(apiUrl(target.path), uploadOptions, async (request, reply) => {
    const upload = await receiveUpload(request)
    // An over-size file is refused first: nothing of it was kept, and the user learns what to fix.
    if (upload.tooLarge) refuse(TOO_LARGE_MSG)
    // The token is a field of the upload itself, so it can be read only after `receiveUpload`. A
    // missing one is looked up as an empty string, and a null user then ends in the login refusal
    // before the picture is accepted.
    const userId = await findTokenUser(app.db, (upload.fields.token ?? '').trim())
    if (userId === null) refuse(LOGIN_FIRST_MSG, Code.unauthorized)
    const picture = await acceptUpload(app.settings.dataDir, upload)
    return sendSuccess(reply, ok({ filepath: publicUrl(request, picture.path) }, '上传成功'))
  })
}
