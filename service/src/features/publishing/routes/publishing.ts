// api/houseApi/* — the publishing forms: a city's estates, and staff reading and saving houses.

import type { FastifyPluginAsync } from 'fastify'

import { calls } from '@pavena/contract'

import { publishedHouse, publishHouse, PUBLISHED_MSG, villageList } from '../rules/publishing.ts'
import { registerCall } from '../../../platform/http/call.ts'
import { ok, okRows } from '../../../platform/http/envelope.ts'
import { publicUrl } from '../../../platform/http/public-url.ts'

/**
 * Binds four contract calls to the publishing rules, which do the checking and the database work.
 * Reading, saving and changing a house pass the caller's `user.id`, and the rules refuse accounts
 * without an `admin_id`.
 */
export const publishingRoutes: FastifyPluginAsync = async (app) => {
  registerCall(app, calls['api/houseApi/findVillageList'], async ({ fields }) =>
    okRows(await villageList(app.db, fields)),
  )

  // Pictures are stored as paths, so their full addresses are built from the request being
  // answered.
  registerCall(app, calls['api/houseApi/findHouseById'], ({ user, fields, request }) =>
    publishedHouse(app.db, user.id, fields.id, (path) => publicUrl(request, path)),
  )

  registerCall(app, calls['api/houseApi/saveHouse'], async ({ user, fields }) => {
    const id = await publishHouse(app.db, user.id, fields)
    return ok({ id }, PUBLISHED_MSG)
  })

  registerCall(app, calls['api/houseApi/updateHouse'], async ({ user, fields }) => {
    // The fourth argument makes this a change: an id with no house is refused, and the house keeps
    // its status instead of going on offer.
    const id = await publishHouse(app.db, user.id, fields, fields.id)
    return ok({ id }, PUBLISHED_MSG)
  })
}
