/*
 * Runs isCodeRefusal over the kinds of reason a call can reject with. Only a reply whose body has
 * code 1, as number or text, counts as a refused code; other codes, bodies without one and plain
 * errors do not.
 */
import { describe, expect, it } from 'vitest'

import { NetworkError } from '@/kit/request'

import { isCodeRefusal } from './codeRefusal'

describe('isCodeRefusal', () => {
  const reply = (data: unknown, statusCode = 400) => ({ statusCode, data })

  it.each([
    ['a refusal with code 1', reply({ code: 1, msg: '验证码错误' }), true],
    ['a refusal with the code as text', reply({ code: '1', msg: '验证码已过期，请重新获取' }), true],
    ['a reply that is not an envelope', reply('<html>', 502), false],
    ['an envelope without a code', reply({ msg: '' }), false],
    ['a refused login', reply({ code: 401, msg: '' }, 401), false],
    ['a service failure', reply({ code: 500, msg: 'boom' }, 500), false],
    ['no reply at all', new NetworkError(true), false],
    ['something else', new Error('fault'), false],
  ])('%s → %s', (_case, reason, expected) => {
    expect(isCodeRefusal(reason)).toBe(expected)
  })
})
