// Every route plugin of the service, one line each.

import type { FastifyPluginAsync } from 'fastify'

import { applyRoutes } from './apply.ts'
import { cancellationPageRoutes } from './cancellation-pages.ts'
import { commonRoutes } from './common.ts'
import { cmsRoutes } from './content/cms.ts'
import { houseApiRoutes } from './content/house-api.ts'
import { noticeRoutes } from './content/notice.ts'
import { publishingRoutes } from './content/publishing.ts'
import { esignRoutes } from './esign.ts'
import { estateRoutes } from './estate.ts'
import { houseRoutes } from './house.ts'
import { indexFeedRoutes } from './index-feed.ts'
import { accountRoutes } from './index-account.ts'
import { indexPlaceRoutes } from './index-places.ts'
import { identityRoutes } from './index-identity.ts'
import { indexRoutes } from './index.ts'
import { profileRoutes } from './index-profile.ts'
import { lasseOrderRoutes } from './lasse-orders.ts'
import { lasseRoutes } from './lasse.ts'
import { payRoutes } from './pay.ts'
import { pageRoutes } from './pages.ts'
import { patrolRoutes } from './patrol.ts'
import { pwdLockRoutes } from './pwd-lock.ts'
import { staticRoutes } from './static.ts'
import { storedFileRoutes } from './stored-files.ts'
import { worksheetRoutes } from './worksheet.ts'

/**
 * The list holds the plugins themselves and calls none of them; whoever takes the array registers
 * them. A route module added to this folder needs both its import and an entry here, since the
 * import alone puts no route into the list. The neighbouring register test reads the resulting
 * route tree: a new route must be a call of the contract or be named in that test, and dropping an
 * entry leaves its calls without a route there. Fastify refuses a second route with the same
 * method and address when it is registered.
 */
export const routes: FastifyPluginAsync[] = [
  indexRoutes,
  accountRoutes,
  identityRoutes,
  profileRoutes,
  lasseRoutes,
  lasseOrderRoutes,
  payRoutes,
  publishingRoutes,
  esignRoutes,
  commonRoutes,
  indexFeedRoutes,
  indexPlaceRoutes,
  houseRoutes,
  estateRoutes,
  applyRoutes,
  noticeRoutes,
  cmsRoutes,
  houseApiRoutes,
  worksheetRoutes,
  pwdLockRoutes,
  patrolRoutes,
  pageRoutes,
  cancellationPageRoutes,
  storedFileRoutes,
  // last: the built app answers GET /* for everything no route above took
  staticRoutes,
]
