// Removes the counts no limit reads any more (ended rate-limit windows, login failures past their
// window), so the tables stay the size of the callers of the last hour. A sweep runs at start and then
// every quarter of an hour; counting never waits for it, since every count skips what has ended.

import type { Kysely } from 'kysely'

import type { Database } from '../../../platform/db/index.ts'
import { forgetOldFailures } from './login-attempts.ts'
import { forgetEndedCounts } from '../../../platform/limits/rules/request-counts.ts'

const SWEEP_EVERY_MS = 15 * 60 * 1000

export async function sweepLimits(db: Kysely<Database>, now = Date.now()): Promise<void> {
  await forgetEndedCounts(db, now)
  await forgetOldFailures(db, now)
}

export interface LimitSweeper {
  /** stops the timer and waits for a sweep under way */
  stop(): Promise<void>
}

export function startLimitSweeps(db: Kysely<Database>, onError: (error: unknown) => void): LimitSweeper {
  let stopped = false
  let running: Promise<unknown> = Promise.resolve()
  const sweep = () => {
    running = running.then(() => (stopped ? undefined : sweepLimits(db))).catch(onError)
  }
  sweep()
  // The timer keeps no process alive.
  const timer = setInterval(sweep, SWEEP_EVERY_MS)
  timer.unref()
  return {
    async stop() {
      stopped = true
      clearInterval(timer)
      await running
    },
  }
}
