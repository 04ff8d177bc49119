// Demo data for a first start: every seeder runs in order, in one transaction, and only into an empty
// database, so a restart never duplicates or mixes demo records with real ones.

import type { Kysely } from 'kysely'

import { createFileStorage } from '../platform/adapters/index.ts'
import type { FileStorage } from '../platform/adapters/file-storage.ts'
import type { Database } from '../platform/db/schema.ts'
import type { Settings } from '../platform/kernel/settings.ts'
import { accountsSeeder, leasesSeeder } from '../features/leases/index.ts'
import { contentSeeder, publicationsSeeder } from '../features/publishing/index.ts'
import { listingsSeeder, ownHousesSeeder } from '../features/listings/index.ts'
import { livingSeeder } from '../features/living/index.ts'
import { ordersSeeder } from '../features/money/index.ts'
import type { SeedContext, Seeder } from './kit/seeder.ts'
import { viewingsSeeder } from '../features/viewings/index.ts'
import { staffSeeder } from '../features/staff/index.ts'

// Add a seeder here; order matters when one builds on another (cities before estates before houses).
export const seeders: Seeder[] = [
  listingsSeeder,
  // after the listings: the demo tenant's homes are seeded houses
  accountsSeeder,
  // after the accounts and the listings: houses the demo staff member published
  publicationsSeeder,
  // after the accounts and the listings: the demo tenant's viewings of seeded houses
  viewingsSeeder,
  contentSeeder,
  // after the accounts and the listings: the houses the demo tenant follows (its favourites) and has browsed
  ownHousesSeeder,
  // after the accounts and the listings: the providers, the terms and the demo tenant's leases
  leasesSeeder,
  // after the leases: the demo tenant's repairs and locks, the staff member's patrol
  livingSeeder,
  // after the leases: the rent orders of the demo leases in effect
  ordersSeeder,
  // after the accounts: the demo staff member is the first 管理员
  staffSeeder,
]

/** The database counts as empty while it has no users; every seeded operator has its demo accounts. */
export async function isEmpty(db: Kysely<Database>): Promise<boolean> {
  const row = await db.selectFrom('user').select('id').limit(1).executeTakeFirst()
  return row === undefined
}

/**
 * Seeds when the database is empty; returns the names of the seeders that ran. Pictures go to `files`,
 * or to the storage the settings name.
 */
export async function seedDemo(
  db: Kysely<Database>,
  settings: Settings,
  list: readonly Seeder[] = seeders,
  files?: FileStorage,
): Promise<string[]> {
  if (!(await isEmpty(db))) return []
  const storage = files ?? createFileStorage(settings)
  const ran: string[] = []
  try {
    await db.transaction().execute(async (trx) => {
      const context: SeedContext = { db: trx, settings, files: storage, made: new Map() }
      for (const seeder of list) {
        await seeder.run(context)
        ran.push(seeder.name)
      }
    })
  } finally {
    if (!files) await storage.close()
  }
  return ran
}
