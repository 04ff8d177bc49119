// Index/* calls of the platform: WeChat sign-in and picture uploads.

import type { FastifyPluginAsync } from 'fastify'

import { calls } from '@pavena/contract'

import { WECHAT_NOT_CONFIGURED_MSG } from '../adapters/wechat.ts'
import { registerCall } from '../http/call.ts'
import { limited } from '../http/limits.ts'
import { refuse } from '../http/refusal.ts'

export const indexRoutes: FastifyPluginAsync = async (app) => {
  registerCall(
    app,
    calls['Index/get_openid'],
    async ({ fields }) => {
      const wechat = app.adapters.wechat
      if (!wechat.configured) refuse(WECHAT_NOT_CONFIGURED_MSG)
      const { openid } = await wechat.code2session(fields.code)
      return { openid }
    },
    { rateLimit: limited(30).rateLimit },
  )
}
