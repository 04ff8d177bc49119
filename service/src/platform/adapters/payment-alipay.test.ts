// Alipay through its SDK against a loopback stand-in of its gateway (which shares no code with the
// adapter), with keys made for the test: the signed cashier address, verified notifications and answers,
// tampered ones refused, amounts read to fen exactly.

import { createSign, generateKeyPairSync } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'

import {
  notificationContent,
  signNotification,
  startAlipayStandin,
  testAlipayApp,
  type AlipayStandin,
} from '../../../../e2e/support/standins/alipay.ts'
import { createAlipay, fenOfYuan, formFields, readAlipayFiles, yuanText } from './payment-alipay.ts'
import type { PaymentProvider, PaymentRefund } from './payment.ts'

const app = testAlipayApp()
const other = generateKeyPairSync('rsa', { modulusLength: 2048 })
let standin: AlipayStandin
let provider: PaymentProvider
const pemOf = (key: { export(options: object): string | Buffer }, type: string) =>
  key.export({ type, format: 'pem' }).toString()

/**
 * The default of 460_000 fen becomes "4600.00", a text the tampering cases replace literally. With
 * another default those replacements would match nothing and leave the body valid.
 */
const payment = (outTradeNo: string, amountFen = 460_000) => ({
  outTradeNo,
  amountFen,
  description: '房租 2027年1月',
  openid: '',
  clientIp: '203.0.113.9',
  notifyUrl: 'http://127.0.0.1:9/api/Pay/notify/alipay',
  scene: 'h5' as const,
  returnUrl: 'http://127.0.0.1:9/#/pages/center/order_info?order_id=7',
})

async function start(outTradeNo: string, amountFen = 460_000) {
  const launch = await provider.start(payment(outTradeNo, amountFen))
  if (launch.kind !== 'redirect') throw new Error('Alipay sends the payer to its cashier')
  return launch
}

/** Opens the cashier address as the payer's browser does, so the stand-in knows the trade. */
async function opened(outTradeNo: string, amountFen = 460_000) {
  const { url } = await start(outTradeNo, amountFen)
  const page = await fetch(url)
  // A refused address fails here, instead of surfacing later as a trade that cannot be found.
  expect(page.status).toBe(200)
  return { url, page: await page.text() }
}

beforeAll(async () => {
  standin = await startAlipayStandin({ appId: app.appId, appPublicKey: app.publicKey })
  provider = createAlipay({
    appId: app.appId,
    privateKey: pemOf(app.privateKey, 'pkcs8'),
    alipayPublicKey: pemOf(standin.alipayPublicKey, 'spki'),
    gateway: standin.gateway,
  })
})
afterAll(() => standin.close())
beforeEach(() => {
  standin.spoilAnswers(false)
  standin.setRefundFundChange('Y')
})

describe('amounts', () => {
  // The cases cover the padding of the remainder: 1 fen gives 0 yuan and "01", while 460_050 gives
  // 4600 and 50, which read back as 4600 * 100 + 50.
  it.each([
    [0, '0.00'],
    [1, '0.01'],
    [10, '0.10'],
    [460_000, '4600.00'],
    [460_050, '4600.50'],
    [123_456_789, '1234567.89'],
  ])('%i fen is "%s" yuan and back', (fen, yuan) => {
    expect(yuanText(fen)).toBe(yuan)
    expect(fenOfYuan(yuan)).toBe(fen)
  })

  // One decimal is padded on the right, so "4600.5" has the fen "50", not "05". The last rows
  // catch floating-point arithmetic: 1.15 * 100 is 114.99999999999999, which loses a fen when
  // truncated.
  it.each([
    ['4600.5', 460_050],
    ['4600', 460_000],
    ['0.29', 29],
    ['1.15', 115],
    ['8.03', 803],
  ])('"%s" is read as %i fen, digit by digit', (yuan, fen) => {
    expect(fenOfYuan(yuan)).toBe(fen)
  })

  // `Number` would accept several of these, such as "1e3", "0x10" and " 1.00", so the pattern has
  // to reject them before any conversion.
  it.each(['', '4600.001', '-1.00', '1e3', '0x10', ' 1.00', '1.00 ', '01.00', '1,00', '4600.'])(
    '"%s" is no amount',
    (yuan) => {
      expect(fenOfYuan(yuan)).toBeNull()
    },
  )
})

describe('starting a payment', () => {
  it('gives the signed address of the cashier, which the stand-in takes', async () => {
    const { url, page } = await opened('P3START001')
    const params = new URL(url).searchParams
    expect(params.get('method')).toBe('alipay.trade.wap.pay')
    expect(params.get('sign_type')).toBe('RSA2')
    expect(params.get('return_url')).toBe('http://127.0.0.1:9/#/pages/center/order_info?order_id=7')
    expect(params.get('notify_url')).toBe('http://127.0.0.1:9/api/Pay/notify/alipay')
    // `biz_content` is one query parameter that holds JSON, so it is parsed before comparing.
    // `toMatchObject` leaves the subject and the quit address unchecked.
    expect(JSON.parse(params.get('biz_content') ?? '{}')).toMatchObject({
      out_trade_no: 'P3START001',
      total_amount: '4600.00',
      product_code: 'QUICK_WAP_WAY',
    })
    expect(page).toContain('确认支付')
    expect(standin.trades.get('P3START001')?.totalAmount).toBe('4600.00')
  })

  it('is dated in Beijing time on a machine in another zone, as the gateway reads it', async () => {
    const zone = process.env.TZ
    // Node applies a change of `TZ` to later dates in the running process, so the address below is
    // signed as on a machine in New York.
    process.env.TZ = 'America/New_York'
    try {
      const { url } = await start('P3START003')
      const sent = new URL(url).searchParams.get('timestamp') ?? ''
      // The timestamp carries no zone, so +08:00 is added before parsing. New York's local time
      // would be 12 or 13 hours off, far outside the minute allowed here.
      expect(Math.abs(Date.parse(`${sent.replace(' ', 'T')}+08:00`) - Date.now())).toBeLessThan(60_000)
      expect((await fetch(url)).status).toBe(200)
      // The query sends a timestamp of its own through `call`, a different path from the cashier
      // address, so it is checked in this zone as well.
      await expect(provider.query('P3START003')).resolves.toMatchObject({ paid: false })
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set has to be deleted.
      if (zone === undefined) delete process.env.TZ
      else process.env.TZ = zone
    }
  })

  it('with its amount changed on the way is refused by the stand-in', async () => {
    const { url } = await start('P3START002')
    const changed = new URL(url)
    // Only the amount inside `biz_content` changes and the old signature stays, so the address is
    // still well formed but no longer matches what was signed.
    changed.searchParams.set(
      'biz_content',
      (changed.searchParams.get('biz_content') ?? '').replace('"4600.00"', '"0.01"'),
    )
    expect((await fetch(changed)).status).toBe(400)
    expect(standin.trades.has('P3START002')).toBe(false)
  })
})

describe('the asynchronous notification', () => {
  const read = (body: string) =>
    provider.readNotification({ body, headers: { 'content-type': 'application/x-www-form-urlencoded' } })

  // An amount with 50 fen shows that the decimals survive the way from "4600.50" back to fen.
  it('signed by Alipay is read, its amount to the fen', async () => {
    await opened('P3NOTE0001', 460_050)
    standin.markPaid('P3NOTE0001')
    expect(await read(standin.notification('P3NOTE0001'))).toEqual({
      outTradeNo: 'P3NOTE0001',
      amountFen: 460_050,
      transactionId: standin.trades.get('P3NOTE0001')?.tradeNo,
      paid: true,
    })
    // Alipay leaves empty fields out of what it signs.
    const withEmpty = standin.notification('P3NOTE0001', { passback_params: '' })
    // This makes sure the empty field really is in the body. Otherwise the next check would pass
    // without reaching the step in the adapter that drops empty fields before verifying.
    expect(withEmpty).toContain('passback_params=&')
    expect((await read(withEmpty))?.outTradeNo).toBe('P3NOTE0001')
  })

  it.each([
    ['TRADE_SUCCESS', true],
    ['TRADE_FINISHED', true],
    ['WAIT_BUYER_PAY', false],
    ['TRADE_CLOSED', false],
  ])('with trade_status %s says paid %s', async (status, paid) => {
    await opened('P3NOTE0002')
    const body = standin.notification('P3NOTE0002', { trade_status: status })
    // An unpaid status still gives a notification, with `paid` false. A refused one would be null
    // and yield undefined here, so the false rows also prove that the signature was accepted.
    expect((await read(body))?.paid).toBe(paid)
  })

  // Each function turns a valid body into one that must be refused. Where the signature is made
  // with Alipay's own key, the refusal has to come from another check than the signature's key.
  const tampered: [string, (body: string) => string][] = [
    ['with its amount changed', (body) => body.replace('total_amount=4600.00', 'total_amount=0.01')],
    ['with its trade changed', (body) => body.replace('out_trade_no=P3NOTE0003', 'out_trade_no=P3NOTE0004')],
    ['without its signature', (body) => body.replace(/&?sign=[^&]*/, '')],
    [
      'signed by Alipay with RSA (SHA-1) instead of RSA2',
      (body) => {
        // The key is Alipay's, but the fields declare `sign_type` RSA, which the adapter turns
        // away before it verifies anything.
        const fields = Object.fromEntries(new URLSearchParams(body))
        const sign = createSign('RSA-SHA1')
          .update(notificationContent(fields), 'utf8')
          .sign(standin.alipayPrivateKey, 'base64')
        return new URLSearchParams({ ...fields, sign_type: 'RSA', sign }).toString()
      },
    ],
    [
      'signed with another key',
      (body) => {
        const fields = Object.fromEntries(new URLSearchParams(body))
        return new URLSearchParams(signNotification(fields, other.privateKey)).toString()
      },
    ],
    [
      'for another app, signed by Alipay',
      (body) => {
        // The signature itself is Alipay's, so only the comparison of `app_id` with the configured
        // app can refuse this one.
        const fields = Object.fromEntries(new URLSearchParams(body))
        return new URLSearchParams(
          signNotification({ ...fields, app_id: '2021000000000001' }, standin.alipayPrivateKey),
        ).toString()
      },
    ],
    ['with a field given twice', (body) => `${body}&total_amount=4600.00`],
    [
      'with an amount of three decimals, signed by Alipay',
      (body) => {
        // The signature covers the changed amount, so the refusal comes from `fenOfYuan`, which
        // returns null for a third decimal.
        const fields = Object.fromEntries(new URLSearchParams(body))
        return new URLSearchParams(
          signNotification({ ...fields, total_amount: '4600.001' }, standin.alipayPrivateKey),
        ).toString()
      },
    ],
  ]

  it.each(tampered)('is refused %s', async (_label, spoil) => {
    await opened('P3NOTE0003')
    standin.markPaid('P3NOTE0003')
    const sound = standin.notification('P3NOTE0003')
    // Reading the unspoiled body first proves that the null on the next line is caused by the
    // change and not by the setup.
    expect(await read(sound)).not.toBeNull()
    expect(await read(spoil(sound))).toBeNull()
  })

  // Percent-encoding is decoded exactly once: `%26amp%3B` becomes `&amp;` and is not turned
  // further into `&`.
  it('a form is read as plain fields: entities and markup stay text', () => {
    expect(formFields('a=%26amp%3B&b=%3C!ENTITY%20x%3E&c=%26%23x41%3B')).toEqual({
      a: '&amp;',
      b: '<!ENTITY x>',
      c: '&#x41;',
    })
  })

  it('answers "success" when taken and "fail" otherwise', () => {
    expect(provider.answer(true).body).toBe('success')
    expect(provider.answer(false).body).toBe('fail')
  })
})

describe('the calls', () => {
  it('query tells what Alipay holds of a trade, and none of one it never saw', async () => {
    await opened('P3QUERY001', 99)
    expect(await provider.query('P3QUERY001')).toMatchObject({ paid: false, amountFen: 99 })
    standin.markPaid('P3QUERY001')
    expect(await provider.query('P3QUERY001')).toEqual({
      amountFen: 99,
      transactionId: standin.trades.get('P3QUERY001')?.tradeNo,
      paid: true,
      ended: false,
    })
    // An unknown trade is an ordinary result, null, whereas other refusals by Alipay are thrown.
    expect(await provider.query('P3NEVERSEEN')).toBeNull()
  })

  it('a signed answer about another trade is refused', async () => {
    await opened('P3QUERY005')
    await opened('P3QUERY006')
    // The answer keeps a valid signature but carries the other trade's number, so only the
    // comparison of `out_trade_no` in `query` can catch it.
    standin.crossQuery('P3QUERY005', 'P3QUERY006')
    await expect(provider.query('P3QUERY005')).rejects.toThrow(/another trade/)
  })

  it('an answer changed after Alipay signed it is refused', async () => {
    await opened('P3QUERY002')
    standin.spoilAnswers(true)
    await expect(provider.query('P3QUERY002')).rejects.toThrow(/alipay.trade.query/)
  })

  it('an answer signed by another key is refused', async () => {
    // The request is signed with the right app key and only the key for checking answers is wrong,
    // so the failure arises when the answer is verified.
    const trusting = createAlipay({
      appId: app.appId,
      privateKey: pemOf(app.privateKey, 'pkcs8'),
      alipayPublicKey: pemOf(other.publicKey, 'spki'),
      gateway: standin.gateway,
    })
    await opened('P3QUERY003')
    await expect(trusting.query('P3QUERY003')).rejects.toThrow(/alipay.trade.query/)
  })

  it('a request signed by another app key is refused by Alipay', async () => {
    const impostor = createAlipay({
      appId: app.appId,
      privateKey: pemOf(other.privateKey, 'pkcs1'),
      alipayPublicKey: pemOf(standin.alipayPublicKey, 'spki'),
      gateway: standin.gateway,
    })
    await opened('P3QUERY004')
    // The code shows that the gateway itself refused: errors that `call` wraps, such as an answer
    // that does not verify, have an empty code.
    await expect(impostor.query('P3QUERY004')).rejects.toMatchObject({ code: 'isv.invalid-signature' })
  })

  it('close ends a trade nobody paid and one Alipay never saw; a paid one stays', async () => {
    await opened('P3CLOSE001')
    await provider.close('P3CLOSE001')
    expect(standin.trades.get('P3CLOSE001')?.status).toBe('TRADE_CLOSED')
    expect(await provider.query('P3CLOSE001')).toMatchObject({ paid: false, ended: true })
    // Closing twice must do no harm. Should Alipay answer with a status error, `close` queries the
    // trade and still resolves when it is held as unpaid.
    await expect(provider.close('P3CLOSE001')).resolves.toBeUndefined()
    await expect(provider.close('P3NEVERSEEN')).resolves.toBeUndefined()
    await opened('P3CLOSE002')
    standin.markPaid('P3CLOSE002')
    // Here the query after the status error finds the trade paid, so `close` throws the original
    // refusal and the caller learns that money has arrived.
    await expect(provider.close('P3CLOSE002')).rejects.toMatchObject({ code: 'ACQ.TRADE_STATUS_ERROR' })
  })

  // The refund number is derived from the trade number, so calling this twice for one trade
  // repeats the same request. It is called after the trade is opened, since it reads the trade's
  // number at Alipay.
  const refundOf = (no: string, amountFen = 460_000): PaymentRefund => ({
    outTradeNo: no,
    transactionId: standin.trades.get(no)?.tradeNo ?? '',
    outRefundNo: `R${no}`,
    amountFen,
    totalFen: 460_000,
    reason: '重复支付退款',
    notifyUrl: '',
  })

  it.each([
    ['Y', 'succeeded', 460_000],
    ['N', 'pending', 460_000],
    ['Y', 'succeeded', 100_050],
  ] as const)(
    'a refund with fund_change %s is %s, as its query says (%i fen)',
    async (change, state, amountFen) => {
      // The switch and the amount are both in the number, so the two rows with "Y" get separate
      // trades, P3REFUNDY460000 and P3REFUNDY100050.
      const no = `P3REFUND${change}${amountFen}`
      await opened(no)
      standin.markPaid(no)
      standin.setRefundFundChange(change)
      const refund = await provider.refund(refundOf(no, amountFen))
      expect(refund).toEqual({ refundId: `${standin.trades.get(no)?.tradeNo}/R${no}`, state })
      expect(standin.trades.get(no)?.refunds.get(`R${no}`)?.amount).toBe(yuanText(amountFen))
      // The transaction id can stay empty because the adapter looks a refund up by the trade
      // number and the refund number alone.
      const lookup = { outTradeNo: no, transactionId: '', outRefundNo: `R${no}`, refundId: refund.refundId }
      // With "N" the lookup finds no refund taken yet and gives null, which `refund` reports as
      // pending.
      expect(await provider.queryRefund(lookup)).toEqual(
        change === 'Y' ? { refundId: refund.refundId, state, amountFen } : null,
      )
    },
  )

  it('a refund asked again gives back nothing more and stands as the first', async () => {
    await opened('P3REFUND2')
    standin.markPaid('P3REFUND2')
    const first = await provider.refund(refundOf('P3REFUND2'))
    expect(await provider.refund(refundOf('P3REFUND2'))).toEqual(first)
    expect(standin.trades.get('P3REFUND2')?.refunds.size).toBe(1)
  })

  it('a refund of a trade nobody paid is refused', async () => {
    await opened('P3REFUND3')
    await expect(provider.refund(refundOf('P3REFUND3'))).rejects.toMatchObject({
      code: 'ACQ.TRADE_STATUS_ERROR',
    })
  })
})

describe('the keys read from their files', () => {
  // The body of `describe` runs while tests are collected, so the folder exists before any case
  // writes into it.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pavena-alipay-keys-'))
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))
  const write = (name: string, content: string) => {
    const file = path.join(dir, name)
    fs.writeFileSync(file, content, { mode: 0o600 })
    return file
  }
  // Alipay's key tool gives bare base64 (PKCS#1 for most languages); a PEM file works as well.
  const bare = (der: Buffer) => der.toString('base64')

  it.each([
    ['PEM files', () => [pemOf(app.privateKey, 'pkcs8'), pemOf(standin.alipayPublicKey, 'spki')]],
    [
      'bare base64, as the key tool of Alipay writes it',
      () => [
        bare(app.privateKey.export({ type: 'pkcs1', format: 'der' })),
        bare(standin.alipayPublicKey.export({ type: 'spki', format: 'der' })),
      ],
    ],
  ])('in %s make a provider Alipay takes', async (_label, keys) => {
    const [privateKey = '', publicKey = ''] = keys()
    const config = readAlipayFiles({
      appId: app.appId,
      privateKeyFile: write('app_private.key', privateKey),
      publicKeyFile: write('alipay_public.key', publicKey),
      endpoint: standin.gateway,
    })
    // The shared provider opens the trade and the one built from files queries it. That succeeds
    // only if both keys were read correctly: one signs the request, the other verifies the answer.
    await opened('P3FILES001')
    expect(await createAlipay(config).query('P3FILES001')).toMatchObject({ paid: false })
  })

  it('holding no key say so without quoting it', () => {
    const files = {
      appId: app.appId,
      privateKeyFile: write('app_private.key', 'SECRETSECRETSECRET'),
      publicKeyFile: write('alipay_public.key', pemOf(standin.alipayPublicKey, 'spki')),
      endpoint: standin.gateway,
    }
    // The anchored end shows that nothing, such as the underlying error or the content, follows
    // the description of the key.
    expect(() => readAlipayFiles(files)).toThrow(/holds no Alipay app private key$/)
    expect(() => readAlipayFiles(files)).not.toThrow(/SECRET/)
    // A missing file fails earlier, at reading, and there the message does carry the system's
    // error code.
    expect(() => readAlipayFiles({ ...files, privateKeyFile: path.join(dir, 'none') })).toThrow(/ENOENT/)
  })
})
