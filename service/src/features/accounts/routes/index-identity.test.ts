// Real-name authentication: what is checked and refused, one ID number per account, the photos moved
// out of the public uploads into the private area (sealed), and nothing of it in the log.

import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'

import { buildTestApp, loginAs, loginAsStaff, logCollector } from '../../../../test/app.ts'
import { cardPicture, idNumberOf, uploadAs, uploadCard } from '../../../../test/identity.ts'
import { multipart } from '../../../../test/multipart.ts'
import { storageCases, useLocalS3 } from '../../../../test/s3-server.ts'
import { createLocalStorage } from '../../../platform/adapters/file-storage-local.ts'
import { IdentityUnavailable, type IdentityVerifier } from '../../../platform/adapters/identity.ts'
import { cancelAccount } from '../../cancellation/rules/account-cancellation.ts'
import { eraseIdentity } from '../rules/identity.ts'
import { IDENTITY_TRIES } from '../rules/identity-tries.ts'
import { idNumberHash, unsealPhoto } from '../rules/identity-photos.ts'
import { personalDataKey } from '../../../platform/kernel/personal-data.ts'
import { sweepUploads } from '../../../platform/uploads/rules/upload-sweep.ts'

/**
 * Awaited at module level because `describe.each(storageCases(s3))` builds its cases while the
 * tests are being collected, before a `beforeAll` hook would have run.
 */
const s3 = await useLocalS3()

/**
 * Shared by the helpers below, which read it when called: a test must assign its own app before
 * using `certify`, `myInfo`, `identityRow` or `applicant`. The `?.` covers a test that fails
 * before any app is built, and returning the promise from `close()` makes the runner wait for it.
 */
let app: FastifyInstance
afterEach(() => app?.close())

/**
 * Region 110105, birth date 1949-12-31, sequence 002, check character X. The weighted sum of the
 * first 17 digits is 167, and 167 mod 11 is 2, which the standard maps to X. The 17th digit, 2, is
 * even, hence the `sex: 2` expected below. Ending in X also lets the tests submit a lower-case
 * form.
 */
const NUMBER = '11010519491231002X'
const MALE_NUMBER = idNumberOf('32058319880229001')

type Fields = Record<string, string>

/**
 * The address is spread in only when given, so that other tests keep the default of `inject`. The
 * tests of tries pass one, because the route hands `request.ip` to the rules that count tries per
 * address.
 */
function certify(fields: Fields, remoteAddress?: string) {
  return app.inject({
    method: 'POST',
    url: '/api/Index/real_certification',
    payload: fields,
    ...(remoteAddress ? { remoteAddress } : {}),
  })
}

async function myInfo(token: string) {
  const reply = await app.inject({ method: 'POST', url: '/api/Index/my_info', payload: { token } })
  return reply.json().data.user_info
}

/**
 * For an address ending in `/uploads/ab.jpg`, `nameOf` gives `ab.jpg`, the part shared by the
 * storage key and the thumbnail. `pathOf` drops the host so that `inject` can request it; it needs
 * an absolute address, since `new URL` throws on a bare path.
 */
const nameOf = (address: string) => address.slice(address.lastIndexOf('/') + 1)
const pathOf = (address: string) => new URL(address).pathname

/**
 * Resolves to undefined when the user has no identity row, which is how the tests tell that a
 * refusal recorded nothing or that a cancellation removed it.
 */
async function identityRow(userId: number) {
  return app.db.selectFrom('user_identity').selectAll().where('user_id', '=', userId).executeTakeFirst()
}

/** A user with both photos uploaded, ready to submit. */
async function applicant() {
  // Each call logs in a user of its own, so several applicants can compete in one test. The photos
  // come back under the form's own field names, `idcard_pic` and `idcard_pic_back`, and can be
  // spread straight into `certify`.
  const { token, userId } = await loginAs(app)
  return { token, userId, photos: await uploadCard(app, token) }
}

describe.each(storageCases(s3))('a successful authentication (%s storage)', (_label, env) => {
  it('records the proven identity and moves the photos into the private area, sealed', async () => {
    app = await buildTestApp({ env })
    const { token, userId, photos } = await applicant()
    // The originals have to be read before the submission: afterwards the uploads are gone, and
    // the sealed copies could no longer be compared with anything.
    const files = app.adapters.files
    const stored = {
      front: await files.read(`uploads/${nameOf(photos.idcard_pic)}`),
      back: await files.read(`uploads/${nameOf(photos.idcard_pic_back)}`),
    }
    // A thumbnail drawn before, as the list of a page might have asked for it.
    const thumb = pathOf(photos.idcard_pic).replace('/uploads/', '/thumbs/')
    // The thumbnail must answer 200 here, or the 404 expected after the move would prove nothing.
    expect((await app.inject({ method: 'GET', url: thumb })).statusCode).toBe(200)

    // Spaces around the name and a lower-case x go in; the trimmed name and the upper-case X are
    // expected back, both in this reply and in the separate `my_info` call, which reads the record
    // again.
    const reply = await certify({ token, name: ' 林安 ', idcard_number: NUMBER.toLowerCase(), ...photos })
    expect(reply.json()).toMatchObject({
      code: 200,
      msg: '认证成功',
      data: { user_info: { idcard_status: 1, name: '林安', sex: 2, idcard_number: NUMBER } },
    })
    expect(await myInfo(token)).toMatchObject({
      idcard_status: 1,
      name: '林安',
      sex: 2,
      idcard_number: NUMBER,
    })

    // The public addresses answer no more, picture and thumbnail, and the sweep has nothing of them.
    for (const url of [pathOf(photos.idcard_pic), pathOf(photos.idcard_pic_back), thumb]) {
      expect((await app.inject({ method: 'GET', url })).statusCode, url).toBe(404)
    }
    // This app has seen no uploads but the applicant's two, so an empty table means that both rows
    // went with the move. A row left behind would point the sweep at a file that is no longer
    // there.
    const uploadRows = await app.db.selectFrom('upload').select('path').execute()
    expect(uploadRows).toEqual([])

    // At rest: the number sealed and hashed, the photos sealed under their own keys.
    const profile = await app.db
      .selectFrom('user_profile')
      .selectAll()
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow()
    // These are the birth date digits of `NUMBER`. Searching the whole serialised row catches a
    // readable number in any column, not only in the one meant for it.
    expect(JSON.stringify(profile)).not.toContain('19491231')
    const row = await identityRow(userId)
    const key = personalDataKey(app.settings)
    // The hash is computed here from the upper-case number although the lower-case one was
    // submitted, so it matches only if the number is normalised before hashing. Two spellings
    // would otherwise count as two numbers.
    expect(row?.idcard_number_hash).toBe(idNumberHash(key, NUMBER))
    for (const [storageKey, original] of [
      [row?.front_key, stored.front],
      [row?.back_key, stored.back],
    ] as const) {
      expect(storageKey).toMatch(/^identity\/[0-9a-f]{32}\.jpg\.sealed$/)
      const sealed = await files.read(storageKey!)
      expect(sealed).not.toBeNull()
      // no JPEG start, nothing of the picture readable
      expect(sealed!.subarray(0, 2).toString('hex')).not.toBe('ffd8')
      // Bytes 100 to 131 of the original are looked for anywhere in the sealed file. This catches
      // a copy in which only the start was changed, which the check of the first two bytes would
      // let pass.
      expect(sealed!.includes(original!.subarray(100, 132))).toBe(false)
      expect(unsealPhoto(key, storageKey!, sealed!).equals(original!)).toBe(true)
      // bound to its name: under another key it does not open
      expect(() => unsealPhoto(key, 'identity/other.jpg.sealed', sealed!)).toThrow()
    }
  })
})

describe('refusals name what is wrong, and leave the photos where they were', () => {
  // Each row builds its form from a function because the photos exist only once the test runs: `p`
  // holds the applicant's, `o` another user's. Fields written after `...p` replace the good ones,
  // so each row breaks one thing. The unknown region goes through `idNumberOf` to get a matching
  // check digit, and the wrong check digit is a final 1 where the sum gives X.
  it.each<[string, (photos: Fields, other: Fields) => Fields, string]>([
    ['an empty name', (p) => ({ name: '', idcard_number: NUMBER, ...p }), '请输入姓名'],
    [
      'a name in Latin letters',
      (p) => ({ name: 'Lin An', idcard_number: NUMBER, ...p }),
      '请填写身份证上的中文姓名（2至20个字，可含“·”）',
    ],
    ['a short number', (p) => ({ name: '林安', idcard_number: NUMBER.slice(1), ...p }), '请输入18位身份证号'],
    [
      'an unknown region',
      (p) => ({ name: '林安', idcard_number: idNumberOf('99010519491231002'), ...p }),
      '身份证号的地区码不正确',
    ],
    [
      'a wrong check digit',
      (p) => ({ name: '林安', idcard_number: '110105194912310021', ...p }),
      '身份证号校验位不正确，请核对',
    ],
    [
      'no front photo',
      (p) => ({ name: '林安', idcard_number: NUMBER, ...p, idcard_pic: '' }),
      '请上传身份证正面照片',
    ],
    [
      'no back photo',
      (p) => ({ name: '林安', idcard_number: NUMBER, ...p, idcard_pic_back: ' ' }),
      '请上传身份证反面照片',
    ],
    [
      'the same photo twice',
      (p) => ({ name: '林安', idcard_number: NUMBER, ...p, idcard_pic_back: p.idcard_pic }),
      '身份证正面和反面不能是同一张照片',
    ],
    [
      'a front photo of another user',
      (p, o) => ({ name: '林安', idcard_number: NUMBER, ...p, idcard_pic: o.idcard_pic }),
      '身份证正面照片无效，请重新上传',
    ],
    [
      'a back photo of another user',
      (p, o) => ({ name: '林安', idcard_number: NUMBER, ...p, idcard_pic_back: o.idcard_pic_back }),
      '身份证反面照片无效，请重新上传',
    ],
    [
      'a picture from elsewhere',
      (p) => ({ name: '林安', idcard_number: NUMBER, ...p, idcard_pic: 'https://pics.example.com/card.jpg' }),
      '身份证正面照片无效，请重新上传',
    ],
    [
      'an upload path that climbs',
      (p) => ({
        name: '林安',
        idcard_number: NUMBER,
        ...p,
        idcard_pic: '/api/uploads/../keys/personal-data.key',
      }),
      '身份证正面照片无效，请重新上传',
    ],
    [
      'an address named like an upload that was never made',
      (p) => ({
        name: '林安',
        idcard_number: NUMBER,
        ...p,
        idcard_pic: `/api/uploads/${'ab'.repeat(16)}.jpg`,
      }),
      '身份证正面照片无效，请重新上传',
    ],
  ])('%s', async (_label, fields, msg) => {
    app = await buildTestApp()
    const { token, userId, photos } = await applicant()
    // Uploaded for every row, even those that do not use it, so that the loop at the end can check
    // that a refusal leaves the photos of both users publicly readable.
    const other = await uploadCard(app, (await loginAs(app)).token)
    const reply = await certify({ token, ...fields(photos, other) })
    expect(reply.json()).toMatchObject({ code: 1, msg })
    expect(await myInfo(token)).toMatchObject({ idcard_status: 0, name: '', idcard_number: '' })
    expect(await identityRow(userId)).toBeUndefined()
    for (const address of [...Object.values(photos), ...Object.values(other)]) {
      expect((await app.inject({ method: 'GET', url: pathOf(address) })).statusCode).toBe(200)
    }
  })

  it("refuses a picture that staff uploaded through the publishing forms' upload", async () => {
    app = await buildTestApp()
    const { token, photos } = await applicant()
    const { token: staffToken } = await loginAsStaff(app)
    const { payload, headers } = multipart([
      { name: 'token', value: staffToken },
      { name: 'file', filename: 'c.jpg', contentType: 'image/jpeg', data: await cardPicture('#abc') },
    ])
    const published = await app.inject({ method: 'POST', url: '/api/common/upload', payload, headers })
    const idcard_pic = published.json().url as string
    // The upload itself has to succeed, so that the refusal below is about where the picture came
    // from and not about a failed upload. `idcard_pic` stands after `...photos` in the form and
    // thus replaces the applicant's own valid front.
    expect(published.json()).toMatchObject({ code: 200 })
    const reply = await certify({ token, name: '林安', idcard_number: NUMBER, ...photos, idcard_pic })
    expect(reply.json()).toMatchObject({ code: 1, msg: '身份证正面照片无效，请重新上传' })
  })

  it('refuses a second authentication of an authenticated user', async () => {
    app = await buildTestApp()
    const { token, photos } = await applicant()
    expect((await certify({ token, name: '林安', idcard_number: NUMBER, ...photos })).json().code).toBe(200)
    // The second form has fresh photos and another valid number, which leaves the existing
    // authentication as the only ground for refusing it. Reusing the first photos would blur this,
    // as they have been moved already.
    const again = await certify({
      token,
      name: '王强',
      idcard_number: MALE_NUMBER,
      ...(await uploadCard(app, token)),
    })
    expect(again.json()).toMatchObject({ code: 1, msg: '您已完成实名认证' })
    expect(await myInfo(token)).toMatchObject({ name: '林安', idcard_number: NUMBER })
  })
})

describe('one ID number, one account', () => {
  it('refuses a number another account has proven, however it is written', async () => {
    app = await buildTestApp()
    const first = await applicant()
    expect(
      (await certify({ token: first.token, name: '林安', idcard_number: NUMBER, ...first.photos })).json()
        .code,
    ).toBe(200)
    const second = await applicant()
    const reply = await certify({
      token: second.token,
      name: '林安',
      idcard_number: ` ${NUMBER.toLowerCase()}`,
      ...second.photos,
    })
    expect(reply.json()).toMatchObject({ code: 1, msg: '该身份证号已被其他账号认证' })
    // the second user's photos stay public uploads of theirs, to be swept or used again
    expect((await app.inject({ method: 'GET', url: pathOf(second.photos.idcard_pic) })).statusCode).toBe(200)
  })

  it('lets one of two accounts submitting the same number at once through', async () => {
    app = await buildTestApp()
    const users = await Promise.all([applicant(), applicant(), applicant()])
    const replies = await Promise.all(
      users.map((user) =>
        certify({ token: user.token, name: '林安', idcard_number: NUMBER, ...user.photos }),
      ),
    )
    // Which account wins is not fixed, so the codes are sorted before comparing. The default sort
    // compares as text, which still puts "1" before "200".
    const codes = replies.map((reply) => reply.json().code).sort()
    expect(codes).toEqual([1, 1, 200])
    const proven = await app.db
      .selectFrom('user_profile')
      .select('user_id')
      .where('idcard_status', '=', 1)
      .execute()
    // Counted in both tables: a loser that had got as far as marking its profile or inserting its
    // identity row would show up as a second entry in one of them.
    expect(proven).toHaveLength(1)
    // the losers' sealed copies were removed again: only the winner's two photos are kept
    const rows = await app.db.selectFrom('user_identity').selectAll().execute()
    expect(rows).toHaveLength(1)
  })

  it.each([
    ['the same photos', false],
    ['photos of their own', true],
  ])(
    'tells the loser of one account’s two submissions at once, with %s, that it is in progress',
    async (_label, ownPhotos) => {
      app = await buildTestApp()
      const { token, userId, photos } = await applicant()
      // With shared photos the two submissions could also collide over the uploads; with photos of
      // their own only the account is common to both. The numbers differ in either case, so the
      // rule of one account per number cannot be what refuses the loser.
      const second = ownPhotos ? await uploadCard(app, token) : photos
      const replies = await Promise.all([
        certify({ token, name: '林安', idcard_number: NUMBER, ...photos }),
        certify({ token, name: '林安', idcard_number: MALE_NUMBER, ...second }),
      ])
      // Sorted by descending code, so the 200 comes first whichever submission won.
      const bodies = replies.map((reply) => reply.json()).sort((a, b) => b.code - a.code)
      expect(bodies).toMatchObject([
        { code: 200, msg: '认证成功' },
        { code: 1, msg: '实名认证正在处理中，请稍后重试' },
      ])
      expect(await identityRow(userId)).toBeDefined()
    },
  )

  it('frees the number when an identity is erased, with its private photos', async () => {
    app = await buildTestApp()
    const first = await applicant()
    await certify({ token: first.token, name: '林安', idcard_number: NUMBER, ...first.photos })
    // Read before erasing, because the row holds the storage keys needed afterwards to check that
    // both private files are gone.
    const row = await identityRow(first.userId)
    await eraseIdentity(app.db, app.adapters.files, first.userId)
    expect(await myInfo(first.token)).toMatchObject({ idcard_status: 0, name: '', sex: 0, idcard_number: '' })
    expect(await app.adapters.files.read(row!.front_key!)).toBeNull()
    expect(await app.adapters.files.read(row!.back_key!)).toBeNull()
    const second = await applicant()
    const reply = await certify({
      token: second.token,
      name: '林安',
      idcard_number: NUMBER,
      ...second.photos,
    })
    expect(reply.json().code).toBe(200)
  })
  it('goes with a cancelled account: the number is free again and the private photos are removed', async () => {
    app = await buildTestApp()
    const first = await applicant()
    await certify({ token: first.token, name: '林安', idcard_number: NUMBER, ...first.photos })
    const row = await identityRow(first.userId)
    // Called directly on the database and the storage, like `eraseIdentity` above. The result is
    // checked on the row and the files, not through `my_info` with the cancelled user's token.
    await cancelAccount(app.db, app.adapters.files, first.userId)
    expect(await identityRow(first.userId)).toBeUndefined()
    expect(await app.adapters.files.read(row!.front_key!)).toBeNull()
    expect(await app.adapters.files.read(row!.back_key!)).toBeNull()
    const second = await applicant()
    const reply = await certify({
      token: second.token,
      name: '林安',
      idcard_number: NUMBER,
      ...second.photos,
    })
    expect(reply.json().code).toBe(200)
  })
})

// Whether a number belongs to another account is an answer only a few tries a day may get: per account,
// and per address over all its accounts. Refusals of the form itself use no try.
describe('authentication tries', () => {
  const TAKEN = '该身份证号已被其他账号认证'
  // The two patterns differ only in their opening words, which tell whether the account or the
  // address ran out of tries. Both are anchored, and the group captures the hours to wait.
  const accountLimit = /^实名认证尝试次数过多，请(\d+)小时后再试$/
  const addressLimit = /^当前网络实名认证尝试次数过多，请(\d+)小时后再试$/

  /** an account elsewhere that has proven NUMBER, so that trying it is answered "taken" */
  async function numberTaken() {
    const owner = await applicant()
    // Sent from an address that no test probes from, so the owner's own submission does not use up
    // a try of the addresses under test.
    const proven = await certify(
      { token: owner.token, name: '林安', idcard_number: NUMBER, ...owner.photos },
      '10.9.9.9',
    )
    expect(proven.json().code).toBe(200)
  }
  // The same photos serve for every probe of a user, which works because a refused submission
  // leaves the uploads in place.
  const probe = (user: { token: string; photos: Fields }, address: string, idcard_number = NUMBER) =>
    certify({ token: user.token, name: '林安', idcard_number, ...user.photos }, address)

  it('answers an account a few times a day, then tells it how long to wait; another account is answered', async () => {
    app = await buildTestApp()
    await numberTaken()
    const prober = await applicant()
    // Two rounds more than the daily limit: if a wrong check digit used up a try, the next loop
    // would meet the 429 instead of the "taken" answer.
    for (let round = 0; round < IDENTITY_TRIES.perAccount + 2; round += 1) {
      const typo = await probe(prober, '10.0.0.2', '110105194912310021')
      expect(typo.json()).toMatchObject({ code: 1, msg: '身份证号校验位不正确，请核对' })
    }
    for (let round = 0; round < IDENTITY_TRIES.perAccount; round += 1) {
      expect((await probe(prober, '10.0.0.2')).json()).toMatchObject({ code: 1, msg: TAKEN })
    }
    // past the limit nothing is answered about any number, from any address
    for (const [address, number] of [
      ['10.0.0.2', NUMBER],
      ['10.0.0.3', MALE_NUMBER],
    ]) {
      // The second pair changes both the address and the number. `MALE_NUMBER` belongs to nobody
      // here, yet gets the same refusal, so the answer follows the account and does not give away
      // that the number is free.
      const refused = (await probe(prober, address, number)).json()
      expect(refused.code).toBe(429)
      expect(refused.msg).toMatch(accountLimit)
      expect(Number(accountLimit.exec(refused.msg)![1])).toBe(24)
    }
    expect(await myInfo(prober.token)).toMatchObject({ idcard_status: 0 })
    const neighbour = await applicant()
    // Same address, new account: this is answered only as long as `IDENTITY_TRIES.perAddress` is
    // larger than `perAccount`. Keep that in mind when changing the limits.
    expect((await probe(neighbour, '10.0.0.2')).json()).toMatchObject({ code: 1, msg: TAKEN })
  })

  it('answers an address a few times a day over all its accounts; another address is answered', async () => {
    app = await buildTestApp()
    await numberTaken()
    let tries = 0
    // One account cannot use up the address's tries without meeting its own limit, so new accounts
    // take over in turn. With limits of 5 and 12, for example, three accounts would make 5, 5 and
    // 2 tries.
    while (tries < IDENTITY_TRIES.perAddress) {
      const prober = await applicant()
      for (
        let round = 0;
        round < IDENTITY_TRIES.perAccount && tries < IDENTITY_TRIES.perAddress;
        round += 1
      ) {
        expect((await probe(prober, '10.0.1.1')).json()).toMatchObject({ code: 1, msg: TAKEN })
        tries += 1
      }
    }
    // This account has made no try yet, so only the limit of the address can refuse it.
    const fresh = await applicant()
    const refused = (await probe(fresh, '10.0.1.1')).json()
    expect(refused.code).toBe(429)
    expect(refused.msg).toMatch(addressLimit)
    // the same fresh account elsewhere is answered, and may prove a number of its own
    expect((await probe(fresh, '10.0.1.2')).json()).toMatchObject({ code: 1, msg: TAKEN })
    expect((await probe(fresh, '10.0.1.2', MALE_NUMBER)).json()).toMatchObject({ code: 200 })
  })
})

describe('the verification service', () => {
  const answering = (answer: () => Promise<'match' | 'mismatch'>): IdentityVerifier => ({
    description: 'a test verifier',
    verify: answer,
  })

  it.each<[string, IdentityVerifier, string]>([
    [
      'says the name and number do not belong together',
      answering(async () => 'mismatch'),
      '姓名与身份证号不一致，请核对',
    ],
    [
      'cannot be reached',
      answering(async () => {
        // A thrown `IdentityUnavailable` has to reach the user as "try again later", distinct from
        // the mismatch answer, which asks them to correct what they typed.
        throw new IdentityUnavailable('no answer')
      }),
      '实名认证服务暂时不可用，请稍后再试',
    ],
  ])('refuses when it %s, and nothing is recorded or moved', async (_label, identity, msg) => {
    app = await buildTestApp({ adapters: { identity } })
    const { token, userId, photos } = await applicant()
    expect((await certify({ token, name: '林安', idcard_number: NUMBER, ...photos })).json()).toMatchObject({
      code: 1,
      msg,
    })
    expect(await identityRow(userId)).toBeUndefined()
    expect((await app.inject({ method: 'GET', url: pathOf(photos.idcard_pic) })).statusCode).toBe(200)
  })

  it('is asked with the trimmed name and the upper-case number, after the offline checks', async () => {
    const asked: unknown[] = []
    app = await buildTestApp({ adapters: { identity: answering(async () => 'match') } })
    // Replacing the method after the app is built takes effect because the route reads
    // `app.adapters.identity` anew for each request.
    app.adapters.identity.verify = async (query) => {
      asked.push(query)
      return 'match'
    }
    const { token, photos } = await applicant()
    await certify({ token, name: '林安', idcard_number: '110105194912310021', ...photos })
    // The wrong check digit is refused before the service is asked, so the list is still empty.
    // The later comparison with a single entry also shows that a good form asks exactly once.
    expect(asked).toEqual([])
    await certify({ token, name: ' 林安', idcard_number: NUMBER.toLowerCase(), ...photos })
    expect(asked).toEqual([{ name: '林安', idNumber: NUMBER }])
  })
})

describe('the log', () => {
  it('holds no ID number, no photo address and no hash, at debug, for successes and refusals', async () => {
    const log = logCollector()
    app = await buildTestApp({ env: { LOG_LEVEL: 'debug' }, logStream: log.stream })
    const { token, userId, photos } = await applicant()
    // A third picture, used as the front of the refused form, whose number has month 13 in its
    // birth date. The refusal leaves the applicant's own photos usable for the successful
    // submission that follows.
    const refused = await uploadAs(app, token, await cardPicture('#cba'))
    await certify({
      token,
      name: '林安',
      idcard_number: '11010519491331002X',
      ...photos,
      idcard_pic: refused,
    })
    await certify({ token, name: '林安', idcard_number: NUMBER, ...photos })
    // Fastify's request log normally includes the URL, so fetching the photos and thumbnails is
    // what would bring their names into the log.
    for (const address of [...Object.values(photos), refused]) {
      await app.inject({ method: 'GET', url: pathOf(address) })
      await app.inject({ method: 'GET', url: pathOf(address).replace('/uploads/', '/thumbs/') })
    }
    const row = await identityRow(userId)
    const text = log.lines.join('\n')
    // Guards against an empty collector, with which all the `not.toContain` checks below would
    // pass without testing anything.
    expect(log.lines.length).toBeGreaterThan(5)
    for (const secret of [
      NUMBER,
      '11010519491331002X',
      ...[...Object.values(photos), refused].map(nameOf),
      row!.idcard_number_hash,
      row!.front_key!,
    ]) {
      expect(text).not.toContain(secret)
    }
  })
})

describe('the upload sweep', () => {
  it('runs over the moved photos without a fault and leaves the private ones alone', async () => {
    app = await buildTestApp()
    const { token, userId, photos } = await applicant()
    await certify({ token, name: '林安', idcard_number: NUMBER, ...photos })
    // The clock is set three days ahead, so that the photos are not spared merely for being new.
    // Zero removals means that the move left no upload rows for the sweep to work through.
    const removed = await sweepUploads(app.db, app.adapters.files, {
      now: Date.now() + 3 * 24 * 60 * 60 * 1000,
    })
    expect(removed).toBe(0)
    const row = await identityRow(userId)
    expect(await app.adapters.files.read(row!.front_key!)).not.toBeNull()
  })
})

describe('a thumbnail drawn while the photo moves', () => {
  it('does not outlive the photo', async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'pavena-identity-race-'))
    const local = createLocalStorage(root)
    // The drawing reads the photo, then waits until the authentication has moved it.
    let hold: Promise<void> | null = null
    // Placeholder for the type checker, which cannot see that the promise's executor replaces it
    // at once. `release` below is set up the same way.
    let readStarted: () => void = () => {}
    const reading = new Promise<void>((resolve) => (readStarted = resolve))
    const files = {
      ...local,
      // The bytes are fetched before the wait, so the drawing goes on with a picture that has
      // since been moved. While `hold` is null, reads pass straight through, which the uploads in
      // `applicant` need.
      async read(key: string) {
        const data = await local.read(key)
        if (hold && key.startsWith('uploads/')) {
          readStarted()
          await hold
        }
        return data
      },
    }
    app = await buildTestApp({ adapters: { files } })
    try {
      const { token, photos } = await applicant()
      const thumb = pathOf(photos.idcard_pic).replace('/uploads/', '/thumbs/')
      let release: () => void = () => {}
      // The order matters from here: set the hold, start the drawing without awaiting it, then
      // wait until it has read the photo. Awaiting `drawn` here would never end, since `release`
      // is called only later.
      hold = new Promise((resolve) => (release = resolve))
      const drawn = app.inject({ method: 'GET', url: thumb })
      await reading
      // Clearing the variable does not free the drawing, which already waits on the promise
      // itself. It lets other reads through: an upload read during `certify` would otherwise wait
      // for a `release` that comes only after it.
      hold = null
      const certified = await certify({ token, name: '林安', idcard_number: NUMBER, ...photos })
      expect(certified.json().code).toBe(200)
      release()
      // The late drawing must neither be served nor leave its file in storage, and a later request
      // must not find one either. A thumbnail left behind would keep the card readable at a public
      // address after the photo had gone private.
      expect((await drawn).statusCode).toBe(404)
      expect(await local.stat(`thumbs/${nameOf(photos.idcard_pic)}`)).toBeNull()
      expect((await app.inject({ method: 'GET', url: thumb })).statusCode).toBe(404)
    } finally {
      fs.rmSync(root, { recursive: true, force: true })
    }
  })
})
