import { Type } from '@sinclair/typebox'

import { defineCall } from '../../call.ts'

// Index/* calls of the platform itself (WeChat sign-in and login); uploads are multipart and live in uploads.ts.
export const platformCalls = {
  /**
   * The user's openid for a WeChat code: a mini program's login code (`source` "mini_program", the
   * default), or the code WeChat's web authorisation sends the browser back with (`source` "web").
   */
  'Index/get_openid': defineCall({
    path: 'Index/get_openid',
    method: 'POST',
    auth: 'none',
    fields: Type.Object({
      code: Type.String({ minLength: 1, maxLength: 256 }),
      source: Type.Optional(Type.Union([Type.Literal('mini_program'), Type.Literal('web')])),
    }),
    data: Type.Object({ openid: Type.String() }),
  }),
  /**
   * The JS-SDK configuration of a page of the app inside WeChat's browser, signed for its address `url`
   * (what follows a "#" is not signed); addresses of other origins than the app's are refused.
   */
  'Index/jssdk_config': defineCall({
    path: 'Index/jssdk_config',
    method: 'POST',
    auth: 'none',
    fields: Type.Object({ url: Type.String({ minLength: 1, maxLength: 2048 }) }),
    data: Type.Object({
      appId: Type.String(),
      /** seconds since the epoch */
      timestamp: Type.Integer(),
      nonceStr: Type.String(),
      signature: Type.String(),
    }),
  }),
  /**
   * The mini program's login with the phone-number authorisation: WeChat names the number, the account of
   * that number (made at its first login) is logged in; `token` of `data` is its login token. The QR code
   * page sends the authorisation's `code`, the storage key `openid` ("" when absent) and the platform name.
   * While the service has no WeChat it refuses with code 1 and "当前环境不支持微信登录，请使用手机号登录",
   * and a page outside WeChat offers the password login `pages/login/login` instead.
   */
  'Index/applet_login': defineCall({
    path: 'Index/applet_login',
    method: 'POST',
    auth: 'none',
    fields: Type.Object({
      /** the code of the phone-number authorisation */
      code: Type.String({ minLength: 1, maxLength: 256 }),
      openid: Type.Optional(Type.String({ maxLength: 128 })),
      platform: Type.Optional(Type.String({ maxLength: 32 })),
    }),
    data: Type.Object({ token: Type.String() }),
  }),
} as const
