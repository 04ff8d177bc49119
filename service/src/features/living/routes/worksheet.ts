// Worksheet/* — the tenant's repair work orders.

import type { FastifyPluginAsync } from 'fastify'

import { calls } from '@pavena/contract'

import { BAD_MOBILE_MSG } from '../../accounts/index.ts'
import { listQuestions, listWorksheetTypes } from '../rules/worksheet-catalogue.ts'
import {
  CANCELLED_MSG,
  cancelWorksheet,
  CONTENT_FIELD_MSG,
  listWorksheets,
  NO_LEASE_MSG,
  ORDERED_MSG,
  orderWorksheet,
  PICTURES_FIELD_MSG,
  TYPE_NOT_FOUND_MSG,
  UNREADABLE_VISIT_MSG,
  WORKSHEET_NOT_FOUND_MSG,
} from '../rules/worksheets.ts'
import { registerCall } from '../../../platform/http/call.ts'
import { ok } from '../../../platform/http/envelope.ts'
import { limited } from '../../../platform/http/limits.ts'
import { pictureAddress } from '../../listings/index.ts'

export const worksheetRoutes: FastifyPluginAsync = async (app) => {
  registerCall(app, calls['Worksheet/worksheet_question_list'], () => listQuestions(app.db))

  // Like the questions, the types are the same for every tenant, so the handler takes no user.
  registerCall(app, calls['Worksheet/worksheet_type_list'], () => listWorksheetTypes(app.db))

  registerCall(
    app,
    calls['Worksheet/order_worksheet'],
    async ({ fields, user }) => {
      // The tenant comes from the login and not from the form, so an order cannot be placed in
      // another's name. The house is the form's own claim and is refused unless the caller has a
      // lease of it in effect.
      await orderWorksheet(app.db, user.id, {
        houseId: fields.house_id,
        typeId: fields.type_id,
        phone: fields.phone,
        doorTime: fields.door_time,
        content: fields.content,
        imageUrl: fields.image_url,
      })
      // The data is null, so a client that needs the new order's id reads it from the worksheet
      // list.
      return ok(null, ORDERED_MSG)
    },
    {
      // a tenant reports a few repairs a month
      rateLimit: limited(60, '1 hour').rateLimit,
      fieldRefusals: {
        house_id: NO_LEASE_MSG,
        type_id: TYPE_NOT_FOUND_MSG,
        phone: BAD_MOBILE_MSG,
        door_time: UNREADABLE_VISIT_MSG,
        content: CONTENT_FIELD_MSG,
        image_url: PICTURES_FIELD_MSG,
      },
    },
  )

  // The address builder depends on the request, so it is made here and passed in.
  registerCall(app, calls['Worksheet/worksheet_list'], ({ user, request }) =>
    listWorksheets(app.db, user.id, pictureAddress(request)),
  )

  registerCall(
    app,
    calls['Worksheet/cancel_worksheet'],
    async ({ fields, user }) => {
      // The caller's id goes along with the order's, so another tenant's order counts as not
      // found. Cancelling twice is refused, not answered with success again.
      await cancelWorksheet(app.db, user.id, fields.worksheet_id)
      return ok(null, CANCELLED_MSG)
    },
    { fieldRefusals: { worksheet_id: WORKSHEET_NOT_FOUND_MSG } },
  )
}
