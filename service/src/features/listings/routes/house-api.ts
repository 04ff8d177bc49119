// api/houseApi/*: the user's favourites.

import type { FastifyPluginAsync } from 'fastify'

import { calls } from '@pavena/contract'

import { favouritePage } from '../rules/favourites.ts'
import { registerCall } from '../../../platform/http/call.ts'
import { okRows } from '../../../platform/http/envelope.ts'
import { pictureAddress } from './picture-address.ts'

export const houseApiRoutes: FastifyPluginAsync = async (app) => {
  registerCall(app, calls['api/houseApi/findHouseHeartList'], async ({ fields, user, request }) => {
    // The list is read for the id of `user`, the logged-in caller. `pictureAddress(request)` is
    // handed on so that stored picture paths can be answered as full addresses.
    const { rows, total } = await favouritePage(app.db, user.id, fields, pictureAddress(request))
    // `okRows` places the rows and the total beside the code, which is where readers of this list
    // look for them, not under `data`.
    return okRows(rows, total, '查询成功')
  })
}
