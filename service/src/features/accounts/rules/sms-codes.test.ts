/*
 * Exercises sending and using SMS codes against the database of a test app, with a catcher
 * standing where the provider would be. `send` and `consume` fill in the usual number and purpose
 * and take the time as an argument, so the minute, day and expiry limits are reached without
 * waiting. Codes are random, so a test reads the one it needs from the catcher after sending. A
 * code must be sent before it can be used, and the tries on it add up within a test.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import type { VerifyPurpose } from '@pavena/contract'

import { SmsRefused } from '../../../platform/adapters/sms.ts'
import { addAccount, smsCatcher } from '../../../../test/accounts.ts'
import { buildTestApp } from '../../../../test/app.ts'
import {
  CODE_TTL_MS,
  consumeVerifyCode,
  DAILY_CAP_MSG,
  EXPIRED_CODE_MSG,
  MAX_CODE_ATTEMPTS_FRESH,
  NO_CODE_MSG,
  NOT_REGISTERED_MSG,
  sendVerifyCode,
  TOO_FREQUENT_MSG,
  TOO_MANY_TRIES_MSG,
  USED_CODE_MSG,
  WRONG_CODE_MSG,
} from './sms-codes.ts'

const MOBILE = '13912340000'
// 2025-03-01 10:00 China time
const T0 = Date.UTC(2025, 2, 1, 2, 0, 0)
const MINUTE = 60 * 1000

let app: FastifyInstance
let sms: ReturnType<typeof smsCatcher>

beforeEach(async () => {
  app = await buildTestApp()
  sms = smsCatcher()
})
afterEach(() => app.close())

const send = (now: number, purpose: VerifyPurpose = 'member_phone_login', mobile = MOBILE) =>
  sendVerifyCode(app.db, sms, { mobile, purpose, now })
const consume = (code: string, now: number, purpose: VerifyPurpose = 'member_phone_login') =>
  consumeVerifyCode(app.db, { mobile: MOBILE, purpose, code, now })
/**
 * Differs from the given code yet has six digits, so it passes the shape check and is counted as a
 * wrong try.
 */
const wrong = (code: string) => (code === '000000' ? '111111' : '000000')

describe('sending a code', () => {
  it('sends six random digits and keeps only a salted hash of them', async () => {
    await send(T0)
    const [message] = sms.messages
    expect(message).toMatchObject({ mobile: MOBILE, purpose: 'member_phone_login' })
    expect(message.code).toMatch(/^\d{6}$/)
    expect(message.text).toContain(message.code)

    const rows = await app.db.selectFrom('sms_code').selectAll().execute()
    expect(rows).toHaveLength(1)
    expect(rows[0]).toMatchObject({ expires_at: T0 + CODE_TTL_MS, attempts: 0, used_at: null })
    expect(JSON.stringify(rows[0])).not.toContain(message.code)
  })

  // Too short, too long, a wrong first digit, a wrong second digit, a letter and nothing at all:
  // each is refused before a code is made or sent.
  it.each(['1391234000', '139123400001', '23912340000', '12912340000', '1391234000a', ''])(
    'refuses %j as not a mainland mobile number',
    async (mobile) => {
      await expect(send(T0, 'member_phone_login', mobile)).rejects.toThrow('请输入正确的手机号')
      expect(sms.messages).toEqual([])
    },
  )

  it('sends one code per number and purpose a minute', async () => {
    // The password-change code sent below needs an account; the login codes do not.
    await addAccount(app, { mobile: MOBILE, password: 'secret1' })
    await send(T0)
    // The interval is compared strictly: 59,999 ms after the last code is too soon, while exactly
    // 60,000 ms, as in the last send here, is allowed.
    await expect(send(T0 + MINUTE - 1)).rejects.toThrow(TOO_FREQUENT_MSG)
    // another purpose and another number are not held back
    await send(T0 + 1000, 'member_modify_pwd')
    await send(T0 + 1000, 'member_phone_login', '13912349999')
    await send(T0 + MINUTE)
    expect(sms.messages).toHaveLength(4)
  })

  it('sends at most ten codes a China day to a number', async () => {
    // Two minutes apart keeps the once-a-minute rule out of the way, so the eleventh request can
    // only meet the daily cap.
    for (let i = 0; i < 10; i += 1) await send(T0 + i * 2 * MINUTE)
    await expect(send(T0 + 20 * MINUTE)).rejects.toThrow(DAILY_CAP_MSG)
    // 23:59 China time is still the same day; midnight China time (16:00 UTC) starts the next one
    await expect(send(Date.UTC(2025, 2, 1, 15, 59))).rejects.toThrow(DAILY_CAP_MSG)
    await send(Date.UTC(2025, 2, 1, 16, 0))
    expect(sms.messages).toHaveLength(11)
  })

  it('sends a password-change code only to an existing account', async () => {
    await expect(send(T0, 'member_modify_pwd')).rejects.toThrow(NOT_REGISTERED_MSG)
    await addAccount(app, { mobile: MOBILE })
    await send(T0, 'member_modify_pwd')
    expect(sms.messages).toHaveLength(1)
  })

  it('keeps no code when the message could not be sent, so a retry is not held back', async () => {
    const failing = { send: () => Promise.reject(new Error('gateway down')) }
    await expect(
      sendVerifyCode(app.db, failing, { mobile: MOBILE, purpose: 'member_phone_login', now: T0 }),
    ).rejects.toThrow('gateway down')
    // The code is stored before it is sent, so an empty table shows that the failed send took its
    // row back. Otherwise the retry a second later would be refused as too frequent.
    expect(await app.db.selectFrom('sms_code').selectAll().execute()).toEqual([])
    await send(T0 + 1000)
    expect(sms.messages).toHaveLength(1)
  })

  it.each([
    ['number', '请输入正确的手机号'],
    ['throttled', TOO_FREQUENT_MSG],
  ] as const)('words a provider refusal (%s) for the user and keeps no code', async (reason, message) => {
    // The sender turns the reason `number` into the bad-number message and other reasons into the
    // too-frequent one; the provider's own code is not shown to the user.
    const refusing = { send: () => Promise.reject(new SmsRefused(reason, 'isv.SOMETHING')) }
    await expect(
      sendVerifyCode(app.db, refusing, { mobile: MOBILE, purpose: 'member_phone_login', now: T0 }),
    ).rejects.toThrow(message)
    expect(await app.db.selectFrom('sms_code').selectAll().execute()).toEqual([])
  })

  it('holds no database lock while the message is on its way to the provider', async () => {
    // Both functions are placeholders until the promises below hand over their resolvers.
    // `deliver` gets its real one only when `send` is called, so it must not be used before
    // `atProvider` has resolved.
    let deliver = () => {}
    let reached = () => {}
    const atProvider = new Promise<void>((resolve) => (reached = resolve))
    const slow = {
      send: () => {
        reached()
        return new Promise<void>((resolve) => (deliver = resolve))
      },
    }
    const sending = sendVerifyCode(app.db, slow, { mobile: MOBILE, purpose: 'member_phone_login', now: T0 })
    // the message is on its way once the provider has it, however long the queries before took
    await atProvider
    const otherRequest = app.db.selectFrom('user').select('id').execute()
    // If the send held a lock, the query would hang and the timer would win with 'blocked'. The
    // race ends either way, and the message is delivered before the assertion, so a failure here
    // leaves no send pending.
    const waited = await Promise.race([
      otherRequest.then(() => 'answered'),
      new Promise((resolve) => setTimeout(resolve, 500, 'blocked')),
    ])
    deliver()
    await sending
    expect(waited).toBe('answered')
    // a second request meanwhile is held back as one within the minute
    await expect(send(T0 + 1000)).rejects.toThrow(TOO_FREQUENT_MSG)
  })
})

describe('using a code', () => {
  it('takes the right code once', async () => {
    await send(T0)
    const code = sms.lastCode(MOBILE)
    await consume(code, T0 + MINUTE)
    await expect(consume(code, T0 + MINUTE)).rejects.toThrow(USED_CODE_MSG)
  })

  // A code expires at the very millisecond of `expires_at`, so the last moment it works is one
  // millisecond before five minutes.
  it.each([
    ['just before five minutes', CODE_TTL_MS - 1, null],
    ['at five minutes', CODE_TTL_MS, EXPIRED_CODE_MSG],
    ['an hour later', 60 * MINUTE, EXPIRED_CODE_MSG],
  ])('with the right code %s answers %s', async (_label, after, refusal) => {
    await send(T0)
    const result = consume(sms.lastCode(MOBILE), T0 + after)
    if (refusal === null) await expect(result).resolves.toBeUndefined()
    else await expect(result).rejects.toThrow(refusal)
  })

  it('allows five tries; after five wrong ones even the right code is refused', async () => {
    await send(T0)
    const code = sms.lastCode(MOBILE)
    for (let i = 0; i < 5; i += 1) await expect(consume(wrong(code), T0)).rejects.toThrow(WRONG_CODE_MSG)
    // The count of tries is checked before the code is compared, so being right no longer helps.
    await expect(consume(code, T0)).rejects.toThrow(TOO_MANY_TRIES_MSG)
  })

  it('lets an address without wrong tries use a code that others tried, up to a higher count', async () => {
    await send(T0)
    const code = sms.lastCode(MOBILE)
    // The same use as `consume`, but for a caller whose address has no wrong tries for the number.
    const fresh = (entered: string) =>
      consumeVerifyCode(app.db, {
        mobile: MOBILE,
        purpose: 'member_phone_login',
        code: entered,
        now: T0,
        freshAddress: true,
      })
    for (let i = 0; i < 5; i += 1) await expect(consume(wrong(code), T0)).rejects.toThrow(WRONG_CODE_MSG)
    await expect(consume(code, T0)).rejects.toThrow(TOO_MANY_TRIES_MSG)
    // The one stored count of 5 is measured against two limits: it has reached the ordinary 5 but
    // is far below the 50 for a fresh address.
    await expect(fresh(code)).resolves.toBeUndefined()

    // A new code starts with no tries against it, and a minute has to pass before it can be sent.
    // `fresh` goes on using T0, which is well before this code expires.
    await send(T0 + MINUTE)
    const next = sms.lastCode(MOBILE)
    for (let i = 0; i < MAX_CODE_ATTEMPTS_FRESH; i += 1)
      await expect(fresh(wrong(next))).rejects.toThrow(WRONG_CODE_MSG)
    await expect(fresh(next)).rejects.toThrow(TOO_MANY_TRIES_MSG)
  })

  it('takes the right code on the fifth try', async () => {
    await send(T0)
    const code = sms.lastCode(MOBILE)
    // Four wrong tries leave the count at 4, just under the limit of 5, so one more try is
    // compared.
    for (let i = 0; i < 4; i += 1) await expect(consume(wrong(code), T0)).rejects.toThrow(WRONG_CODE_MSG)
    await expect(consume(code, T0)).resolves.toBeUndefined()
  })

  it('does not count a text that is not six digits as a try', async () => {
    await send(T0)
    // Six is one more than the tries allowed. The shape check refuses before the stored code is
    // looked up, so nothing is counted although the message is the same as for a wrong code.
    for (let i = 0; i < 6; i += 1) await expect(consume('12a456', T0)).rejects.toThrow(WRONG_CODE_MSG)
    await expect(consume(sms.lastCode(MOBILE), T0)).resolves.toBeUndefined()
  })

  it('counts only the code sent last, and only for its purpose', async () => {
    await addAccount(app, { mobile: MOBILE })
    // Six digits are needed here: a text of another shape would be refused as wrong before the
    // lookup finds that no code was sent.
    await expect(consume('123456', T0)).rejects.toThrow(NO_CODE_MSG)
    await send(T0)
    const first = sms.lastCode(MOBILE)
    // Codes are looked up by number and purpose, so a login code does not exist for a password
    // change.
    await expect(consume(first, T0, 'member_modify_pwd')).rejects.toThrow(NO_CODE_MSG)
    await send(T0 + MINUTE)
    const second = sms.lastCode(MOBILE)
    // Two random codes can be equal, and then the first would rightly be accepted, so the check is
    // skipped. When it runs, it uses up one of the second code's five tries, which still leaves
    // room for the right one.
    if (first !== second) await expect(consume(first, T0 + MINUTE)).rejects.toThrow(WRONG_CODE_MSG)
    await expect(consume(second, T0 + MINUTE)).resolves.toBeUndefined()
  })
})
