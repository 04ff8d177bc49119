import { Type } from '@sinclair/typebox'

import { defineCall } from '../../call.ts'
import { UserRecord } from '../../records/user.ts'

// Index/* call of real-name authentication: the legal name, the ID card number and the two ID card
// photos (paths of the user's own uploads) are checked, and the user record then holds what was proven.
export const identityCalls = {
  'Index/real_certification': defineCall({
    path: 'Index/real_certification',
    method: 'POST',
    auth: 'user',
    fields: Type.Object({
      token: Type.String(),
      name: Type.String(),
      idcard_number: Type.String({ maxLength: 64 }),
      /** the front photo's `filepath` from Index/upload */
      idcard_pic: Type.String({ maxLength: 512 }),
      /** the back photo's `filepath` from Index/upload */
      idcard_pic_back: Type.String({ maxLength: 512 }),
    }),
    data: Type.Object({ user_info: UserRecord }),
  }),
} as const
