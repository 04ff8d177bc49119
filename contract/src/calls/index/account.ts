import { Type } from '@sinclair/typebox'

import { defineCall } from '../../call.ts'
import { VerifyPurpose } from '../../facts/accounts.ts'
import { UserRecord } from '../../records/user.ts'

/**
 * Lists the accepted purposes one by one, so a purpose added to `VerifyPurpose` is refused by
 * `Index/send_verify` until it is added here too.
 */
const VerifyPurposeField = Type.Union([
  Type.Literal(VerifyPurpose.phoneLogin),
  Type.Literal(VerifyPurpose.modifyPassword),
])

/**
 * Shared by the password and SMS logins, so a caller can handle both replies alike.
 */
const LoginReply = Type.Object({ token: Type.String() })

// Index/* calls of the account: password and SMS login, codes, the user record, logging out.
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
    fields: Type.Object({ phone: Type.String(), type: VerifyPurposeField }),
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
  /**
   * Ends the login of `token` on the service. Answered with success whatever the token: one that has
   * ended already (logged out twice, unused too long) or never was is logged out all the same.
   */
  'Index/logout': defineCall({
    path: 'Index/logout',
    method: 'POST',
    auth: 'none',
    fields: Type.Object({ token: Type.String({ maxLength: 256 }) }),
    data: Type.Null(),
  }),
} as const
