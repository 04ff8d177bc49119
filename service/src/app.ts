// Builds the service: infrastructure first (settings, database, headers, limits, multipart), then
// authentication, then the routes. main.ts starts it; tests build it on an in-memory database.

import multipart from '@fastify/multipart'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import Fastify, { type FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import type { DestinationStream } from 'pino'

import { MAX_UPLOAD_BYTES } from '@pavena/contract'

import { defaultAdapters, type Adapters } from './platform/adapters/index.ts'
import { isDatabaseUnavailable, openDatabase, OutageLog, type DatabaseHandle } from './platform/db/index.ts'
import { startLimitSweeps, type LimitSweeper } from './features/accounts/index.ts'
import { paymentsOf, paymentUrls, startPaymentSweeps, type PaymentSweeper } from './features/money/index.ts'
import { startUploadSweeps, type UploadSweeper } from './platform/uploads/rules/upload-sweep.ts'
import { installAuth } from './platform/http/auth.ts'
import { clientErrorHandler, frameworkErrors } from './platform/http/client-errors.ts'
import { sharedCompilers } from './platform/http/compiled-schemas.ts'
import { installCompression } from './platform/http/compression.ts'
import { installErrorHandling } from './platform/http/errors.ts'
import { installFormBodies } from './platform/http/form-body.ts'
import { installHealthRoutes } from './platform/http/health.ts'
import './platform/http/instance.ts'
import { installRateLimits } from './platform/http/limits.ts'
import { createLogger, flushLogsOnClose, genReqId } from './platform/http/logging.ts'
import { RequestLog } from './platform/http/request-log.ts'
import { installSecurityHeaders } from './platform/http/security.ts'
import { serverOptions, type Timeouts } from './platform/http/timeouts.ts'
import { routes } from './routes/register.ts'
import type { Settings } from './platform/kernel/settings.ts'

export interface AppDeps {
  /** an opened (and migrated) database; without it buildApp opens one and closes it with the app */
  database?: DatabaseHandle
  adapters?: Partial<Adapters>
  /** where log lines go (tests read them); stdout otherwise */
  logStream?: DestinationStream
  /** shorter waits for clients, for tests */
  timeouts?: Partial<Timeouts>
  /**
   * whether this process runs the periodic sweeps (uploads, ended limits); of several processes on one
   * database, one does. Default true.
   */
  sweeps?: boolean
}

export async function buildApp(settings: Settings, deps: AppDeps = {}): Promise<FastifyInstance> {
  const app = Fastify({
    loggerInstance: createLogger(settings, deps.logStream),
    logController: new RequestLog(settings.logSlowMs),
    genReqId,
    trustProxy: settings.trustProxy,
    ...serverOptions(deps.timeouts),
    // JSON and form bodies of calls; uploads have their own limit.
    bodyLimit: 1024 * 1024,
    frameworkErrors,
    clientErrorHandler,
    // A request read while the service drains (SIGTERM) is answered as usual, with Connection: close,
    // rather than with a bare 503 that is no envelope; idle kept-alive connections close at once.
    return503OnClosing: false,
    // "12" and 12 both pass a number field; unknown fields are kept for the handler to ignore. With
    // strictNumbers, ajv would coerce "Infinity" and "1e400" to Infinity and then skip the range checks of
    // the non-finite number; without it, every range refuses them (each numeric field has one).
    ajv: {
      customOptions: {
        coerceTypes: 'array',
        useDefaults: true,
        removeAdditional: true,
        strictNumbers: false,
      },
    },
    schemaController: { compilersFactory: sharedCompilers },
  }).withTypeProvider<TypeBoxTypeProvider>() as unknown as FastifyInstance

  const database = deps.database ?? openDatabase(settings)
  if (!deps.database) app.addHook('onClose', () => database.close())
  // A database that goes away is logged as one outage, however many requests and connections it fails.
  const outage = new OutageLog({ log: app.log, probe: () => sql`SELECT 1`.execute(database.db) })
  database.onConnectionLost((err) => outage.failed(err, { request: false }))
  app.addHook('onClose', () => outage.stop())
  const sweepFailed = (sweep: string) => (err: unknown) => {
    if (isDatabaseUnavailable(err)) outage.failed(err, { request: false })
    else app.log.error({ err }, `${sweep} sweep failed`)
  }
  flushLogsOnClose(app)

  app.decorate('settings', settings)
  app.decorate('db', database.db)
  app.decorate('dialect', database.dialect)
  const adapters = {
    ...defaultAdapters(settings, database.db, (err) =>
      app.log.warn({ err }, 'online geocoder failed: the packaged outlines answered'),
    ),
    ...deps.adapters,
  }
  app.decorate('adapters', adapters)
  // A storage that cannot be used stops the start, not the first upload.
  await adapters.files.check()
  app.log.debug(`pictures are kept in ${adapters.files.description}`)
  app.addHook('onClose', () => adapters.files.close())

  installErrorHandling(app, outage)
  installHealthRoutes(app)
  installFormBodies(app)
  await installSecurityHeaders(app)
  await installCompression(app)
  await installRateLimits(app)
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 20 } })

  installAuth(app)

  for (const route of routes) await app.register(route)

  // Unreferenced uploads are removed while the app runs, and no longer once it closes.
  let sweeper: UploadSweeper | undefined
  let limitSweeper: LimitSweeper | undefined
  let paymentSweeper: PaymentSweeper | undefined
  if (deps.sweeps ?? true) {
    app.addHook('onReady', async () => {
      sweeper = startUploadSweeps(app.db, adapters.files, sweepFailed('upload'))
      limitSweeper = startLimitSweeps(app.db, sweepFailed('limit'))
      paymentSweeper = startPaymentSweeps(
        app.db,
        paymentsOf(app),
        paymentUrls(settings.publicUrl),
        app.log,
        sweepFailed('payment'),
      )
    })
  }
  app.addHook('preClose', async () => {
    await Promise.all([sweeper?.stop(), limitSweeper?.stop(), paymentSweeper?.stop()])
  })
  return app
}
