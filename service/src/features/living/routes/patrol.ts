// BuildingPatrolLog/* — the staff's building patrol.

import type { FastifyPluginAsync } from 'fastify'

import { calls } from '@pavena/contract'

import {
  APPLIED_MSG,
  applyPatrol,
  BAD_DATE_MSG,
  BAD_LETTER_MSG,
  ORDER_POINT_MSG,
  orderPatrolWorksheet,
  patrolLog,
  patrolTypes,
  POINT_NOT_FOUND_MSG,
  TYPE_NOT_FOUND_MSG,
} from '../rules/patrols.ts'
import { PICTURES_FIELD_MSG } from '../rules/worksheets.ts'
import { registerCall } from '../../../platform/http/call.ts'
import { ok } from '../../../platform/http/envelope.ts'
import { pictureAddress } from '../../listings/index.ts'

/**
 * Must state the same limit as the field's rule in the contract; the number here is only text and
 * enforces nothing.
 */
const REMARK_FIELD_MSG = '备注不能超过255字'
const CONTENT_FIELD_MSG = '问题描述不能超过500字'

/**
 * Each handler passes user.id on to the rules, which decide who may act; the routes themselves
 * hold no staff check.
 */
export const patrolRoutes: FastifyPluginAsync = async (app) => {
  // currdate, page and limit go through as parsed, and pictureAddress(request) supplies what turns
  // stored picture paths into full addresses for this request. An unacceptable currdate is
  // answered with the log's own date message.
  registerCall(
    app,
    calls['BuildingPatrolLog/patrol_log_list'],
    ({ fields, user, request }) =>
      patrolLog(
        app.db,
        user.id,
        { currdate: fields.currdate, page: fields.page, limit: fields.limit },
        pictureAddress(request),
      ),
    { fieldRefusals: { currdate: BAD_DATE_MSG } },
  )

  registerCall(
    app,
    calls['BuildingPatrolLog/apply_patrol'],
    async ({ fields, user }) => {
      // `admin_id` of the body is the phone's copy; the staff member is the token's account
      await applyPatrol(app.db, user.id, {
        patrolId: fields.patrol_id,
        letter: fields.letter,
        imgUrl: fields.img_url,
        remark: fields.remark,
      })
      // Reached only when applyPatrol did not throw, so a refused check cannot be answered as
      // submitted.
      return ok(null, APPLIED_MSG)
    },
    {
      fieldRefusals: {
        patrol_id: POINT_NOT_FOUND_MSG,
        letter: BAD_LETTER_MSG,
        img_url: PICTURES_FIELD_MSG,
        remark: REMARK_FIELD_MSG,
      },
    },
  )

  registerCall(app, calls['BuildingPatrolLog/patrol_type_list'], ({ user }) => patrolTypes(app.db, user.id))

  // As with a check, the body's admin_id is not handed on. A bad patrol_id gets a different
  // message here than in apply_patrol, since the point is chosen from the log and not scanned.
  registerCall(
    app,
    calls['BuildingPatrolLog/order_worksheet'],
    async ({ fields, user }) => {
      await orderPatrolWorksheet(app.db, user.id, {
        patrolId: fields.patrol_id,
        typeId: fields.type_id,
        phone: fields.phone,
        content: fields.content,
        imageUrl: fields.image_url,
      })
      return ok(null, APPLIED_MSG)
    },
    {
      fieldRefusals: {
        patrol_id: ORDER_POINT_MSG,
        type_id: TYPE_NOT_FOUND_MSG,
        content: CONTENT_FIELD_MSG,
        image_url: PICTURES_FIELD_MSG,
      },
    },
  )
}
