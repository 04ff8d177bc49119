// Index/region_by_point and Index/city_list: the city picker's calls.

import type { FastifyPluginAsync } from 'fastify'

import { calls } from '@pavena/contract'

import { cityList, regionByPoint } from '../rules/places.ts'
import { registerCall } from '../../../platform/http/call.ts'
import { limited } from '../../../platform/http/limits.ts'

export const indexPlaceRoutes: FastifyPluginAsync = async (app) => {
  // Works through the geocoder adapter and is the only one of these two calls given a rate limit;
  // the city list needs nothing but the database.
  registerCall(
    app,
    calls['Index/region_by_point'],
    ({ fields }) => regionByPoint(app.adapters.geocoder, fields),
    {
      rateLimit: limited(60).rateLimit,
    },
  )
  registerCall(app, calls['Index/city_list'], () => cityList(app.db))
}
