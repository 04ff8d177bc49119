// Failed logins slow down guessing without locking the owner out. Failures are counted per number and
// per address: an address that failed too often for a number waits; an address that has not failed for
// it is always let through, so nobody can lock an owner out by failing from elsewhere. Past a higher
// ceiling of failures for the number, every address that has failed for it waits, so a guesser with
// many addresses gets one try from each.

import { Refusal } from './refusal.ts'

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

/** Where failures are kept: in the process today; the database's when several processes share them. */
export interface FailureLog {
  /** the failures of `key` after `since`: from `address`, and from every address */
  count(key: string, address: string, since: number): Promise<{ fromAddress: number; total: number }>
  add(key: string, address: string, at: number): Promise<void>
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
 * Runs `attempt` unless the rules hold it back; a refusal that `isFailure` calls a wrong guess is
 * counted. `attempt` learns whether its address has no failures for the key (a fresh address).
 */
export async function guardAttempt<T>(
  log: FailureLog,
  rules: AttemptRules,
  { key, address, now = Date.now() }: Attempt,
  isFailure: (error: unknown) => boolean,
  attempt: (fresh: boolean) => Promise<T>,
): Promise<T> {
  const { fromAddress, total } = await log.count(key, address, now - rules.windowMs)
  if (fromAddress >= rules.perAddress || (fromAddress > 0 && total >= rules.perNumber)) {
    throw new Refusal(LOGIN_TOO_OFTEN_MSG, 429)
  }
  try {
    const result = await attempt(fromAddress === 0)
    if (fromAddress > 0) await log.clear(key, address)
    return result
  } catch (error) {
    if (isFailure(error)) await log.add(key, address, now)
    throw error
  }
}

/** A refusal with one of these messages, as `isFailure`. */
export function refusedWith(...messages: string[]): (error: unknown) => boolean {
  return (error) => error instanceof Refusal && messages.includes(error.message)
}

/** Failures kept in this process, each for `keepMs`; at most `maxKeys` keys, the oldest dropped first. */
export function memoryFailureLog({ keepMs = FIFTEEN_MINUTES, maxKeys = 100_000 } = {}): FailureLog {
  const failures = new Map<string, { address: string; at: number }[]>()
  const recent = (key: string, since: number) => (failures.get(key) ?? []).filter((f) => f.at > since)
  return {
    async count(key, address, since) {
      const kept = recent(key, since)
      return { fromAddress: kept.filter((f) => f.address === address).length, total: kept.length }
    },
    async add(key, address, at) {
      const kept = recent(key, at - keepMs)
      kept.push({ address, at })
      // re-inserted last, so the first keys are the ones failed longest ago
      failures.delete(key)
      failures.set(key, kept)
      for (const oldest of failures.keys()) {
        if (failures.size <= maxKeys) break
        failures.delete(oldest)
      }
    },
    async clear(key, address) {
      const kept = (failures.get(key) ?? []).filter((f) => f.address !== address)
      if (kept.length === 0) failures.delete(key)
      else failures.set(key, kept)
    },
  }
}
