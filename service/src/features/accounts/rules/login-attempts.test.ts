/*
 * Runs the login-failure guard and its database log together on an in-memory database, with limits
 * small enough that a handful of tries reaches them. Most tests go through `tryer`, which passes a
 * try to `guardAttempt` and turns the outcome into a short result, so a test reads as a sequence
 * of tries. The clock is handed in as a number, so windows pass without waiting. Each try leaves
 * or clears rows that later tries count, so the order of tries within a test matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { openDatabase, type DatabaseHandle } from '../../../platform/db/index.ts'
import { migrateToLatest } from '../../../platform/db/migrate.ts'
import {
  databaseFailureLog,
  forgetOldFailures,
  guardAttempt,
  refusedWith,
  type AttemptRules,
} from './login-attempts.ts'
import { Refusal } from '../../../platform/kernel/refusal.ts'

/**
 * The limit for the number lies above the one for an address, so each can be reached without the
 * other. The window equals that of the real login rules, which `forgetOldFailures` uses instead of
 * these.
 */
const rules: AttemptRules = { windowMs: 15 * 60 * 1000, perAddress: 3, perNumber: 6 }
const T0 = Date.UTC(2025, 2, 1, 2, 0, 0)
const MINUTE = 60 * 1000
const WRONG = '错了'

let database: DatabaseHandle
beforeEach(async () => {
  database = openDatabase({ databaseUrl: ':memory:', dataDir: '' })
  await migrateToLatest(database.db)
})
afterEach(() => database.close())

/** One try of `key` from `address`: "ok", "wrong" (a counted failure) or the refusal's code. */
function tryer(log = databaseFailureLog(database.db)) {
  // Holds the `fresh` flag of each try that was let through; a try held back never reaches the
  // callback and adds nothing.
  const seen: boolean[] = []
  const attempt = async (address: string, right: boolean, now = T0, key = 'password:13912340001') => {
    try {
      return await guardAttempt(log, rules, { key, address, now }, refusedWith(WRONG), async (fresh) => {
        seen.push(fresh)
        if (!right) throw new Refusal(WRONG)
        return 'ok'
      })
    } catch (error) {
      // Anything but a refusal is thrown on, so a broken query fails the test instead of passing
      // for an outcome.
      if (!(error instanceof Refusal)) throw error
      return error.message === WRONG ? 'wrong' : error.code
    }
  }
  return { attempt, seen, log }
}

describe('guarded attempts', () => {
  it('hold back an address after its failures for the number, and only that address', async () => {
    const { attempt } = tryer()
    for (let i = 0; i < 3; i += 1) expect(await attempt('10.0.0.1', false)).toBe('wrong')
    // Three failures are stored, so the guard refuses before the password is looked at: even a
    // right one gets 429.
    expect(await attempt('10.0.0.1', true)).toBe(429)
    expect(await attempt('10.0.0.2', true)).toBe('ok')
    // another number from the same address is not held back
    expect(await attempt('10.0.0.1', true, T0, 'password:13912340002')).toBe('ok')
  })

  it('past the ceiling for the number, let through only addresses without failures for it', async () => {
    const { attempt, seen } = tryer()
    for (let i = 0; i < 6; i += 1) expect(await attempt(`10.0.1.${i}`, false)).toBe('wrong')
    // This address has one failure, below its own limit of 3; the 6 for the number hold it back.
    expect(await attempt('10.0.1.0', true)).toBe(429)
    // With no failure of its own the address gets one try despite the ceiling, and that failure
    // then closes the door on it.
    expect(await attempt('10.0.2.1', false)).toBe('wrong')
    expect(await attempt('10.0.2.1', true)).toBe(429)
    expect(await attempt('10.0.2.2', true)).toBe('ok')
    expect(seen.every((fresh) => fresh)).toBe(true)
  })

  it("forget failures after the window, and an address's own after its success", async () => {
    const { attempt, seen } = tryer()
    for (let i = 0; i < 3; i += 1) await attempt('10.0.0.1', false)
    // Only failures later than now minus the window count. One millisecond early that bound is T0
    // - 1 and the failures at T0 still count; at 15 minutes it is T0 and they drop out.
    expect(await attempt('10.0.0.1', true, T0 + 15 * MINUTE - 1)).toBe(429)
    expect(await attempt('10.0.0.1', true, T0 + 15 * MINUTE)).toBe('ok')

    await attempt('10.0.0.3', false)
    await attempt('10.0.0.3', false)
    expect(await attempt('10.0.0.3', true)).toBe('ok')
    expect(seen.at(-1)).toBe(false)
    // Had the success not cleared the two earlier failures, the second of these tries would find
    // three and answer 429.
    for (let i = 0; i < 2; i += 1) expect(await attempt('10.0.0.3', false)).toBe('wrong')
    expect(await attempt('10.0.0.3', true)).toBe('ok')
  })

  it('do not count refusals that are not wrong guesses, nor surprises, nor tries held back', async () => {
    const { attempt, seen, log } = tryer()
    // Lets the guarded callback reject with the given error; only a refusal worded WRONG would
    // stay counted.
    const refuse = (error: Error) =>
      guardAttempt(log, rules, { key: 'k', address: 'a', now: T0 }, refusedWith(WRONG), () =>
        Promise.reject(error),
      )
    for (let i = 0; i < 5; i += 1) {
      await expect(refuse(new Refusal('请输入密码'))).rejects.toThrow('请输入密码')
      await expect(refuse(new Error('database gone'))).rejects.toThrow('database gone')
    }
    // Ten rejected tries came before this one; had they been kept, it would be held back, and the
    // flag would not be true.
    expect(await attempt('a', true, T0, 'k')).toBe('ok')
    expect(seen).toEqual([true])

    for (let i = 0; i < 3; i += 1) await attempt('b', false, T0, 'k')
    for (let i = 0; i < 5; i += 1) expect(await attempt('b', true, T0, 'k')).toBe(429)
    // five failures of the number, not ten: an address with a failure is still below the ceiling
    for (let i = 0; i < 2; i += 1) expect(await attempt(`c${i}`, false, T0, 'k')).toBe('wrong')
    expect(await attempt('c0', true, T0, 'k')).toBe('ok')
  })

  it('count tries made at once from one address against each other', async () => {
    const { attempt } = tryer()
    // Each try is counted before it runs, so the ten find 0, 1, 2 and then at least 3 earlier
    // ones: three go through and seven are held back, whatever order they finish in.
    const results = await Promise.all(Array.from({ length: 10 }, () => attempt('10.0.0.1', false)))
    expect(results.filter((result) => result === 'wrong')).toHaveLength(3)
    expect(results.filter((result) => result === 429)).toHaveLength(7)
  })

  it('sweep away failures past the window and nothing younger', async () => {
    const { attempt, log } = tryer()
    await attempt('10.0.0.1', false, T0)
    await attempt('10.0.0.1', false, T0 + 5 * MINUTE)
    // The cutoff works out at T0 + 1 ms, so the failure at T0 goes and the one at T0 + 5 minutes
    // stays.
    expect(await forgetOldFailures(database.db, T0 + 15 * MINUTE + 1)).toBe(1)
    // A `since` of 0 takes in whatever is left, and the answer leaves out the try being added, so
    // 1 is the surviving row.
    expect(await log.add('password:13912340001', '10.0.0.1', T0 + 6 * MINUTE, 0)).toEqual({
      fromAddress: 1,
      total: 1,
    })
  })
})
