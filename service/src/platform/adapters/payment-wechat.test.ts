// WeChat Pay v2 against messages written in the protocol's documented form: the signing example, a
// unified order and its answer, the JSAPI parameters, a payment notification and an order query.

import { describe, expect, it } from 'vitest'

import { createWechatPay } from './payment-wechat.ts'
import { hasValidSign, parseXml, readNotice, signFields, toXml } from './wechat-pay-v2.ts'

const KEY = '192006250b4c09247ec02edce69f6a2d'
const config = { appId: 'wxd930ea5d5a258f4f', mchId: '10000100', apiKey: KEY, endpoint: 'https://pay.test' }

/** A message as WeChat sends it: CDATA texts, a plain number, signed with the key. */
function signedXml(fields: Record<string, string>, key = KEY): string {
  const sign = signFields(fields, key)
  const parts = Object.entries({ ...fields, sign }).map(([name, value]) =>
    /^\d+$/.test(value) ? `<${name}>${value}</${name}>` : `<${name}><![CDATA[${value}]]></${name}>`,
  )
  return `<xml>\n  ${parts.join('\n  ')}\n</xml>`
}

const notification = {
  appid: 'wxd930ea5d5a258f4f',
  bank_type: 'CFT',
  cash_fee: '1',
  fee_type: 'CNY',
  is_subscribe: 'Y',
  mch_id: '10000100',
  nonce_str: '5d2b6c2a8db53831f7eda20af46e531c',
  openid: 'oUpF8uMEb4qRXf22hE3X68TekukE',
  out_trade_no: '1409811653',
  result_code: 'SUCCESS',
  return_code: 'SUCCESS',
  time_end: '20140903131540',
  total_fee: '1',
  trade_type: 'JSAPI',
  transaction_id: '1004400740201409030005092168',
}

describe('the v2 signature', () => {
  it('is the documented example: sorted fields, &key=, MD5 in capitals', () => {
    const fields = {
      appid: 'wxd930ea5d5a258f4f',
      mch_id: '10000100',
      device_info: '1000',
      body: 'test',
      nonce_str: 'ibuaiVcKdpRxkhJA',
    }
    expect(signFields(fields, KEY)).toBe('9A0A8659F005D6984697E2CA0A9CF3B7')
  })

  it('leaves out empty fields and the sign itself', () => {
    const fields = { body: 'test', attach: '', sign: 'ANY' }
    expect(signFields(fields, KEY)).toBe(signFields({ body: 'test' }, KEY))
  })
})

describe('a payment notification', () => {
  it('is read when its signature verifies', () => {
    expect(readNotice(signedXml(notification), KEY)).toEqual({
      outTradeNo: '1409811653',
      amountFen: 1,
      transactionId: '1004400740201409030005092168',
      paid: true,
    })
  })

  it.each([
    ['signed with another key', () => signedXml(notification, 'another-key-another-key-another-k')],
    [
      'with its amount changed after signing',
      () => signedXml(notification).replace('<total_fee>1</total_fee>', '<total_fee>100</total_fee>'),
    ],
    ['without a sign', () => toXml(notification)],
    [
      'that is no flat XML message',
      () => `<!DOCTYPE xml [<!ENTITY x SYSTEM "file:///etc/passwd">]><xml><a>&x;</a></xml>`,
    ],
    ['with a nested element', () => '<xml><a><b>1</b></a></xml>'],
  ])('is refused %s', (_label, body) => {
    expect(readNotice(body(), KEY)).toBeNull()
  })

  it('reports a failed payment as not paid', () => {
    const failed = { ...notification, result_code: 'FAIL', err_code: 'NOTENOUGH' }
    expect(readNotice(signedXml(failed), KEY)).toMatchObject({ paid: false })
  })
})

describe('the WeChat provider', () => {
  function fakeWechat(answers: Record<string, Record<string, string>>) {
    const sent: { url: string; fields: Record<string, string> }[] = []
    const fetchImpl = async (url: string | URL | Request, init?: RequestInit) => {
      const fields = parseXml(String(init?.body)) ?? {}
      sent.push({ url: String(url), fields })
      const path = new URL(String(url)).pathname
      return new Response(signedXml({ return_code: 'SUCCESS', return_msg: 'OK', ...answers[path] }))
    }
    return { sent, provider: createWechatPay(config, fetchImpl) }
  }

  it('places a unified order with the openid and gives the page MD5-signed parameters', async () => {
    const { sent, provider } = fakeWechat({
      '/pay/unifiedorder': {
        result_code: 'SUCCESS',
        prepay_id: 'wx201410272009395522657a690389285100',
        trade_type: 'JSAPI',
      },
    })
    const launch = await provider.start({
      outTradeNo: 'P7T00ff',
      amountFen: 460000,
      description: '房租第2期',
      openid: 'oUpF8uMuAJO_M2pxb1Q9zNjWeS6o',
      clientIp: '10.0.0.8',
      notifyUrl: 'https://rent.example.com/api/Pay/notify',
      scene: 'jsapi',
      returnUrl: 'https://rent.example.com/#/pages/center/order_info?order_id=7',
    })
    if (launch.kind !== 'jsapi') throw new Error('no JSAPI parameters')
    const { params } = launch

    const [request] = sent
    expect(request.url).toBe('https://pay.test/pay/unifiedorder')
    expect(request.fields).toMatchObject({
      appid: config.appId,
      mch_id: config.mchId,
      out_trade_no: 'P7T00ff',
      total_fee: '460000',
      trade_type: 'JSAPI',
      openid: 'oUpF8uMuAJO_M2pxb1Q9zNjWeS6o',
      notify_url: 'https://rent.example.com/api/Pay/notify',
      spbill_create_ip: '10.0.0.8',
    })
    expect(hasValidSign(request.fields, KEY)).toBe(true)

    expect(params).toMatchObject({
      package: 'prepay_id=wx201410272009395522657a690389285100',
      signType: 'MD5',
    })
    const signed = {
      appId: config.appId,
      timeStamp: params.timeStamp,
      nonceStr: params.nonceStr,
      package: params.package,
      signType: 'MD5',
    }
    expect(params.paySign).toBe(signFields(signed, KEY))
  })

  it.each([
    ['a refused order', { result_code: 'FAIL', err_code: 'ORDERPAID', err_code_des: '商户订单已支付' }],
    ['an answer without a prepay id', { result_code: 'SUCCESS' }],
  ])('starts no payment on %s', async (_label, answer) => {
    const { provider } = fakeWechat({ '/pay/unifiedorder': answer })
    const start = {
      outTradeNo: 'P1',
      amountFen: 1,
      description: '',
      openid: 'o',
      clientIp: '1.1.1.1',
      notifyUrl: 'https://x/n',
      scene: 'jsapi' as const,
      returnUrl: '',
    }
    await expect(provider.start(start)).rejects.toThrow()
  })

  it('refuses an answer whose signature fails', async () => {
    const fetchImpl = async () =>
      new Response(
        signedXml({ return_code: 'SUCCESS', result_code: 'SUCCESS', prepay_id: 'wx1' }, 'forged-key'),
      )
    const provider = createWechatPay(config, fetchImpl)
    const start = {
      outTradeNo: 'P1',
      amountFen: 1,
      description: '',
      openid: 'o',
      clientIp: '1.1.1.1',
      notifyUrl: 'https://x/n',
      scene: 'jsapi' as const,
      returnUrl: '',
    }
    await expect(provider.start(start)).rejects.toThrow(/signature/)
  })

  it.each([
    ['SUCCESS', true],
    ['NOTPAY', false],
    ['CLOSED', false],
  ])('reads an order query answering trade_state %s', async (tradeState, paid) => {
    const { sent, provider } = fakeWechat({
      '/pay/orderquery': {
        result_code: 'SUCCESS',
        trade_state: tradeState,
        out_trade_no: 'P1',
        total_fee: '300',
        transaction_id: '42',
      },
    })
    expect(await provider.query('P1')).toEqual({
      paid,
      amountFen: 300,
      transactionId: '42',
      ended: tradeState === 'CLOSED',
    })
    expect(sent[0].fields).toMatchObject({ out_trade_no: 'P1' })
  })

  it('is refused while unconfigured', async () => {
    const provider = createWechatPay({ ...config, mchId: '', apiKey: '' })
    expect(provider.configured).toBe(false)
    expect(await provider.readNotification({ body: signedXml(notification, ''), headers: {} })).toBeNull()
    await expect(provider.query('P1')).rejects.toThrow(/not configured/)
  })
})
