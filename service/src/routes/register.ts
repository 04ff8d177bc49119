// Every route plugin of the service, one line each.

import type { FastifyPluginAsync } from 'fastify'

import { commonRoutes } from './common.ts'
import { accountRoutes } from './index-account.ts'
import { indexRoutes } from './index.ts'
import { staticRoutes } from './static.ts'

export const routes: FastifyPluginAsync[] = [
  indexRoutes,
  accountRoutes,
  commonRoutes,
  // last: the built app answers GET /* for everything no route above took
  staticRoutes,
]
