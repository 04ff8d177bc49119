/*
 * Drives the console's two-step sign-in over HTTP: the password first, then the SMS code, then the
 * session cookie, which is followed until the session ends. Every test starts with a new app, an
 * SMS catcher and one steward. Codes are read back from the catcher, so the code step has to come
 * before the sign-in step. Only dates are faked, and the clock stands still until a test moves it,
 * which is how idle time, session age and the throttling wait are tested without sleeping.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { CONSOLE_SESSION_COOKIE, StaffRole, VerifyPurpose } from '@pavena/contract'

import { smsCatcher } from '../../../../test/accounts.ts'
import { buildTestApp } from '../../../../test/app.ts'
import { addStaffMember, consoleCall, STAFF_PASSWORD, type StaffMember } from '../../../../test/staff.ts'
import {
  createAccount,
  LOGIN_TOO_OFTEN_MSG,
  sendVerifyCode,
  WRONG_CODE_MSG,
  WRONG_LOGIN_MSG,
} from '../../accounts/index.ts'
import { CONSOLE_IDLE_MS, CONSOLE_TTL_MS } from '../rules/console-sessions.ts'

const HOUR = 60 * 60 * 1000
/**
 * Date.UTC counts months from zero, so 5 is June.
 */
const START = Date.UTC(2026, 5, 1, 2)

let app: FastifyInstance
let sms: ReturnType<typeof smsCatcher>
let member: StaffMember

beforeEach(async () => {
  // Only `Date` is replaced, so real timers keep running for the server and the database. It is
  // set before the member is added, so that everything stored starts from START.
  vi.useFakeTimers({ toFake: ['Date'], now: START })
  sms = smsCatcher()
  app = await buildTestApp({ adapters: { sms } })
  member = await addStaffMember(app, StaffRole.steward)
})
afterEach(async () => {
  await app.close()
  vi.useRealTimers()
})

/** Both steps from one address; the reply of the second. */
async function signIn(mobile: string, password = STAFF_PASSWORD, address = '10.0.0.1') {
  const first = await consoleCall(app, 'console/sign-in/code', { mobile, password }, { address })
  // After a refused first step there may be no code to read, so that reply is handed back and the
  // caller sees the refusal itself.
  if (first.body.code !== 200) return first
  const code = sms.lastCode(mobile)
  return consoleCall(app, 'console/sign-in', { mobile, password, code }, { address })
}

function cookieOf(setCookie: unknown): string {
  // Keeps `name=value` and drops the attributes, which is the form a browser sends back.
  return String(setCookie).split(';')[0]
}

describe('signing in to the console', () => {
  it('takes the password, then the SMS code sent for it, and sets the session cookie', async () => {
    const reply = await signIn(member.mobile)
    expect(reply.body).toMatchObject({ code: 200, data: { user_id: member.userId, role: 'steward' } })
    expect(sms.messages.at(-1)).toMatchObject({ mobile: member.mobile, purpose: VerifyPurpose.staffSignIn })
    const cookie = String(reply.headers['set-cookie'])
    // 64 hex digits stand for 32 bytes.
    expect(cookie).toMatch(new RegExp(`^${CONSOLE_SESSION_COOKIE}=[0-9a-f]{64}; `))
    expect(cookie.split('; ')).toEqual(
      expect.arrayContaining(['HttpOnly', 'SameSite=Strict', 'Path=/api/console/']),
    )
    // Nothing in this test's setup speaks of https, and a browser would not send a Secure cookie
    // back over plain http.
    expect(cookie).not.toContain('Secure')
    const me = await consoleCall(app, 'console/me', {}, { cookie: cookieOf(cookie) })
    expect(me.body.data).toMatchObject({ user_id: member.userId })
  })

  it('keeps only a hash of the session on the service', async () => {
    const reply = await signIn(member.mobile)
    const token = cookieOf(reply.headers['set-cookie']).split('=')[1]
    const rows = await app.db.selectFrom('staff_session').selectAll().execute()
    // Without a row the next check would pass on an empty table and prove nothing.
    expect(rows.length).toBeGreaterThan(0)
    expect(JSON.stringify(rows)).not.toContain(token)
  })

  // `mobile` is a function because `member` is set only in beforeEach, after this table was built.
  it.each([
    { why: 'a wrong password', mobile: () => member.mobile, password: 'wrong-pass' },
    { why: 'an unknown number', mobile: () => '13912345678', password: STAFF_PASSWORD },
  ])('refuses $why at the first step and sends no code', async ({ mobile, password }) => {
    const reply = await consoleCall(app, 'console/sign-in/code', { mobile: mobile(), password })
    expect(reply.body.msg).toBe(WRONG_LOGIN_MSG)
    expect(sms.messages).toEqual([])
  })

  it('refuses an account that is no staff in the words of a wrong password', async () => {
    const mobile = '13912340000'
    // The password is right and the account exists, so only the missing staff role can cause the
    // refusal. The same words for both keep the reply from telling who is staff.
    await createAccount(app.db, { mobile, password: STAFF_PASSWORD })
    const reply = await consoleCall(app, 'console/sign-in/code', { mobile, password: STAFF_PASSWORD })
    expect(reply.body.msg).toBe(WRONG_LOGIN_MSG)
    expect(sms.messages).toEqual([])
  })

  it('refuses the second step without the right code, and without the password', async () => {
    await consoleCall(app, 'console/sign-in/code', { mobile: member.mobile, password: STAFF_PASSWORD })
    const code = sms.lastCode(member.mobile)
    // One more than the real code, wrapped and padded back to six digits: 000041 gives 000042, and
    // 999999 gives 000000. It can never equal the real one.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0')
    // Each case has one half right and the other wrong, so neither the password nor the code is
    // enough alone.
    const cases = [
      { password: STAFF_PASSWORD, code: wrong, msg: WRONG_CODE_MSG },
      { password: 'wrong-pass', code, msg: WRONG_LOGIN_MSG },
    ]
    for (const { password, code: given, msg } of cases) {
      const reply = await consoleCall(app, 'console/sign-in', {
        mobile: member.mobile,
        password,
        code: given,
      })
      expect({ msg: reply.body.msg, cookie: reply.headers['set-cookie'] }).toEqual({ msg, cookie: undefined })
    }
  })

  it('does not take a code sent for the app login', async () => {
    // The code is a real one for the same number; its purpose is what sets it apart from a console
    // code.
    await sendVerifyCode(app.db, sms, { mobile: member.mobile, purpose: VerifyPurpose.phoneLogin })
    const code = sms.lastCode(member.mobile)
    const reply = await consoleCall(app, 'console/sign-in', {
      mobile: member.mobile,
      password: STAFF_PASSWORD,
      code,
    })
    expect(reply.body.code).not.toBe(200)
  })

  it.each([
    { how: 'PUBLIC_URL is https', env: { PUBLIC_URL: 'https://rent.example.com' }, headers: {} },
    {
      how: 'the request came over https through the proxy',
      env: { TRUST_PROXY: '127.0.0.1' },
      headers: { 'x-forwarded-proto': 'https' },
    },
  ] as { how: string; env: Record<string, string>; headers: Record<string, string> }[])(
    'marks the cookie Secure when $how',
    async ({ env, headers }) => {
      // The environment is given when the app is built, so the one from beforeEach is closed and
      // replaced. The afterEach hook closes just the app held in the variable at the end.
      await app.close()
      app = await buildTestApp({ adapters: { sms }, env })
      member = await addStaffMember(app, StaffRole.steward)
      await consoleCall(app, 'console/sign-in/code', { mobile: member.mobile, password: STAFF_PASSWORD })
      // Injected by hand so that the case's own headers can go along with the console's.
      const reply = await app.inject({
        method: 'POST',
        url: '/api/console/sign-in',
        headers: { 'x-console': '1', ...headers },
        payload: { mobile: member.mobile, password: STAFF_PASSWORD, code: sms.lastCode(member.mobile) },
      })
      expect(String(reply.headers['set-cookie']).split('; ')).toContain('Secure')
    },
  )
})

describe('throttling sign-in failures', () => {
  it('makes an address that failed five times wait, and lets the owner in from another', async () => {
    // The five failures all fall at START, as the clock does not move between them.
    for (let attempt = 0; attempt < 5; attempt += 1) {
      const reply = await signIn(member.mobile, 'wrong-pass', '10.0.0.66')
      expect(reply.body.msg).toBe(WRONG_LOGIN_MSG)
    }
    // The password is right this time, so 429 comes from the earlier failures alone.
    const held = await signIn(member.mobile, STAFF_PASSWORD, '10.0.0.66')
    expect({ status: held.status, msg: held.body.msg }).toEqual({ status: 429, msg: LOGIN_TOO_OFTEN_MSG })
    // Neither the five wrong passwords nor the held attempt sent an SMS.
    expect(sms.messages).toEqual([])

    // The same account gets in from another address, so failures made elsewhere do not shut its
    // owner out.
    const owner = await signIn(member.mobile, STAFF_PASSWORD, '10.0.0.7')
    expect(owner.body.code).toBe(200)

    // Sixteen minutes are enough for the hold to be over, and also more than the minute that must
    // pass after the owner's code before another is sent.
    vi.setSystemTime(START + 16 * 60 * 1000)
    const later = await signIn(member.mobile, STAFF_PASSWORD, '10.0.0.66')
    expect(later.body.code).toBe(200)
  })

  it('counts wrong codes as failures too', async () => {
    // The password step is passed once, so the failures that follow come from the code and not the
    // password.
    await consoleCall(
      app,
      'console/sign-in/code',
      { mobile: member.mobile, password: STAFF_PASSWORD },
      { address: '10.0.0.9' },
    )
    for (let attempt = 0; attempt < 5; attempt += 1) {
      const reply = await consoleCall(
        app,
        'console/sign-in',
        { mobile: member.mobile, password: STAFF_PASSWORD, code: '000000' },
        { address: '10.0.0.9' },
      )
      expect(reply.body.code).toBe(1)
    }
    // This is the code that was really sent, so the refusal can only come from the throttling.
    const held = await consoleCall(
      app,
      'console/sign-in',
      { mobile: member.mobile, password: STAFF_PASSWORD, code: sms.lastCode(member.mobile) },
      { address: '10.0.0.9' },
    )
    expect(held.body.msg).toBe(LOGIN_TOO_OFTEN_MSG)
  })
})

describe('the end of a console session', () => {
  // Signs in anew rather than using the cookie the member was made with, so the session's age
  // starts at the current faked time.
  async function signedInCookie() {
    const reply = await signIn(member.mobile)
    return cookieOf(reply.headers['set-cookie'])
  }
  const meWith = async (cookie: string) => (await consoleCall(app, 'console/me', {}, { cookie })).status

  // The limit itself is already too late: a minute before it the session still answers, at exactly
  // CONSOLE_IDLE_MS it does not.
  it.each([
    { after: CONSOLE_IDLE_MS - 60_000, status: 200 },
    { after: CONSOLE_IDLE_MS, status: 401 },
    { after: CONSOLE_IDLE_MS + HOUR, status: 401 },
  ])('unused for $after ms answers $status', async ({ after, status }) => {
    const cookie = await signedInCookie()
    vi.setSystemTime(START + after)
    expect(await meWith(cookie)).toBe(status)
  })

  it('comes twelve hours after signing in, however often the session is used', async () => {
    const cookie = await signedInCookie()
    // Used every hour up to the eleventh, so the session never goes unused for long enough to end
    // by idling.
    for (let hour = 1; hour < 12; hour += 1) {
      vi.setSystemTime(START + hour * HOUR)
      expect(await meWith(cookie)).toBe(200)
    }
    vi.setSystemTime(START + CONSOLE_TTL_MS - 1000)
    expect(await meWith(cookie)).toBe(200)
    // The session was used one second earlier, so idleness cannot explain this 401; its total age
    // does.
    vi.setSystemTime(START + CONSOLE_TTL_MS)
    expect(await meWith(cookie)).toBe(401)
  })

  it('comes with signing out, on the service: the same cookie is refused afterwards', async () => {
    const cookie = await signedInCookie()
    // the next code a minute later, as the service sends one no sooner
    vi.setSystemTime(START + 61_000)
    const other = await signedInCookie()
    const out = await consoleCall(app, 'console/sign-out', {}, { cookie })
    expect(out.body.code).toBe(200)
    // Max-Age=0 makes the browser drop the cookie. The next check sends it by hand all the same,
    // to show that the service has ended the session too.
    expect(String(out.headers['set-cookie'])).toContain('Max-Age=0')
    expect(await meWith(cookie)).toBe(401)
    // Signing out ends the one session it was asked with, not the member's others.
    expect(await meWith(other)).toBe(200)
  })
})
