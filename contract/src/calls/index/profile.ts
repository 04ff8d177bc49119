import { Type } from '@sinclair/typebox'

import { defineCall } from '../../call.ts'

// Texts are bounded loosely here; the service's own rules refuse a long one with a message naming it.
const Text = Type.String({ maxLength: 1000 })

// Index/* calls of the profile: nickname, avatar, qualification, password.
export const profileCalls = {
  /**
   * The nickname (profile screen) or the avatar (avatar screen): each screen sends its own field. The
   * avatar is the `filepath` of an `Index/upload` of the same account. Reply `msg` "修改成功", or why not.
   */
  'Index/user_set': defineCall({
    path: 'Index/user_set',
    method: 'PUT',
    auth: 'user',
    fields: Type.Object({
      token: Type.String(),
      nickname: Type.Optional(Text),
      headimgurl: Type.Optional(Type.String({ maxLength: 1024 })),
    }),
    data: Type.Null(),
  }),
  /**
   * The qualification screen's seven texts, sent as typed: an empty one keeps the stored value, which
   * the screen showed as the field's hint. Reply `msg` "保存成功", or the first field refused.
   */
  'POST Index/user_set': defineCall({
    path: 'Index/user_set',
    method: 'POST',
    auth: 'user',
    fields: Type.Object({
      token: Type.String(),
      trade: Text,
      company: Text,
      address: Text,
      urgent_name: Text,
      urgent_mobile: Text,
      urgent_relation: Text,
      mail_address: Text,
    }),
    data: Type.Null(),
  }),
  /**
   * A new password, confirmed with the code `Index/send_verify` sent for "member_modify_pwd" to the
   * account's own number. A POST body, so that the password appears in no address. On success every other
   * login of the account ends; the calling one stays.
   */
  'Index/password_set': defineCall({
    path: 'Index/password_set',
    method: 'POST',
    auth: 'user',
    fields: Type.Object({
      pwd: Type.String({ maxLength: 1000 }),
      verify_code: Type.String({ maxLength: 64 }),
      token: Type.String(),
    }),
    data: Type.Null(),
  }),
} as const
