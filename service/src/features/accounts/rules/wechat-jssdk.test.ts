/*
 * Pins the text that is hashed to one fixed example: changing the order of the four fields, their
 * lower-case names or the hex output breaks the equality.
 */
import { describe, expect, it } from 'vitest'

import { jssdkSignature } from './wechat-jssdk.ts'

describe('the JS-SDK signature', () => {
  it("gives WeChat's documented signature for its documented example", () => {
    expect(
      jssdkSignature({
        ticket: 'sM4AOVdWfPE4DxkXGEs8VMCPGGVi4C3VM0P37wVUCFvkVAy_90u5h9nbSlYy3-Sl-HhTdfl2fzFy1AOcHKP7qg',
        nonceStr: 'Wm3WZYTPz0wzccnW',
        timestamp: 1414587457,
        url: 'http://mp.weixin.qq.com?params=value',
      }),
    ).toBe('0f9de62fce790f9a083d5c99e95740ceb90c27ed')
  })
})
