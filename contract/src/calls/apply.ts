import { Type } from '@sinclair/typebox'

import { defineCall } from '../call.ts'
import { ApplyStyle } from '../facts/viewings.ts'
import { codeField, IdField } from '../fields.ts'
import { ApplyStateField, ViewingRecord } from '../records/viewing.ts'

/**
 * The viewing time, in the form each screen writes it: the booking page's and the sample house page's
 * day and hour ("2024-5-7 9:00"), the reschedule's day and half-day ("2024-5-9下午"), the QR code page's
 * moment of booking ("5-7 9:5", no year). The service reads it in China time and keeps the text.
 */
const ApplyTimeField = Type.String({ maxLength: 64 })

// Apply/* — the tenant's viewings: booking, the lists by state, one viewing, a new time, cancelling.
export const applyCalls = {
  /**
   * Books a viewing; the reply's `msg` ("预约成功", or the refusal) is what the booking screens show.
   * - booking page `pages/detail/lookHouse`: `apply_time` its day and hour ("2024-5-7 9:00"), `apply_style`
   *   1 or 2, `remark` "";
   * - sample house page `pages/signin/xiaoqu`: the same time form from the same day-and-hour picker,
   *   `apply_style` "实地看房" or "视频看房", `remark` "";
   * - QR code page `pages/code/code`: the moment of the tap ("5-7 9:5"), `apply_style` 3, no `remark`.
   * A house not on offer, a time past or beyond the seventh day, an empty name, a phone that is no mainland
   * mobile, and a second open viewing of the same house are refused with code 1 and a message to show.
   */
  'Apply/order_apply': defineCall({
    path: 'Apply/order_apply',
    method: 'POST',
    auth: 'user',
    fields: Type.Object({
      token: Type.String(),
      house_id: IdField,
      apply_time: ApplyTimeField,
      /** an ApplyStyle code, or the sample house page's words "实地看房" and "视频看房"; absent: 1 */
      apply_style: Type.Optional(Type.Union([codeField(ApplyStyle), Type.String({ maxLength: 16 })])),
      nickname: Type.String({ maxLength: 64 }),
      phone: Type.String({ maxLength: 32 }),
      /** the QR code page sends none */
      remark: Type.Optional(Type.String({ maxLength: 255 })),
    }),
    data: Type.Null(),
  }),
  /**
   * The tenant's viewings, newest first. The viewing list sends its tab's `state`: 1, 2 or 4, and the text
   * "3,5" for "已取消" (both cancelled states); the viewing sheet sends the token alone and gets every
   * viewing. Every record carries `house_info`, `estate_info` and `admin_info`.
   */
  'Apply/apply_list': defineCall({
    path: 'Apply/apply_list',
    method: 'POST',
    auth: 'user',
    fields: Type.Object({
      token: Type.String(),
      state: Type.Optional(Type.Union([ApplyStateField, Type.String({ maxLength: 16 })])),
    }),
    data: Type.Array(ViewingRecord),
  }),
  /** One viewing of the tenant's (the details page); another tenant's id is refused "预约不存在". */
  'Apply/apply_info': defineCall({
    path: 'Apply/apply_info',
    method: 'POST',
    auth: 'user',
    fields: Type.Object({ token: Type.String(), apply_id: IdField }),
    data: ViewingRecord,
  }),
  /**
   * A new time for a viewing still awaiting the steward's call (state 1): the viewing list sends the day
   * text followed directly by "上午" or "下午" ("2024-5-9下午"). The reply's `msg` ("修改成功", or why not).
   */
  'Apply/change_time_apply': defineCall({
    path: 'Apply/change_time_apply',
    method: 'POST',
    auth: 'user',
    fields: Type.Object({ token: Type.String(), apply_id: IdField, apply_time: ApplyTimeField }),
    data: Type.Null(),
  }),
  /**
   * Cancels a viewing awaiting its call or confirmed (states 1, 2 → 3); the viewing sheet shows the reply's
   * `msg` ("取消成功", or why not, e.g. "该预约已取消").
   */
  'Apply/cancel_apply': defineCall({
    path: 'Apply/cancel_apply',
    method: 'POST',
    auth: 'user',
    fields: Type.Object({ token: Type.String(), apply_id: IdField }),
    data: Type.Null(),
  }),
} as const
