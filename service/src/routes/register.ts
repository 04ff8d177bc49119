// Every route plugin of the service, one line each.

import type { FastifyPluginAsync } from 'fastify'

import { applyRoutes } from './apply.ts'
import { commonRoutes } from './common.ts'
import { esignRoutes } from './esign.ts'
import { estateRoutes } from './estate.ts'
import { houseRoutes } from './house.ts'
import { indexFeedRoutes } from './index-feed.ts'
import { accountRoutes } from './index-account.ts'
import { indexRoutes } from './index.ts'
import { lasseRoutes } from './lasse.ts'
import { pageRoutes } from './pages.ts'
import { staticRoutes } from './static.ts'
import { storedFileRoutes } from './stored-files.ts'

export const routes: FastifyPluginAsync[] = [
  indexRoutes,
  accountRoutes,
  lasseRoutes,
  esignRoutes,
  commonRoutes,
  indexFeedRoutes,
  houseRoutes,
  estateRoutes,
  applyRoutes,
  pageRoutes,
  storedFileRoutes,
  // last: the built app answers GET /* for everything no route above took
  staticRoutes,
]
