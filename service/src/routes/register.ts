// Every route plugin of the service, one line each.

import type { FastifyPluginAsync } from 'fastify'

import { applyRoutes } from '../features/viewings/index.ts'
import { cancellationPageRoutes } from '../features/cancellation/index.ts'
import { commonRoutes, cmsRoutes, noticeRoutes, publishingRoutes } from '../features/publishing/index.ts'
import {
  houseApiRoutes,
  estateRoutes,
  houseRoutes,
  indexFeedRoutes,
  indexPlaceRoutes,
  pageRoutes,
} from '../features/listings/index.ts'
import { esignRoutes, lasseRoutes } from '../features/leases/index.ts'
import { accountRoutes, identityRoutes, indexRoutes, profileRoutes } from '../features/accounts/index.ts'
import { lasseOrderRoutes, payRoutes } from '../features/money/index.ts'
import { patrolRoutes, pwdLockRoutes, worksheetRoutes } from '../features/living/index.ts'
import {
  consoleLeaseRoutes,
  consoleBillRoutes,
  consoleHouseRoutes,
  consoleLivingRoutes,
  consoleContentRoutes,
  consolePictureRoutes,
  consoleEstateRoutes,
  consolePeopleRoutes,
  consoleSessionRoutes,
  consoleStaffRoutes,
  consoleViewingRoutes,
  consoleFigureRoutes,
  consoleExportRoutes,
} from '../features/staff/index.ts'
import { consoleRoutes, staticRoutes } from '../platform/http/static.ts'
import { storedFileRoutes } from '../platform/uploads/routes/stored-files.ts'

/**
 * Gathers the route plugins of the feature modules and of the platform into one array of Fastify
 * plugins. Listing a plugin here is what puts it in the array; importing it alone adds no route.
 * Fastify refuses to start when two plugins declare the same method and URL, so an entry must
 * neither be repeated nor take an address that another one holds. register.test.ts reads the
 * routes of the built app and compares them both ways with the calls and uploads of the contract
 * and with its own list of other routes, so a route added to a plugin needs an entry in one of
 * those.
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
  consoleSessionRoutes,
  consoleStaffRoutes,
  consoleViewingRoutes,
  consoleLeaseRoutes,
  consoleBillRoutes,
  consoleLivingRoutes,
  consoleFigureRoutes,
  consoleExportRoutes,
  consoleContentRoutes,
  consolePictureRoutes,
  consoleEstateRoutes,
  consoleHouseRoutes,
  consolePeopleRoutes,
  // the built console under /console/, its routes falling back to its index.html
  consoleRoutes,
  // last: the built app answers GET /* for everything no route above took
  staticRoutes,
]
