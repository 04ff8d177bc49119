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
   * that number (made at its first login) is logged in. Refused while no WeChat is configured.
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
