// The pieces of WeChat Pay's v3 protocol that stand on their own: reading a message's JSON, opening a
// sealed resource, the page's signature.

import { createCipheriv, generateKeyPairSync } from 'node:crypto'

import { describe, expect, it } from 'vitest'

import { apiV3Key, jsapiPageParams, openResource, parseJsonObject, rsaVerify } from './wechat-pay-v3.ts'

describe('a message read as JSON', () => {
  // Each level is one object: nested(2) gives {"a":{"a":1}}.
  const nested = (levels: number) => '{"a":'.repeat(levels) + '1' + '}'.repeat(levels)

  it.each([
    ['an array', '[1,2]'],
    ['a string', '"x"'],
    ['broken JSON', '{"a":'],
    ['too deep', nested(7)],
    ['larger than 64 KB', JSON.stringify({ a: 'x'.repeat(64 * 1024) })],
    ['XML with an entity', '<!DOCTYPE x [<!ENTITY e SYSTEM "file:///etc/passwd">]><x>&e;</x>'],
  ])('is none when it is %s', (_label, body) => {
    // Broken JSON has to end in null too, not in the SyntaxError that JSON.parse throws.
    expect(parseJsonObject(body)).toBeNull()
  })

  it('keeps entities, references and __proto__ as the plain text and keys they are', () => {
    // The body is written as text because __proto__ in an object literal would set the prototype
    // instead of making a key. With the outer object, nested(4) makes five levels, which must be
    // accepted where seven are refused.
    const read = parseJsonObject('{"a":"&amp;&#x41;","__proto__":{"paid":true},"b":' + nested(4) + '}')
    expect(read?.a).toBe('&amp;&#x41;')
    // hasOwn is needed because every ordinary object inherits a __proto__ accessor; a null result
    // falls back to an empty object and fails here.
    expect(Object.hasOwn(read ?? {}, '__proto__')).toBe(true)
    // A fresh object would show paid only if parsing had changed Object.prototype.
    expect(({} as Record<string, unknown>).paid).toBeUndefined()
  })
})

describe('a sealed resource', () => {
  const key = apiV3Key('0123456789abcdef0123456789ABCDEF')
  const seal = (plain: string, aad: string, nonce: string) => {
    const cipher = createCipheriv('aes-256-gcm', key, Buffer.from(nonce))
    cipher.setAAD(Buffer.from(aad))
    // The order matters: the tag exists only after final(), and it goes behind the ciphertext,
    // inside the same base64 text.
    return Buffer.concat([cipher.update(plain), cipher.final(), cipher.getAuthTag()]).toString('base64')
  }
  const resource = {
    algorithm: 'AEAD_AES_256_GCM',
    ciphertext: seal('{"out_trade_no":"P1"}', 'transaction', 'fdasflkja484'),
    associated_data: 'transaction',
    nonce: 'fdasflkja484',
  }

  it('opens under the API v3 key', () => {
    expect(openResource(resource, key)).toBe('{"out_trade_no":"P1"}')
  })

  // Each row changes one field of a resource that opens, so that change alone explains the null.
  // Cutting the 16-byte tag leaves 21 bytes of ciphertext, still longer than a tag, so a length
  // check alone would not catch it.
  it.each([
    ['with other associated data', { associated_data: 'refund' }],
    ['with another nonce', { nonce: 'fdasflkja485' }],
    ['under another algorithm', { algorithm: 'AEAD_AES_128_GCM' }],
    [
      'without its tag',
      { ciphertext: Buffer.from(resource.ciphertext, 'base64').subarray(0, -16).toString('base64') },
    ],
    ['empty', { ciphertext: '' }],
  ])('stays shut %s', (_label, change) => {
    expect(openResource({ ...resource, ...change }, key)).toBeNull()
  })

  it('stays shut under another key', () => {
    // This key has the required 32 characters, so apiV3Key accepts it and the refusal comes from
    // opening.
    expect(openResource(resource, apiV3Key('f'.repeat(32)))).toBeNull()
  })

  it.each(['', 'short', 'x'.repeat(33)])('needs an API v3 key of 32 characters, not "%s"', (text) => {
    expect(() => apiV3Key(text)).toThrow(/32 characters/)
  })
})

describe('the JSAPI page parameters', () => {
  it('sign appId, timeStamp, nonceStr and package, each ending a line', () => {
    const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
    const params = jsapiPageParams(
      'wx8888888888888888',
      'wx201410272009395522657a690389285100',
      privateKey,
      1_414_561_699_000,
    )
    // nonceStr and paySign are left out of the match; the signature check below covers both.
    expect(params).toMatchObject({
      appId: 'wx8888888888888888',
      timeStamp: '1414561699',
      package: 'prepay_id=wx201410272009395522657a690389285100',
      signType: 'RSA',
    })
    // Four lines, the last also ended by a newline; the package line keeps its prepay_id= prefix,
    // and signType is not signed.
    const message = `wx8888888888888888\n1414561699\n${params.nonceStr}\nprepay_id=wx201410272009395522657a690389285100\n`
    expect(rsaVerify(message, params.paySign, publicKey)).toBe(true)
    // One second's difference must break the signature, which also shows that rsaVerify can say
    // no.
    expect(rsaVerify(message.replace('1414561699', '1414561700'), params.paySign, publicKey)).toBe(false)
  })
})
