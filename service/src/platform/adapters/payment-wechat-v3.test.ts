// WeChat Pay v3 against its loopback stand-in (which shares no code with the adapter), with keys made
// for the test: signed requests, replies and notifications verified, tampered ones refused.

import { execFileSync } from 'node:child_process'
import { generateKeyPairSync } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'

import {
  sealedNotification,
  startWechatPayV3Standin,
  testMerchant,
  type WechatPayV3Standin,
  writeWechatPayV3Files,
} from '../../../../e2e/support/standins/wechat-pay-v3.ts'
import type { PaymentProvider, PaymentRefund, PaymentStart } from './payment.ts'
import { createWechatPayV3, readWechatPayV3Files, withRedirect } from './payment-wechat-v3.ts'
import { apiV3Key, authorization, requestMessage, rsaVerify } from './wechat-pay-v3.ts'

const APP_ID = 'wx8888888888888888'
const MCH_ID = '1900000109'
const merchant = testMerchant()
let standin: WechatPayV3Standin
let provider: PaymentProvider

const payment = (outTradeNo: string, scene: 'jsapi' | 'h5' = 'h5'): PaymentStart => ({
  outTradeNo,
  amountFen: 460_000,
  description: '房租 2027年1月',
  openid: scene === 'jsapi' ? 'oUpF8uMuAJO_M2pxb1Q9zNjWeS6o' : '',
  clientIp: '203.0.113.9',
  notifyUrl: 'http://127.0.0.1:9/api/Pay/notify/wechat-v3',
  scene,
  returnUrl: 'https://rent.example.com/pages/center/order_info?order_id=7',
})

beforeAll(async () => {
  standin = await startWechatPayV3Standin({
    mchId: MCH_ID,
    appId: APP_ID,
    merchantPublicKey: merchant.publicKey,
    merchantSerial: merchant.serialNo,
    apiV3Key: merchant.apiV3Key,
  })
  // platformKeys maps a serial to the key that verifies what is signed under it, so a reply or
  // notification naming a serial outside the map is refused.
  provider = createWechatPayV3({
    appId: APP_ID,
    mchId: MCH_ID,
    serialNo: merchant.serialNo,
    privateKey: merchant.privateKey,
    apiV3Key: apiV3Key(merchant.apiV3Key),
    platformKeys: new Map([[standin.platformSerial, standin.platformPublicKey]]),
    endpoint: standin.url,
  })
})
afterAll(() => standin.close())
beforeEach(() => {
  standin.spoilReplies(null)
  standin.setRefundStatus('SUCCESS')
})

describe('the request signature', () => {
  // The empty body of a GET still ends its own line, which is why the message closes with two line
  // breaks: one after the nonce, one after the empty body.
  it('signs the documented message: method, path, time, nonce and body, each ending a line', () => {
    // WeChat Pay's own example of the message for a GET of the certificates.
    expect(
      requestMessage('GET', '/v3/certificates', '1554208460', '593BEC0C930BF1AFEB40B4A08C8FB242', ''),
    ).toBe('GET\n/v3/certificates\n1554208460\n593BEC0C930BF1AFEB40B4A08C8FB242\n\n')
  })

  it('is taken by the stand-in, which checks it over the exact body sent', async () => {
    await provider.start(payment('P1H5SIGN01'))
    const sent = standin.received.at(-1)
    expect(sent?.headers.authorization).toMatch(
      new RegExp(
        `^WECHATPAY2-SHA256-RSA2048 mchid="${MCH_ID}",nonce_str="\\w+",signature="[\\w+/=]+",timestamp="\\d+",serial_no="${merchant.serialNo}"$`,
      ),
    )
    // The order being on record is the proof that the signature was accepted; a refused request
    // leaves none, as the next case shows.
    expect(standin.orders.get('P1H5SIGN01')?.amountFen).toBe(460_000)
  })

  it('made with another merchant key is refused by the stand-in', async () => {
    // Only the private key differs from the real provider, and the serial still names the
    // merchant's registered key, so SIGN_ERROR can come from nothing but the signature.
    const impostor = createWechatPayV3({
      appId: APP_ID,
      mchId: MCH_ID,
      serialNo: merchant.serialNo,
      privateKey: generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey,
      apiV3Key: apiV3Key(merchant.apiV3Key),
      platformKeys: new Map([[standin.platformSerial, standin.platformPublicKey]]),
      endpoint: standin.url,
    })
    await expect(impostor.start(payment('P1H5FORGED'))).rejects.toMatchObject({ code: 'SIGN_ERROR' })
    expect(standin.orders.has('P1H5FORGED')).toBe(false)
  })
})

describe('starting a payment', () => {
  it('in a phone browser gives the H5 cashier with the return address appended', async () => {
    const started = await provider.start(payment('P1H5START1'))
    expect(started.kind).toBe('redirect')
    const url = new URL(started.kind === 'redirect' ? started.url : '')
    expect(url.origin).toBe(standin.url)
    // payment('x') is built only to read its returnUrl, which is the same for every order number.
    // searchParams decodes the value, so this also checks that the encoding survives the round
    // trip.
    expect(url.searchParams.get('redirect_url')).toBe(payment('x').returnUrl)
    expect(JSON.parse(standin.received.at(-1)?.body ?? '{}')).toMatchObject({
      appid: APP_ID,
      mchid: MCH_ID,
      out_trade_no: 'P1H5START1',
      amount: { total: 460_000, currency: 'CNY' },
      scene_info: { payer_client_ip: '203.0.113.9', h5_info: { type: 'Wap' } },
    })
  })

  it('inside WeChat gives the JSAPI page parameters, signed with the merchant key (signType RSA)', async () => {
    const started = await provider.start(payment('P1JSAPI001', 'jsapi'))
    if (started.kind !== 'jsapi') throw new Error('expected JSAPI parameters')
    const { params } = started
    const prepay = standin.orders.get('P1JSAPI001')?.prepayId
    expect(params).toMatchObject({ appId: APP_ID, package: `prepay_id=${prepay}`, signType: 'RSA' })
    // The page signature covers four lines, the last one ended by a line break as well; signType
    // is not part of the message.
    const message = `${params.appId}\n${params.timeStamp}\n${params.nonceStr}\n${params.package}\n`
    expect(rsaVerify(message, params.paySign, merchant.publicKey)).toBe(true)
    expect(JSON.parse(standin.received.at(-1)?.body ?? '{}').payer).toEqual({
      openid: 'oUpF8uMuAJO_M2pxb1Q9zNjWeS6o',
    })
  })

  it('handed out again: JSAPI signed afresh without asking, H5 asked again for the same order', async () => {
    const first = await provider.start(payment('P1RESUME01', 'jsapi'))
    // Counted between the start and the resume, so an equal count afterwards shows that the JSAPI
    // parameters were signed again locally, from the prepay value alone.
    const asked = standin.received.length
    const again = await provider.resume(first.prepay, payment('P1RESUME01', 'jsapi'))
    expect(standin.received.length).toBe(asked)
    if (again.kind !== 'jsapi' || first.kind !== 'jsapi') throw new Error('expected JSAPI parameters')
    expect(again.params.package).toBe(first.params.package)
    expect(again.prepay).toBe(first.prepay)

    const h5 = await provider.start(payment('P1RESUME02'))
    // An H5 resume does send a request, under the same order number. The order is still NOTPAY
    // afterwards, so asking twice neither closes it nor marks it paid.
    const h5Again = await provider.resume(h5.prepay, payment('P1RESUME02'))
    expect(h5Again.kind).toBe('redirect')
    expect(standin.received.filter((r) => r.url === '/v3/pay/transactions/h5').at(-1)?.body).toContain(
      '"out_trade_no":"P1RESUME02"',
    )
    expect(standin.orders.get('P1RESUME02')?.state).toBe('NOTPAY')
  })

  it('inside WeChat without the payer openid is not sent', async () => {
    // The count must not move: the missing openid is noticed before anything is sent.
    const count = standin.received.length
    await expect(provider.start({ ...payment('P1NOOPENID', 'jsapi'), openid: '' })).rejects.toThrow(/openid/)
    expect(standin.received.length).toBe(count)
  })

  // An address that already has a query gets an ampersand, a bare one a question mark. The return
  // address is percent-encoded, otherwise its own '&z=2' would be taken for a parameter of the
  // cashier.
  it.each([
    ['https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=wx1&package=2', '&'],
    ['https://wx.tenpay.com/cashier', '?'],
  ])('keeps the cashier address %s and appends the return with %s', (h5Url, separator) => {
    expect(withRedirect(h5Url, 'https://a.example/x?y=1&z=2')).toBe(
      `${h5Url}${separator}redirect_url=${encodeURIComponent('https://a.example/x?y=1&z=2')}`,
    )
  })
})

describe('a reply of WeChat Pay', () => {
  it.each([
    ['with its body changed after signing', 'changed-body'],
    ['signed with another key', 'other-key'],
    ['signed more than five minutes ago', 'stale'],
    ['naming a platform serial not ours', 'wrong-serial'],
    ['not signed', 'unsigned'],
  ] as const)('is refused %s', async (_label, fault) => {
    // Gives each fault an order number of its own without a hyphen: 'changed-body' loses its
    // hyphen, is cut to eight characters and yields P1Qchangedb.
    const no = `P1Q${fault.replace('-', '').slice(0, 8)}`
    await provider.start(payment(no))
    standin.markPaid(no)
    // Set only after the start, whose own reply has to come through sound; from here on the
    // query's reply is the spoiled one.
    standin.spoilReplies(fault)
    await expect(provider.query(no)).rejects.toThrow(/answer with/)
  })

  it('signed, but about another order, is refused', async () => {
    await provider.start(payment('P1QUERY003'))
    await provider.start(payment('P1QUERY004'))
    // A WeChat Pay that answers a query with what it holds of another order, signed all the same.
    const crossed = createWechatPayV3(
      {
        appId: APP_ID,
        mchId: MCH_ID,
        serialNo: merchant.serialNo,
        privateKey: merchant.privateKey,
        apiV3Key: apiV3Key(merchant.apiV3Key),
        platformKeys: new Map([[standin.platformSerial, standin.platformPublicKey]]),
        endpoint: standin.url,
      },
      async (url) => {
        // The query is redirected to the second order, so the reply is truly signed by the
        // platform and fresh. Only comparing the order number inside it with the one asked for can
        // reveal the mix-up.
        const other = String(url).replace('P1QUERY003', 'P1QUERY004')
        // The request signature covers the path, so the header made for the first order would not
        // fit the changed address; the request is signed again over the path that is really
        // fetched.
        const pathAndQuery = other.slice(standin.url.length)
        return fetch(other, {
          headers: { authorization: authorization({ mchId: MCH_ID, ...merchant }, 'GET', pathAndQuery, '') },
        })
      },
    )
    await expect(crossed.query('P1QUERY003')).rejects.toThrow(/another order/)
  })

  it('verified, tells what WeChat Pay holds of the payment', async () => {
    await provider.start(payment('P1QUERY002'))
    expect(await provider.query('P1QUERY002')).toMatchObject({ paid: false, amountFen: 460_000 })
    standin.markPaid('P1QUERY002')
    // ended stays false for a paid order; it turns true for one closed without payment, as the
    // closing case below shows.
    expect(await provider.query('P1QUERY002')).toEqual({
      paid: true,
      amountFen: 460_000,
      transactionId: standin.orders.get('P1QUERY002')?.transactionId,
      ended: false,
    })
    expect(await provider.query('P1NEVERSEEN')).toBeNull()
  })
})

describe('the payment notification', () => {
  const read = (notice: { body: string; headers: Record<string, string> }) =>
    provider.readNotification(notice)

  it('sealed and signed by WeChat Pay is read', async () => {
    await provider.start(payment('P1NOTICE01'))
    standin.markPaid('P1NOTICE01')
    expect(await read(standin.paymentNotification('P1NOTICE01'))).toEqual({
      outTradeNo: 'P1NOTICE01',
      amountFen: 460_000,
      transactionId: standin.orders.get('P1NOTICE01')?.transactionId,
      paid: true,
    })
  })

  // Each row takes a sound notice and returns the altered one. The first adds a single space
  // outside the quotes, so the JSON still means the same and only a signature over the exact bytes
  // can catch it.
  const tampered: [string, (n: { body: string; headers: Record<string, string> }) => unknown][] = [
    [
      'with its body changed',
      (n) => ({ ...n, body: n.body.replace('"TRANSACTION.SUCCESS"', '"TRANSACTION.SUCCESS" ') }),
    ],
    [
      'with its sealed amount changed',
      (n) => {
        const body = JSON.parse(n.body) as { resource: { ciphertext: string } }
        const sealed = Buffer.from(body.resource.ciphertext, 'base64')
        // The final 16 bytes are the AES-GCM tag, so the byte 40 from the end lies in the
        // encrypted text, 24 bytes before the tag. Flipping one bit there makes the tag wrong, and
        // the headers' signature no longer covers the new body either.
        sealed[sealed.length - 40] ^= 1
        body.resource.ciphertext = sealed.toString('base64')
        return { ...n, body: JSON.stringify(body) }
      },
    ],
    ['sent a quarter of an hour ago', (n) => n],
    [
      'naming another platform serial',
      (n) => ({ ...n, headers: { ...n.headers, 'wechatpay-serial': 'PUB_KEY_ID_0114' } }),
    ],
    ['without its signature', (n) => ({ ...n, headers: { ...n.headers, 'wechatpay-signature': '' } })],
  ]

  // The row index is added so that each case gets its own order number, from P1NOTE2X0 to
  // P1NOTE2X4.
  it.each(tampered.map((row, index) => [...row, index] as const))(
    'is refused %s',
    async (label, spoil, index) => {
      const no = `P1NOTE2X${index}`
      await provider.start(payment(no))
      standin.markPaid(no)
      // The row about age leaves the notice untouched; its age is made here and chosen by the word
      // 'quarter' in the label, so rewording that label would turn it into a fresh notice that is
      // accepted.
      const when = label.includes('quarter') ? Date.now() - 15 * 60_000 : Date.now()
      const notice = spoil(standin.paymentNotification(no, when)) as {
        body: string
        headers: Record<string, string>
      }
      // A refused notice gives null and does not throw, so the caller has one plain outcome to
      // check for.
      expect(await read(notice)).toBeNull()
    },
  )

  it('signed with another key is refused', async () => {
    await provider.start(payment('P1NOTICE03'))
    const signedByOther = await startWechatPayV3Standin({
      mchId: MCH_ID,
      appId: APP_ID,
      merchantPublicKey: merchant.publicKey,
      merchantSerial: merchant.serialNo,
      apiV3Key: merchant.apiV3Key,
    })
    try {
      await createWechatPayV3({
        appId: APP_ID,
        mchId: MCH_ID,
        serialNo: merchant.serialNo,
        privateKey: merchant.privateKey,
        apiV3Key: apiV3Key(merchant.apiV3Key),
        platformKeys: new Map([[signedByOther.platformSerial, signedByOther.platformPublicKey]]),
        endpoint: signedByOther.url,
      }).start(payment('P1NOTICE03'))
      const forged = signedByOther.paymentNotification('P1NOTICE03')
      // Under our platform serial, but signed by a key that is not WeChat Pay's.
      expect(
        await read({ ...forged, headers: { ...forged.headers, 'wechatpay-serial': standin.platformSerial } }),
      ).toBeNull()
    } finally {
      // Closed in finally, so a failed expectation does not leave a second server listening.
      await signedByOther.close()
    }
  })

  it.each([
    ['another merchant', { mchid: '1230000109' }],
    ['another app', { appid: 'wx0000000000000000' }],
  ])('sealed for %s is refused', async (_label, change) => {
    await provider.start(payment('P1NOTICE05'))
    const transaction = {
      appid: APP_ID,
      mchid: MCH_ID,
      out_trade_no: 'P1NOTICE05',
      transaction_id: '4200000000202701030000000005',
      trade_state: 'SUCCESS',
      amount: { total: 460_000, currency: 'CNY' },
    }
    const platform = { serial: standin.platformSerial, key: standin.platformPrivateKey }
    // Signed with the real platform key and read successfully first, as a control. The second
    // notice differs in one field only, so its null can come from nothing but the merchant or app
    // id inside the sealed part.
    const sound = sealedNotification(
      'TRANSACTION.SUCCESS',
      'transaction',
      transaction,
      merchant.apiV3Key,
      platform,
    )
    expect(await read(sound)).toMatchObject({ outTradeNo: 'P1NOTICE05', paid: true })
    const other = { ...transaction, ...change }
    expect(
      await read(
        sealedNotification('TRANSACTION.SUCCESS', 'transaction', other, merchant.apiV3Key, platform),
      ),
    ).toBeNull()
  })

  it('sealed under another API v3 key is refused', async () => {
    // Differs from the main provider in the API v3 key alone, so the signature still verifies and
    // it is the unsealing that fails.
    const other = createWechatPayV3({
      appId: APP_ID,
      mchId: MCH_ID,
      serialNo: merchant.serialNo,
      privateKey: merchant.privateKey,
      apiV3Key: apiV3Key('0'.repeat(32)),
      platformKeys: new Map([[standin.platformSerial, standin.platformPublicKey]]),
      endpoint: standin.url,
    })
    await provider.start(payment('P1NOTICE04'))
    expect(await other.readNotification(standin.paymentNotification('P1NOTICE04'))).toBeNull()
  })

  it('answers 204 when taken and a FAIL code otherwise', () => {
    expect(provider.answer(true)).toMatchObject({ status: 204, body: '' })
    const refused = provider.answer(false)
    // An error status tells WeChat Pay that the notification was not taken, and it then sends it
    // again later; a 204 ends the matter.
    expect(refused.status).toBeGreaterThanOrEqual(400)
    expect(JSON.parse(refused.body)).toMatchObject({ code: 'FAIL' })
  })
})

describe('closing and refunding', () => {
  it('closes an order nobody paid, and one never placed; a paid one is not closed', async () => {
    await provider.start(payment('P1CLOSE001'))
    await provider.close('P1CLOSE001')
    expect(standin.orders.get('P1CLOSE001')?.state).toBe('CLOSED')
    expect(await provider.query('P1CLOSE001')).toMatchObject({ paid: false, ended: true })
    // An order the platform does not know has nothing left to close, so this resolves like a real
    // close and the caller needs no special case.
    await expect(provider.close('P1NEVERPLACED')).resolves.toBeUndefined()
    await provider.start(payment('P1CLOSE002'))
    standin.markPaid('P1CLOSE002')
    // The platform's code is kept on the error, so a caller can tell an order that was paid in the
    // meantime from a failed call.
    await expect(provider.close('P1CLOSE002')).rejects.toMatchObject({ code: 'ORDERPAID' })
  })

  // The transaction id is looked up at the moment of the call, so the payment has to be started
  // beforehand. The refund number is the order number with R in front: P1REFNOTE9 gives
  // RP1REFNOTE9. totalFen must equal the amount in payment().
  const refundOf = (no: string, amountFen = 460_000): PaymentRefund => ({
    outTradeNo: no,
    transactionId: standin.orders.get(no)?.transactionId ?? '',
    outRefundNo: `R${no}`,
    amountFen,
    totalFen: 460_000,
    reason: '重复支付退款',
    notifyUrl: 'http://127.0.0.1:9/api/Pay/refund_notify/wechat-v3',
  })
  // Uses the same R prefix as refundOf, so both name the same refund.
  const lookup = (no: string, refundId = '') => ({
    outTradeNo: no,
    transactionId: '',
    outRefundNo: `R${no}`,
    refundId,
  })

  it.each([
    ['SUCCESS', 'succeeded', 460_000],
    ['PROCESSING', 'pending', 460_000],
    ['SUCCESS', 'succeeded', 100_050],
  ] as const)(
    'a refund WeChat Pay answers %s is %s, and its query says the same (%i fen)',
    async (status, state, amountFen) => {
      // The amount is part of the number because two rows share a status: they become
      // P1REFSUCC460000 and P1REFSUCC100050.
      const no = `P1REF${status.slice(0, 4)}${amountFen}`
      await provider.start(payment(no))
      standin.markPaid(no)
      standin.setRefundStatus(status)
      const refund = await provider.refund(refundOf(no, amountFen))
      expect(refund.state).toBe(state)
      expect(refund.refundId).toBe(standin.refunds.get(`R${no}`)?.refundId)
      expect(await provider.queryRefund(lookup(no, refund.refundId))).toEqual({
        refundId: refund.refundId,
        state,
        amountFen,
      })
      // The query above has sent a request of its own since, so the refund request is picked out
      // by its address and not taken as the last one.
      const sent = standin.received.filter((r) => r.url === '/v3/refund/domestic/refunds').at(-1)
      expect(JSON.parse(sent?.body ?? '{}')).toMatchObject({
        transaction_id: standin.orders.get(no)?.transactionId,
        out_refund_no: `R${no}`,
        notify_url: 'http://127.0.0.1:9/api/Pay/refund_notify/wechat-v3',
        amount: { refund: amountFen, total: 460_000, currency: 'CNY' },
      })
    },
  )

  it('a refund WeChat Pay finds abnormal fails, and an unknown one is none', async () => {
    await provider.start(payment('P1REFABN01'))
    standin.markPaid('P1REFABN01')
    standin.setRefundStatus('ABNORMAL')
    // When the platform answers ABNORMAL at once, refund rejects; the same status arriving later
    // in a notification is read as the state failed.
    await expect(provider.refund(refundOf('P1REFABN01'))).rejects.toThrow(/ABNORMAL/)
    expect(await provider.queryRefund(lookup('NEVERASKED'))).toBeNull()
  })

  it.each([
    ['SUCCESS', 'succeeded'],
    ['ABNORMAL', 'failed'],
    ['CLOSED', 'failed'],
  ] as const)('reads a signed refund notification of %s as %s', async (status, state) => {
    const no = `P1REFNOTE${status.slice(0, 2)}`
    await provider.start(payment(no))
    standin.markPaid(no)
    // The refund has to begin as PROCESSING, since an ABNORMAL answer would make the refund call
    // itself reject.
    standin.setRefundStatus('PROCESSING')
    const { refundId } = await provider.refund(refundOf(no, 200_000))
    // Moves the recorded refund to its final status, as time would, before the notice is written
    // from that record.
    standin.refunds.get(`R${no}`)!.status = status
    const notice = standin.refundNotification(`R${no}`)
    expect(await provider.readRefundNotification(notice)).toEqual({
      outRefundNo: `R${no}`,
      refundId,
      amountFen: 200_000,
      state,
    })
    // A refund notification is no payment notification, and one under another serial is nobody's.
    expect(await provider.readNotification(notice)).toBeNull()
    const otherSerial = { ...notice, headers: { ...notice.headers, 'wechatpay-serial': 'X' } }
    expect(await provider.readRefundNotification(otherSerial)).toBeNull()
  })

  it('a payment notification, or one of a refund still under way, is no end of a refund', async () => {
    await provider.start(payment('P1REFNOTE9'))
    standin.markPaid('P1REFNOTE9')
    expect(await provider.readRefundNotification(standin.paymentNotification('P1REFNOTE9'))).toBeNull()
    standin.setRefundStatus('PROCESSING')
    await provider.refund(refundOf('P1REFNOTE9', 100))
    // This notice is genuine and concerns a real refund, but PROCESSING is no outcome, so it reads
    // as null just like a notice of the wrong kind.
    expect(await provider.readRefundNotification(standin.refundNotification('RP1REFNOTE9'))).toBeNull()
  })
})

describe('the keys read from their files', () => {
  // Made while the tests are collected, so the cases below can use it as a constant; the afterAll
  // beside it belongs to this group only.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pavena-v3-keys-'))
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

  it('make a provider WeChat Pay takes', async () => {
    // Each case writes the files anew, because the last cases overwrite one of them and then
    // delete it.
    const files = writeWechatPayV3Files(dir, merchant, standin)
    const fromFiles = createWechatPayV3(readWechatPayV3Files({ appId: APP_ID, mchId: MCH_ID, ...files }))
    await fromFiles.start(payment('P1FILES001'))
    standin.markPaid('P1FILES001')
    expect(await fromFiles.query('P1FILES001')).toMatchObject({ paid: true })
  })

  it('take WeChat Pay platform certificate by its serial', async () => {
    const files = writeWechatPayV3Files(dir, merchant, standin)
    const keyFile = path.join(dir, 'platform_key.pem')
    fs.writeFileSync(keyFile, standin.platformPrivateKey.export({ type: 'pkcs8', format: 'pem' }), {
      mode: 0o600,
    })
    const certFile = path.join(dir, 'wechatpay_cert.pem')
    const serial = '5157F09EFDC096DE15EBE81A47057A7232F1B8E1'
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-new',
        '-key',
        keyFile,
        '-out',
        certFile,
        '-days',
        '2',
        '-subj',
        '/CN=Tenpay.com Root CA',
        '-set_serial',
        `0x${serial}`,
      ],
      { stdio: 'ignore' },
    )
    const config = readWechatPayV3Files({
      appId: APP_ID,
      mchId: MCH_ID,
      ...files,
      platformPublicKeyFile: '',
      platformPublicKeyId: '',
      platformCertFile: certFile,
    })
    // The map is keyed by the serial as upper-case hex without the 0x that openssl was given; a
    // serial written in another form would not match the one named in a reply's header.
    expect([...config.platformKeys.keys()]).toEqual([serial])
    const fromCert = createWechatPayV3({
      ...config,
      platformKeys: new Map([[standin.platformSerial, config.platformKeys.get(serial)!]]),
    })
    await fromCert.start(payment('P1FILES002'))
    expect(await fromCert.query('P1FILES002')).toMatchObject({ paid: false })
  })

  it.each([
    ['privateKeyFile', 'merchant private key'],
    ['apiV3KeyFile', 'API v3 key'],
    ['platformPublicKeyFile', 'WeChat Pay public key'],
  ] as const)('a %s that holds no key says so without quoting it', (setting, what) => {
    // Fresh, valid files first, so the one overwritten next is the only reason to fail.
    const files = writeWechatPayV3Files(dir, merchant, standin)
    const secret = `SECRET${'x'.repeat(40)}`
    fs.writeFileSync(files[setting], secret)
    // A string given to toThrow has to occur in the message, so the error must say which of the
    // keys is at fault.
    expect(() => readWechatPayV3Files({ appId: APP_ID, mchId: MCH_ID, ...files })).toThrow(what)
    try {
      readWechatPayV3Files({ appId: APP_ID, mchId: MCH_ID, ...files })
    } catch (error) {
      // Runs only when the call throws, which the expectation above has already established; here
      // the text of the error is searched for the file's content.
      expect(String(error)).not.toContain('SECRET')
    }
    // With the file gone the message changes from naming a bad key to saying that it cannot be
    // read, with the system's code, so the two mistakes can be told apart.
    fs.rmSync(files[setting])
    expect(() => readWechatPayV3Files({ appId: APP_ID, mchId: MCH_ID, ...files })).toThrow(
      /cannot be read \(ENOENT\)/,
    )
  })
})
