/*
 * Drives the openid exchange through `app.inject`, with WeChat replaced by a fake that knows a
 * single code. Each test builds its own app into the shared `app`, which the hook closes
 * afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'

import { fakeWechatClient } from '../../../platform/adapters/wechat.ts'
import { buildTestApp } from '../../../../test/app.ts'

let app: FastifyInstance
afterEach(() => app.close())

describe('Index/get_openid', () => {
  it('refuses clearly while WeChat is not configured', async () => {
    app = await buildTestApp()
    const reply = await app.inject({ method: 'POST', url: '/api/Index/get_openid', payload: { code: 'abc' } })
    expect(reply.json()).toEqual({ code: 1, msg: '未配置微信登录', data: null })
  })

  it.each([
    ['a known code', 'abc', { code: 200, data: { openid: 'o-123' } }],
    ['a code WeChat rejects', 'stale', { code: 1, msg: '微信登录失败，请重试' }],
    ['an empty code', '', { code: 1, msg: '参数 code 不正确' }],
  ])('answers %s', async (_label, code, expected) => {
    app = await buildTestApp({ adapters: { wechat: fakeWechatClient({ abc: 'o-123' }) } })
    const reply = await app.inject({ method: 'POST', url: '/api/Index/get_openid', payload: { code } })
    // `toMatchObject` looks at the listed fields alone, so a refusal is checked by code and
    // message, whatever else the reply holds.
    expect(reply.json()).toMatchObject(expected)
  })
})
