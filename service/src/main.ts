// Starts the service: settings, a private DATA_DIR and the personal-data key, database, migrations, demo data
// on first start, then listen.

import fs from 'node:fs'
import type { AddressInfo } from 'node:net'

import { buildApp } from './app.ts'
import { securePrivateFolder, usePrivateFiles } from './data-dir.ts'
import { openDatabase } from './db/index.ts'
import { migrateToLatest } from './db/migrate.ts'
import { personalDataKey } from './domain/personal-data.ts'
import { seedDemo } from './seed/index.ts'
import { loadSettings, SettingsError } from './settings.ts'

async function main() {
  const settings = loadSettings()
  usePrivateFiles()
  securePrivateFolder(settings.dataDir)
  // read (or generated) now, so a key file that cannot be read stops the start instead of a request
  personalDataKey(settings)
  const database = openDatabase(settings)
  await migrateToLatest(database.db)
  if (settings.seed === 'demo') {
    const seeded = await seedDemo(database.db, settings)
    if (seeded.length > 0) console.log(`Demo data seeded: ${seeded.join(', ')}`)
  }

  const app = await buildApp(settings, { database })
  app.addHook('onClose', () => database.close())
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void app.close().then(() => process.exit(0))
    })
  }
  await app.listen({ port: settings.port, host: settings.host })

  const { port } = app.server.address() as AddressInfo
  const shownHost = ['0.0.0.0', '::'].includes(settings.host) ? '127.0.0.1' : settings.host
  const address =
    settings.publicUrl || `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}`
  if (!fs.existsSync(settings.appDist)) {
    console.log(`The app is not built (no ${settings.appDist}); only the API is served. Run: npm run build`)
  }
  console.log(`\nPavena租房 is running: open ${address}/ at phone size (390 × 844)\n`)
}

main().catch((error: unknown) => {
  if (error instanceof SettingsError) {
    console.error(error.message)
  } else {
    console.error(error)
  }
  process.exit(1)
})
