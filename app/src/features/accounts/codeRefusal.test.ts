/*
 * Runs `isCodeRefusal` over replies and errors, first alone and then with a screen's own list of
 * other refusal codes.
 */
import { describe, expect, it } from 'vitest'

import { NetworkError } from '@/kit/request'

import { isCodeRefusal } from './codeRefusal'

describe('isCodeRefusal', () => {
  const reply = (data: unknown, statusCode = 400) => ({ statusCode, data })

  // The text '1' counts like the number because the code goes through `Number` before it is
  // compared. The HTML body is turned down for not being an object; its 502 plays no part, since
  // only the presence of `statusCode` is checked.
  it.each([
    ['a refusal with code 1', reply({ code: 1, msg: '验证码错误' }), true],
    ['a refusal with the code as text', reply({ code: '1', msg: '验证码已过期，请重新获取' }), true],
    ['a reply that is not an envelope', reply('<html>', 502), false],
    ['an envelope without a code', reply({ msg: '' }), false],
    ['a refused login', reply({ code: 401, msg: '' }, 401), false],
    ['a service failure', reply({ code: 500, msg: 'boom' }, 500), false],
    ['a busy service', reply({ code: 503, msg: '服务繁忙，请稍后重试' }, 503), false],
    ['no reply at all', new NetworkError(true), false],
    ['something else', new Error('fault'), false],
  ])('%s → %s', (_case, reason, expected) => {
    expect(isCodeRefusal(reason)).toBe(expected)
  })

  // Without the list, code 2 would count as a refusal of the digits.
  it.each([
    ['a refusal of something else the screen sent', reply({ code: 2, msg: '密码至少8位' }), false],
    ['the same code as text', reply({ code: '2', msg: '密码至少8位' }), false],
    ['a refusal of the digits beside it', reply({ code: 1, msg: '验证码错误' }), true],
  ])("with the screen's other refusals: %s → %s", (_case, reason, expected) => {
    expect(isCodeRefusal(reason, [2])).toBe(expected)
  })
})
