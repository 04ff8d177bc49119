// House/*: one house, following and unfollowing it, the followed and browsed lists, the house of a QR code,
// searching houses.

import type { FastifyPluginAsync } from 'fastify'

import { calls } from '@pavena/contract'

import { houseOfQrcode, QRCODE_NOT_FOUND_MSG } from '../rules/house-qrcodes.ts'
import { followHouse, HOUSE_NOT_FOUND_MSG, houseRecord, unfollowHouse } from '../rules/houses.ts'
import { followedHouses, visitedHouses } from '../rules/own-houses.ts'
import { personalDataKey } from '../../../platform/kernel/personal-data.ts'
import { houseSearchList } from '../rules/search.ts'
import { registerCall } from '../../../platform/http/call.ts'
import { ok } from '../../../platform/http/envelope.ts'
import { pictureAddress } from './picture-address.ts'

// A house id that is no id (a page opened with `houseId=abc`) is a house that does not exist.
const houseIdRefusal = { fieldRefusals: { house_id: HOUSE_NOT_FOUND_MSG } }

export const houseRoutes: FastifyPluginAsync = async (app) => {
  // The key follows from the settings alone: found once, on the first house asked for.
  let key: Buffer | undefined
  registerCall(
    app,
    calls['House/house_info'],
    ({ fields, user, request }) =>
      houseRecord(app.db, fields.house_id, {
        address: pictureAddress(request),
        userId: user?.id ?? null,
        personalDataKey: (key ??= personalDataKey(app.settings)),
      }),
    houseIdRefusal,
  )

  registerCall(
    app,
    calls['House/house_follow'],
    async ({ fields, user }) => {
      await followHouse(app.db, user.id, fields.house_id)
      return ok(null, '关注成功')
    },
    houseIdRefusal,
  )

  registerCall(
    app,
    calls['House/cancel_follow'],
    async ({ fields, user }) => {
      await unfollowHouse(app.db, user.id, fields.house_id)
      return ok(null, '已取消关注')
    },
    houseIdRefusal,
  )

  registerCall(app, calls['House/house_follow_list'], ({ fields, user, request }) =>
    followedHouses(app.db, user.id, fields, pictureAddress(request)),
  )

  registerCall(app, calls['House/house_history_list'], ({ fields, user, request }) =>
    visitedHouses(app.db, user.id, fields, pictureAddress(request)),
  )

  registerCall(
    app,
    calls['House/house_qrcode_info'],
    ({ fields, request }) => houseOfQrcode(app.db, fields.qrcode_id, pictureAddress(request)),
    { fieldRefusals: { qrcode_id: QRCODE_NOT_FOUND_MSG } },
  )

  registerCall(app, calls['House/house_search_list'], ({ fields, request }) =>
    houseSearchList(app.db, fields, pictureAddress(request)),
  )
}
