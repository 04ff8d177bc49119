import { Type } from '@sinclair/typebox'

import { defineCall } from '../call.ts'
import { IdField } from '../fields.ts'
import { RepairQuestion, TitledType, WorksheetRecord } from '../records/living.ts'

/** Picture paths joined with ",": at most a few absolute addresses. */
export const PicturePathsField = Type.String({ maxLength: 4096 })

// Worksheet/* — the tenant's repair work orders: the common questions, the types, reporting, the list,
// cancelling.
export const worksheetCalls = {
  'Worksheet/worksheet_question_list': defineCall({
    path: 'Worksheet/worksheet_question_list',
    method: 'POST',
    auth: 'user',
    fields: Type.Object({ token: Type.String() }),
    data: Type.Array(RepairQuestion),
  }),
  'Worksheet/worksheet_type_list': defineCall({
    path: 'Worksheet/worksheet_type_list',
    method: 'POST',
    auth: 'user',
    fields: Type.Object({ token: Type.String() }),
    data: Type.Array(TitledType),
  }),
  /**
   * Reports a repair of a house the tenant has a lease in effect of. `door_time` is the form's day, a blank
   * and its hour ("2024-5-7 9:00", China time), within the seven days offered and still ahead; a single blank
   * is no visit time chosen. `image_url`: the uploaded picture paths joined with ",", or empty. The reply's
   * `msg` ("报修成功", or why not) is what the form shows.
   */
  'Worksheet/order_worksheet': defineCall({
    path: 'Worksheet/order_worksheet',
    method: 'POST',
    auth: 'user',
    fields: Type.Object({
      token: Type.String(),
      house_id: IdField,
      type_id: IdField,
      phone: Type.String({ maxLength: 32 }),
      door_time: Type.String({ maxLength: 64 }),
      content: Type.String({ maxLength: 500 }),
      image_url: Type.Optional(PicturePathsField),
    }),
    data: Type.Null(),
  }),
  /** Every work order of the tenant, newest first, whatever the lease. */
  'Worksheet/worksheet_list': defineCall({
    path: 'Worksheet/worksheet_list',
    method: 'POST',
    auth: 'user',
    fields: Type.Object({ token: Type.String() }),
    data: Type.Array(WorksheetRecord),
  }),
  /** Cancels a work order of the tenant's not yet handled (1 → 4); the reply's `msg` ("取消成功", or why not). */
  'Worksheet/cancel_worksheet': defineCall({
    path: 'Worksheet/cancel_worksheet',
    method: 'POST',
    auth: 'user',
    fields: Type.Object({ token: Type.String(), worksheet_id: IdField }),
    data: Type.Null(),
  }),
} as const
