import { Type, type Static } from '@sinclair/typebox'

/** The logged-in user's account, `user_info` of `Index/my_info`; unset texts are empty, never null. */
export const UserRecord = Type.Object({
  /** the account id */
  id: Type.Integer(),
  mobile: Type.String(),
  nickname: Type.String(),
  /** absolute picture address, or empty */
  headimgurl: Type.String(),
  /** legal name proven by real-name authentication; empty until then */
  name: Type.String(),
  /** 0 not authenticated, 1 authenticated */
  idcard_status: Type.Integer(),
  idcard_number: Type.String(),
  /** 0 unknown, 1 male, 2 female */
  sex: Type.Integer(),
  /** set only for the operator's staff */
  admin_id: Type.Union([Type.Integer(), Type.Null()]),
  trade: Type.String(),
  company: Type.String(),
  address: Type.String(),
  mail_address: Type.String(),
  urgent_name: Type.String(),
  urgent_mobile: Type.String(),
  urgent_relation: Type.String(),
})
export type UserRecord = Static<typeof UserRecord>
