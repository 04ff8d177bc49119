import { Type } from '@sinclair/typebox'

import { defineCall } from '../call.ts'
import { PATROL_PAGE_SIZE } from '../facts/living.ts'
import { IdField, PageField, pageSizeField } from '../fields.ts'
import { PatrolLogEntry, TitledType } from '../records/living.ts'
import { PicturePathsField } from './worksheet.ts'

/**
 * The staff id the phone sends from its user record: absent while that record has not arrived. The
 * service takes the staff member from the token and ignores it.
 */
const SentAdminField = Type.Optional(Type.Union([IdField, Type.String({ maxLength: 32 }), Type.Null()]))

// BuildingPatrolLog/* — the staff's building patrol: the day's log, a check, the staff work orders.
// Every call needs a staff account.
export const patrolCalls = {
  /** Every patrol point with its checks of the day `currdate` ("2024-5-7", China's day), a page at a time. */
  'BuildingPatrolLog/patrol_log_list': defineCall({
    path: 'BuildingPatrolLog/patrol_log_list',
    method: 'POST',
    auth: 'user',
    fields: Type.Object({
      currdate: Type.String({ maxLength: 16 }),
      token: Type.String(),
      page: PageField,
      limit: pageSizeField(PATROL_PAGE_SIZE),
    }),
    data: Type.Array(PatrolLogEntry),
  }),
  /**
   * Check A or B of a patrol point today, once a day; `img_url` the photographs' paths joined with ",",
   * at least one.
   */
  'BuildingPatrolLog/apply_patrol': defineCall({
    path: 'BuildingPatrolLog/apply_patrol',
    method: 'POST',
    auth: 'user',
    fields: Type.Object({
      token: Type.String(),
      patrol_id: IdField,
      admin_id: SentAdminField,
      img_url: PicturePathsField,
      letter: Type.String({ maxLength: 8 }),
      remark: Type.String({ maxLength: 255 }),
    }),
    data: Type.Null(),
  }),
  'BuildingPatrolLog/patrol_type_list': defineCall({
    path: 'BuildingPatrolLog/patrol_type_list',
    method: 'POST',
    auth: 'user',
    fields: Type.Object({ token: Type.String() }),
    data: Type.Array(TitledType),
  }),
  /** A problem found on a patrol at a patrol point, reported as a staff work order. */
  'BuildingPatrolLog/order_worksheet': defineCall({
    path: 'BuildingPatrolLog/order_worksheet',
    method: 'POST',
    auth: 'user',
    fields: Type.Object({
      token: Type.String(),
      admin_id: SentAdminField,
      /** the patrol point of the log entry the work order page was opened from */
      patrol_id: IdField,
      type_id: IdField,
      phone: Type.String({ maxLength: 32 }),
      content: Type.String({ maxLength: 500 }),
      image_url: PicturePathsField,
    }),
    data: Type.Null(),
  }),
} as const
