import { Type, type Static } from '@sinclair/typebox'

/** A steward (管家) of the operator, recommended on house and estate pages. */
export const Steward = Type.Object({
  /** photo, an absolute address */
  thumb: Type.String(),
  nickname: Type.String(),
  /** viewings led */
  show_num: Type.Integer(),
  /** rating as shown, e.g. "4.9" */
  score: Type.String(),
  mobile: Type.String(),
  /** WeChat id; empty when the steward has none */
  wechat: Type.String(),
})
export type Steward = Static<typeof Steward>
