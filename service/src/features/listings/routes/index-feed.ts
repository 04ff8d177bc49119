// Index/index: the home feed.

import type { FastifyPluginAsync } from 'fastify'

import { calls } from '@pavena/contract'

import { homeFeed } from '../rules/feed.ts'
import { registerCall } from '../../../platform/http/call.ts'
import { pictureAddress } from './picture-address.ts'

/**
 * No user is handed to homeFeed; the request serves only to build the picture addresses, so these
 * follow the request being answered.
 */
export const indexFeedRoutes: FastifyPluginAsync = async (app) => {
  registerCall(app, calls['Index/index'], ({ fields, request }) =>
    homeFeed(app.db, fields, pictureAddress(request)),
  )
}
