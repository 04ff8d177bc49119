// api/cmsApi/*: the operator's texts by kind.

import type { FastifyPluginAsync } from 'fastify'

import { calls } from '@pavena/contract'

import { serviceItem } from '../rules/notices.ts'
import { registerCall } from '../../../platform/http/call.ts'
import { pictureAddress } from '../../listings/index.ts'

export const cmsRoutes: FastifyPluginAsync = async (app) => {
  // The request is needed only for pictureAddress, which gives the rule a way to turn stored
  // picture paths in the text into full addresses for this caller.
  registerCall(app, calls['api/cmsApi/getServiceItemByAjax'], ({ fields, request }) =>
    serviceItem(app.db, fields.type, pictureAddress(request)),
  )
}
