// How a login ends, seen through the calls: logging out, going unused for thirty days, its absolute end.

import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { addAccount } from '../../../../test/accounts.ts'
import { buildTestApp } from '../../../../test/app.ts'

const TENANT = '13912340011'
const OTHER = '13912340012'
const PASSWORD = 'pavena-secret'
const HOUR = 60 * 60 * 1000
const DAY = 24 * HOUR
/**
 * Months count from zero in `Date.UTC`, so this is 1 May 2025, 01:00 UTC.
 */
const START = Date.UTC(2025, 4, 1, 1, 0, 0)

let app: FastifyInstance
beforeEach(async () => {
  // Faking `Date` alone leaves timers and promises running, so the app and its database still work
  // while the clock stands still.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(START)
  app = await buildTestApp()
  await addAccount(app, { mobile: TENANT, password: PASSWORD })
  await addAccount(app, { mobile: OTHER, password: PASSWORD })
})
afterEach(async () => {
  vi.useRealTimers()
  await app.close()
})

async function login(mobile = TENANT): Promise<string> {
  const reply = await app.inject({
    method: 'POST',
    url: '/api/Index/login',
    payload: { username: mobile, password: PASSWORD },
  })
  return reply.json().data.token
}
/**
 * Takes the whole payload and not just a token, so that a test can leave the field out.
 */
const logout = (payload: Record<string, unknown>) =>
  app.inject({ method: 'POST', url: '/api/Index/logout', payload })
/** The code `Index/my_info` answers the token with: 200 while it names the user, 401 once it ended. */
const codeFor = async (token: string) =>
  (await app.inject({ method: 'POST', url: '/api/Index/my_info', payload: { token } })).json().code
/**
 * Sets the clock counted from `START`, not from the present moment: `at(HOUR)` after `at(HOUR -
 * 1)` moves it by one millisecond.
 */
const at = (ms: number) => vi.setSystemTime(START + ms)
/**
 * Reads the first token row with no filter or order, so it has a clear meaning only while a single
 * login exists.
 */
const lastUse = async () =>
  (await app.db.selectFrom('user_token').select('last_used_at').executeTakeFirstOrThrow()).last_used_at

describe('Index/logout', () => {
  it("ends the token it names and leaves the user's other logins and other users logged in", async () => {
    const [phone, tablet, other] = [await login(), await login(), await login(OTHER)]
    expect((await logout({ token: phone })).json()).toEqual({ code: 200, msg: '已退出登录', data: null })
    expect([await codeFor(phone), await codeFor(tablet), await codeFor(other)]).toEqual([401, 200, 200])
  })

  // `prepare` gets a live token and returns the one to log out with. The first two cases use the
  // comma operator to end that token first, by a logout or by moving the clock, and then hand it
  // back.
  it.each([
    ['the same token a second time', async (token: string) => (await logout({ token }), token)],
    ['a token no longer used for thirty days', async (token: string) => (at(30 * DAY), token)],
    ['a token that never was', async () => 'f'.repeat(64)],
    ['an empty token', async () => ''],
  ])('answers success for %s', async (_label, prepare) => {
    const token = await prepare(await login())
    expect((await logout({ token })).json()).toEqual({ code: 200, msg: '已退出登录', data: null })
    expect(await codeFor(token)).toBe(401)
  })

  it('refuses a call without the token field, naming it', async () => {
    expect((await logout({})).json()).toMatchObject({ code: 1, data: null })
  })
})

describe('the end of a login', () => {
  // Two limits meet here. Thirty days count from the last use: used on day 20, the login holds on
  // day 49 (29 days) and is over on day 50. Ninety days count from the login itself: on day 90 the
  // last use is 15 days old, and the answer is still 401.
  it.each([
    ['unused for a minute short of thirty days', 200, [], 30 * DAY - 60_000],
    ['unused for thirty days', 401, [], 30 * DAY],
    ['used on day 20 and asked on day 49', 200, [20 * DAY], 49 * DAY],
    ['used on day 20 and asked on day 50', 401, [20 * DAY], 50 * DAY],
    ['used every 25 days, asked on day 89', 200, [25 * DAY, 50 * DAY, 75 * DAY], 89 * DAY],
    ['used every 25 days, asked on day 90: its absolute end', 401, [25 * DAY, 50 * DAY, 75 * DAY], 90 * DAY],
  ])('%s: code %s', async (_label, code, uses, asked) => {
    const token = await login()
    for (const use of uses) {
      at(use)
      // This check is itself the use that extends the login, and it proves the token was still
      // alive at that step.
      expect(await codeFor(token)).toBe(200)
    }
    at(asked)
    expect(await codeFor(token)).toBe(code)
  })

  it('writes a use at most once an hour, so most requests only read the token', async () => {
    const token = await login()
    expect(await lastUse()).toBe(START)
    at(HOUR - 1)
    await codeFor(token)
    expect(await lastUse()).toBe(START)
    at(HOUR)
    await codeFor(token)
    expect(await lastUse()).toBe(START + HOUR)
    // Half an hour after the last written use, two calls at the same time leave the stored time
    // alone. A write would have shown START plus 90 minutes.
    at(HOUR + 30 * 60_000)
    await Promise.all([codeFor(token), codeFor(token)])
    expect(await lastUse()).toBe(START + HOUR)
  })
})
