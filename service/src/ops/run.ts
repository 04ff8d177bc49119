// Opens the service's database (migrated) and runs one operator action.

import { openDatabase } from '../platform/db/index.ts'
import { migrateToLatest } from '../platform/db/migrate.ts'
import { Refusal } from '../platform/kernel/refusal.ts'
import { loadSettings } from '../platform/kernel/settings.ts'
import { actions, listActions } from './actions.ts'

/** Returns the exit code: 0 done, 1 refused, 2 unknown action. */
export async function runOps(
  argv: string[],
  print: (line: string) => void,
  env: Record<string, string | undefined> = process.env,
): Promise<number> {
  const [name = 'help', ...args] = argv
  const action = Object.hasOwn(actions, name) ? actions[name] : undefined
  if (!action) {
    print(`unknown action "${name}"`)
    listActions(print)
    return 2
  }
  const settings = loadSettings(env)
  const database = openDatabase(settings)
  try {
    await migrateToLatest(database.db)
    await action.run({ settings, db: database.db, print }, args)
    return 0
  } catch (error) {
    // A refusal is the operator's mistake (an unknown id, a wrong state); its message says what to fix.
    if (error instanceof Refusal) {
      print(error.message)
      return 1
    }
    throw error
  } finally {
    await database.close()
  }
}
