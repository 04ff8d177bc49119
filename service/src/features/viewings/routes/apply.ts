// Apply/* — the tenant's viewings: booking, the lists by state, one viewing, a new time, cancelling.

import type { FastifyPluginAsync } from 'fastify'

import { calls } from '@pavena/contract'

import { HOUSE_NOT_FOUND_MSG, pictureAddress } from '../../listings/index.ts'
import { BAD_MOBILE_MSG } from '../../accounts/index.ts'
import { NO_TIME_MSG } from '../rules/viewing-times.ts'
import {
  BAD_STATE_MSG,
  BAD_STYLE_MSG,
  CANCELLED_MSG,
  cancelViewing,
  listViewings,
  NAME_FIELD_MSG,
  ORDERED_MSG,
  orderViewing,
  REMARK_FIELD_MSG,
  RESCHEDULED_MSG,
  rescheduleViewing,
  VIEWING_NOT_FOUND_MSG,
  viewingRecord,
} from '../rules/viewings.ts'
import { registerCall } from '../../../platform/http/call.ts'
import { ok } from '../../../platform/http/envelope.ts'
import { limited } from '../../../platform/http/limits.ts'

// An id that is no id names a viewing that does not exist, as another tenant's does.
const applyIdRefusal = { apply_id: VIEWING_NOT_FOUND_MSG }

export const applyRoutes: FastifyPluginAsync = async (app) => {
  registerCall(
    app,
    calls['Apply/order_apply'],
    async ({ fields, user }) => {
      await orderViewing(app.db, user.id, {
        houseId: fields.house_id,
        applyTime: fields.apply_time,
        applyStyle: fields.apply_style,
        nickname: fields.nickname,
        phone: fields.phone,
        remark: fields.remark,
      })
      return ok(null, ORDERED_MSG)
    },
    {
      // per address: bookings are a tenant's few a day, and each open one holds its house for the tenant
      rateLimit: limited(120, '1 hour').rateLimit,
      fieldRefusals: {
        house_id: HOUSE_NOT_FOUND_MSG,
        apply_time: NO_TIME_MSG,
        apply_style: BAD_STYLE_MSG,
        nickname: NAME_FIELD_MSG,
        phone: BAD_MOBILE_MSG,
        remark: REMARK_FIELD_MSG,
      },
    },
  )

  registerCall(
    app,
    calls['Apply/apply_list'],
    ({ fields, user, request }) => listViewings(app.db, user.id, fields.state, pictureAddress(request)),
    { fieldRefusals: { state: BAD_STATE_MSG } },
  )

  registerCall(
    app,
    calls['Apply/apply_info'],
    ({ fields, user, request }) => viewingRecord(app.db, user.id, fields.apply_id, pictureAddress(request)),
    { fieldRefusals: applyIdRefusal },
  )

  registerCall(
    app,
    calls['Apply/change_time_apply'],
    async ({ fields, user }) => {
      await rescheduleViewing(app.db, user.id, fields.apply_id, fields.apply_time)
      return ok(null, RESCHEDULED_MSG)
    },
    { fieldRefusals: { ...applyIdRefusal, apply_time: NO_TIME_MSG } },
  )

  registerCall(
    app,
    calls['Apply/cancel_apply'],
    async ({ fields, user }) => {
      await cancelViewing(app.db, user.id, fields.apply_id)
      return ok(null, CANCELLED_MSG)
    },
    { fieldRefusals: applyIdRefusal },
  )
}
