// Starts the service: settings, a private DATA_DIR and the personal-data key, database, migrations, demo data
// on first start, then listen: in this process, or with WORKERS above 1 in that many worker processes
// sharing the port (workers.ts), which only listen.

import cluster from 'node:cluster'
import fs from 'node:fs'
import type { AddressInfo } from 'node:net'

import type { FastifyInstance } from 'fastify'

import { buildApp } from './app.ts'
import { securePrivateFolder, usePrivateFiles } from './platform/kernel/data-dir.ts'
import { openDatabase, type DatabaseHandle } from './platform/db/index.ts'
import { migrateToLatest } from './platform/db/migrate.ts'
import { personalDataKey } from './platform/kernel/personal-data.ts'
import { seedDemo } from './seed/index.ts'
import { loadSettings, SettingsError, type Settings } from './platform/kernel/settings.ts'
import { DRAIN_MS, superviseWorkers, workerSlot } from './workers.ts'

async function main() {
  const settings = loadSettings()
  usePrivateFiles()
  if (cluster.isWorker) return serveAsWorker(settings)
  securePrivateFolder(settings.dataDir)
  // read (or generated) now, so a key file that cannot be read stops the start instead of a request
  personalDataKey(settings)
  const database = await prepareDatabase(settings)
  if (settings.workers === 1) {
    const port = await serve(settings, database, { sweeps: true })
    announce(settings, port)
    return
  }
  await database.close()
  superviseWorkers({ workers: settings.workers, onListening: (port) => announce(settings, port) })
}

/** Opens the database, brings its schema up to date and seeds the demo data into an empty one. */
async function prepareDatabase(settings: Settings): Promise<DatabaseHandle> {
  const database = openDatabase(settings)
  await migrateToLatest(database.db)
  if (settings.seed === 'demo') {
    const seeded = await seedDemo(database.db, settings)
    if (seeded.length > 0) console.log(`Demo data seeded: ${seeded.join(', ')}`)
  }
  return database
}

/** A worker: the primary has prepared the database and the key; it reads the key, then listens. */
async function serveAsWorker(settings: Settings) {
  personalDataKey(settings)
  await serve(settings, openDatabase(settings), { sweeps: workerSlot() === 1 })
}

/** Builds the app on the database and listens until SIGTERM or SIGINT; answers the port. */
async function serve(
  settings: Settings,
  database: DatabaseHandle,
  { sweeps }: { sweeps: boolean },
): Promise<number> {
  const app = await buildApp(settings, { database, sweeps })
  app.addHook('onClose', () => database.close())
  // A reply sent while the service drains closes its connection, so the client opens its next one
  // elsewhere and the connection does not wait idle.
  let closing: Promise<void> | undefined
  app.addHook('onSend', async (_request, reply) => {
    if (closing) reply.header('connection', 'close')
  })
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      closing ??= drain(app).then(
        () => process.exit(0),
        (error: unknown) => {
          console.error(error)
          process.exit(1)
        },
      )
    })
  }
  await app.listen({ port: settings.port, host: settings.host })
  return (app.server.address() as AddressInfo).port
}

/**
 * Stops accepting connections, closes the idle kept-alive ones, lets the requests in flight finish (up
 * to DRAIN_MS, then their connections are cut), then closes the database.
 */
async function drain(app: FastifyInstance) {
  app.log.info('stopping: no new connections; finishing the requests in flight')
  // The server closes the connections idle when it stops, not those that fall idle later (a reply that
  // was on its way as the drain began keeps its connection alive).
  const idle = setInterval(() => app.server.closeIdleConnections(), 200)
  const late = setTimeout(() => {
    app.log.warn(`requests still in flight after ${DRAIN_MS} ms are cut off`)
    app.server.closeAllConnections()
  }, DRAIN_MS)
  try {
    await app.close()
  } finally {
    clearInterval(idle)
    clearTimeout(late)
  }
}

function announce(settings: Settings, port: number) {
  const shownHost = ['0.0.0.0', '::'].includes(settings.host) ? '127.0.0.1' : settings.host
  const local = `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}`
  const address = settings.publicUrl || local
  if (!fs.existsSync(settings.appDist)) {
    console.log(`The app is not built (no ${settings.appDist}); only the API is served. Run: npm run build`)
  }
  const processes = settings.workers > 1 ? `, ${settings.workers} worker processes` : ''
  const pictures =
    settings.storage === 's3' ? `the bucket ${settings.s3.bucket}` : `the folder ${settings.dataDir}`
  console.log(`Pictures are kept in ${pictures}.`)
  // Probes reach the process itself, not the public address in front of it.
  console.log(`Health: ${local}/healthz (the process answers), ${local}/readyz (its database answers).`)
  console.log(`\nPavena租房 is running: open ${address}/ at phone size (390 × 844)${processes}\n`)
}

main().catch((error: unknown) => {
  if (error instanceof SettingsError) {
    console.error(error.message)
  } else {
    console.error(error)
  }
  process.exit(1)
})
