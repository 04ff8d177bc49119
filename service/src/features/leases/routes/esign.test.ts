/*
 * Follows a lease from staff approval through the signing of its two contracts to the first paid
 * bill, and checks the sealed PDF on its own. The app, two logged-in users and one house are built
 * anew before each test and shared by the helpers. Most tests start from a lease approved by the
 * real staff rule; the signing helper then walks the tenant's path: address, page, texted code,
 * submission. That order matters, because a code can be read only after it was asked for. Results
 * are read back from the tables as well as from the replies.
 */
import type { FastifyInstance } from 'fastify'
import fontkit from '@pdf-lib/fontkit'
import { decodePDFRawStream, PDFDict, PDFName, PDFRawStream, PDFDocument } from 'pdf-lib'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { smsCatcher } from '../../../../test/accounts.ts'
import { buildTestApp, loginAs } from '../../../../test/app.ts'
import { addCity, addEstate, addHouse } from '../../../../test/listings.ts'
import { addRow } from '../../../../test/rows.ts'
import { findContract, insertLease } from '../repositories/leases.ts'
import { ticketKey } from '../rules/contract-links.ts'
import { sealSignature } from '../rules/lease-signing.ts'
import { personalDataKey } from '../../../platform/kernel/personal-data.ts'
import { contractFingerprint, type ContractTerms } from '../rules/contract-document.ts'
import { sealContractDocument } from '../rules/contract-sealer.ts'
import { chinaCalendarDay, dayText } from '../rules/lease-dates.ts'
import { nextLeaseState, type LeaseMove } from '../rules/lease-rules.ts'
import { approveLease, endLease, refuseLease } from '../rules/lease-staff.ts'
import { markPaidOffline } from '../../money/rules/payments.ts'
import { drawnSignature } from '../seed/leases.ts'

let app: FastifyInstance
let tenant: { token: string; userId: number }
let other: { token: string; userId: number }
let houseId: number
/**
 * One catcher serves the whole file and is not renewed in beforeEach, so a test asks for its own
 * code before it reads the last one.
 */
const sms = smsCatcher()
/**
 * Stands both in the tenant's user row and in the lease's lease_phone; the texted codes are looked
 * up under this number.
 */
const MOBILE = '13800000077'
const DAY = 24 * 60 * 60 * 1000

beforeEach(async () => {
  app = await buildTestApp({ adapters: { sms } })
  const user = await addRow(app.db, 'user', { mobile: MOBILE })
  tenant = await loginAs(app, user.id)
  other = await loginAs(app)
  // The listed rent of 250000 fen is 2500 yuan, the figure the first bill's deposit is checked
  // against.
  houseId = await addHouse(app.db, await addEstate(app.db, await addCity(app.db)), {
    status: 1,
    lasse_price_fen: 250000,
  })
})
afterEach(() => app.close())

const post = (path: string, payload: Record<string, unknown>) =>
  app.inject({ method: 'POST', url: `/api/${path}`, payload })

/**
 * Inserts the lease directly in state 1, which skips the application call and its checks, and then
 * runs the real approval, so the contract rows exist as they would in use. Returns the id of a
 * lease in state 2 with two unsigned contracts.
 */
async function approvedLease(): Promise<number> {
  const today = chinaCalendarDay(Date.now())
  // The proposed amounts are 200000 fen, unlike the 250000 fen of the listing and the approval. A
  // bill showing 2500 yuan therefore cannot have come from the proposal.
  const id = await insertLease(app.db, {
    user_id: tenant.userId,
    house_id: houseId,
    state: 1,
    startdate: dayText(today),
    enddate: `${today.year + 1}-12-31`,
    lasse_period: 12,
    pay_num: 3,
    month_money_fen: 200000,
    deposit_money_fen: 200000,
    lease_customer_name: '林安',
    lease_phone: MOBILE,
    created_at: 1,
    updated_at: 1,
  })
  // No depositFen is given, so the approval has to fall back on the listed rent for the deposit.
  await approveLease(app.db, sms, { leaseId: id, log: app.log, terms: { perFeeFen: 250000, coverFen: 5000 } })
  return id
}

/**
 * An address without a ticket gives an empty string, which the service then has to refuse, instead
 * of a null that would break the callers' types.
 */
const ticketOf = (address: string) => new URL(address).searchParams.get('ticket') ?? ''

/**
 * Signs one contract as the tenant's browser would. Only the first call carries the login token;
 * the page, the code and the submission are tied to the lease by the ticket alone. The last reply
 * is returned unchecked so that each caller states what it expects.
 */
async function signOnPage(leaseId: number, signType: number) {
  const address = (
    await post('Esign/sign_contract', { token: tenant.token, lasse_id: leaseId, sign_type: signType })
  ).json().data.pdfUrl
  const ticket = ticketOf(address)
  // The address is absolute, while inject needs no host, so only the path and the query are passed
  // on.
  const page = await app.inject({ method: 'GET', url: new URL(address).pathname + new URL(address).search })
  expect(page.statusCode).toBe(200)
  expect(page.body).toContain('林安')
  // a code a minute per number: the previous signing's code is taken as sent a minute ago
  await app.db
    .updateTable('sms_code')
    .set({ created_at: Date.now() - 61_000 })
    .execute()
  expect((await post('Esign/sign_page/code', { ticket })).json().code).toBe(200)
  // The submission takes the drawing as a PNG data URL, so the raw bytes are put in base64 behind
  // that prefix.
  const signature = `data:image/png;base64,${(await drawnSignature()).toString('base64')}`
  return post('Esign/sign_page/submit', { ticket, code: sms.lastCode(MOBILE), signature })
}

describe('the lease’s moves', () => {
  const states = [1, 2, 3, 4, 5]
  // Each move with the state it starts from and the state it leads to. Read together they give the
  // numbers: 1 in review, 2 approved, 3 in effect, 4 refused, 5 ended.
  const allowed: Record<LeaseMove, [number, number]> = {
    approve: [1, 2],
    refuse: [1, 4],
    takeEffect: [2, 3],
    end: [3, 5],
  }
  it.each(Object.entries(allowed) as [LeaseMove, [number, number]][])(
    '%s only from its one state',
    (move, [from, to]) => {
      // Tries the move from all five states. For approve, state 1 must give 2, and 2, 3, 4 and 5
      // must throw.
      for (const state of states) {
        if (state === from) expect(nextLeaseState(move, state)).toBe(to)
        else expect(() => nextLeaseState(move, state)).toThrow()
      }
    },
  )

  // The lease stands in state 2, which none of the three moves accepts: approve and refuse need 1,
  // end needs 3.
  it('refuses to approve twice, to refuse an approved lease, and to end one not in effect', async () => {
    const id = await approvedLease()
    // toThrow with a string looks for it inside the message; here it is the name of the state the
    // move requires.
    await expect(approveLease(app.db, sms, { leaseId: id, log: app.log })).rejects.toThrow('待审核')
    await expect(refuseLease(app.db, sms, { leaseId: id, log: app.log, reason: '资料不全' })).rejects.toThrow(
      '待审核',
    )
    await expect(endLease(app.db, sms, { leaseId: id, log: app.log })).rejects.toThrow('租赁中')
    const contracts = await app.db
      .selectFrom('lease_contract')
      .selectAll()
      .where('lasse_id', '=', id)
      .execute()
    // Still one unsigned contract of each kind: the refused second approval has added no further
    // rows.
    expect(contracts.map((row) => [row.sign_type, row.is_sign])).toEqual([
      [2, 0],
      [3, 0],
    ])
  })
})

/**
 * Reads the stored state, so a test does not depend on how a reply presents it.
 */
const leaseState = async (id: number) =>
  (await app.db.selectFrom('lasse').select('state').where('id', '=', id).executeTakeFirstOrThrow()).state
const houseStatus = async () =>
  (await app.db.selectFrom('house').select('status').where('id', '=', houseId).executeTakeFirstOrThrow())
    .status

/**
 * Pays in two calls: the first starts the payment and returns a package, the second settles that
 * package. The settlement is checked here, so a later failure of the lease's state cannot be a
 * payment that never went through.
 */
async function payBySandbox(orderId: number) {
  const started = await post('Pay/to_pay', {
    token: tenant.token,
    openid: '',
    order_id: orderId,
    pay_type: 1,
  })
  const pkg = started.json().data.package
  expect(
    (await post('Pay/sandbox_settle', { token: tenant.token, package: pkg, confirm: true })).json().code,
  ).toBe(200)
}
/**
 * Calls the staff rule directly and takes the same single argument as payBySandbox, so the test
 * below can use either one.
 */
const payOffline = (orderId: number) => markPaidOffline(app.db, orderId, '现金')

describe('signing both contracts on the signing page', () => {
  it.each([
    ['a verified notification', payBySandbox],
    ['the operator’s record of a payment outside the app', payOffline],
  ])(
    'draws up the bills, holds the house, and puts the lease in effect once its first bill is paid by %s',
    async (_label, pay) => {
      const id = await approvedLease()
      // Before any signature the download must be refused, otherwise an address would be handed
      // out for a PDF that does not exist yet.
      const refusedDownload = await post('Esign/download_contract', {
        token: tenant.token,
        lasse_id: id,
        sign_type: 2,
      })
      expect(refusedDownload.json()).toMatchObject({ code: 1, msg: '合同尚未签署，请先完成签约' })

      expect((await signOnPage(id, 2)).json()).toMatchObject({ code: 200 })
      // One signature of two moves nothing: the lease is still only approved.
      expect(await leaseState(id)).toBe(2)
      // A signed contract gets no new signing address, so it cannot be signed over.
      const again = await post('Esign/sign_contract', { token: tenant.token, lasse_id: id, sign_type: 2 })
      expect(again.json()).toMatchObject({ code: 1, msg: '该合同已签署' })

      expect((await signOnPage(id, 3)).json()).toMatchObject({ code: 200 })
      // signed, not yet in effect: "去支付" leads to its bills, one per payment period of its term
      expect(await leaseState(id)).toBe(2)
      const orders = (await post('LasseOrders/lasse_orders_list', { token: tenant.token, status: 0 })).json()
        .data
      const terms = await app.db
        .selectFrom('lasse')
        .select(['lasse_period', 'pay_num'])
        .where('id', '=', id)
        .executeTakeFirstOrThrow()
      // Twelve months paid three at a time give 12 / 3 = 4 bills. Rounding up keeps a shorter last
      // period: 7 months by 3 would give 3 bills.
      expect(orders).toHaveLength(Math.ceil(terms.lasse_period / terms.pay_num))
      // the deposit: a month of the listed rent
      expect(orders[0]).toMatchObject({ issue_no: 1, deposit_money: 2500 })

      // the house is held for this tenant: another's application of it is not approved
      const rival = await insertLease(app.db, {
        user_id: other.userId,
        house_id: houseId,
        state: 1,
        created_at: 2,
        updated_at: 2,
      })
      // The rival's lease is in state 1, which approval accepts, so this refusal can only come
      // from the hold on the house.
      await expect(approveLease(app.db, sms, { leaseId: rival, log: app.log })).rejects.toThrow(
        '该房源已被他人预订',
      )
      // A held house keeps status 1, so the status column alone does not tell that it is taken. It
      // turns to 2 only when the lease takes effect.
      expect(await houseStatus()).toBe(1)

      // a later bill paid first changes nothing
      await pay(orders[1].id)
      expect(await leaseState(id)).toBe(2)
      // Paying issue 1 is what moves the lease from 2 to 3 and the house from 1 to 2, even though
      // a later bill is already paid.
      await pay(orders[0].id)
      expect(await leaseState(id)).toBe(3)
      expect(await houseStatus()).toBe(2)

      const download = await post('Esign/download_contract', {
        token: tenant.token,
        lasse_id: id,
        sign_type: 2,
      })
      const url = new URL(download.json().data[0].downloadUrl)
      // No login token is sent: the ticket in the query is all the file route asks for.
      const file = await app.inject({ method: 'GET', url: url.pathname + url.search })
      expect(file.headers['content-type']).toBe('application/pdf')
      // rawPayload keeps the bytes as sent; reading the body as text would damage a binary PDF.
      const pdf = await PDFDocument.load(file.rawPayload)
      expect(pdf.getAuthor()).toBe('林安')
      const stored = await app.db
        .selectFrom('lease_contract')
        .selectAll()
        .where('lasse_id', '=', id)
        .where('sign_type', '=', 2)
        .executeTakeFirstOrThrow()
      // The fingerprint written into the PDF's subject must equal the one in the contract row,
      // which ties the file to its record. It is 64 lowercase hex digits, that is 32 bytes.
      expect(pdf.getSubject()).toBe(stored.fingerprint)
      expect(stored.fingerprint).toMatch(/^[0-9a-f]{64}$/)

      // the signed file has no public address: the uploads route does not serve it
      const publicTry = await app.inject({
        method: 'GET',
        url: `/api/uploads/${stored.file_key?.split('/')[1]}`,
      })
      expect(publicTry.statusCode).toBe(404)
    },
    30_000,
  ) // two seals, the first starting the sealing thread

  // Two leases of one house may both be approved and even partly signed. The first tenant to sign
  // both contracts takes the house, and the other's last signature must then fail.
  it('refuses the last signature of another tenant’s lease of the house held for the first', async () => {
    const id = await approvedLease()
    const rival = await insertLease(app.db, {
      user_id: other.userId,
      house_id: houseId,
      state: 1,
      startdate: dayText(chinaCalendarDay(Date.now())),
      enddate: `${chinaCalendarDay(Date.now()).year + 1}-12-31`,
      lasse_period: 12,
      pay_num: 3,
      lease_customer_name: '周舟',
      lease_phone: '13800000078',
      created_at: 2,
      updated_at: 2,
    })
    // This approval succeeds because the first tenant has signed nothing yet, so the house is not
    // held.
    await approveLease(app.db, sms, { leaseId: rival, log: app.log })
    // Has the shape of the keys the signing routes build: a ticket key derived once, and the
    // personal data key as a function.
    const keys = {
      ticketKey: ticketKey(personalDataKey(app.settings)),
      personalDataKey: () => personalDataKey(app.settings),
    }
    const signature = await drawnSignature()
    // Seals directly, without page, ticket or texted code. The contract is read again on every
    // call, so the sealing works on the current row.
    const sealRival = async (kind: number) =>
      sealSignature(
        app.db,
        app.adapters.files,
        keys,
        { userId: other.userId, leaseId: rival },
        (await findContract(app.db, rival, kind))!,
        signature,
        Date.now(),
      )
    // The order is the point of the test: the rival signs one contract first, then the first
    // tenant signs both, and only then does the rival try the second.
    await sealRival(2)
    expect((await signOnPage(id, 2)).json().code).toBe(200)
    expect((await signOnPage(id, 3)).json().code).toBe(200)

    await expect(sealRival(3)).rejects.toThrow('该房源已被他人预订')
    // A refused seal must leave nothing behind: the contract stays unsigned and no bills are drawn
    // up.
    expect((await findContract(app.db, rival, 3))?.is_sign).toBe(0)
    const rivalOrders = await app.db
      .selectFrom('lasse_order')
      .select('id')
      .where('lasse_id', '=', rival)
      .execute()
    expect(rivalOrders).toEqual([])
  }, 30_000)

  // Each case replaces one field of a submission that would otherwise be accepted, so the message
  // shows which check refused it.
  it.each([
    ['a wrong code', { code: '000000' }, '验证码错误'],
    ['no signature', { signature: 'data:image/png;base64,' }, '请先手写签名'],
    ['an altered ticket', { ticket: 'sign.1.1.2.9999999999999.AAAA' }, '链接无效'],
  ])('refuses to sign with %s', async (_label, change, msg) => {
    const id = await approvedLease()
    const address = (
      await post('Esign/sign_contract', { token: tenant.token, lasse_id: id, sign_type: 2 })
    ).json().data.pdfUrl
    const ticket = ticketOf(address)
    await post('Esign/sign_page/code', { ticket })
    const signature = `data:image/png;base64,${(await drawnSignature()).toString('base64')}`
    const code = sms.lastCode(MOBILE) === '000000' ? '111111' : sms.lastCode(MOBILE)
    // The change is spread last so that it overrides the valid field of the same name.
    const reply = await post('Esign/sign_page/submit', { ticket, code, signature, ...change })
    expect(reply.json()).toMatchObject({ code: 1, msg })
    const contract = await app.db
      .selectFrom('lease_contract')
      .select('is_sign')
      .where('lasse_id', '=', id)
      .where('sign_type', '=', 2)
      .executeTakeFirstOrThrow()
    expect(contract.is_sign).toBe(0)
  })

  it('refuses a signing ticket once it has expired, and a download ticket used for signing', async () => {
    const id = await approvedLease()
    const address = (
      await post('Esign/sign_contract', { token: tenant.token, lasse_id: id, sign_type: 2 })
    ).json().data.pdfUrl
    // A ticket has six parts joined by dots: purpose, user, lease, contract kind, expiry in
    // milliseconds, and a mac.
    const [, user, lease, kind, expires, mac] = ticketOf(address).split('.')
    // Moves the expiry one day later under the old mac. The service must notice the mismatch, or a
    // holder could prolong a link at will.
    const stretched = ['sign', user, lease, kind, String(Number(expires) + DAY), mac].join('.')
    expect((await post('Esign/sign_page/code', { ticket: stretched })).json().msg).toBe('链接无效')
    // Only the purpose word is changed here, so the refusal shows that a ticket cannot be
    // relabelled from one use to another.
    const asDownload = ['download', user, lease, kind, expires, mac].join('.')
    expect((await post('Esign/sign_page/code', { ticket: asDownload })).json().msg).toBe('链接无效')
    const page = await app.inject({
      method: 'GET',
      url: `/api/Esign/sign_page?ticket=${encodeURIComponent(stretched)}`,
    })
    // The page route answers a bad ticket with a real 403 status, whereas the JSON calls put the
    // refusal in the body's code and msg.
    expect(page.statusCode).toBe(403)
  })
})

describe('every lease call answers only for the token’s own leases', () => {
  // The fields are filled in for each call, so the refusal comes from the ownership of the lease
  // and not from a missing field.
  it.each([
    ['Lasse/lasse_info', {}],
    ['Esign/sign_contract', { sign_type: 2 }],
    ['Esign/download_contract', { sign_type: 2 }],
    ['Lasse/apply_throw', { throw_date: '2099-01-01' }],
  ])('%s refuses another tenant', async (path, fields) => {
    const id = await approvedLease()
    const reply = await post(path, { token: other.token, lasse_id: id, ...fields })
    // The message is that the lease does not exist, so another tenant does not learn that the id
    // is in use.
    expect(reply.json()).toMatchObject({ code: 1, msg: '合约不存在' })
  })
})

describe('the move-out request', () => {
  // Puts a lease straight into state 3 without contracts or bills; these tests vary only its last
  // day.
  async function leaseInEffect(enddate: string) {
    return insertLease(app.db, {
      user_id: tenant.userId,
      house_id: houseId,
      state: 3,
      enddate,
      created_at: 1,
      updated_at: 1,
    })
  }
  const today = () => chinaCalendarDay(Date.now())
  // Adds eight hours before cutting the UTC text to its date, which gives the calendar day in
  // China. At 17:00 UTC on 1 March, offset 0 is 2 March.
  const text = (offset: number) =>
    new Date(Date.now() + 8 * 3600_000 + offset * DAY).toISOString().slice(0, 10)

  // With a lease ending in ten days the allowed offsets are 0 to 10, so -1 and 11 each miss the
  // range by one day.
  it.each([
    ['yesterday', -1, '退租日期不能早于今天'],
    ['the day after the lease ends', 11, '退租日期不能晚于租约到期日'],
  ])('refuses %s', async (_label, offset, msg) => {
    const id = await leaseInEffect(text(10))
    const reply = await post('Lasse/apply_throw', {
      token: tenant.token,
      lasse_id: id,
      throw_date: text(offset),
    })
    expect(reply.json()).toMatchObject({ code: 1, msg })
  })

  // A day is asked for when none was chosen; one that was chosen but is no calendar day is wrong.
  it.each([
    ['no day', '', '请选择退租日期'],
    ['only spaces', '   ', '请选择退租日期'],
    ['the 30th of February', '2027-02-30', '日期不正确'],
    ['the 31st of April', '2027-4-31', '日期不正确'],
    ['a thirteenth month', '2027-13-01', '日期不正确'],
    ['a text that is no date', 'next week', '日期不正确'],
  ])('refuses %s', async (_label, throw_date, msg) => {
    // The distant last day keeps the 2027 texts from being refused as later than the lease.
    const id = await leaseInEffect('2099-12-31')
    const reply = await post('Lasse/apply_throw', { token: tenant.token, lasse_id: id, throw_date })
    expect(reply.json()).toMatchObject({ code: 1, msg })
  })

  it('takes today and the last day, once', async () => {
    const first = await leaseInEffect(text(10))
    expect(
      (await post('Lasse/apply_throw', { token: tenant.token, lasse_id: first, throw_date: text(0) })).json()
        .code,
    ).toBe(200)
    const row = await app.db.selectFrom('lasse').selectAll().where('id', '=', first).executeTakeFirstOrThrow()
    expect(row.throw_state).toBe(1)
    // The same day was accepted a moment ago, so only the request already on record can be the
    // reason for this refusal.
    const twice = await post('Lasse/apply_throw', {
      token: tenant.token,
      lasse_id: first,
      throw_date: text(0),
    })
    expect(twice.json()).toMatchObject({ code: 1, msg: '您已申请退租，请勿重复申请' })
    await app.db.deleteFrom('lasse').execute()
    // Offset 10 is the lease's own last day, which must still be accepted: the upper limit is
    // inclusive.
    const second = await leaseInEffect(text(10))
    expect(
      (
        await post('Lasse/apply_throw', { token: tenant.token, lasse_id: second, throw_date: text(10) })
      ).json().code,
    ).toBe(200)
    expect(today().year).toBeGreaterThan(2000)
  })
})

/** The TrueType fonts embedded in a PDF, parsed. */
function embeddedFonts(doc: PDFDocument) {
  // A font descriptor with a FontFile2 entry is one that embeds a TrueType font, so walking all
  // indirect objects finds each such font without going through the pages.
  return doc.context
    .enumerateIndirectObjects()
    .map(([, object]) => object)
    .filter((object): object is PDFDict => object instanceof PDFDict && object.has(PDFName.of('FontFile2')))
    .map((descriptor) => {
      // lookup follows the reference to the stream itself, where a plain get would return only the
      // reference.
      const stream = descriptor.lookup(PDFName.of('FontFile2'))
      if (!(stream instanceof PDFRawStream)) throw new Error('FontFile2 is no stream')
      // The stream is stored with PDF filters applied; they have to be undone before fontkit can
      // read the font.
      return fontkit.create(Buffer.from(decodePDFRawStream(stream).decode()))
    })
}

describe('the sealed document', () => {
  const terms: ContractTerms = {
    contract_sn: 'HT20261224000001-2',
    sign_type: 2,
    name: '林安',
    idcard: '120103********0422',
    mobile: '13800000001',
    place: '海河花园3号楼2单元501',
    startdate: '2026-12-24',
    enddate: '2027-12-23',
    lasse_period: 12,
    pay_num: 3,
    per_fee: 2500,
    deposit_money: 2500,
    cover_money: 50,
    usualnum: 1,
    provider: '安居服务',
    steward: '王管家',
  }

  it('opens with pdf-lib and holds the signer and the fingerprint; a changed term changes the fingerprint', async () => {
    const signature = await drawnSignature()
    // The signing time is fixed, and the same value is used for the fingerprints below, so a
    // difference between them can come only from the altered input.
    const { pdf, fingerprint } = await sealContractDocument({ terms, signature, signedAt: 1_766_000_000_000 })
    const doc = await PDFDocument.load(pdf)
    expect(doc.getPageCount()).toBeGreaterThan(0)
    expect(doc.getAuthor()).toBe('林安')
    expect(doc.getSubject()).toBe(fingerprint)
    expect(doc.getKeywords()).toContain(terms.contract_sn)
    // every character drawn has its outline in the embedded subset: no glyph lost its shape (a space has none)
    const [font] = embeddedFonts(doc)
    // Glyph 0 is the font's placeholder for missing characters, so the check starts at 1: a subset
    // of 80 glyphs has numbers 1 to 79 examined.
    const shapeless = Array.from({ length: font.numGlyphs - 1 }, (_, at) => font.getGlyph(at + 1)).filter(
      (glyph) => (glyph.path as unknown as { commands: unknown[] }).commands.length === 0,
    )
    // Guards the check above it: an almost empty subset would have no shapeless glyphs either.
    expect(font.numGlyphs).toBeGreaterThan(60)
    expect(shapeless.length).toBeLessThanOrEqual(1)
    const oneFen = contractFingerprint({
      terms: { ...terms, per_fee: 2500.01 },
      signature,
      signedAt: 1_766_000_000_000,
    })
    // Buffer.from copies the bytes, so the flip below leaves the original signature as it was.
    const flipped = Buffer.from(signature)
    // Flips the lowest bit of a single byte, the smallest change a signature image can have.
    flipped[flipped.length - 20] ^= 1
    const oneByte = contractFingerprint({ terms, signature: flipped, signedAt: 1_766_000_000_000 })
    // A set of size 3 means that all the fingerprints differ, from the sealed one and from each
    // other.
    expect(new Set([fingerprint, oneFen, oneByte]).size).toBe(3)
  })
})
