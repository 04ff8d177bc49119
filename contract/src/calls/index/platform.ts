import { Type } from '@sinclair/typebox'

import { defineCall } from '../call.ts'

// Index/* — the calls of the service's front controller.
export const indexCalls = {
  'Index/get_openid': defineCall({
    path: 'Index/get_openid',
    method: 'POST',
    auth: 'none',
    fields: Type.Object({ code: Type.String({ minLength: 1 }) }),
    data: Type.Object({ openid: Type.String() }),
  }),
} as const
