// WeChat Pay v2's calls that end a payment: closing an order nobody paid, and the refund, which WeChat
// takes only over TLS with the merchant's certificate; here against a loopback stand-in that asks for it.

import { execFileSync } from 'node:child_process'
import { createCipheriv, createHash } from 'node:crypto'
import fs from 'node:fs'
import https from 'node:https'
import type { AddressInfo } from 'node:net'
import os from 'node:os'
import path from 'node:path'

import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { certifiedPost, createWechatPay, type CertifiedPost } from './payment-wechat.ts'
import { hasValidSign, parseXml, signFields, toXml } from './wechat-pay-v2.ts'

/**
 * Drives the v2 adapter through createWechatPay and judges it by the requests it sends and by what
 * it makes of the answers. Most cases use fakeWechat, which signs a canned answer with the key the
 * provider holds and records the parsed request, so a case calls the provider first and reads the
 * recording afterwards. Notifications are sealed by the test itself, since WeChat sends those
 * unasked. The last group instead runs a real HTTPS server on the loopback with certificates made
 * by openssl, and is skipped where that program cannot run.
 */
const KEY = '192006250b4c09247ec02edce69f6a2d'
const config = { appId: 'wxd930ea5d5a258f4f', mchId: '10000100', apiKey: KEY, endpoint: 'https://pay.test' }
/**
 * The sign is computed over the fields before it is added to them, so it does not cover itself.
 */
const signed = (fields: Record<string, string>) => toXml({ ...fields, sign: signFields(fields, KEY) })

/**
 * A full refund: 460000 fen, or 4600.00 yuan, out of a payment of the same size. Cases that need a
 * part or another way of naming the payment spread this object and override single fields.
 */
const refund = {
  outTradeNo: 'P7T00ff',
  transactionId: '4200000123202401010000000001',
  outRefundNo: 'R7T00ff',
  amountFen: 460000,
  totalFen: 460000,
  reason: '重复支付退款',
  notifyUrl: '',
}

/** A WeChat that answers each path with its fields, signed, and keeps what it was sent. */
function fakeWechat(answers: Record<string, Record<string, string>>) {
  // One list in call order for both transports, so sent[0] is the first request whichever way it
  // travelled.
  const sent: { url: string; fields: Record<string, string> }[] = []
  const answer = (url: string, body: string) => {
    sent.push({ url, fields: parseXml(body) ?? {} })
    // Answers are looked up by path alone, whatever the host. A path without an entry spreads
    // undefined, which adds nothing, so the reply is signed but carries no result_code.
    return signed({ return_code: 'SUCCESS', return_msg: 'OK', ...answers[new URL(url).pathname] })
  }
  const fetchImpl = async (url: string | URL | Request, init?: RequestInit) =>
    new Response(answer(String(url), String(init?.body)))
  // Both transports end in the same answer function; this one returns the status and text pair a
  // CertifiedPost gives, where fetchImpl wraps the text in a Response.
  const post: CertifiedPost = async (url, body) => ({ status: 200, text: answer(url, body) })
  return { sent, fetchImpl: fetchImpl as typeof fetch, post }
}

describe('closing an order', () => {
  // The third column says whether close resolves. Closed now, closed earlier and never placed all
  // leave nothing to pay, so they count as done; a paid order must reject, or the caller would
  // write off an order that has money on it.
  it.each([
    ['closed', { result_code: 'SUCCESS' }, true],
    ['closed before', { result_code: 'FAIL', err_code: 'ORDERCLOSED' }, true],
    ['never placed', { result_code: 'FAIL', err_code: 'ORDERNOTEXIST' }, true],
    ['paid meanwhile', { result_code: 'FAIL', err_code: 'ORDERPAID', err_code_des: '订单已支付' }, false],
  ])('%s is %s', async (_label, answer, closes) => {
    const wechat = fakeWechat({ '/pay/closeorder': answer })
    // No certified transport is handed in: closing needs only the plain fetch.
    const provider = createWechatPay(config, wechat.fetchImpl)
    const closing = provider.close('P7T00ff')
    // Awaiting either branch first also makes sure that the request has been recorded before
    // sent[0] is read.
    await (closes ? expect(closing).resolves.toBeUndefined() : expect(closing).rejects.toThrow(/ORDERPAID/))
    expect(wechat.sent[0]).toMatchObject({
      url: 'https://pay.test/pay/closeorder',
      fields: { appid: config.appId, mch_id: config.mchId, out_trade_no: 'P7T00ff' },
    })
    // The sign is checked over fields parsed back out of the XML that was sent, so a value altered
    // by escaping would show up here too.
    expect(hasValidSign(wechat.sent[0].fields, KEY)).toBe(true)
  })
})

describe('the refund', () => {
  it('is asked signed, by the transaction id, for the whole amount, over the certified transport', async () => {
    const wechat = fakeWechat({
      '/secapi/pay/refund': { result_code: 'SUCCESS', refund_id: '50000000382019052709732678859' },
    })
    const provider = createWechatPay(config, wechat.fetchImpl, wechat.post)
    // SUCCESS here means only that WeChat took the request, so the state is pending; the outcome
    // is learned from queryRefund or a refund notification.
    expect(await provider.refund(refund)).toEqual({
      refundId: '50000000382019052709732678859',
      state: 'pending',
    })
    const [request] = wechat.sent
    expect(request.url).toBe('https://pay.test/secapi/pay/refund')
    // Amounts travel as decimal text in fen, so the number 460000 becomes '460000' with no
    // conversion to yuan.
    expect(request.fields).toMatchObject({
      appid: config.appId,
      mch_id: config.mchId,
      transaction_id: refund.transactionId,
      out_refund_no: 'R7T00ff',
      total_fee: '460000',
      refund_fee: '460000',
      refund_desc: '重复支付退款',
    })
    // One identifier names the payment: when the transaction id is sent, our own order number is
    // left out.
    expect(request.fields.out_trade_no).toBeUndefined()
    expect(hasValidSign(request.fields, KEY)).toBe(true)
  })

  it('names the payment by our number when WeChat gave no transaction id', async () => {
    const wechat = fakeWechat({ '/secapi/pay/refund': { result_code: 'SUCCESS', refund_id: '5' } })
    const provider = createWechatPay(config, wechat.fetchImpl, wechat.post)
    await provider.refund({ ...refund, transactionId: '' })
    expect(wechat.sent[0].fields).toMatchObject({ out_trade_no: 'P7T00ff' })
  })

  // An answer that says SUCCESS but lacks refund_id is a failure as well, so refund does not
  // resolve without an id for the caller to keep.
  it.each([
    [
      'WeChat refuses it',
      { result_code: 'FAIL', err_code: 'NOTENOUGH', err_code_des: '余额不足' },
      /NOTENOUGH/,
    ],
    ['the answer has no refund id', { result_code: 'SUCCESS' }, /refund/],
  ])('fails when %s', async (_label, answer, message) => {
    const wechat = fakeWechat({ '/secapi/pay/refund': answer })
    const provider = createWechatPay(config, wechat.fetchImpl, wechat.post)
    await expect(provider.refund(refund)).rejects.toThrow(message)
  })

  it('fails without the merchant certificate, and asks nothing', async () => {
    const wechat = fakeWechat({})
    // Without the third argument there is no certified transport. The fake would have recorded a
    // fallback to the plain fetch, so the empty list shows that refund stops before sending, and
    // the error names the setting to fill in.
    const provider = createWechatPay(config, wechat.fetchImpl)
    await expect(provider.refund(refund)).rejects.toThrow(/WECHAT_PAY_CERT_FILE/)
    expect(wechat.sent).toEqual([])
  })
})

describe('a part given back', () => {
  it('asks for the part of the whole payment, with the address WeChat tells the outcome at', async () => {
    const wechat = fakeWechat({ '/secapi/pay/refund': { result_code: 'SUCCESS', refund_id: '5' } })
    const provider = createWechatPay(config, wechat.fetchImpl, wechat.post)
    const notifyUrl = 'https://rent.example.com/api/Pay/refund_notify'
    // Only refund_fee follows the part. total_fee stays the size of the payment, so 2500 of 460000
    // fen go back and 457500 stay paid.
    await provider.refund({ ...refund, amountFen: 2500, notifyUrl })
    expect(wechat.sent[0].fields).toMatchObject({
      total_fee: '460000',
      refund_fee: '2500',
      notify_url: notifyUrl,
    })
  })
})

describe('what WeChat holds of a refund', () => {
  // PROCESSING is the one status of these four that is not final; CHANGE and REFUNDCLOSE both mean
  // that the money did not arrive, so both read as failed.
  it.each([
    ['SUCCESS', 'succeeded'],
    ['PROCESSING', 'pending'],
    ['REFUNDCLOSE', 'failed'],
    ['CHANGE', 'failed'],
  ])('reads refund_status %s as %s', async (status, state) => {
    // The query answer numbers its fields by refund, starting at _0. The entry carries the refund
    // number looked up, and its fee '2500' comes back as the number 2500.
    const wechat = fakeWechat({
      '/pay/refundquery': {
        result_code: 'SUCCESS',
        out_refund_no_0: 'R7T00ff',
        refund_id_0: '50000',
        refund_fee_0: '2500',
        refund_status_0: status,
      },
    })
    const provider = createWechatPay(config, wechat.fetchImpl, wechat.post)
    const lookup = { outTradeNo: 'P7T00ff', transactionId: '', outRefundNo: 'R7T00ff', refundId: '50000' }
    expect(await provider.queryRefund(lookup)).toEqual({ state, refundId: '50000', amountFen: 2500 })
    expect(wechat.sent[0].fields).toMatchObject({ out_refund_no: 'R7T00ff' })
  })

  it('knows no refund WeChat does not', async () => {
    // This refusal becomes null instead of an error, so a caller can tell a refund that does not
    // exist from a query that failed.
    const wechat = fakeWechat({ '/pay/refundquery': { result_code: 'FAIL', err_code: 'REFUNDNOTEXIST' } })
    const provider = createWechatPay(config, wechat.fetchImpl, wechat.post)
    const lookup = { outTradeNo: 'P7T00ff', transactionId: '', outRefundNo: 'R7T00ff', refundId: '' }
    expect(await provider.queryRefund(lookup)).toBeNull()
  })
})

describe('a refund notification', () => {
  /** WeChat's notification: the refund's details sealed with AES-256-ECB under the MD5 of the API key. */
  function sealed(inner: Record<string, string>, apiKey = KEY, mchId = config.mchId) {
    // The AES key is the digest's 32 hex characters taken as 32 bytes, not the 16 bytes they
    // spell; AES-256 refuses a key of any other length.
    const key = createHash('md5').update(apiKey).digest('hex')
    const cipher = createCipheriv('aes-256-ecb', Buffer.from(key), null)
    // The sealed document has root as its outer element where toXml writes xml. The anchors limit
    // the change to the outermost tags.
    const root = toXml(inner)
      .replace(/^<xml>/, '<root>')
      .replace(/<\/xml>$/, '</root>')
    const reqInfo = Buffer.concat([cipher.update(root, 'utf8'), cipher.final()]).toString('base64')
    return toXml({
      return_code: 'SUCCESS',
      appid: config.appId,
      mch_id: mchId,
      nonce_str: 'n',
      req_info: reqInfo,
    })
  }
  const details = {
    out_refund_no: 'R7T00ff',
    out_trade_no: 'P7T00ff',
    refund_id: '50000',
    refund_fee: '2500',
    refund_status: 'SUCCESS',
  }
  // The headers are empty because a v2 notification is vouched for by its sealed part and not by a
  // signature header.
  const read = (body: string) => createWechatPay(config).readRefundNotification({ body, headers: {} })

  it('is read once its sealed part opens with the API key', async () => {
    expect(await read(sealed(details))).toEqual({
      outRefundNo: 'R7T00ff',
      refundId: '50000',
      amountFen: 2500,
      state: 'succeeded',
    })
    expect(await read(sealed({ ...details, refund_status: 'REFUNDCLOSE' }))).toMatchObject({
      state: 'failed',
    })
  })

  // Each of these reads as null, not as an error. The other merchant's notice opens with the right
  // key and is turned down for its mch_id alone; the one under way is genuine but settles nothing
  // yet.
  it.each([
    ['sealed with another key', () => sealed(details, 'f'.repeat(32))],
    ['for another merchant', () => sealed(details, KEY, '99999999')],
    [
      'with a sealed part that is no XML',
      () => sealed({}).replace(/<req_info>.*<\/req_info>/, '<req_info><![CDATA[bm90aGluZw==]]></req_info>'),
    ],
    ['still under way', () => sealed({ ...details, refund_status: 'PROCESSING' })],
  ])('is no word when %s', async (_label, body) => {
    expect(await read(body())).toBeNull()
  })
})

describe('a payment handed out again', () => {
  it('carries the same prepay id, signed afresh for the page', async () => {
    const provider = createWechatPay(config)
    const launch = await provider.resume('prepay_id=wx2014', {
      outTradeNo: 'P7T00ff',
      amountFen: 460000,
      description: '房租第2期',
      openid: 'o',
      clientIp: '10.0.0.8',
      notifyUrl: 'https://rent.example.com/api/Pay/notify',
      scene: 'jsapi',
      returnUrl: '',
    })
    // Besides failing on another kind, the throw narrows the union so that params can be read
    // below.
    if (launch.kind !== 'jsapi') throw new Error('no JSAPI parameters')
    const { params } = launch
    expect(params.package).toBe('prepay_id=wx2014')
    // The time and nonce are made anew for each launch, so they are taken from the result and the
    // signature is recomputed over these five fields.
    const fields = {
      appId: config.appId,
      timeStamp: params.timeStamp,
      nonceStr: params.nonceStr,
      package: params.package,
      signType: 'MD5',
    }
    expect(params.paySign).toBe(signFields(fields, KEY))
  })
})

// The check runs while the tests are being collected; calling it above its definition works
// because function declarations are hoisted.
describe.skipIf(!hasOpenssl())('the certified transport, against a loopback stand-in', () => {
  let dir: string
  let server: https.Server
  let origin: string
  const file = (name: string) => path.join(dir, name)

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pavena-wechat-tls-'))
    // The client dials an IP address, and Node matches that against the IP entries of
    // subjectAltName, not against the common name, so the server's certificate needs that entry.
    for (const [name, subject, extension] of [
      ['server', '/CN=127.0.0.1', 'subjectAltName=IP:127.0.0.1'],
      ['merchant', `/CN=${config.mchId}`, 'basicConstraints=CA:FALSE'],
      ['stranger', '/CN=stranger', 'basicConstraints=CA:FALSE'],
    ]) {
      // Each certificate signs itself; the stand-in trusts the merchant's alone, as WeChat does.
      execFileSync(
        'openssl',
        [
          'req',
          '-x509',
          '-newkey',
          'ec',
          '-pkeyopt',
          'ec_paramgen_curve:prime256v1',
          '-nodes',
          '-keyout',
          file(`${name}.key`),
          '-out',
          file(`${name}.pem`),
          '-days',
          '1',
          '-subj',
          subject,
          '-addext',
          extension,
        ],
        { stdio: 'ignore' },
      )
    }
    // With requestCert and rejectUnauthorized the handshake itself fails for a client whose
    // certificate does not lead back to ca, so the handler below sees only requests made with the
    // merchant's certificate.
    server = https.createServer(
      {
        key: fs.readFileSync(file('server.key')),
        cert: fs.readFileSync(file('server.pem')),
        ca: fs.readFileSync(file('merchant.pem')),
        requestCert: true,
        rejectUnauthorized: true,
      },
      (request, response) => {
        // Chunks are joined as bytes before decoding, since a Chinese character of the reason may
        // be split between two of them.
        const chunks: Buffer[] = []
        request.on('data', (chunk: Buffer) => chunks.push(chunk))
        request.on('end', () => {
          const fields = parseXml(Buffer.concat(chunks).toString('utf8')) ?? {}
          response.setHeader('content-type', 'text/xml')
          // The refund id is built from the number received, so R7T00ff comes back as
          // refund-of-R7T00ff and shows that the body arrived and was parsed. A bad sign gives
          // FAIL.
          response.end(
            signed({
              return_code: 'SUCCESS',
              result_code: hasValidSign(fields, KEY) ? 'SUCCESS' : 'FAIL',
              out_refund_no: fields.out_refund_no ?? '',
              refund_id: `refund-of-${fields.out_refund_no ?? ''}`,
            }),
          )
        })
      },
    )
    // Port 0 lets the system pick a free port, which is known only once the server listens, so
    // origin is set after this.
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
    origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`
  })
  afterAll(async () => {
    await new Promise((done) => server?.close(done))
    fs.rmSync(dir, { recursive: true, force: true })
  })

  // The server's certificate signs itself and is in no system trust store, so it is passed as the
  // authority to trust; without it the client would break off before its own certificate mattered.
  // Call this only inside a test, after beforeAll has set origin and dir.
  const providerWith = (who: string) =>
    createWechatPay(
      { ...config, endpoint: origin },
      fetch,
      certifiedPost(file(`${who}.pem`), file(`${who}.key`), fs.readFileSync(file('server.pem'))),
    )

  it('refunds with the merchant’s certificate', async () => {
    expect(await providerWith('merchant').refund(refund)).toEqual({
      refundId: 'refund-of-R7T00ff',
      state: 'pending',
    })
  })

  it('is turned away with another certificate', async () => {
    // No message is asked for, because the wording depends on how the TLS stack reports a refused
    // handshake.
    await expect(providerWith('stranger').refund(refund)).rejects.toThrow()
  })

  it('fails the refund when the certificate file cannot be read', async () => {
    // Building the transport with missing files does not throw; the failure comes out of refund as
    // a rejection the caller can handle.
    const provider = createWechatPay(
      { ...config, endpoint: origin },
      fetch,
      certifiedPost(file('missing.pem'), file('missing.key')),
    )
    await expect(provider.refund(refund)).rejects.toThrow(/ENOENT/)
  })
})

/**
 * execFileSync throws both when the program is missing and when it exits with an error, and either
 * counts as not having it.
 */
function hasOpenssl(): boolean {
  try {
    execFileSync('openssl', ['version'], { stdio: 'ignore' })
    return true
  } catch {
    return false
  }
}
