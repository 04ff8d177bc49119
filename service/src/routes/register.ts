// Every route plugin of the service, one line each.

import type { FastifyPluginAsync } from 'fastify'

import { applyRoutes } from './apply.ts'
import { commonRoutes } from './common.ts'
import { estateRoutes } from './estate.ts'
import { houseRoutes } from './house.ts'
import { indexFeedRoutes } from './index-feed.ts'
import { accountRoutes } from './index-account.ts'
import { indexRoutes } from './index.ts'
import { lasseRoutes } from './lasse.ts'
import { pageRoutes } from './pages.ts'
import { patrolRoutes } from './patrol.ts'
import { pwdLockRoutes } from './pwd-lock.ts'
import { staticRoutes } from './static.ts'
import { storedFileRoutes } from './stored-files.ts'
import { worksheetRoutes } from './worksheet.ts'

export const routes: FastifyPluginAsync[] = [
  indexRoutes,
  accountRoutes,
  lasseRoutes,
  commonRoutes,
  indexFeedRoutes,
  houseRoutes,
  estateRoutes,
  applyRoutes,
  worksheetRoutes,
  pwdLockRoutes,
  patrolRoutes,
  pageRoutes,
  storedFileRoutes,
  // last: the built app answers GET /* for everything no route above took
  staticRoutes,
]
