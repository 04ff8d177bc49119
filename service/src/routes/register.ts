// Every route plugin of the service, one line each.

import type { FastifyPluginAsync } from 'fastify'

import { applyRoutes } from '../features/viewings/index.ts'
import { cancellationPageRoutes } from '../features/cancellation/index.ts'
import { commonRoutes } from '../features/publishing/index.ts'
import { cmsRoutes } from '../features/publishing/index.ts'
import { houseApiRoutes } from '../features/listings/index.ts'
import { noticeRoutes } from '../features/publishing/index.ts'
import { publishingRoutes } from '../features/publishing/index.ts'
import { esignRoutes } from '../features/leases/index.ts'
import { estateRoutes } from '../features/listings/index.ts'
import { houseRoutes } from '../features/listings/index.ts'
import { indexFeedRoutes } from '../features/listings/index.ts'
import { accountRoutes } from '../features/accounts/index.ts'
import { indexPlaceRoutes } from '../features/listings/index.ts'
import { identityRoutes } from '../features/accounts/index.ts'
import { indexRoutes } from '../features/accounts/index.ts'
import { profileRoutes } from '../features/accounts/index.ts'
import { lasseOrderRoutes } from '../features/money/index.ts'
import { lasseRoutes } from '../features/leases/index.ts'
import { payRoutes } from '../features/money/index.ts'
import { pageRoutes } from '../features/listings/index.ts'
import { patrolRoutes } from '../features/living/index.ts'
import { pwdLockRoutes } from '../features/living/index.ts'
import { consoleSessionRoutes } from '../features/staff/index.ts'
import { consoleStaffRoutes } from '../features/staff/index.ts'
import { consoleViewingRoutes } from '../features/staff/index.ts'
import { consoleRoutes, staticRoutes } from '../platform/http/static.ts'
import { storedFileRoutes } from '../platform/uploads/routes/stored-files.ts'
import { worksheetRoutes } from '../features/living/index.ts'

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
  consoleSessionRoutes,
  consoleStaffRoutes,
  consoleViewingRoutes,
  // the built console under /console/, its routes falling back to its index.html
  consoleRoutes,
  // last: the built app answers GET /* for everything no route above took
  staticRoutes,
]
