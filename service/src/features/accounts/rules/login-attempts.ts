// Failed logins slow down guessing without locking the owner out. Failures are counted per number and
// per address: an address that failed too often for a number waits; an address that has not failed for
// it is always let through, so nobody can lock an owner out by failing from elsewhere. Past a higher
// ceiling of failures for the number, every address that has failed for it waits, so a guesser with
// many addresses gets one try from each.

import type { Kysely } from 'kysely'

import type { Database, Executor } from '../../../platform/db/index.ts'
import {
  addFailure,
  clearFailures,
  deleteFailuresBefore,
  removeFailure,
} from '../repositories/login-failures.ts'
import { Refusal } from '../../../platform/kernel/refusal.ts'

export const LOGIN_TOO_OFTEN_MSG = '登录尝试次数过多，请15分钟后再试'

export interface AttemptRules {
  windowMs: number
  /** failures of one number from one address */
  perAddress: number
  /** failures of one number from everywhere, past which only addresses without failures may try */
  perNumber: number
}

const FIFTEEN_MINUTES = 15 * 60 * 1000

export const PASSWORD_LOGIN_RULES: AttemptRules = { windowMs: FIFTEEN_MINUTES, perAddress: 5, perNumber: 30 }
export const CODE_LOGIN_RULES: AttemptRules = { windowMs: FIFTEEN_MINUTES, perAddress: 5, perNumber: 20 }
/** the longest window of the rules: failures older than this count for nothing */
const FAILURES_KEPT_MS = Math.max(PASSWORD_LOGIN_RULES.windowMs, CODE_LOGIN_RULES.windowMs)

/** Where the guard keeps failures; the database keeps them for every process (databaseFailureLog). */
export interface FailureLog {
  /**
   * Counts a try of `key` from `address` at `at` as a failure until it proves otherwise, so that tries
   * made at once all see each other; answers the failures after `since` before it, from the address
   * and from every address. One step, so that a shared store can make it atomic.
   */
  add(
    key: string,
    address: string,
    at: number,
    since: number,
  ): Promise<{ fromAddress: number; total: number }>
  /** takes back the try at `at`: it was no wrong guess, or was not let through */
  remove(key: string, address: string, at: number): Promise<void>
  /** forgets the failures of `key` from `address`, after a success there */
  clear(key: string, address: string): Promise<void>
}

export interface Attempt {
  /** what is guessed at: "password:13800000001" */
  key: string
  address: string
  now?: number
}

/**
 * Runs `attempt` unless the rules hold it back; a refusal that `isFailure` calls a wrong guess stays
 * counted. `attempt` learns whether its address has no failures for the key (a fresh address).
 */
export async function guardAttempt<T>(
  log: FailureLog,
  rules: AttemptRules,
  { key, address, now = Date.now() }: Attempt,
  isFailure: (error: unknown) => boolean,
  attempt: (fresh: boolean) => Promise<T>,
): Promise<T> {
  const { fromAddress, total } = await log.add(key, address, now, now - rules.windowMs)
  if (fromAddress >= rules.perAddress || (fromAddress > 0 && total >= rules.perNumber)) {
    await log.remove(key, address, now)
    throw new Refusal(LOGIN_TOO_OFTEN_MSG, 429)
  }
  try {
    const result = await attempt(fromAddress === 0)
    await log.clear(key, address)
    return result
  } catch (error) {
    if (!isFailure(error)) await log.remove(key, address, now)
    throw error
  }
}

/** A refusal with one of these messages, as `isFailure`. */
export function refusedWith(...messages: string[]): (error: unknown) => boolean {
  return (error) => error instanceof Refusal && messages.includes(error.message)
}

/** Failures kept in the database, so that every process serving it counts them together. */
export function databaseFailureLog(db: Kysely<Database>): FailureLog {
  return {
    add: (key, address, at, since) => addFailure(db, { key, address, at }, since),
    remove: (key, address, at) => removeFailure(db, key, address, at),
    clear: (key, address) => clearFailures(db, key, address),
  }
}

/** Forgets the failures that no rule counts any more. */
export async function forgetOldFailures(db: Executor, now = Date.now()): Promise<number> {
  return deleteFailuresBefore(db, now - FAILURES_KEPT_MS)
}
