import { Type } from '@sinclair/typebox'

import { defineCall } from '../../call.ts'

// Index/* calls of the platform itself (WeChat sign-in and login); uploads are multipart and live in uploads.ts.
export const platformCalls = {
  'Index/get_openid': defineCall({
    path: 'Index/get_openid',
    method: 'POST',
    auth: 'none',
    fields: Type.Object({ code: Type.String({ minLength: 1 }) }),
    data: Type.Object({ openid: Type.String() }),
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
