/*
 * Exercises the Alibaba Cloud SMS adapter without touching the network, from its signing helpers
 * up to the HTTP route that sends login codes. Signing is checked against published examples and
 * by recomputing the signature from a captured request. For sending, a fake fetch records what it
 * is given and replies from one table of canned answers, which drives both direct calls to the
 * adapter and runs through a whole application. Each test builds its own fake, so recorded
 * requests do not carry over between tests.
 */
import { createHmac } from 'node:crypto'

import { describe, expect, it } from 'vitest'

import { buildTestApp, logCollector } from '../../../test/app.ts'
import type { AliyunSmsSettings } from '../kernel/settings.ts'
import { SmsRefused } from './sms.ts'
import { createAliyunSms, percentEncode, signedQuery } from './sms-aliyun.ts'

const settings: AliyunSmsSettings = {
  accessKeyId: 'LTAI5tTestKeyId',
  accessKeySecret: 'sEcReT-0123456789abcdef',
  signName: 'Pavena租房',
  templateCode: 'SMS_154950909',
  endpoint: 'https://sms.test',
}
/**
 * Also built into the `badSignature` reply, so the log check can tell whether the provider's echo
 * of the number leaks.
 */
const MOBILE = '13912340077'

// Replies in the shapes SendSms documents: success, refusals in the body, and gateway errors.
const replies = {
  ok: [
    200,
    {
      Message: 'OK',
      RequestId: 'F655A8D5-B967-440B-8683-DAD6FF8DE990',
      BizId: '900619746936498440^0',
      Code: 'OK',
    },
  ],
  badNumber: [
    200,
    {
      Message: '非法手机号',
      RequestId: '1C7B2D5E-0AE1-4B3A-9C3E-4B0B2F1E7A11',
      Code: 'isv.MOBILE_NUMBER_ILLEGAL',
    },
  ],
  throttled: [
    200,
    {
      Message: '触发小时级流控Permits:5',
      RequestId: 'B0E3F1C2-5A7D-4E9B-8C6A-3D2E1F0A9B87',
      Code: 'isv.BUSINESS_LIMIT_CONTROL',
    },
  ],
  noBalance: [
    200,
    {
      Message: '账户余额不足',
      RequestId: '6A1B2C3D-4E5F-4A7B-8C9D-0E1F2A3B4C5D',
      Code: 'isv.AMOUNT_NOT_ENOUGH',
    },
  ],
  badSignature: [
    400,
    {
      RequestId: '8D2B1E0F-3C4A-4B5D-9E6F-7A8B9C0D1E2F',
      HostId: 'dysmsapi.aliyuncs.com',
      Code: 'SignatureDoesNotMatch',
      // The real reply repeats what it signed: the number and the code among it.
      Message: `Specified signature is not matched with our calculation. server string to sign is:POST&%2F&AccessKeyId%3DLTAI5tTestKeyId%26PhoneNumbers%3D${MOBILE}%26TemplateParam%3D%257B%2522code%2522%253A%2522{code}%2522%257D`,
    },
  ],
  unknownKey: [
    404,
    {
      RequestId: '2F1E0D9C-8B7A-4C6D-9E5F-4A3B2C1D0E9F',
      Code: 'InvalidAccessKeyId.NotFound',
      Message: 'Specified access key is not found.',
    },
  ],
  gateway: [502, '<html><body>502 Bad Gateway</body></html>'],
} as const

/**
 * One captured request, with its form body already parsed, so `params` holds decoded values rather
 * than the encoded text that was sent.
 */
interface Received {
  url: string
  method?: string
  contentType: string | null
  params: URLSearchParams
}

/** A fetch that keeps what it was sent and answers with a recorded reply ({code}: the code it was sent). */
function fakeFetch(reply: readonly [number, unknown]) {
  // Callers get this same array, so it can be destructured before anything is sent and still fills
  // up as requests arrive.
  const received: Received[] = []
  const fetchImpl = (async (url: string, init: RequestInit) => {
    received.push({
      url: String(url),
      method: init.method,
      contentType: new Headers(init.headers).get('content-type'),
      params: new URLSearchParams(String(init.body)),
    })
    const [status, body] = reply
    // The request is recorded before this line, so `at(-1)` is the one being answered. Its code
    // replaces `{code}` in the reply: after sending 482913, the `badSignature` message contains
    // 482913, as a real echo would.
    const code = (JSON.parse(received.at(-1)?.params.get('TemplateParam') ?? '{}') as { code?: string }).code
    // A string reply goes out as it is, which lets `gateway` answer with HTML that is not JSON.
    const text = (typeof body === 'string' ? body : JSON.stringify(body)).replace('{code}', code ?? '')
    return new Response(text, { status })
  }) as typeof fetch
  return { fetchImpl, received }
}

const message = (code: string) => ({
  mobile: MOBILE,
  purpose: 'member_phone_login',
  code,
  text: `验证码${code}`,
})

describe('Alibaba Cloud SMS signing', () => {
  // The signing examples of the provider's own documentation, with their published signatures.
  it.each([
    [
      'SendSms',
      {
        AccessKeyId: 'testId',
        Action: 'SendSms',
        Format: 'XML',
        OutId: '123',
        PhoneNumbers: '15300000001',
        RegionId: 'cn-hangzhou',
        SignName: '阿里云短信测试专用',
        SignatureMethod: 'HMAC-SHA1',
        SignatureNonce: '45e25e9b-0a6f-4070-8c85-2956eda1b466',
        SignatureVersion: '1.0',
        TemplateCode: 'SMS_71390007',
        TemplateParam: '{"customer":"test"}',
        Timestamp: '2017-07-12T02:42:19Z',
        Version: '2017-05-25',
      },
      'testSecret',
      'zJDF+Lrzhj/ThnlvIToysFRq6t4=',
    ],
    [
      'DescribeRegions',
      {
        AccessKeyId: 'testid',
        Action: 'DescribeRegions',
        Format: 'XML',
        SignatureMethod: 'HMAC-SHA1',
        SignatureNonce: '3ee8c1b8-83d3-44af-a94f-4e0ad82fd6cf',
        SignatureVersion: '1.0',
        Timestamp: '2016-02-23T12:46:24Z',
        Version: '2014-05-26',
      },
      'testsecret',
      'OLeaidS1JvxuMvnyHOwuJ+uX5qY=',
    ],
  ])('signs the documented %s example as published', (_action, params, secret, signature) => {
    // Parsing undoes the percent-encoding, so the signature compares in plain base64. A `+` left
    // unencoded in the query would be read back as a space and fail here.
    const query = new URLSearchParams(signedQuery('GET', params, secret))
    expect(query.get('Signature')).toBe(signature)
  })

  // These are the cases where common encoders differ: form encoding writes a space as `+`, and
  // `encodeURIComponent` leaves `!'()*` untouched. Either difference would change the signed text.
  it.each([
    ['a b', 'a%20b'],
    ['~-_.', '~-_.'],
    ["!'()*", '%21%27%28%29%2A'],
    ['{"code":"1"}', '%7B%22code%22%3A%221%22%7D'],
  ])('encodes %j as %s', (text, encoded) => {
    expect(percentEncode(text)).toBe(encoded)
  })
})

describe('Alibaba Cloud SMS sending', () => {
  it('posts a signed SendSms with the number, sign name, template and code', async () => {
    const { fetchImpl, received } = fakeFetch(replies.ok)
    let nonce = 0
    const sms = createAliyunSms(settings, {
      fetch: fetchImpl,
      // Months count from zero, so 11 is December. The 456 milliseconds must be gone from the
      // expected Timestamp, `2026-12-24T01:02:03Z`.
      now: () => Date.UTC(2026, 11, 24, 1, 2, 3, 456),
      // Counts up per call, so the test can see that each send asks for a new nonce.
      nonce: () => `nonce-${(nonce += 1)}`,
    })
    await sms.send(message('482913'))
    await sms.send(message('190264'))

    const [first, second] = received
    expect(first).toMatchObject({
      url: 'https://sms.test/',
      method: 'POST',
      contentType: 'application/x-www-form-urlencoded',
    })
    const params = Object.fromEntries(first.params)
    expect(params).toMatchObject({
      AccessKeyId: settings.accessKeyId,
      Action: 'SendSms',
      Format: 'JSON',
      PhoneNumbers: MOBILE,
      RegionId: 'cn-hangzhou',
      SignName: 'Pavena租房',
      SignatureMethod: 'HMAC-SHA1',
      SignatureNonce: 'nonce-1',
      SignatureVersion: '1.0',
      TemplateCode: 'SMS_154950909',
      TemplateParam: '{"code":"482913"}',
      Timestamp: '2026-12-24T01:02:03Z',
      Version: '2017-05-25',
    })
    expect(JSON.stringify(params)).not.toContain(settings.accessKeySecret)

    // The signature the provider computes from what it received, as its documentation describes.
    const { Signature: signature, ...signed } = params
    // The signature cannot cover itself, so it is taken out first. The rest is sorted by name and
    // encoded here, then encoded again as a whole below: the `{` of TemplateParam becomes `%7B`,
    // then `%257B`.
    const canonical = Object.keys(signed)
      .sort()
      .map((name) => `${percentEncode(name)}=${percentEncode(signed[name])}`)
      .join('&')
    // The HMAC key is the secret followed by `&`; the bare secret would give a different
    // signature.
    const expected = createHmac('sha1', `${settings.accessKeySecret}&`)
      .update(`POST&%2F&${percentEncode(canonical)}`)
      .digest('base64')
    expect(signature).toBe(expected)
    expect(second.params.get('SignatureNonce')).toBe('nonce-2')
    // The clock stands still here, so the difference comes from the nonce and the code.
    expect(second.params.get('Signature')).not.toBe(signature)
  })

  it('sends no notice (a message without a code) through the code template', async () => {
    const { fetchImpl, received } = fakeFetch(replies.ok)
    const notice = { mobile: MOBILE, code: '', purpose: 'viewing_confirmed', text: '看房已确认' }
    await expect(createAliyunSms(settings, { fetch: fetchImpl }).send(notice)).rejects.toThrow(
      'no approved template for the notice viewing_confirmed',
    )
    // The refusal has to come before any request is made, not from the provider's reply.
    expect(received).toEqual([])
  })

  // A bad number and throttling become `SmsRefused` with a reason callers can act on; the others
  // keep the HTTP status or provider code in their text. `noBalance` arrives with HTTP 200, so the
  // status alone does not mean success.
  it.each<[keyof typeof replies, (error: unknown) => void]>([
    ['badNumber', (error) => expect(error).toEqual(new SmsRefused('number', 'isv.MOBILE_NUMBER_ILLEGAL'))],
    [
      'throttled',
      (error) => expect(error).toEqual(new SmsRefused('throttled', 'isv.BUSINESS_LIMIT_CONTROL')),
    ],
    [
      'noBalance',
      (error) => expect(String(error)).toContain('Code isv.AMOUNT_NOT_ENOUGH, RequestId 6A1B2C3D'),
    ],
    ['badSignature', (error) => expect(String(error)).toContain('HTTP 400, Code SignatureDoesNotMatch')],
    ['unknownKey', (error) => expect(String(error)).toContain('HTTP 404, Code InvalidAccessKeyId.NotFound')],
    ['gateway', (error) => expect(String(error)).toContain('HTTP 502, Code none')],
  ])('fails on the %s reply', async (name, check) => {
    const { fetchImpl } = fakeFetch(replies[name])
    // A send that wrongly succeeds yields null, which then fails the `Error` check instead of
    // passing unnoticed.
    const error = await createAliyunSms(settings, { fetch: fetchImpl })
      .send(message('482913'))
      .then(
        () => null,
        (failure: unknown) => failure,
      )
    expect(error).toBeInstanceOf(Error)
    check(error)
    // Matters most for `badSignature`, whose reply repeats the code just sent.
    expect(String(error)).not.toContain('482913')
  })
})

describe('Index/send_verify through Alibaba Cloud SMS', () => {
  async function appAnswering(reply: readonly [number, unknown]) {
    const fake = fakeFetch(reply)
    const logs = logCollector()
    const app = await buildTestApp({
      env: {
        LOG_LEVEL: 'debug',
        SMS_PROVIDER: 'aliyun',
        ALIYUN_SMS_ACCESS_KEY_ID: settings.accessKeyId,
        ALIYUN_SMS_ACCESS_KEY_SECRET: settings.accessKeySecret,
        ALIYUN_SMS_SIGN_NAME: settings.signName,
        ALIYUN_SMS_TEMPLATE_CODE: settings.templateCode,
      },
      logStream: logs.stream,
      adapters: { sms: createAliyunSms(settings, { fetch: fake.fetchImpl }) },
    })
    const send = () =>
      app.inject({
        method: 'GET',
        url: '/api/Index/send_verify',
        query: { phone: MOBILE, type: 'member_phone_login' },
      })
    return { app, logs, received: fake.received, send }
  }

  it('sends the code that then logs the user in', async () => {
    const { app, received, send } = await appAnswering(replies.ok)
    expect((await send()).json()).toMatchObject({ code: 200, msg: '验证码已发送' })
    // The service draws the code itself, so the captured request is where the test learns it.
    const { code } = JSON.parse(received[0].params.get('TemplateParam') ?? '{}') as { code: string }
    const login = await app.inject({
      method: 'GET',
      url: '/api/Index/phone_login',
      query: { phone: MOBILE, verify_code: code },
    })
    await app.close()
    expect(login.json()).toMatchObject({ code: 200 })
  })

  // Refusals the user can act on answer with code 1 and their own message; a signing failure shows
  // only the general 500 message.
  it.each<[keyof typeof replies, number, string]>([
    ['badNumber', 1, '请输入正确的手机号'],
    ['throttled', 1, '验证码发送太频繁，请稍后再试'],
    ['badSignature', 500, '服务器开小差了，请稍后再试'],
  ])('answers the %s reply with code %i and logs no secret', async (name, code, msg) => {
    const { app, logs, received, send } = await appAnswering(replies[name])
    const reply = (await send()).json()
    // the code was taken back: a retry goes out at once
    const retried = (await send()).json()
    await app.close()
    expect(reply).toMatchObject({ code, msg })
    expect(retried).toMatchObject({ code, msg })
    // Two requests show that the retry reached the provider rather than being held back by the
    // service.
    expect(received).toHaveLength(2)

    const sentCode = JSON.parse(received[0].params.get('TemplateParam') ?? '{}').code as string
    // every line but its random parts (time, request id), where six digits could turn up by chance
    const all = logs
      .entries()
      .map(({ time: _time, reqId: _reqId, responseTime: _took, ...rest }) => JSON.stringify(rest))
      .join('\n')
    // Guards the checks below, which would pass trivially on an empty log.
    expect(all).toContain('"msg":"request')
    for (const secret of [
      settings.accessKeySecret,
      received[0].params.get('Signature') ?? '?',
      MOBILE,
      sentCode,
    ]) {
      expect(all).not.toContain(secret)
    }
  })
})
