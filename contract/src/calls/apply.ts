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
  /** Books a viewing; the reply's `msg` is what the booking screens show. */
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
   * The tenant's viewings, newest first. `state`: one ApplyState, several joined by "," (the "已取消" tab
   * sends "3,5"); absent or empty: every viewing (the viewing sheet).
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
  /** One viewing of the tenant's. */
  'Apply/apply_info': defineCall({
    path: 'Apply/apply_info',
    method: 'POST',
    auth: 'user',
    fields: Type.Object({ token: Type.String(), apply_id: IdField }),
    data: ViewingRecord,
  }),
  /** A new time for a viewing still awaiting the steward's call; the reply's `msg` is shown. */
  'Apply/change_time_apply': defineCall({
    path: 'Apply/change_time_apply',
    method: 'POST',
    auth: 'user',
    fields: Type.Object({ token: Type.String(), apply_id: IdField, apply_time: ApplyTimeField }),
    data: Type.Null(),
  }),
  /** Cancels a viewing awaiting its call or confirmed; the viewing sheet shows the reply's `msg`. */
  'Apply/cancel_apply': defineCall({
    path: 'Apply/cancel_apply',
    method: 'POST',
    auth: 'user',
    fields: Type.Object({ token: Type.String(), apply_id: IdField }),
    data: Type.Null(),
  }),
} as const
