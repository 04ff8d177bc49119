import { Type } from '@sinclair/typebox'

import { defineCall } from '../../call.ts'

// Index/* calls of the platform itself (WeChat sign-in); uploads are multipart and live in uploads.ts.
export const platformCalls = {
  'Index/get_openid': defineCall({
    path: 'Index/get_openid',
    method: 'POST',
    auth: 'none',
    fields: Type.Object({ code: Type.String({ minLength: 1 }) }),
    data: Type.Object({ openid: Type.String() }),
  }),
} as const
