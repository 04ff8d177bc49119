// Estate/* — one estate with its facts, pictures, place and stewards; a city's estates.

import type { FastifyPluginAsync } from 'fastify'

import { calls } from '@pavena/contract'

import { ESTATE_NOT_FOUND_MSG, estateRecord } from '../rules/estates.ts'
import { estateSearchList } from '../rules/search.ts'
import { registerCall } from '../../../platform/http/call.ts'
import { pictureAddress } from './picture-address.ts'

export const estateRoutes: FastifyPluginAsync = async (app) => {
  // The refusal set for `estate_id` makes an unusable id such as 'abc' answer with the same
  // message as an estate that is not found, instead of the general wording that names the field.
  registerCall(
    app,
    calls['Estate/estate_info'],
    ({ fields, request }) => estateRecord(app.db, fields.estate_id, pictureAddress(request)),
    { fieldRefusals: { estate_id: ESTATE_NOT_FOUND_MSG } },
  )

  // No refusal of its own is set here, so a `cityname` of the wrong type gets the general message,
  // 参数 cityname 不正确.
  registerCall(app, calls['Estate/estate_search_list'], ({ fields }) =>
    estateSearchList(app.db, fields.cityname),
  )
}
