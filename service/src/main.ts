// Starts the service: settings, database, migrations, demo data on first start, then listen.

import { buildApp } from './app.ts'
import { openDatabase } from './db/index.ts'
import { migrateToLatest } from './db/migrate.ts'
import { seedDemo } from './db/seed/index.ts'
import { loadSettings, SettingsError } from './settings.ts'

async function main() {
  const settings = loadSettings()
  const database = openDatabase(settings)
  await migrateToLatest(database.db)
  if (settings.seed === 'demo') await seedDemo(database.db, settings)

  const app = await buildApp(settings, { database })
  app.addHook('onClose', () => database.close())
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void app.close().then(() => process.exit(0))
    })
  }
  await app.listen({ port: settings.port, host: settings.host })

  const shownHost = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host
  const address = settings.publicUrl || `http://${shownHost}:${settings.port}`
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
