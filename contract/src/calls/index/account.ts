import { Type } from '@sinclair/typebox'

import { defineCall } from '../../call.ts'
import { UserRecord } from '../../records/user.ts'

/** What an SMS code is for. */
export const VerifyPurpose = Type.Union([
  Type.Literal('member_phone_login'),
  Type.Literal('member_modify_pwd'),
])

const LoginReply = Type.Object({ token: Type.String() })

// Index/* calls of the account: password and SMS login, codes, the user record.
export const accountCalls = {
  'Index/login': defineCall({
    path: 'Index/login',
    method: 'POST',
    auth: 'none',
    fields: Type.Object({ username: Type.String(), password: Type.String() }),
    data: LoginReply,
  }),
  'Index/send_verify': defineCall({
    path: 'Index/send_verify',
    method: 'GET',
    auth: 'none',
    fields: Type.Object({ phone: Type.String(), type: VerifyPurpose }),
    data: Type.Null(),
  }),
  'Index/phone_login': defineCall({
    path: 'Index/phone_login',
    method: 'GET',
    auth: 'none',
    fields: Type.Object({
      phone: Type.String(),
      verify_code: Type.String(),
      openid: Type.Optional(Type.String()),
      platform: Type.Optional(Type.String()),
    }),
    data: LoginReply,
  }),
  'Index/my_info': defineCall({
    path: 'Index/my_info',
    method: 'POST',
    auth: 'user',
    fields: Type.Object({ token: Type.String() }),
    data: Type.Object({ user_info: UserRecord }),
  }),
} as const
