// Jobs that one process of many runs at a time (the payment sweep): a process takes a named job's
// lease in the database for a while and renews it while it runs; another process, on this machine or
// another on the same database, finds it held and leaves the job alone until the lease has run out, so
// a process that died hands the job on after one lease at most.

import { randomBytes } from 'node:crypto'

import type { Executor } from './index.ts'

export interface JobLeaseTable {
  job: string
  /** the process holding it */
  holder: string
  /** epoch milliseconds until which it holds */
  until: number
}

declare module './schema.ts' {
  interface Database {
    job_lease: JobLeaseTable
  }
}

/** A name for this process as a lease holder: its pid and a random part, unique among processes. */
export const newLeaseHolder = () => `${process.pid}-${randomBytes(6).toString('hex')}`

/**
 * Takes or renews the lease of `job` for `holder` until `now + forMs`: true when it holds it now (it was
 * free, ran out, or was its own already), false while another holder's lease runs.
 */
export async function takeJobLease(
  db: Executor,
  job: string,
  holder: string,
  forMs: number,
  now = Date.now(),
): Promise<boolean> {
  const until = now + forMs
  // One statement, so two processes asking at once cannot both win: the insert of one conflicts, and
  // the update takes the row only from its own holder or from a lease that has run out.
  const row = await db
    .insertInto('job_lease')
    .values({ job, holder, until })
    .onConflict((oc) =>
      oc
        .column('job')
        .doUpdateSet({ holder, until })
        .where((eb) => eb.or([eb('job_lease.holder', '=', holder), eb('job_lease.until', '<=', now)])),
    )
    .returning('holder')
    .executeTakeFirst()
  return row?.holder === holder
}

/** Gives the lease up, so another process may take the job at once (a clean stop). */
export async function releaseJobLease(db: Executor, job: string, holder: string): Promise<void> {
  await db.deleteFrom('job_lease').where('job', '=', job).where('holder', '=', holder).execute()
}
